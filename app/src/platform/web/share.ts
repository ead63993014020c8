import type { Files, Share, ShareStatus } from '../types';

export interface WebShareEnvironment {
  navigator: Navigator;
  document: Document;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

function browserEnvironment(): WebShareEnvironment {
  return {
    navigator,
    document,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  };
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Web Share where the browser takes the files (Chrome refuses .xlsx, and headless
 * Chromium has no share at all); otherwise each file is downloaded under its
 * name, which still hands the workbook to the user.
 */
export function createWebShare(files: Files, env: WebShareEnvironment = browserEnvironment()): Share {
  function download(file: File): void {
    const url = env.createObjectURL(file);
    const a = env.document.createElement('a');
    a.href = url;
    a.download = file.name;
    a.rel = 'noopener';
    a.style.display = 'none';
    env.document.body.appendChild(a);
    a.click();
    a.remove();
    // Revoking at once can cancel the download in some browsers.
    setTimeout(() => env.revokeObjectURL(url), 60_000);
  }

  return {
    async shareFiles({ files: shared, text, subject }): Promise<ShareStatus> {
      const list = await Promise.all(
        shared.map(async (f) => new File([(await files.read(f.path)) as Uint8Array<ArrayBuffer>], baseName(f.path), { type: f.mimeType })),
      );
      const nav = env.navigator;
      if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: list })) {
        try {
          await nav.share({ files: list, ...(text ? { text } : {}), ...(subject ? { title: subject } : {}) });
          return 'shared';
        } catch (e) {
          if ((e as { name?: string } | null)?.name === 'AbortError') return 'dismissed';
          // Refused (no user activation, unsupported data): fall back to the download.
        }
      }
      for (const f of list) download(f);
      return 'downloaded';
    },
  };
}
