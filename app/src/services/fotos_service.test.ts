/*
 * Exercises FotosService against the fake platform, checking both what it returns and what lands
 * in the photo store. Each test builds its own platform, so nothing carries over between them. The
 * first tests go from a camera file through the thumbnail to the store; the later ones cover
 * removal and a store that throws.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake/index';
import { PlatformException } from '../models/errors';
import { chaveDaLinha, FotosService } from './fotos_service';

/**
 * The pattern repeats through the byte range and shifts with the seed: `foto(3000, 1)` starts 1,
 * 8, 15.
 */
const foto = (n: number, seed = 0) => new Uint8Array(n).map((_, i) => (i * 7 + seed) % 256);

function montar(): { platform: FakePlatform; fotos: FotosService } {
  const platform = createFakePlatform();
  platform.fileStore.set('/tmp/varelo/foto_1.jpg', foto(3000, 1));
  return { platform, fotos: new FotosService(platform) };
}

describe('FotosService', () => {
  it("keeps the camera photo's 480 px thumbnail under the line's key and reads it back", async () => {
    const { platform, fotos } = montar();
    expect(await fotos.guardarDaFoto('l-1', '/tmp/varelo/foto_1.jpg')).toBe('guardada');
    expect(platform.fakeImages.thumbnails).toEqual([{ bytes: 3000, maxSide: 480, quality: 0.75 }]);
    expect([...platform.photoStore.store.keys()]).toEqual(['linha/l-1']);
    // Equal to the camera file's bytes because the fake's thumbnail hands its input back
    // unchanged.
    expect(await fotos.ler('l-1')).toEqual(foto(3000, 1));
    expect(await fotos.ler('l-2')).toBeNull();
    expect(await fotos.comFoto(['l-1', 'l-2'])).toEqual(new Set(['l-1']));
  });

  const casos: Array<[string, (p: FakePlatform) => void, string]> = [
    ['a full store', (p) => (p.photoStore.capacity = 100), 'sem-espaco'],
    ['an unreadable photo', (p) => (p.fakeImages.fail = new PlatformException('x')), 'falhou'],
    ['a photo file gone', (p) => p.fileStore.clear(), 'falhou'],
  ];
  it.each(casos)('%s leaves the line without a photo and says so', async (_, estragar, esperado) => {
    const { platform, fotos } = montar();
    // Kept before anything is broken, to show that a later failure leaves earlier photos alone.
    await fotos.guardarDaFoto('antes', '/tmp/varelo/foto_1.jpg');
    estragar(platform);
    expect(await fotos.guardarDaFoto('l-1', '/tmp/varelo/foto_1.jpg')).toBe(esperado);
    expect(await fotos.ler('l-1')).toBeNull();
    expect(await fotos.ler('antes')).not.toBeNull();
  });

  it("frees a line's, an entry's and orphans' photos, and other lines keep theirs", async () => {
    const { platform, fotos } = montar();
    for (const id of ['a', 'b', 'c', 'd', 'e']) await fotos.guardar(id, foto(100));
    // Same id as line `a` but under the other prefix, so removing the line must not touch it.
    await platform.photos.put('fila/a', foto(10));
    // `../x` does not fit a key and is dropped; `nunca` fits but has no photo. Neither may stop
    // the removal of `a`.
    await fotos.remover(['a', '../x', 'nunca']);
    await fotos.removerDaEntrada({ produtos: [{ id: 'b' }, { id: 'c' }] });
    expect((await platform.photos.keys()).sort()).toEqual(['fila/a', chaveDaLinha('d'), chaveDaLinha('e')]);
    await fotos.removerOrfas(['e']);
    expect((await platform.photos.keys()).sort()).toEqual(['fila/a', chaveDaLinha('e')]);
  });

  it('a store that fails to remove loses no line and raises nothing', async () => {
    const platform = createFakePlatform({
      photos: {
        put: async () => {},
        get: async () => {
          throw new PlatformException('quebrado');
        },
        remove: async () => {
          throw new PlatformException('quebrado');
        },
        keys: async () => {
          throw new PlatformException('quebrado');
        },
      },
    });
    const fotos = new FotosService(platform);
    await expect(fotos.remover(['a'])).resolves.toBeUndefined();
    // With no live line every photo would be an orphan, but the listing fails first and counts as
    // empty.
    await expect(fotos.removerOrfas([])).resolves.toBeUndefined();
    expect(await fotos.ler('a')).toBeNull();
    expect(await fotos.comFoto(['a'])).toEqual(new Set());
  });
});
