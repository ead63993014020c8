import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { md3 } from './src/ui/cores.ts';

// The backend's own paths: never answered from the offline copy, always asked of the server.
const API = [/^\/estoque(\/|$)/, /^\/analisar-produto-estoque(\/|$)/];

// The toolkit's CSS-variables themes: the app's theme is made without `cssVariables` and without
// colour schemes, so their code never runs, yet the toolkit's default theme would bring it into the
// first load. The build answers those two modules with a clear failure instead.
const SEM_VARIAVEIS_CSS = new Set(['./createThemeWithVars.mjs', './ThemeProviderWithVars.mjs']);
const STUB = '\0tema-sem-variaveis-css';
function temaSemVariaveisCss(): Plugin {
  return {
    name: 'tema-sem-variaveis-css',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (SEM_VARIAVEIS_CSS.has(source) && importer && /[\\/]@mui[\\/]material[\\/]styles[\\/]/.test(importer)) return STUB;
      return null;
    },
    load(id) {
      if (id !== STUB) return null;
      return [
        "const ausente = () => { throw new Error('Temas com variáveis CSS não fazem parte desta versão.'); };",
        'export default ausente;',
        ...['createGetCssVar', 'CssVarsProvider', 'useColorScheme', 'getInitColorSchemeScript', 'Experimental_CssVarsProvider'].map(
          (n) => `export const ${n} = ausente;`,
        ),
      ].join('\n');
    },
  };
}

// The review list and the workbook writer are fetched ahead of their tap, but the engine compiles
// each function only when it first runs: on a cheap phone that is tens of milliseconds of the tap
// itself. A chunk that opens with this hint has every function compiled as it is loaded (in the
// background where the browser streams it), so the tap runs compiled code.
const COMPILAR_AO_CARREGAR = '//# allFunctionsCalledOnLoad\n';
const COMPILADOS_AO_CARREGAR = [/[\\/]produto_list_screen\.tsx$/, /[\\/]xlsx[\\/]workbook\.ts$/, /[\\/]zip[\\/]zip\.ts$/];
function compilarAoCarregar(): Plugin {
  return {
    name: 'compilar-ao-carregar',
    apply: 'build',
    generateBundle(_, bundle) {
      const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])));
      const marcados = new Set<string>();
      // Each such screen or engine, and the chunks it imports, but not the first load's own.
      const marcar = (nome: string) => {
        const c = chunks.get(nome);
        if (!c || c.isEntry || marcados.has(nome)) return;
        marcados.add(nome);
        c.imports.forEach(marcar);
      };
      for (const c of chunks.values())
        if (c.facadeModuleId && COMPILADOS_AO_CARREGAR.some((r) => r.test(c.facadeModuleId!))) marcar(c.fileName);
      for (const nome of marcados) chunks.get(nome)!.code = COMPILAR_AO_CARREGAR + chunks.get(nome)!.code;
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    compilarAoCarregar(),
    temaSemVariaveisCss(),
    // The web build installs as an app and opens without signal. The service worker stores the
    // shell, the code and the pictures at install; a new build waits until the app is closed and
    // takes over at the next launch, so a screen never changes its code under the user.
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        name: 'Varelo',
        short_name: 'Varelo',
        description: 'Entrada de estoque importado: do dólar ao lucro em reais.',
        lang: 'pt-BR',
        dir: 'ltr',
        display: 'standalone',
        orientation: 'portrait',
        start_url: './',
        scope: './',
        theme_color: md3.primary,
        background_color: md3.surface,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        mode: 'production',
        // One file, its listeners set while it first runs: no runtime fetched by a loader.
        inlineWorkboxRuntime: true,
        sourcemap: false,
        // wasm: the barcode reader, so a known product fills its form without signal.
        globPatterns: ['**/*.{js,css,html,ico,png,jpg,mp4,webmanifest,wasm}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: API,
        cleanupOutdatedCaches: true,
        // Nothing of the backend is cached: no runtime routes at all.
        runtimeCaching: [],
      },
    }),
  ],
  base: './',
  build: {
    outDir: 'dist',
    sourcemap: false,
    // Every browser that runs the app knows module preloading.
    modulePreload: { polyfill: false },
  },
  test: {
    environment: 'jsdom',
    globals: true,
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    setupFiles: ['./test/setup.ts'],
    // Screen tests wait up to 4 s for each thing they expect; a loaded machine needs several such waits in one test.
    testTimeout: 15_000,
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
