// Lint for the whole repository. Besides the usual checks it holds the app's layer rules:
// who may import whom, and which files alone may touch Capacitor or the browser's own facilities.
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const SRC = 'app/src';
const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'app/test/**'];
/** The adapters; only the entry point picks one, and tests may build them directly. */
const ADAPTERS = [`./${SRC}/platform/web`, `./${SRC}/platform/native`, `./${SRC}/platform/fake`];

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
];
const BROWSER_PROPERTIES = [
  ...['localStorage', 'sessionStorage', 'fetch', 'history', 'indexedDB'].flatMap((property) =>
    ['window', 'globalThis', 'self'].map((object) => ({ object, property, message: 'Use the platform port.' })),
  ),
  ...['share', 'canShare', 'credentials', 'clipboard', 'mediaDevices', 'geolocation'].map((property) => ({
    object: 'navigator',
    property,
    message: 'Phone facilities go through the platform ports.',
  })),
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
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs', '.cjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['app/tsconfig.json', 'server/tsconfig.json', 'e2e/tsconfig.json', 'e2e/harness/tsconfig.json', 'scripts/tsconfig.json'],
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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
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
          zones: [
            only('bytes', ['bytes'], 'bytes/ imports nothing of the app.'),
            only('models', ['models', 'bytes'], 'models/ imports nothing of the app but bytes/.'),
            only('zip', ['zip', 'bytes'], 'zip/ imports nothing of the app but bytes/.'),
            only('xlsx', ['xlsx', 'zip', 'bytes'], 'xlsx/ uses only zip/ and bytes/.'),
            {
              target: `./${SRC}/services`,
              from: [`./${SRC}/ui`, `./${SRC}/screens`, `./${SRC}/app.tsx`],
              message: 'Services import neither ui/ nor screens.',
            },
            {
              target: `./${SRC}/ui`,
              from: [`./${SRC}/screens`, `./${SRC}/app.tsx`],
              message: 'ui/ imports no screen.',
            },
            {
              target: [`./${SRC}/screens/*_screen.tsx`, `./${SRC}/screens/rotas.ts`],
              from: `./${SRC}/screens/*_screen.tsx`,
              message: 'A screen opens another through the route table (screens/rotas.ts); only screens/registro_rotas.ts imports screens.',
            },
            {
              target: [`./${SRC}/ui`, `./${SRC}/screens`, `./${SRC}/services`, `./${SRC}/app.tsx`],
              from: ADAPTERS,
              message: 'Only main.tsx picks an adapter; elsewhere use the services or the ports (platform/types, platform/current).',
            },
            {
              target: `./${SRC}/platform`,
              from: [`./${SRC}/services`, `./${SRC}/ui`, `./${SRC}/screens`, `./${SRC}/app.tsx`, `./${SRC}/xlsx`, `./${SRC}/zip`],
              message: 'The platform depends on no layer above it.',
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
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@capacitor/*'], message: 'Capacitor is used only under app/src/platform/native.' }] },
      ],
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
        {
          selector: 'MemberExpression[property.name="preferences"]',
          message: 'Stored values go through services/preferencias.ts (Preferencias and PREFERENCIAS).',
        },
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
);
