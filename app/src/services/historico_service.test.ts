/*
 * Exercises HistoricoService against the fake platform: a batch is kept with its workbook and
 * totals, listed, shared again, deleted, or turned into a new entry. Each test starts from
 * `comPlanilha`, since keeping reads the workbook from its temporary path, and `entrada` supplies
 * a two-line batch. The first group covers keeping, the limit and failures; the second covers what
 * can be done with a kept batch afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canalDaEntrada } from '../models/canal_venda';
import { EntradaEstoque } from '../models/entrada_estoque';
import { Exception } from '../models/errors';
import type { ProdutoEstoqueCampos } from '../models/produto_estoque';
import { createFakePlatform } from '../platform/fake/index';
import { desserializarEntrada } from './entrada_pendente';
import { HistoricoService, LIMITE_HISTORICO, novaEntradaAPartirDe } from './historico_service';
import { linhaDeTeste } from '../../test/support/linhas';

// Puts the real `Date.now` back after the test that replaces it, even when that test fails.
afterEach(() => vi.restoreAllMocks());

const linha = (c: Partial<ProdutoEstoqueCampos> = {}) => linhaDeTeste(c);

/**
 * Two lines with different quantities, 3 and 1, so a total that forgot to multiply by stock would
 * show: 4 units, and sales of 99.9 × 3 + 45 = 344.7.
 */
function entrada(nome = 'Lote 7', cambio: number | null = 5.2) {
  const e = new EntradaEstoque({ nome, data: new Date(2025, 2, 5), cambio, freteTotal: 20, impostoBrasilTotal: 30 });
  e.produtos.push(linha({ nome: 'A', categoria: 'Roupas', peso: 0.5, compra: 12.5, venda: 99.9, estoque: 3 }));
  e.produtos.push(linha({ nome: 'B', categoria: 'Bolsas', peso: 2, compra: 8, venda: 45, estoque: 1 }));
  // The costing needs a rate; without one the entry stays as typed, with its computed fields at
  // their starting values.
  if (cambio !== null) e.finalizar();
  return e;
}

/** A platform with a workbook already written, as the finalization leaves it. */
async function comPlanilha(bytes = new Uint8Array([80, 75, 3, 4, 0, 255])) {
  const platform = createFakePlatform();
  await platform.files.write('/tmp/varelo/Lote_7_20250305.xlsx', bytes);
  return { platform, servico: new HistoricoService(platform) };
}

describe('HistoricoService: keeping', () => {
  it('keeps the workbook bytes, the totals and the entry itself', async () => {
    const { platform, servico } = await comPlanilha();
    const e = entrada();
    expect(await servico.guardar(e, '/tmp/varelo/Lote_7_20250305.xlsx')).toBe(true);

    const [lote] = await servico.listar();
    const custo = e.produtos[0].custoTotal + e.produtos[1].custoTotal;
    expect(lote).toMatchObject({
      nome: 'Lote 7',
      data: new Date(2025, 2, 5),
      linhas: 2,
      unidades: 4,
      arquivo: 'Lote_7_20250305.xlsx',
      custoTotal: custo,
      vendaTotal: 99.9 * 3 + 45,
      lucroTotal: e.produtos[0].lucro + e.produtos[1].lucro,
    });
    expect(lote.lucroTotal).toBeCloseTo(99.9 * 3 + 45 - custo, 9);
    // Read straight from the fake's store, because the list carries only the summary, while the
    // bytes and the serialized entry are checked here.
    const guardado = platform.historicoStore.get(lote.id)!;
    expect(guardado.planilha).toEqual(new Uint8Array([80, 75, 3, 4, 0, 255]));
    expect(desserializarEntrada(guardado.entrada)).toEqual(e);
  });

  it('with a marketplace the kept profit is the one after its fee, and the channel stays with the entry', async () => {
    const { platform, servico } = await comPlanilha();
    const e = entrada();
    e.canalVenda = canalDaEntrada('mlClassico', '2026-01-01');
    await servico.guardar(e, '/tmp/varelo/Lote_7_20250305.xlsx');
    const [lote] = await servico.listar();
    // A: 3 × (13.986 at 14 % of 99.90, no fixed fee above R$ 79); B: 6.30 + 6.50 at R$ 45.00.
    expect(lote.lucroTotal).toBeCloseTo(e.produtos[0].lucro + e.produtos[1].lucro - 3 * 13.986 - 12.8, 9);
    // The entry itself must carry the channel, or a new entry made from this batch would lose the
    // marketplace and its fee.
    expect(desserializarEntrada(platform.historicoStore.get(lote.id)!.entrada)!.canalVenda).toEqual(e.canalVenda);
  });

  it(`keeps at most ${LIMITE_HISTORICO}: the oldest goes, the list is newest first`, async () => {
    const { platform, servico } = await comPlanilha();
    let agora = 1_000_000;
    // The mock returns the variable's current value, so each pass of the loop sets the time at
    // which its batch is kept.
    vi.spyOn(Date, 'now').mockImplementation(() => agora);
    for (let i = 1; i <= LIMITE_HISTORICO + 2; i++) {
      // The clock goes back once: the order stays the order of keeping.
      agora = i === 100 ? 5 : agora + 1000;
      expect(await servico.guardar(entrada(`L${i}`), '/tmp/varelo/Lote_7_20250305.xlsx')).toBe(true);
    }
    const lista = await servico.listar();
    expect(lista).toHaveLength(LIMITE_HISTORICO);
    expect(platform.historicoStore.size).toBe(LIMITE_HISTORICO);
    // Two more than the limit were kept, so L1 and L2 are gone: the names run from the last one
    // kept down to L3.
    expect(lista.map((l) => l.nome)).toEqual(Array.from({ length: LIMITE_HISTORICO }, (_, i) => `L${LIMITE_HISTORICO + 2 - i}`));
  });

  it('an unreadable summary is left out of the list and is the first to go', async () => {
    const { platform, servico } = await comPlanilha();
    // Written directly to the store, since the service would not produce a summary cut off in the
    // middle of its JSON.
    await platform.historico.guardar({ id: 'estragado', resumo: '{"nome":', entrada: '', planilha: new Uint8Array() });
    // Together with the damaged one this fills the history exactly to the limit, so nothing has to
    // go yet. The damaged one still takes up a place although the list hides it.
    for (let i = 0; i < LIMITE_HISTORICO - 1; i++) await servico.guardar(entrada(`L${i}`), '/tmp/varelo/Lote_7_20250305.xlsx');
    expect(await servico.listar()).toHaveLength(LIMITE_HISTORICO - 1);
    expect(platform.historicoStore.has('estragado')).toBe(true);
    // One more goes over the limit, and the damaged summary makes room before any readable batch
    // does.
    await servico.guardar(entrada('novo'), '/tmp/varelo/Lote_7_20250305.xlsx');
    expect(platform.historicoStore.has('estragado')).toBe(false);
    expect((await servico.listar())[0].nome).toBe('novo');
  });

  it.each([
    [
      'the store refuses',
      async (p: ReturnType<typeof createFakePlatform>) => {
        p.historico.guardar = () => Promise.reject(new Error('QuotaExceededError'));
      },
    ],
    [
      'the store cannot be read',
      async (p: ReturnType<typeof createFakePlatform>) => {
        // Keeping reads the summaries as well as writing, so a store that only fails to read must
        // also end in false.
        p.historico.resumos = () => Promise.reject(new Error('blocked'));
      },
    ],
    ['the workbook is gone', async (p: ReturnType<typeof createFakePlatform>) => void p.fileStore.clear()],
  ])('answers false, without throwing, when %s', async (_, estragar) => {
    const { platform, servico } = await comPlanilha();
    await estragar(platform);
    expect(await servico.guardar(entrada(), '/tmp/varelo/Lote_7_20250305.xlsx')).toBe(false);
  });

  it('a failed clean-up of the oldest still counts as kept', async () => {
    const { platform, servico } = await comPlanilha();
    for (let i = 0; i < LIMITE_HISTORICO; i++) await servico.guardar(entrada(`L${i}`), '/tmp/varelo/Lote_7_20250305.xlsx');
    // Broken only once the history is full, so that the next batch is stored but the removal it
    // calls for fails.
    platform.historico.excluir = () => Promise.reject(new Error('I/O'));
    expect(await servico.guardar(entrada('novo'), '/tmp/varelo/Lote_7_20250305.xlsx')).toBe(true);
    expect((await servico.listar())[0].nome).toBe('novo');
  });
});

describe('HistoricoService: a kept batch again', () => {
  it('shares the same bytes again under the same name, even after the temporary file is gone', async () => {
    // Longer than 256 bytes, so that every byte value occurs and a conversion that damages some of
    // them would be noticed.
    const bytes = new Uint8Array(5000).map((_, i) => i % 256);
    const { platform, servico } = await comPlanilha(bytes);
    await servico.guardar(entrada(), '/tmp/varelo/Lote_7_20250305.xlsx');
    // With the temporary file gone, the shared workbook can only come from the history's own copy.
    platform.fileStore.clear();
    const [lote] = await servico.listar();
    await servico.compartilharDeNovo(lote);
    expect(platform.shareRequests).toEqual([
      {
        files: [
          { path: '/tmp/varelo/Lote_7_20250305.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' },
        ],
        text: 'Planilha de entrada de estoque',
      },
    ]);
    expect(platform.fileStore.get('/tmp/varelo/Lote_7_20250305.xlsx')).toEqual(bytes);

    await servico.excluir(lote);
    expect(await servico.listar()).toEqual([]);
    // `lote` is still in hand after the deletion, as on a screen not yet refreshed; both actions
    // must reject instead of working from the old summary.
    await expect(servico.compartilharDeNovo(lote)).rejects.toEqual(new Exception('Esta planilha não está mais no histórico.'));
    await expect(servico.novaEntrada(lote)).rejects.toBeInstanceOf(Exception);
  });

  it('a file name from the store cannot lead out of the temporary directory', async () => {
    const { platform, servico } = await comPlanilha();
    await servico.guardar(entrada(), '/tmp/varelo/Lote_7_20250305.xlsx');
    const [lote] = await servico.listar();
    // The id is unchanged, so the kept workbook is still found and only the name differs. The
    // directories are cut off, leaving `x.xlsx`; `..` leaves no usable name and falls back to
    // `planilha.xlsx`.
    await servico.compartilharDeNovo({ ...lote, arquivo: '../../etc/x.xlsx' });
    await servico.compartilharDeNovo({ ...lote, arquivo: '..' });
    expect(platform.shareRequests.map((r) => r.files[0].path)).toEqual(['/tmp/varelo/x.xlsx', '/tmp/varelo/planilha.xlsx']);
  });

  it.each([
    ['with a rate', 5.2],
    ['without a rate', null],
  ])('a new entry %s: today, the same header and lines, the costing computed again', async (_, cambio) => {
    const { servico } = await comPlanilha();
    const antiga = entrada('Lote 7', cambio);
    antiga.canalVenda = canalDaEntrada('mlPremium', '2026-01-01', 17);
    // What the costing produced is not copied: spoil it in the kept entry.
    for (const p of antiga.produtos) Object.assign(p, { imposto: -1, frete: -1, impostoBrasil: -1, custoTotal: -1, lucro: -1 });
    await servico.guardar(antiga, '/tmp/varelo/Lote_7_20250305.xlsx');
    const [lote] = await servico.listar();
    const hoje = new Date(2026, 0, 15, 10, 30);
    const nova = await servico.novaEntrada(lote, hoje);

    const esperada = entrada('Lote 7', cambio);
    esperada.data = hoje;
    esperada.canalVenda = canalDaEntrada('mlPremium', '2026-01-01', 17);
    // The copies are lines of their own: new keys, so nothing kept for the old lines follows them.
    const ids = nova.produtos.map((p) => p.id);
    // Two old and two new ids make four only if none is shared or repeated.
    expect(new Set([...ids, ...antiga.produtos.map((p) => p.id)]).size).toBe(4);
    // The new ids cannot be known beforehand, so they are taken over to let the comparison below
    // cover everything else.
    esperada.produtos.forEach((p, i) => Object.assign(p, { id: ids[i] }));
    expect(nova).toEqual(esperada);
    // 12.5 × 0.07 × 3 = 2.625, with or without a rate: this tax does not depend on the exchange
    // rate, unlike the fields checked next.
    expect(nova.produtos[0].imposto).toBeCloseTo(12.5 * 0.07 * 3, 12);
    if (cambio === null)
      expect(nova.produtos.map((p) => [p.frete, p.custoTotal, p.lucro])).toEqual([
        [0, 0, 0],
        [0, 0, 0],
      ]);
    else expect(nova.produtos[1].custoTotal).toBeGreaterThan(0);
  });

  it("keeps the batch's route, travellers, state, rates and the tax they work out", async () => {
    const { servico } = await comPlanilha();
    const antiga = new EntradaEstoque({
      nome: 'Viagem',
      data: new Date(2026, 11, 18),
      cambio: 5.5,
      rota: 'bagagemTerrestre',
      viajantes: 2,
      uf: 'MG',
      aliquotas: { aliquotaBagagem: 0.45 },
      origemCambio: 'PTAX de 18/12/2026',
    });
    antiga.produtos.push(linha({ compra: 1200, estoque: 1 }));
    antiga.finalizar();
    await servico.guardar(antiga, '/tmp/varelo/Lote_7_20250305.xlsx');
    // The date given here differs from the batch's, while the rate's origin must still name the
    // day it was taken from.
    const nova = await servico.novaEntrada((await servico.listar())[0], new Date(2026, 11, 20));
    expect([nova.rota, nova.viajantes, nova.uf, nova.aliquotas, nova.origemCambio]).toEqual([
      'bagagemTerrestre',
      2,
      'MG',
      antiga.aliquotas,
      'PTAX de 18/12/2026',
    ]);
    // 1,284 paid, 1,000 of quota for two by land, 45 % of 284.
    expect(nova.impostoBrasilTotal).toBeCloseTo(284 * 0.45 * 5.5, 9);
  });

  it('the new entry shares nothing with the old one', () => {
    const antiga = entrada();
    const nova = novaEntradaAPartirDe(antiga, new Date());
    // Changes a line and then the list: a copied list holding the same line objects would pass the
    // `pop` but rename the old entry's A.
    nova.produtos[0].nome = 'mudado';
    nova.produtos.pop();
    expect(antiga.produtos.map((p) => p.nome)).toEqual(['A', 'B']);
  });
});
