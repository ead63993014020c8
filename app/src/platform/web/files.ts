import type { Files } from '../types';

/** The browser has no file system: files live in memory under a virtual temp dir for the session. */
export const WEB_TEMP_DIR = '/varelo-temp';

export function createWebFiles(): Files {
  const store = new Map<string, Uint8Array>();
  return {
    async tempDir() {
      return WEB_TEMP_DIR;
    },
    async write(path, bytes) {
      store.set(path, bytes.slice());
    },
    async read(path) {
      const bytes = store.get(path);
      if (!bytes) throw new Error(`Arquivo não encontrado: ${path}`);
      return bytes.slice();
    },
  };
}
