import { defineConfig } from '@playwright/test';
import { cheminChromium, optionsChromium } from './e2e/chromium';

const port = Number(process.env.E2E_PORT ?? 4317);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    launchOptions: { executablePath: cheminChromium(), args: optionsChromium },
    viewport: { width: 1280, height: 800 },
    locale: 'fr-FR',
    // The service worker would answer reloads and requests from its cache, out of the tests' reach;
    // the offline tests allow it.
    serviceWorkers: 'block',
  },
  webServer: {
    // The port is the guard against a second server; Vite's own lock may still name the last
    // run's server, killed but not yet reaped, and refuse to start.
    command: `npx vite preview --strictPort --bypass-lock --port ${port} --host 127.0.0.1`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
