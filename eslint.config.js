// Lint for the whole repository. Besides the usual checks it holds the app's layer rules:
// who may import whom, and which files alone may touch Capacitor or the browser's own facilities.
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';

const SRC = 'app/src';
const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'app/test/**'];
/** The adapters; only the entry point picks one, and tests may build them directly. */
const ADAPTERS = [`./${SRC}/platform/web`, `./${SRC}/platform/native`, `./${SRC}/platform/fake`];

/** Rules that no stock rule covers: a module reached by `import()` too, and file names. */
const varelo = {
  rules: {
    'no-module': {
      meta: { type: 'problem', schema: [{ type: 'object' }] },
      create(context) {
        const { pattern, message } = context.options[0];
        const re = new RegExp(pattern);
        const check = (node, source) => {
          if (source && typeof source.value === 'string' && re.test(source.value)) context.report({ node, message });
        };
        return {
          ImportDeclaration: (node) => check(node, node.source),
          ExportNamedDeclaration: (node) => check(node, node.source),
          ExportAllDeclaration: (node) => check(node, node.source),
          ImportExpression: (node) => check(node, node.source),
        };
      },
    },
    'snake-case-file': {
      meta: { type: 'suggestion', schema: [] },
      create(context) {
        return {
          Program(node) {
            const base = context.filename.split(/[\\/]/).pop();
            const name = base.replace(/(\.d)?\.[cm]?[jt]sx?$/, '').replace(/\.(test|e2e)$/, '');
            if (!/^[a-z0-9]+(_[a-z0-9]+)*$/.test(name)) context.report({ node, message: `File names are snake_case: ${base}.` });
          },
        };
      },
    },
  },
};

const PRIVATE_NAMES = `^_(${[
  'SlideInfo',
  'abrirFormularioProduto',
  'adicionarLinhaTotais',
  'analisando',
  'avancar',
  'aviso',
  'capturaEmAndamento',
  'capturarProdutoInterno',
  'capturarProduto',
  'carregando',
  'carregar',
  'confirmarViaEnter',
  'confirmar',
  'controllers',
  'decimal',
  'enviando',
  'erro',
  'escolherData',
  'falarComSuporte',
  'finalizarEstoque',
  'formatadorDecimal',
  'futureDestino',
  'letraColuna',
  'naPaginaLogin',
  'paginaAtual',
  'parseDecimal',
  'pedirCambioEFrete',
  'reenviando',
  'resolverDestino',
  'salvar',
  'sanitizar',
  'sincronizarProduto',
  'totalPaginas',
  'ultimaPagina',
  'verLista',
  'verificando',
  'verificarFim',
  'versaoNova',
  'whatsappConfigurado',
].join('|')})$`;

/** What every layer above the platform may use of it: the ports, never an adapter. */
const PORTS = ['platform/types.ts', 'platform/current.ts'];
const SERVICES_MAY = 'services/ use only the ports (platform/types, platform/current), models/, xlsx/, zip/ and bytes/.';
const SCREENS_MAY = 'Screens use only services/, ui/, models/, the ports (platform/types, platform/current) and their own files.';

/** Files of `target` may import nothing of ours but what `allowed` names (paths under app/src). */
const only = (target, allowed, message) => ({
  target: `./${SRC}/${target}`,
  from: `./${SRC}`,
  except: allowed.map((a) => `./${a}`),
  message,
});

// Browser facilities that reach the outside world or the device: they stay behind the platform ports.
const BROWSER_GLOBALS = [
  { name: 'localStorage', message: "Stored values go through the platform's Preferences port." },
  { name: 'sessionStorage', message: 'Storage goes through the platform.' },
  { name: 'fetch', message: "Requests go through the platform's Http port." },
  { name: 'history', message: 'Browser history belongs to the platform adapters.' },
  { name: 'indexedDB', message: 'Kept batches go through the platform ports.' },
  { name: 'caches', message: 'Storage goes through the platform.' },
  { name: 'XMLHttpRequest', message: "Requests go through the platform's Http port." },
  { name: 'WebSocket', message: "Requests go through the platform's Http port." },
  { name: 'EventSource', message: "Requests go through the platform's Http port." },
  { name: 'open', message: "Links open through the platform's UrlLauncher port." },
];
const BROWSER_PROPERTIES = [
  ...[
    'localStorage',
    'sessionStorage',
    'fetch',
    'history',
    'indexedDB',
    'caches',
    'XMLHttpRequest',
    'WebSocket',
    'EventSource',
    'open',
  ].flatMap((property) => ['window', 'globalThis', 'self'].map((object) => ({ object, property, message: 'Use the platform port.' }))),
  ...['share', 'canShare', 'credentials', 'clipboard', 'mediaDevices', 'geolocation', 'sendBeacon', 'serviceWorker', 'storage'].map(
    (property) => ({
      object: 'navigator',
      property,
      message: 'Phone facilities go through the platform ports.',
    }),
  ),
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/test-results/**',
      '**/playwright-report/**',
      '**/coverage/**',
      'app/android/**',
      'docs/**',
      'data/**',
      'server/bench/.antes/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks, varelo },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs', '.cjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: [
            'app/tsconfig.json',
            'server/tsconfig.json',
            'e2e/tsconfig.json',
            'e2e/harness/tsconfig.json',
            'scripts/tsconfig.json',
          ].map((p) => fileURLToPath(new URL(p, import.meta.url))),
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Dynamic imports count: a lazy chunk that imports its loader back is still a circle.
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: false }],
      'import-x/no-self-import': 'error',
      // An unused name is reported even with a leading underscore; only the screens' and services' own
      // private names (the vocabulary the app is written in) may stand unused.
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          varsIgnorePattern: PRIVATE_NAMES,
          destructuredArrayIgnorePattern: '^_',
          ignoreRestSiblings: true,
          caughtErrors: 'none',
        },
      ],
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
  },

  // The app's layers. Tests sit outside them: they build adapters and fakes as they need.
  {
    files: [`${SRC}/**/*.{ts,tsx}`],
    ignores: TESTS,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          // Zones are paths from the repository root, wherever eslint runs from.
          basePath: fileURLToPath(new URL('.', import.meta.url)),
          zones: [
            only('bytes', ['bytes'], 'bytes/ imports nothing of the app.'),
            only('models', ['models', 'bytes'], 'models/ imports nothing of the app but bytes/.'),
            only('zip', ['zip', 'bytes'], 'zip/ imports nothing of the app but bytes/.'),
            only('xlsx', ['xlsx', 'zip', 'bytes'], 'xlsx/ uses only zip/ and bytes/.'),
            only('platform', ['platform', 'models', 'bytes', 'config.ts'], 'platform/ uses only models/, bytes/ and config.ts.'),
            only('services', ['services', ...PORTS, 'models', 'xlsx', 'zip', 'bytes'], SERVICES_MAY),
            only('ui', ['ui', ...PORTS, 'models'], 'ui/ uses only the ports (platform/types, platform/current) and models/.'),
            only('screens', ['screens', 'services', 'ui', 'models', ...PORTS], SCREENS_MAY),
            {
              target: [`./${SRC}/platform/types.ts`, `./${SRC}/platform/current.ts`],
              from: ADAPTERS,
              message: 'The ports know no adapter: main.tsx installs one.',
            },
            {
              target: [`./${SRC}/screens/**/*_screen.tsx`, `./${SRC}/screens/rotas.ts`],
              from: `./${SRC}/screens/**/*_screen.tsx`,
              message: 'A screen opens another through the route table (screens/rotas.ts); only screens/registro_rotas.ts imports screens.',
            },
            {
              target: `./${SRC}/app.tsx`,
              from: ADAPTERS,
              message: 'Only main.tsx picks an adapter; elsewhere use the services or the ports (platform/types, platform/current).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    ignores: [`${SRC}/platform/native/**`, 'app/capacitor.config.ts'],
    rules: {
      // Static and dynamic imports alike.
      'varelo/no-module': ['error', { pattern: '^@capacitor/', message: 'Capacitor is used only under app/src/platform/native.' }],
    },
  },
  {
    files: [`${SRC}/**/*.{ts,tsx}`],
    ignores: [`${SRC}/platform/web/**`, `${SRC}/platform/native/**`, ...TESTS],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS],
      'no-restricted-properties': ['error', ...BROWSER_PROPERTIES],
    },
  },
  {
    // Stored values have one schema: everything else reads and writes them through it.
    files: [`${SRC}/**/*.{ts,tsx}`],
    ignores: [`${SRC}/platform/**`, `${SRC}/services/preferencias.ts`, ...TESTS],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'MemberExpression[property.name="preferences"]',
          'MemberExpression[property.value="preferences"]',
          'ObjectPattern > Property[key.name="preferences"]',
          'ObjectPattern > Property[key.value="preferences"]',
        ].map((selector) => ({
          selector,
          message: 'Stored values go through services/preferencias.ts (Preferencias and PREFERENCIAS).',
        })),
      ],
    },
  },
  {
    // Pure code: it runs the same in a test, a worker or the server.
    files: [`${SRC}/{models,xlsx,zip,bytes}/**/*.ts`],
    ignores: TESTS,
    rules: {
      'no-restricted-globals': [
        'error',
        ...BROWSER_GLOBALS,
        ...['window', 'document', 'navigator', 'location'].map((name) => ({ name, message: 'Pure code: no browser API.' })),
      ],
    },
  },
  {
    // A screen's function holds its view: flows, steps and long forms go to the hooks and parts beside it.
    files: [`${SRC}/screens/**/*.{ts,tsx}`],
    rules: { 'max-lines-per-function': ['error', { max: 120, IIFEs: true }] },
  },
  {
    files: ['app/**/*.{ts,tsx,js,mjs}', 'server/**/*.{ts,tsx,js,mjs}', 'scripts/**/*.{ts,js,mjs}', 'shared/**/*.ts'],
    ignores: ['**/*.config.{ts,js,mjs}', '**/vite-env.d.ts'],
    rules: { 'varelo/snake-case-file': 'error' },
  },
);
