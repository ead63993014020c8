/*
 * Checks that stored photos disappear together with the pending entry or history item holding
 * their lines, while photos of other lines stay. Each test stores photos under line ids on its own
 * fake platform, runs the service operations, then compares the photo keys that remain. Order
 * matters: photos must exist before an entry is saved or archived, and the history test builds on
 * the state left by its earlier steps.
 */
import { describe, expect, it } from 'vitest';
import { EntradaEstoque } from '../src/models/entrada_estoque';
import { createFakePlatform } from '../src/platform/fake/index';
import { EntradaPendenteService } from '../src/services/entrada_pendente';
import { FotosService } from '../src/services/fotos_service';
import { HistoricoService, LIMITE_HISTORICO } from '../src/services/historico_service';
import { linhaDeTeste } from './support/linhas';

// The photos go with what holds their lines, and only with it.

function entradaCom(platform: ReturnType<typeof createFakePlatform>, nomes: string[]) {
  const entrada = new EntradaEstoque({ nome: 'Lote', data: new Date(2025, 0, 2) });
  for (const nome of nomes) entrada.produtos.push(linhaDeTeste({ nome }));
  // Waits for every photo to be stored before handing back the entry, so callers can rely on one
  // photo per line.
  return Promise.all(entrada.produtos.map((p) => new FotosService(platform).guardar(p.id, new Uint8Array([1, 2, 3])))).then(() => entrada);
}

describe('photos freed with their lines', () => {
  it('a discarded entry frees its photos and keeps the others', async () => {
    const platform = createFakePlatform();
    const descartada = await entradaCom(platform, ['a', 'b']);
    // This entry is never saved as pending; its surviving photo shows that discarding removes only
    // the given entry's photos.
    const outra = await entradaCom(platform, ['c']);
    const pendente = new EntradaPendenteService(platform);
    await pendente.salvar(descartada);
    await pendente.descartar(descartada);
    expect(await pendente.carregar()).toBeNull();
    expect(await platform.photos.keys()).toEqual([`linha/${outra.produtos[0].id}`]);
  });

  it('a deleted history item frees its photos, and so does one that makes room for a new one', async () => {
    const platform = createFakePlatform();
    const historico = new HistoricoService(platform);
    platform.fileStore.set('/tmp/varelo/a.xlsx', new Uint8Array([9]));
    const primeira = await entradaCom(platform, ['a', 'b']);
    const segunda = await entradaCom(platform, ['c']);
    expect(await historico.guardar(primeira, '/tmp/varelo/a.xlsx')).toBe(true);
    expect(await historico.guardar(segunda, '/tmp/varelo/a.xlsx')).toBe(true);
    // The first item listed must be the one stored last, as the next checks expect the first entry
    // to survive the deletion.
    const [loteSegunda] = await historico.listar();
    await historico.excluir(loteSegunda);
    // Both sides are sorted because the order of the keys does not matter here.
    expect((await platform.photos.keys()).sort()).toEqual(primeira.produtos.map((p) => `linha/${p.id}`).sort());
    expect((await historico.entrada((await historico.listar())[0])).produtos.map((p) => p.id)).toEqual(primeira.produtos.map((p) => p.id));

    // The oldest batch goes when the history is full: its photos go with it.
    for (let i = 1; i < LIMITE_HISTORICO; i++)
      await historico.guardar(new EntradaEstoque({ nome: `L${i}`, data: new Date() }), '/tmp/varelo/a.xlsx');
    // One item survived the deletion and the loop added LIMITE_HISTORICO - 1, so the history is
    // exactly full and nothing has been dropped yet. The added batches have no lines, so both
    // photos belong to the first entry.
    expect(await platform.photos.keys()).toHaveLength(2);
    await historico.guardar(new EntradaEstoque({ nome: 'Nova', data: new Date() }), '/tmp/varelo/a.xlsx');
    expect(await platform.photos.keys()).toEqual([]);
  });
});
