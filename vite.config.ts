import { loadEnv } from 'vite';
import { defineConfig, type ViteUserConfig } from 'vitest/config';
import { accountSettings } from './sandbox/settings.ts';
import { templatesPlugin } from './vite/templates_plugin.ts';
import { imagesPlugin } from './vite/images_plugin.ts';
import { cspPlugin } from './vite/csp_plugin.ts';
import { capacitorWebPlugin } from './vite/capacitor_web_plugin.ts';
import { assertReleaseSettings } from './vite/release_settings.ts';
import { startPreloadPlugin } from './vite/start_preload_plugin.ts';
import { compileWholePlugin } from './vite/compile_whole_plugin.ts';

/**
 * What every start runs before its first screen: the start page preloads these modules (and what
 * they import) and the fonts the first screens draw with. The shell's own file is not among them:
 * a first start fetches it only once the prehome is drawn.
 */
const START_CHAIN = {
  modules: ['src/start.ts', 'src/start_sync.ts', 'src/nls/fr-FR/main.json'],
  fonts: [
    'cormorant-garamond-latin-500-normal.woff2',
    'cormorant-garamond-latin-600-normal.woff2',
    'cormorant-garamond-latin-500-italic.woff2',
    'inter-latin-400-normal.woff2',
    'inter-latin-600-normal.woff2',
  ],
  pictures: ['loader.png'],
};

/**
 * Screens of one area ship as one file each: fewer requests on a phone's network, and one file
 * compresses far better than a dozen small ones. What the first screen needs stays apart; the
 * dashboard's own parts (reward locks, records) are not in these groups, so it loads none of them.
 */
const AREA_CHUNKS = [
  {
    name: 'signals',
    priority: 3,
    test: /[\\/]src[\\/]signals[\\/]/,
    includeDependenciesRecursively: false,
  },
  {
    name: 'rewards',
    test: /[\\/]src[\\/](views|templates)[\\/](pages[\\/]rewards[\\/](ecard|facebook_cover|tutorial|wallpapers|reward_list_page)|components[\\/](cover|ecard|wallpaper|tuto|theme)[\\/])/,
    includeDependenciesRecursively: false,
  },
  {
    name: 'claim',
    test: /[\\/]src[\\/](views|templates)[\\/](pages[\\/]rewards[\\/]physical_pack|components[\\/](pack|select|input)[\\/])/,
    includeDependenciesRecursively: false,
  },
  {
    name: 'info_pages',
    test: /[\\/]src[\\/](views|templates)[\\/](pages[\\/](about|faq|news|book)|components[\\/]item_about)[\\/]/,
    includeDependenciesRecursively: false,
  },
  // What every start runs before its first screen, with what it imports, as one file: the start-up,
  // the content synchronisation, the first screen's choice and placement, and the prehome with its
  // slider: a first start draws it as soon as the list has answered, where a file of its own left
  // only once the start had run and, on a slow network, queued behind the fonts for a free
  // connection (a round trip later); other starts only compile it. The French texts are in it too:
  // every start waits for them, and a module of the same file arrives without a module-loading task
  // of its own behind the start's other work. So do the session's records (the token model and the
  // member record): a start with a remembered session checks it beside the content list request,
  // where a file of their own was evaluated only once the shell's and the first screen's files
  // had been compiled, a hundred milliseconds later.
  {
    name: 'start',
    priority: 2,
    test: /[\\/]src[\\/](start_session_check|models[\\/]api[\\/](api_models|token_model|user_model)|url_scheme_hook|start|start_sync|first_screen|views[\\/]app[\\/]first_placement|views[\\/]pages[\\/]prehome[\\/]prehome_view)\.ts$|[\\/]src[\\/]nls[\\/]fr-FR[\\/]main\.json$/,
  },
  // The shell, the app module and the router, with what they import beyond the start file; a first
  // start fetches it once the prehome is drawn. The offline page too: it must open with no network
  // at all.
  {
    name: 'shell',
    priority: 1,
    test: /[\\/]src[\\/](app|app_ports|router|views[\\/]app[\\/]app_view|views[\\/]pages[\\/]offline[\\/]offline_view)\.ts$|[\\/]src[\\/]templates[\\/]pages[\\/]offline[\\/]/,
  },
];

/**
 * Files whose functions nearly all run at start (the start chain, the shell and the two first screens), which V8
 * is told to compile whole while they stream in.
 */
const COMPILED_WHOLE = /\/src\/(start\.ts$|views\/app\/app_view\.ts$|views\/pages\/(prehome|dashboard)\/)/;

const config: ViteUserConfig = {
  base: './',
  // Screen templates compiled at build time, and the brand site address filled into the text catalogue;
  // Capacitor's web implementations, which this client never runs, left out.
  // The start page preloads the start chain's modules and the first screen's fonts; the files run at
  // start are compiled whole.
  plugins: [
    templatesPlugin(),
    imagesPlugin(),
    cspPlugin(),
    capacitorWebPlugin(),
    startPreloadPlugin(START_CHAIN),
    compileWholePlugin(COMPILED_WHOLE),
  ],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  // Pictures stay files: the installed app reads them locally, and inlining them would bloat the CSS.
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    assetsInlineLimit: 0,
    rolldownOptions: {
      // Modules run in source order wherever they are placed: the shell file holds modules that
      // the start-up imports only at its own steps (the app module once the locale is set).
      output: { codeSplitting: { groups: AREA_CHUNKS }, strictExecutionOrder: true },
      // The start-up imports parts of the shell file when it needs them (the app module once the
      // locale is set); in one file those imports order the modules' evaluation, not their loading.
      checks: { ineffectiveDynamicImport: false },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'tests/**/*.test.ts', 'sandbox/**/*.test.ts'],
    restoreMocks: true,
  },
};

export default defineConfig(({ command, mode }) => {
  // Production mode is the release build: it must not carry the sandbox or any address of this
  // machine. Builds against the sandbox (tests, benchmark) run in the "sandbox" mode instead.
  if (command === 'build' && mode === 'production') {
    const { ios, android } = accountSettings.clients;
    assertReleaseSettings(loadEnv(mode, process.cwd(), 'VITE_'), [ios, android]);
  }
  return config;
});
