/*
 * Sets up the browser tests: Playwright starts a local backend and a web server, waits for both to
 * answer, then runs the `e2e` files in Chromium with a phone's profile. Both servers and the tests
 * take their ports from `e2e/backend`, and the web server gets the backend's addresses through its
 * environment, so the three agree. The tests share that one backend, so they run one at a time in
 * a single worker.
 */
import { defineConfig, devices } from '@playwright/test';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

// The browser tests get their own backend and ports, so they can run beside `npm start`.
import { e2eBackend, ports, runSuffix } from './e2e/backend';

// The system's Chromium: CHROMIUM_PATH, or the first chromium on PATH.
function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // The order of PATH comes before the order of names: a `chromium-browser` in an earlier
  // directory wins over a `chromium` in a later one.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  // Without a path Playwright launches the browser it manages itself.
  return undefined;
}

/**
 * `reuseExistingServer: false` makes a taken port an error instead of testing whatever listens
 * there. The viewport follows the device spread because it must override the Pixel 7's own.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: /.*\.e2e\.ts$/,
  outputDir: `test-results${runSuffix}`,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : 'list',
  use: {
    baseURL: `http://127.0.0.1:${ports.web}`,
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: 'npx --no-install tsx local-backend/src/main.ts',
      url: `${e2eBackend.supabaseUrl}/auth/v1/health`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        KALDRA_SUPABASE_PORT: String(ports.supabase),
        KALDRA_API_PORT: String(ports.api),
        KALDRA_CHAT_PORT: String(ports.chat),
        KALDRA_HLS_PORT: String(ports.hls),
        KALDRA_DB: 'memory',
        KALDRA_TEST_HOOKS: '1',
      },
    },
    {
      command: 'node e2e/serve-web.mjs',
      url: `http://127.0.0.1:${ports.web}`,
      reuseExistingServer: false,
      timeout: 300_000,
      env: {
        E2E_WEB_PORT: String(ports.web),
        E2E_WEB_DIR: `dist-e2e${runSuffix}`,
        EXPO_PUBLIC_SUPABASE_URL: e2eBackend.supabaseUrl,
        EXPO_PUBLIC_API_BASE: e2eBackend.apiBase,
        EXPO_PUBLIC_CHAT_WS_URL: e2eBackend.chatWsUrl,
        EXPO_PUBLIC_HLS_BASE: e2eBackend.hlsBase,
      },
    },
  ],
});
