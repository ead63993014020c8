import { PlatformException } from '../models/errors';
import type { Files } from './types';

export interface MemoryFiles extends Files {
  /** Every file written, by full path. */
  readonly store: Map<string, Uint8Array>;
}

/** Files kept in memory under a virtual temp dir: the browser build's store, and the tests'. */
export function createMemoryFiles(tempDir: string): MemoryFiles {
  const store = new Map<string, Uint8Array>();
  return {
    store,
    async tempDir() {
      return tempDir;
    },
    async write(path, bytes) {
      store.set(path, bytes.slice());
    },
    async read(path) {
      const bytes = store.get(path);
      if (!bytes) throw new PlatformException(`Arquivo não encontrado: ${path}`);
      return bytes.slice();
    },
  };
}
