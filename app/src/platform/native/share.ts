import { Share as SharePlugin } from '@capacitor/share';
import type { Share, ShareStatus } from '../types';

// Each segment fully escaped: Android reads the path back from the URL, and '#' or '?' in a
// name would otherwise cut it.
function fileUrl(path: string): string {
  return path.startsWith('file://') ? path : 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

/**
 * The system share sheet, through the app's FileProvider (the cache dir is among its paths).
 * The plugin takes no MIME type: Android gives the file the type of its extension, which for
 * our files (.xlsx) is the one the request names.
 */
export function createNativeShare(): Share {
  return {
    async shareFiles({ files, text, subject }): Promise<ShareStatus> {
      const { value } = await SharePlugin.canShare();
      if (!value) return 'unavailable';
      try {
        await SharePlugin.share({ files: files.map((f) => fileUrl(f.path)), text, title: subject });
        return 'shared';
      } catch (e) {
        // Closing the sheet rejects with "Share canceled".
        if (/cancel/i.test(e instanceof Error ? e.message : String(e))) return 'dismissed';
        throw e;
      }
    },
  };
}
