/*
 * Runs the e2e suite on two emulated phones, both in the same local Chromium, against two servers
 * that Playwright starts or, outside CI, reuses when they already answer. The chromium options are
 * spread after each phone's settings, so they win over the WebKit browser that the iPhone
 * descriptor names.
 */
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium';

/**
 * Used here only for the health check; the server command is given no port, so both must agree on
 * it.
 */
const sandboxPort = Number(process.env.SANDBOX_PORT ?? 8787);
const chromium = {
  browserName: 'chromium' as const,
  launchOptions: {
    executablePath: findChromium(),
    // The machine has no outside network: keep Chromium from reaching for its own services.
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
    ],
  },
};

const androidPhone = {
  viewport: { width: 375, height: 667 },
  screen: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
};

/**
 * vite preview serves the last build, and --strictPort makes it fail rather than leave port 4173,
 * which baseURL expects.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/global_setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 4 : 2,
  retries: 0,
  reporter: [['list']],
  use: { baseURL: 'http://127.0.0.1:4173/', locale: 'fr-FR', trace: 'off' },
  projects: [
    { name: 'iphone', use: { ...devices['iPhone SE (3rd gen)'], ...chromium } },
    { name: 'android', use: { ...androidPhone, ...chromium } },
  ],
  webServer: [
    {
      command: 'npx tsx sandbox/server.ts',
      url: `http://127.0.0.1:${sandboxPort}/health`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command: 'npx vite preview --host 127.0.0.1 --port 4173 --strictPort',
      url: 'http://127.0.0.1:4173/',
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
  ],
});
