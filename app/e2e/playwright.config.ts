import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { defineConfig, type ReporterDescription } from '@playwright/test';

// Debian's chromium (or CHROMIUM_PATH): this project never downloads a browser of its own.
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
    } catch {
      // try the next name
    }
  }
  return undefined;
}

const executablePath = chromiumPath();
if (!executablePath) throw new Error('no chromium found: install Debian\'s chromium (apt-get install chromium) or set CHROMIUM_PATH');

const reporter: ReporterDescription[] = [[process.env.CI ? 'line' : 'list']];
if (process.env.ORVANTA_E2E_JSON) reporter.push(['json', { outputFile: process.env.ORVANTA_E2E_JSON }]);

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  // One folder per run: runs side by side must not clean each other's results away.
  outputDir: (process.env.ORVANTA_E2E_OUT ??= `./test-results/run-${Date.now()}-${process.pid}`),
  globalSetup: './global-setup.ts',
  globalTeardown: './global-teardown.ts',
  // Journeys share one service, each in its own browser context; none counts the orders of others.
  workers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter,
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-IN',
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
