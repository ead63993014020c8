import { createMemoryFiles } from '../memory_files';
import type { Files } from '../types';

/** The browser has no file system: files live in memory under a virtual temp dir for the session. */
export const WEB_TEMP_DIR = '/varelo-temp';

export function createWebFiles(): Files {
  return createMemoryFiles(WEB_TEMP_DIR);
}
