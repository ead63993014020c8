// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PhotoStoreFullError, type PhotoStore } from '../../src/platform/types';

// The device's data directory, played by a map of path to base64 content.
const disk = new Map<string, string>();
/**
 * The message the next writes fail with, or null to let them succeed. Hoisted because vi.mock is
 * moved above the file's ordinary declarations.
 */
const fs = vi.hoisted(() => ({ falhaEscrita: null as null | string }));

vi.mock('@capacitor/filesystem', () => {
  // Paths below a folder, relative to it: for the folder p, the entry p/linha/a1 gives linha/a1.
  // The added slash keeps a sibling such as p2 out.
  const naPasta = (path: string) => [...disk.keys()].filter((k) => k.startsWith(path + '/')).map((k) => k.slice(path.length + 1));
  return {
    Directory: { Data: 'DATA', Cache: 'CACHE' },
    Filesystem: {
      writeFile: async (o: { path: string; data: string; directory: string }) => {
        expect(o.directory).toBe('DATA');
        if (fs.falhaEscrita) {
          disk.set(o.path, o.data.slice(0, 4)); // what a full disk leaves behind
          throw new Error(fs.falhaEscrita);
        }
        disk.set(o.path, o.data);
        return { uri: 'file:///data/' + o.path };
      },
      readFile: async (o: { path: string; directory: string }) => {
        expect(o.directory).toBe('DATA');
        const data = disk.get(o.path);
        if (data === undefined) throw new Error('File does not exist.');
        return { data };
      },
      deleteFile: async (o: { path: string; directory: string }) => {
        expect(o.directory).toBe('DATA');
        // Like the read above, deleting a file that isn't there rejects. The adapter has to absorb
        // this, since the shared tests expect null for an unknown key and no complaint when one is
        // removed.
        if (!disk.delete(o.path)) throw new Error('File does not exist.');
      },
      readdir: async (o: { path: string; directory: string }) => {
        expect(o.directory).toBe('DATA');
        const dentro = naPasta(o.path);
        // Only files are stored in the map, so a folder with nothing in it doesn't exist. Listing
        // a store that has kept no photo takes this path, and the adapter must turn the rejection
        // into an empty list.
        if (dentro.length === 0) throw new Error('Folder does not exist.');
        const nomes = new Map<string, string>();
        for (const resto of dentro) {
          // readdir shows one level only. From linha/a1 and linha/b2 it sees the first part twice,
          // and the map reduces them to a single directory entry; a path with nothing after its
          // first part is a file.
          const [primeiro, ...mais] = resto.split('/');
          nomes.set(primeiro, mais.length > 0 ? 'directory' : 'file');
        }
        return { files: [...nomes].map(([name, type]) => ({ name, type })) };
      },
    },
  };
});

const { createMemoryPhotoStore } = await import('../../src/platform/fake/photos');
const { createWebPhotoStore } = await import('../../src/platform/web/photos');
const { createNativePhotoStore } = await import('../../src/platform/native/photos');

beforeEach(() => {
  disk.clear();
  fs.falhaEscrita = null;
});

/**
 * Bytes that follow a pattern, not a picture: with seed 1 they run 1, 32, 63 and so on, wrapping
 * at 256. Another seed changes each byte, so a photo returned under the wrong key, or an old copy
 * of a replaced one, can't pass for the right one.
 */
const jpeg = (n: number, seed = 0) => new Uint8Array(n).map((_, i) => (i * 31 + seed) % 256);

// Each adapter, made twice over one backing store: the second stands for the app after a restart.
const adapters: Array<[string, () => () => PhotoStore]> = [
  [
    'fake',
    () => {
      // This one lives in memory only, so a restart is played by handing back the same object.
      const f = createMemoryPhotoStore();
      return () => f;
    },
  ],
  [
    'web (IndexedDB)',
    () => {
      // A new factory per test is a new, empty set of databases. Both stores of one test share it,
      // so the second finds only what the first really wrote to IndexedDB.
      const factory = new IDBFactory();
      return () => createWebPhotoStore(factory);
    },
  ],
  ['native (data directory)', () => () => createNativePhotoStore()],
];

// `criar` makes the backing store and returns a function that makes adapters over it. The native
// one needs no store of its own, as its adapters share `disk`, emptied before each test.
describe.each(adapters)('photo store: %s', (_, criar) => {
  it('keeps every byte across a restart, lists keys by prefix, and replaces a photo kept again', async () => {
    const nova = criar();
    const fotos = nova();
    await fotos.put('linha/a1', jpeg(30_000, 1));
    await fotos.put('linha/b2', jpeg(25_000, 2));
    await fotos.put('fila/a1', jpeg(900, 3));
    // A view into a larger buffer: only its own bytes are kept.
    await fotos.put('linha/c3', new Uint8Array(jpeg(100, 4).buffer, 10, 20));
    await fotos.put('linha/b2', jpeg(24_000, 5));
    const depois = nova();
    expect(await depois.get('linha/a1')).toEqual(jpeg(30_000, 1));
    expect(await depois.get('linha/b2')).toEqual(jpeg(24_000, 5));
    expect(await depois.get('linha/c3')).toEqual(jpeg(100, 4).slice(10, 30));
    expect(await depois.get('linha/zz')).toBeNull();
    // Sorted before comparing because the adapters may list keys in different orders. linha/b2 was
    // put twice and must appear once.
    expect((await depois.keys('linha/')).sort()).toEqual(['linha/a1', 'linha/b2', 'linha/c3']);
    expect((await depois.keys()).sort()).toEqual(['fila/a1', 'linha/a1', 'linha/b2', 'linha/c3']);
    expect(await depois.keys('nada/')).toEqual([]);
  });

  it('removes several at once, ignoring keys never kept', async () => {
    const fotos = criar()();
    for (const id of ['a', 'b', 'c']) await fotos.put(`linha/${id}`, jpeg(10));
    await fotos.remove(['linha/a', 'linha/c', 'linha/nunca']);
    await fotos.remove([]);
    expect(await fotos.keys()).toEqual(['linha/b']);
    expect(await fotos.get('linha/a')).toBeNull();
  });

  // Written with %j so that the empty key shows in the title as "" instead of as nothing. Each
  // operation that takes a key must refuse it, not put alone: on the device keys become paths,
  // where ../ would leave the photos' folder.
  it.each(['../config', 'linha/../../x', '', 'linha/', '/linha/a', 'linha/a b', 'x'.repeat(65)])('refuses the key %j', async (key) => {
    const fotos = criar()();
    await expect(fotos.put(key, jpeg(10))).rejects.toThrow('Chave de foto inválida');
    await expect(fotos.get(key)).rejects.toThrow('Chave de foto inválida');
    // One bad key rejects the whole call, even beside a valid one.
    await expect(fotos.remove(['linha/ok', key])).rejects.toThrow('Chave de foto inválida');
    expect(await fotos.keys()).toEqual([]);
  });
});

describe('a full device', () => {
  it('fake: a put past the capacity rejects as full and keeps what was there', async () => {
    const fotos = createMemoryPhotoStore(100);
    await fotos.put('linha/a', jpeg(60));
    // 60 + 60 would make 120 of the 100 allowed. The replacement that follows goes from 60 to 90
    // and fits, though adding the two would give 150.
    await expect(fotos.put('linha/b', jpeg(60))).rejects.toBeInstanceOf(PhotoStoreFullError);
    // Replacing a photo counts only the difference.
    await fotos.put('linha/a', jpeg(90, 1));
    // Now below the 90 bytes already held. A replacement of 60 would shrink the total and is
    // refused all the same, because the result is still over 50; the old photo must survive the
    // refusal.
    fotos.capacity = 50;
    await expect(fotos.put('linha/a', jpeg(60))).rejects.toBeInstanceOf(PhotoStoreFullError);
    expect(await fotos.get('linha/a')).toEqual(jpeg(90, 1));
    expect(await fotos.keys()).toEqual(['linha/a']);
  });

  it('native: a full disk rejects as full and leaves no broken photo; other failures say so in Portuguese', async () => {
    const fotos = createNativePhotoStore();
    await fotos.put('linha/a', jpeg(50));
    // The plugin gives only a message, so its text is what separates a full disk from other
    // failures. The next case sends a different one and expects the general error.
    fs.falhaEscrita = 'ENOSPC (No space left on device)';
    await expect(fotos.put('linha/b', jpeg(50))).rejects.toBeInstanceOf(PhotoStoreFullError);
    fs.falhaEscrita = 'Permission denied';
    await expect(fotos.put('linha/c', jpeg(50))).rejects.toThrow('Não foi possível gravar a foto no aparelho.');
    fs.falhaEscrita = null;
    // The failed writes each left four characters on `disk`. Had the adapter not deleted them,
    // linha/b and linha/c would be listed here as photos.
    expect(await fotos.keys()).toEqual(['linha/a']);
    expect(await fotos.get('linha/b')).toBeNull();
  });

  it('web: a quota error rejects as full; a browser that refuses storage fails with a clear message', async () => {
    const factory = new IDBFactory();
    const fotos = createWebPhotoStore(factory);
    await fotos.put('linha/a', jpeg(50));
    const { IDBObjectStore } = await import('fake-indexeddb');
    // Replaced on the prototype because the adapter opens its own object stores, out of the test's
    // reach. The finally block restores it even when the expectation fails, or later writes would
    // go on failing.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    try {
      await expect(fotos.put('linha/b', jpeg(50))).rejects.toBeInstanceOf(PhotoStoreFullError);
    } finally {
      put.mockRestore();
    }
    expect(await fotos.keys()).toEqual(['linha/a']);

    // open throws at once here instead of reporting through its request. The adapter must still
    // answer with a rejected promise, worded for writing in put and for reading in keys.
    const quebrado = {
      open: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as IDBFactory;
    await expect(createWebPhotoStore(quebrado).put('linha/a', jpeg(5))).rejects.toThrow('Não foi possível gravar a foto no navegador.');
    await expect(createWebPhotoStore(quebrado).keys()).rejects.toThrow('Não foi possível ler as fotos guardadas no navegador.');
  });
});
