import { defineConfig } from 'vitest/config';
import { templatesPlugin } from './vite/templates_plugin.ts';
import { imagesPlugin } from './vite/images_plugin.ts';
import { cspPlugin } from './vite/csp_plugin.ts';
import { capacitorWebPlugin } from './vite/capacitor_web_plugin.ts';

export default defineConfig({
  base: './',
  // Screen templates compiled at build time, and the brand site address filled into the text catalogue;
  // Capacitor's web implementations, which this client never runs, left out.
  plugins: [templatesPlugin(), imagesPlugin(), cspPlugin(), capacitorWebPlugin()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  // Pictures stay files: the installed app reads them locally, and inlining them would bloat the CSS.
  build: { outDir: 'dist', target: 'es2022', sourcemap: false, assetsInlineLimit: 0 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'tests/**/*.test.ts', 'sandbox/**/*.test.ts'],
    restoreMocks: true,
  },
});
