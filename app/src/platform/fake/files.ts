import { createMemoryFiles as createStore, type MemoryFiles } from '../memory_files';

export type { MemoryFiles };

/** An in-memory file store for tests; `store` shows what was written. */
export function createMemoryFiles(tempDir = '/tmp/varelo'): MemoryFiles {
  return createStore(tempDir);
}
