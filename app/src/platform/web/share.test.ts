/*
 * Tests web sharing and the in-browser files against real File and Blob objects, with the
 * browser's own parts replaced by recording fakes. `setup` writes a small workbook to the temp dir
 * and builds the share adapter around a partial navigator; what that navigator offers decides
 * whether a test ends in a share, a dismissal or a download. The recorded blobs, links and revoked
 * URLs then show what really happened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebFiles } from './files';
import { createWebShare, type WebShareEnvironment } from './share';

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const BYTES = new Uint8Array([0x50, 0x4b, 3, 4, 0, 255]);

async function setup(nav: Partial<Navigator>) {
  const files = createWebFiles();
  const caminho = (await files.tempDir()) + '/Lote_7_20250305.xlsx';
  await files.write(caminho, BYTES);
  const blobs: Blob[] = [];
  const revoked: string[] = [];
  const downloads: { name: string; href: string }[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, href: this.href });
    // Checked during the click itself, because the adapter removes the link straight afterwards.
    expect(this.isConnected).toBe(true);
  });
  const env: WebShareEnvironment = {
    navigator: nav as Navigator,
    document,
    createObjectURL: (blob) => {
      // Pushed before the URL is built, so the numbering starts at 1 and the first download has
      // the href blob:test/1.
      blobs.push(blob);
      return `blob:test/${blobs.length}`;
    },
    revokeObjectURL: (url) => void revoked.push(url),
  };
  const share = createWebShare(files, env);
  const request = { files: [{ path: caminho, mimeType: XLSX }], text: 'Planilha de entrada de estoque' };
  return { share, request, blobs, revoked, downloads };
}

// Runs after failed tests too, so the click spy and the fake timers cannot leak into the next one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('web share', () => {
  it('shares the file and the text where the browser takes files', async () => {
    const shared: ShareData[] = [];
    const { share, request, downloads } = await setup({
      // True for exactly one file, so the test also fails if the adapter asks without the file
      // list.
      canShare: (data) => (data?.files?.length ?? 0) === 1,
      share: async (data) => void shared.push(data!),
    });
    expect(await share.shareFiles(request)).toBe('shared');
    expect(shared).toHaveLength(1);
    expect(shared[0].text).toBe('Planilha de entrada de estoque');
    const [file] = shared[0].files!;
    expect([file.name, file.type]).toEqual(['Lote_7_20250305.xlsx', XLSX]);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(BYTES);
    expect(downloads).toEqual([]);
  });

  it('sends no text member at all when the request has none (WhatsApp drops a text that goes with files)', async () => {
    const shared: ShareData[] = [];
    const { share, request } = await setup({ canShare: () => true, share: async (data) => void shared.push(data!) });
    expect(await share.shareFiles({ files: request.files })).toBe('shared');
    // Compares the member names and not the values, since `text: undefined` would read as
    // undefined just like a missing member.
    expect(Object.keys(shared[0])).toEqual(['files']);
  });

  it('reports a dismissed sheet without downloading', async () => {
    const { share, request, downloads } = await setup({
      canShare: () => true,
      share: () => Promise.reject(new DOMException('cancelado', 'AbortError')),
    });
    expect(await share.shareFiles(request)).toBe('dismissed');
    expect(downloads).toEqual([]);
  });

  // Three ways into the download: the functions are missing, `canShare` says no, or `share`
  // rejects with a name other than AbortError.
  it.each<[string, Partial<Navigator>]>([
    ['there is no Web Share', {}],
    ['the browser refuses the file type', { canShare: () => false, share: () => Promise.reject(new Error('não deveria')) }],
    ['the share is not allowed', { canShare: () => true, share: () => Promise.reject(new DOMException('x', 'NotAllowedError')) }],
  ])('downloads the workbook under its name when %s', async (_, nav) => {
    // Must come before the share: a revoke timer set on the real clock would not react to the
    // advance below.
    vi.useFakeTimers();
    const { share, request, blobs, revoked, downloads } = await setup(nav);
    await expect(share.shareFiles(request)).resolves.toBe('downloaded');
    expect(downloads).toEqual([{ name: 'Lote_7_20250305.xlsx', href: 'blob:test/1' }]);
    expect(blobs[0].type).toBe(XLSX);
    expect(new Uint8Array(await blobs[0].arrayBuffer())).toEqual(BYTES);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    // Equals the adapter's delay before revoking; with a longer one the list would still be empty
    // here.
    vi.advanceTimersByTime(60_000);
    expect(revoked).toEqual(['blob:test/1']);
  });
});

describe('web files', () => {
  it('keeps a copy of what was written under the temp dir', async () => {
    const files = createWebFiles();
    const dir = await files.tempDir();
    const bytes = new Uint8Array([1, 2, 3]);
    await files.write(`${dir}/a.bin`, bytes);
    // Changes the caller's array after the write; reading back 1 and not 9 proves that the store
    // holds its own copy.
    bytes[0] = 9;
    expect(await files.read(`${dir}/a.bin`)).toEqual(new Uint8Array([1, 2, 3]));
    await files.write(`${dir}/a.bin`, new Uint8Array([4]));
    expect(await files.read(`${dir}/a.bin`)).toEqual(new Uint8Array([4]));
    await expect(files.read(`${dir}/b.bin`)).rejects.toThrow('Arquivo não encontrado');
  });
});
