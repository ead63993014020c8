// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Historico, LoteGuardado } from '../../src/platform/types';

// The device's data directory, played by a map of path to content (base64 or UTF-8 text).
const disk = new Map<string, string>();
/**
 * vi.mock is moved above the imports, so the switch its factory refers to has to be created by
 * vi.hoisted. While it holds a pattern, writes to matching paths fail.
 */
const fs = vi.hoisted(() => ({ falharEscrita: null as null | RegExp }));

vi.mock('@capacitor/filesystem', () => {
  // Runs on each file call, so an adapter that used the cache or another directory would have that
  // call rejected.
  const dir = (directory: unknown) => {
    expect(directory).toBe('DATA');
  };
  return {
    Directory: { Data: 'DATA', Cache: 'CACHE' },
    Encoding: { UTF8: 'utf8' },
    Filesystem: {
      writeFile: async (o: { path: string; data: string; directory: string; encoding?: string }) => {
        dir(o.directory);
        // Throws before the map is touched, so a failed write leaves the earlier content in place.
        if (fs.falharEscrita?.test(o.path)) throw new Error('No space left on device');
        disk.set(o.path, o.data);
        return { uri: 'file:///data/' + o.path };
      },
      // Returns the string exactly as it was written, with no conversion, so the adapter has to
      // undo its own encoding.
      readFile: async (o: { path: string; directory: string }) => {
        dir(o.directory);
        const data = disk.get(o.path);
        if (data === undefined) throw new Error('File does not exist.');
        return { data };
      },
      deleteFile: async (o: { path: string; directory: string }) => {
        dir(o.directory);
        // Deleting a missing file is an error here, yet `excluir` is expected below to accept an
        // id that was never kept.
        if (!disk.delete(o.path)) throw new Error('File does not exist.');
      },
      readdir: async (o: { path: string; directory: string }) => {
        dir(o.directory);
        const prefix = o.path + '/';
        // The map has no folders, so a folder is just a path prefix: "historico/a.json" is listed
        // as "a.json". One without files counts as missing and throws.
        const files = [...disk.keys()].filter((k) => k.startsWith(prefix)).map((k) => ({ name: k.slice(prefix.length) }));
        if (files.length === 0) throw new Error('Folder does not exist.');
        return { files };
      },
    },
  };
});

const { createMemoryHistorico } = await import('../../src/platform/fake/historico');
const { createWebHistorico } = await import('../../src/platform/web/historico');
const { createNativeHistorico } = await import('../../src/platform/native/historico');

// The map and the switch are shared by all the tests in the module; without this reset, one test's
// batches or write failure would reach the next.
beforeEach(() => {
  disk.clear();
  fs.falharEscrita = null;
});

/**
 * A repeating pattern that takes in all 256 byte values, since 31 is odd. The seed shifts it:
 * bytes(3, 1) is 1, 32, 63. Damage from a text conversion would therefore show.
 */
const bytes = (n: number, seed = 0) => new Uint8Array(n).map((_, i) => (i * 31 + seed) % 256);
/**
 * The seed changes the entry and both the length and content of the sheet, but not the summary, so
 * `lote('a1').resumo` matches a batch kept with seed 1.
 */
const lote = (id: string, seed = 0): LoteGuardado => ({
  id,
  resumo: `{"nome":"Lote ${id}","acento":"ção"}`,
  entrada: `{"produtos":[${seed}]}`,
  planilha: bytes(70_000 + seed, seed),
});

// Each adapter, made twice over one backing store: the second stands for the app after a restart.
const adapters: Array<[string, () => () => Historico]> = [
  [
    'fake',
    () => {
      // Memory cannot outlive its object, so the "restart" hands back the same instance.
      const h = createMemoryHistorico();
      return () => h;
    },
  ],
  [
    'web (IndexedDB)',
    () => {
      // A new factory for each `criar()` gives each test an empty database, while the adapters
      // made from it share that database. The native adapters share `disk` instead.
      const factory = new IDBFactory();
      return () => createWebHistorico(factory);
    },
  ],
  ['native (data directory)', () => () => createNativeHistorico()],
];

describe.each(adapters)('history store: %s', (_, criar) => {
  it('keeps every byte and text, lists summaries only, and keeps them across a restart', async () => {
    const nova = criar();
    const h = nova();
    await h.guardar(lote('a1', 1));
    await h.guardar(lote('b2', 2));
    const depois = nova();
    // Sorted before comparing, so no listing order is required of the adapters.
    expect((await depois.resumos()).sort((x, y) => x.id.localeCompare(y.id))).toEqual([
      { id: 'a1', resumo: lote('a1').resumo },
      { id: 'b2', resumo: lote('b2').resumo },
    ]);
    expect(await depois.entrada('b2')).toBe('{"produtos":[2]}');
    expect(await depois.planilha('a1')).toEqual(bytes(70_001, 1));
    expect(await depois.planilha('zz')).toBeNull();
    expect(await depois.entrada('zz')).toBeNull();
  });

  it('replaces a batch kept again under its id, and removes several at once', async () => {
    const h = criar()();
    for (const id of ['a', 'b', 'c']) await h.guardar(lote(id));
    await h.guardar({ ...lote('b', 5), resumo: 'novo' });
    expect((await h.resumos()).find((r) => r.id === 'b')?.resumo).toBe('novo');
    await h.excluir(['a', 'c', 'nunca-guardado']);
    expect((await h.resumos()).map((r) => r.id)).toEqual(['b']);
    expect(await h.planilha('a')).toBeNull();
    expect(await h.planilha('b')).toEqual(bytes(70_005, 5));
  });

  // The native store builds file names from the id, as in "historico/a.json", so a slash would
  // lead to a different path. The last id is 65 characters long.
  it.each(['../config', 'a/b', '', 'x'.repeat(65)])('refuses the id %j', async (id) => {
    const h = criar()();
    await expect(h.guardar(lote(id))).rejects.toThrow('Identificador de histórico inválido');
    expect(await h.resumos()).toEqual([]);
  });
});

describe('native history store', () => {
  it('writes under the data directory, rebuilds a damaged index from the batches, and drops deleted files', async () => {
    const h = createNativeHistorico();
    await h.guardar(lote('a'));
    await h.guardar(lote('b'));
    expect([...disk.keys()].sort()).toEqual([
      'historico/a.json',
      'historico/a.xlsx',
      'historico/b.json',
      'historico/b.xlsx',
      'historico/indice.json',
    ]);
    // Cuts the index off in mid-string, so it no longer parses as JSON; the ids must then come
    // from the batch files.
    disk.set('historico/indice.json', '{"trunc');
    expect((await h.resumos()).map((r) => r.id).sort()).toEqual(['a', 'b']);
    await h.excluir(['a']);
    expect([...disk.keys()].sort()).toEqual(['historico/b.json', 'historico/b.xlsx', 'historico/indice.json']);
  });

  it('a batch whose files could not all be written is not listed, and the error says why', async () => {
    const h = createNativeHistorico();
    // Matches both "a.json" and "indice.json" but not "a.xlsx", so the sheet itself can still be
    // written. It must not be served afterwards as if the batch had been kept.
    fs.falharEscrita = /\.json$/;
    await expect(h.guardar(lote('a'))).rejects.toThrow('Não foi possível gravar o histórico no aparelho.');
    fs.falharEscrita = null;
    expect(await h.resumos()).toEqual([]);
    expect(await h.planilha('a')).toBeNull();
  });

  it('two keeps at once both reach the index', async () => {
    const h = createNativeHistorico();
    // The calls overlap and all end in the same index file. If each read the index and rewrote it
    // without waiting for the others, the last write would drop the other ids.
    await Promise.all(['a', 'b', 'c'].map((id) => h.guardar(lote(id))));
    expect((await h.resumos()).map((r) => r.id).sort()).toEqual(['a', 'b', 'c']);
  });
});

describe('web history store', () => {
  it('fails with a clear message where the browser refuses IndexedDB', async () => {
    // `open` throws at once instead of reporting through a request. The adapter still has to
    // answer with a rejected promise, and creating it must not throw.
    const quebrado = {
      open: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as IDBFactory;
    await expect(createWebHistorico(quebrado).resumos()).rejects.toThrow('Não foi possível ler o histórico no navegador.');
    await expect(createWebHistorico(quebrado).guardar(lote('a'))).rejects.toThrow('Não foi possível gravar o histórico no navegador.');
  });
});
