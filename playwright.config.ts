import { defineConfig } from '@playwright/test';
import { chromiumArgs, requireChromium } from './scripts/chromium.ts';

// The flows run against the built app (vite preview) and fresh in-memory services on ports of
// their own, so a running `npm start` (or a second run) does not disturb them. The ports are
// chosen once in the main process; the workers inherit them through the environment.
const slot = process.pid % 700;
process.env.QUORVA_E2E_SERVICES_PORT ??= String(20000 + slot * 5);
process.env.QUORVA_E2E_APP_PORT ??= String(4200 + slot);
const servicesPort = process.env.QUORVA_E2E_SERVICES_PORT;
const appPort = process.env.QUORVA_E2E_APP_PORT;
const appOrigin = `http://127.0.0.1:${appPort}`;
const outDir = `dist/e2e-${appPort}`;
const env = {
  ...process.env,
  QUORVA_SERVICES_PORT: servicesPort,
  QUORVA_APP_ORIGINS: appOrigin,
  QUORVA_DEMO_PASSWORD: process.env.QUORVA_E2E_DEMO_PASSWORD ?? 'e2e-demo-pass',
  // link previews of the flows come from pages on this machine, never from outside it
  QUORVA_CRAWLER_HOSTS: 'loopback',
};

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'e2e/.results',
  reporter: 'list',
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  use: {
    baseURL: appOrigin,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: requireChromium(), args: chromiumArgs() },
    trace: 'off',
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: 'npx tsx scripts/e2e-services.ts',
      url: `http://127.0.0.1:${servicesPort}/health`,
      env,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite build --logLevel warn --outDir ${outDir} && npx vite preview --outDir ${outDir} --host 127.0.0.1 --port ${appPort} --strictPort`,
      url: appOrigin,
      env,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
