import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

// Tests use the system's Chromium; Playwright never downloads a browser here.
function findChromium(): string {
  if (process.env.QORL_CHROMIUM_PATH) return process.env.QORL_CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('The browser tests need Chromium: install the chromium package.');
}

// Overridable so that several checkouts can run their browser tests at once.
const previewPort = Number(process.env.QORL_PREVIEW_PORT ?? 4741);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // The support's own tests run with the unit suites.
  testIgnore: 'support/**',
  fullyParallel: true,
  workers: 4,
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${previewPort}/`,
    launchOptions: { executablePath: findChromium() },
  },
  webServer: {
    command: `npx vite preview --config renderer/vite.config.ts --host 127.0.0.1 --port ${previewPort} --strictPort`,
    url: `http://127.0.0.1:${previewPort}/`,
    reuseExistingServer: false,
  },
});
