import { test as base, expect } from '@playwright/test';
import { chromiumPresent, MISSING_CHROMIUM } from './chromium';
import { startServer, type RunningServer } from './server';

/** `server`: one real backend per worker. */
export const test = base.extend<object, { server: RunningServer }>({
  server: [
    // Playwright reads which fixtures a function needs from this pattern: it must be an object pattern, here empty.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Nothing reaches the Banco Central from a browser road: port 9 refuses, so no rate chip appears. A road that
      // wants the day's rate starts its own server against a stand-in.
      const server = await startServer({ VARELO_PTAX_URL: 'http://127.0.0.1:9/' });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});

/** Call at the top of each e2e file: without Chromium its tests are skipped (global setup fails under CI). */
export function requireChromium(): void {
  test.skip(!chromiumPresent(), MISSING_CHROMIUM);
}

export { expect };
