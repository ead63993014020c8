import { Directory, Filesystem } from '@capacitor/filesystem';
import type { Files } from '../types';

export function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]);
  }
  return btoa(s);
}

export function base64ToBytes(b64: string): Uint8Array {
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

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
