// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The device's file system and share sheet, played by in-memory stand-ins.
const disk = new Map<string, string>();
/**
 * This array and disk need no hoisting, because the mock methods touch them only when called, long
 * after both are initialised.
 */
const shareCalls: unknown[] = [];
/**
 * Hoisted together with the mocks; a test swaps these fields to choose what the share plugin
 * answers, and beforeEach puts the defaults back.
 */
const plugin = vi.hoisted(() => ({
  canShare: { value: true },
  shareAnswer: null as null | (() => Promise<unknown>),
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    getUri: async ({ directory, path }: { directory: string; path: string }) => {
      expect([directory, path]).toEqual(['CACHE', '']);
      // The answer has a file scheme and a trailing slash; tempDir has to strip both, since
      // callers append "/name" to a plain path.
      return { uri: 'file:///data/user/0/app.varelo/cache/' };
    },
    writeFile: async (o: { path: string; data: string; directory?: string; encoding?: string; recursive?: boolean }) => {
      // Without a directory option the plugin takes path as a complete path, which is what callers
      // build from tempDir.
      expect(o.directory).toBeUndefined();
      expect(o.encoding).toBeUndefined(); // binary as base64
      disk.set(o.path, o.data);
      return { uri: 'file://' + o.path };
    },
    readFile: async ({ path }: { path: string }) => {
      const data = disk.get(path);
      // Rejects for an unknown path, which the read of outro.xlsx relies on.
      if (data === undefined) throw new Error('File does not exist.');
      return { data };
    },
  },
}));

vi.mock('@capacitor/share', () => ({
  Share: {
    canShare: async () => plugin.canShare,
    share: async (o: unknown) => {
      shareCalls.push(o);
      // With no scripted answer the share succeeds. A scripted one is called at share time, so its
      // rejection is created only when there is somebody to handle it.
      return plugin.shareAnswer ? plugin.shareAnswer() : { activityType: 'com.whatsapp' };
    },
  },
}));

const { createNativeFiles } = await import('../../src/platform/native/files');
const { createNativeShare } = await import('../../src/platform/native/share');
const { WhatsappShareService } = await import('../../src/services/whatsapp_share_service');
const { createFakePlatform } = await import('../../src/platform/fake/index');

beforeEach(() => {
  disk.clear();
  shareCalls.length = 0;
  plugin.canShare = { value: true };
  plugin.shareAnswer = null;
});

describe('native files', () => {
  it('writes under the cache dir and reads back every byte value', async () => {
    const files = createNativeFiles();
    const dir = await files.tempDir();
    expect(dir).toBe('/data/user/0/app.varelo/cache');
    // Since 31 is odd, each full run of 256 indexes hits all 256 byte values once, and i >> 8
    // shifts the pattern by one per run: index 0 gives 0, index 255 gives 225, index 256 gives
    // 7937 % 256 = 1. A chunk lost or swapped in the base64 conversion would therefore show.
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 31 + (i >> 8)) % 256);
    await files.write(`${dir}/Lote_7_20250305.xlsx`, bytes);
    // Decoding with Buffer checks the written text independently of the adapter's own read, so
    // matching mistakes in both directions cannot cancel out.
    expect(Buffer.from(disk.get(`${dir}/Lote_7_20250305.xlsx`)!, 'base64').equals(bytes)).toBe(true);
    expect(Buffer.from(await files.read(`${dir}/Lote_7_20250305.xlsx`)).equals(bytes)).toBe(true);
    await expect(files.read(`${dir}/outro.xlsx`)).rejects.toThrow();
  });
});

describe('native share', () => {
  const request = {
    files: [{ path: '/data/user/0/app.varelo/cache/Lote_7_20250305.xlsx', mimeType: 'x' }],
    text: 'Planilha de entrada de estoque',
  };

  it('hands the file as a file URL with the text to the share sheet', async () => {
    expect(await createNativeShare().shareFiles(request)).toBe('shared');
    // toEqual treats an undefined property like an absent one, so title may be left out or passed
    // as undefined.
    expect(shareCalls).toEqual([
      { files: ['file:///data/user/0/app.varelo/cache/Lote_7_20250305.xlsx'], text: 'Planilha de entrada de estoque', title: undefined },
    ]);
  });

  it('the workbook goes out from the cache dir as a file URL whose extension carries its MIME type, with the text', async () => {
    const files = createNativeFiles();
    const caminho = `${await files.tempDir()}/Lote_7_20250305.xlsx`;
    // Only the files and share ports are native here, so the service's path runs through both
    // adapters down to the recorded plugin call.
    await new WhatsappShareService(createFakePlatform({ files, share: createNativeShare() })).compartilhar(caminho);
    expect(shareCalls).toHaveLength(1);
    const { files: urls, text } = shareCalls[0] as { files: string[]; text: string };
    expect(text).toBe('Planilha de entrada de estoque');
    expect(urls).toEqual(['file:///data/user/0/app.varelo/cache/Lote_7_20250305.xlsx']);
    // What Android's MimeTypeMap.getFileExtensionFromUrl accepts before it maps xlsx to the spreadsheet type.
    const nome = urls[0].slice(urls[0].lastIndexOf('/') + 1);
    // The percent sign is in the allowed set, so an escaped name passes too, while a raw space, #
    // or ? would not.
    expect(nome).toMatch(/^[a-zA-Z_0-9.\-()%]+\.xlsx$/);
  });

  it('escapes every character that would cut the path out of the URL', async () => {
    await createNativeShare().shareFiles({ files: [{ path: '/data/cache/Lote #1? 50%.xlsx', mimeType: 'x' }] });
    const [url] = (shareCalls[0] as { files: string[] }).files;
    // Space becomes %20, # becomes %23, ? becomes %3F and % becomes %25, while the slashes stay.
    // Left raw, # would start a fragment and ? a query, and the path would end there.
    expect(url).toBe('file:///data/cache/Lote%20%231%3F%2050%25.xlsx');
    // The round trip depends on the percent sign being escaped as well: a bare "%.x" is no valid
    // escape, and decodeURIComponent would throw on it.
    expect(decodeURIComponent(new URL(url).pathname)).toBe('/data/cache/Lote #1? 50%.xlsx');
  });

  it('completes as dismissed when the sheet is closed, and as unavailable without a target', async () => {
    // This rejection and the one in the next test are both plain errors that differ only in their
    // message, so the message is what tells a closed sheet from a real failure.
    plugin.shareAnswer = () => Promise.reject(new Error('Share canceled'));
    expect(await createNativeShare().shareFiles(request)).toBe('dismissed');
    // The scripted cancellation is still in place, so "unavailable" rather than "dismissed" shows
    // that canShare decides the result.
    plugin.canShare = { value: false };
    expect(await createNativeShare().shareFiles(request)).toBe('unavailable');
  });

  it('passes other errors on', async () => {
    plugin.shareAnswer = () => Promise.reject(new Error('only file urls are supported'));
    await expect(createNativeShare().shareFiles(request)).rejects.toThrow('only file urls are supported');
  });
});
