import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/chromium.ts';

// A port per run, so that several runs on one machine do not meet; workers inherit it.
process.env.E2E_PORT ??= String(20000 + (process.pid % 20000));
const PORT = Number(process.env.E2E_PORT);

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/run-${PORT}`,
  // One dev service holds the state, so the tests share one worker.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    locale: 'fa-IR',
    baseURL: `http://localhost:${PORT}`,
    trace: 'retain-on-failure',
    // The app's worker would answer some requests from its cache; the tests of the worker allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // The browser's estimate of its connection, which the data saver reads, stays at 4G: the
        // slow transfers of some tests would otherwise turn it on for the tests after them.
        '--force-effective-connection-type=4G',
      ],
    },
  },
  webServer: {
    command: `npx tsx dev-service/src/main.ts --test --port ${PORT}`,
    url: `http://localhost:${PORT}/api/version`,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    timeout: 30_000,
  },
});
