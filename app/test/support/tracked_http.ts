import { createFetchHttp } from '../../src/platform/web/http';
import type { Http } from '../../src/platform/types';

/** The real fetch client, remembering every exchange so a test can wait until all have settled. */
export function trackedHttp(): Http & { settled(): Promise<void> } {
  const real = createFetchHttp();
  const inFlight: Promise<unknown>[] = [];
  return {
    request(...args) {
      const p = real.request(...args);
      inFlight.push(p.catch(() => {}));
      return p;
    },
    async settled() {
      await Promise.all(inFlight);
    },
  };
}
