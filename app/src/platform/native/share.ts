import { Share as SharePlugin } from '@capacitor/share';
import type { Share, ShareStatus } from '../types';

function fileUrl(path: string): string {
  return path.startsWith('file://') ? path : 'file://' + encodeURI(path);
}

/**
 * The system share sheet. The plugin derives each file's MIME type from its
 * extension itself, so the request's type is not passed on.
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
