import { defineConfig } from '@playwright/test';
import { chromiumArgs, requireChromium } from './scripts/chromium.ts';

// The flows run against the built app (vite preview) and fresh in-memory services on ports of
// their own, so a running `npm start` does not disturb them.
const servicesPort = process.env.QUORVA_E2E_SERVICES_PORT ?? '18700';
const env = {
  ...process.env,
  QUORVA_SERVICES_PORT: servicesPort,
  QUORVA_DEMO_PASSWORD: process.env.QUORVA_E2E_DEMO_PASSWORD ?? 'e2e-demo-pass',
};

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'e2e/.results',
  reporter: 'list',
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  use: {
    baseURL: 'http://127.0.0.1:4173',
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
      command: 'npx vite build --logLevel warn && npx vite preview --host 127.0.0.1 --port 4173 --strictPort',
      url: 'http://127.0.0.1:4173',
      env,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
