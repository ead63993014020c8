import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../../bytes/bytes';
import type { Files } from '../types';

/**
 * Files under the app's cache directory: Android's FileProvider of the share
 * plugin exposes only that directory by default. Paths are absolute file paths.
 */
export function createNativeFiles(): Files {
  let dir: Promise<string> | null = null;
  return {
    tempDir() {
      dir ??= Filesystem.getUri({ directory: Directory.Cache, path: '' }).then(
        ({ uri }) => decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, ''),
        (e: unknown) => {
          dir = null;
          throw e;
        },
      );
      return dir;
    },
    async write(path, bytes) {
      await Filesystem.writeFile({ path, data: bytesToBase64(bytes), recursive: true });
    },
    async read(path) {
      const { data } = await Filesystem.readFile({ path });
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    },
  };
}
