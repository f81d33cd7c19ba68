import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';


// Browser tests use the system's Chromium (Debian's package); nothing is ever
// downloaded. OMBREL_CHROMIUM points at another build.
function chromiumPath(): string {
  const configured = process.env.OMBREL_CHROMIUM?.trim();
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // Try the next name.
    }
  }
  throw new Error(
    'Chromium not found: install it (apt-get install -y chromium) or set OMBREL_CHROMIUM',
  );
}

const inCi = !!process.env.CI;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'e2e/.artifacts/results',
  fullyParallel: true,
  // Each test makes its own user or only reads the demo account, so they may overlap.
  workers: inCi ? 2 : 4,
  forbidOnly: inCi,
  retries: 0,
  reporter: 'list',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: false,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
