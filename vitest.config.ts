import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config.ts';
import { chromiumArgs, findChromium } from './scripts/chromium.ts';

// Tests named *.browser.test.tsx need a real DOM and run in Debian's chromium; the rest run in jsdom
// (components) or node (the local services). A test meant for both lives in a .both.test.tsx file.
const chromium = findChromium();

export default mergeConfig(
  viteConfig,
  defineConfig({
    // dependencies that only lazily loaded modules import: found in the middle of a browser run,
    // Vite would optimise them then and reload the test page, failing the files under way
    optimizeDeps: { include: ['leaflet', 'topojson-client'] },
    test: {
      globals: true,
      // component tests talk to real services and load lazy chunks; on a loaded machine a whole
      // flow can take longer than Vitest's default of 5 s without anything being wrong
      testTimeout: 15_000,
      projects: [
        {
          extends: true,
          test: {
            name: 'jsdom',
            environment: 'jsdom',
            // the stand-ins answer CORS requests from the app's own origin only
            environmentOptions: { jsdom: { url: 'http://127.0.0.1:5173/' } },
            include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
            exclude: ['src/**/*.browser.test.{ts,tsx}'],
            setupFiles: ['test/setup.ts', 'test/jsdom-websocket.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: ['services/**/*.test.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.{ts,tsx}', 'src/**/*.both.test.{ts,tsx}'],
            setupFiles: ['test/setup.ts'],
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({
                launchOptions: { executablePath: chromium ?? undefined, args: chromiumArgs() },
              }),
              instances: [{ browser: 'chromium' }],
              // The app's dev server holds its port strictly; the test browser's server takes the
              // next free one, so two test runs on one machine do not collide.
              api: { strictPort: false },
            },
          },
        },
      ],
    },
  }),
);
