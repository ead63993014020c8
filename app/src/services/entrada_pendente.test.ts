/*
 * Tests how an entry in progress is kept in the preferences and brought back. The first group
 * works on the text alone: serializarEntrada followed by desserializarEntrada must give an equal
 * entry, and text that does not hold a valid one must give null. The second group runs the service
 * and its delayed writer over a fake platform, where writes and removals queue up, listeners are
 * told after them, and a restored camera photo arrives together with the kept entry.
 */
import { describe, expect, it, vi } from 'vitest';
import { canalDaEntrada, CANAL_SEM_TAXA } from '../models/canal_venda';
import { EntradaEstoque } from '../models/entrada_estoque';
import { ProdutoEstoque } from '../models/produto_estoque';
import { createFakePlatform } from '../platform/fake';
import type { CameraRestore } from '../platform/types';
import {
  CHAVE_ENTRADA_EM_ANDAMENTO,
  EntradaPendenteService,
  EscritorEntrada,
  aoMudarEntradaGuardada,
  desserializarEntrada,
  serializarEntrada,
  type CapturaRestaurada,
} from './entrada_pendente';

/**
 * Each call builds an equal entry with fixed line ids, so a test can change or save one and
 * compare the result with a fresh one.
 */
function lote(): EntradaEstoque {
  // freteTotal is null and impostoBrasilTotal is 0 on purpose: a missing amount and a zero must
  // come back as different things. Month 2 is March.
  const e = new EntradaEstoque({ nome: 'Lote março', data: new Date(2025, 2, 5), cambio: 5.37, freteTotal: null, impostoBrasilTotal: 0 });
  e.produtos.push(
    new ProdutoEstoque({
      nome: 'Creme "Noite" ✨',
      categoria: 'Beleza',
      peso: 0.35,
      compra: 12.5,
      imposto: 2.625,
      frete: 0,
      impostoBrasil: 0,
      custoTotal: 0,
      venda: 89.9,
      lucro: -0.1,
      estoque: 3,
      id: 'linha-1',
    }),
    // A line typed by hand after a failed analysis, costed without a usable rate.
    new ProdutoEstoque({
      nome: '',
      categoria: '',
      peso: 0,
      compra: 0,
      imposto: 0,
      frete: NaN,
      impostoBrasil: Infinity,
      custoTotal: -Infinity,
      venda: 0,
      lucro: NaN,
      estoque: 9007199254740991,
      id: 'linha-2',
    }),
  );
  return e;
}

/** A camera-restore port whose answer the test hands out. */
function restauravel() {
  // Handed out with the port so that a test can see whether unsubscribing really took the listener
  // away.
  const ouvintes = new Set<(p: string | null) => void>();
  const port: CameraRestore = {
    onRestoredPhoto(l) {
      ouvintes.add(l);
      return () => void ouvintes.delete(l);
    },
  };
  return { port, restaurar: (p: string | null) => ouvintes.forEach((l) => l(p)), ouvintes };
}

describe('the entry kept during a capture', () => {
  it('comes back whole: date, amounts, missing values and every product line, as real records', () => {
    const original = lote();
    const volta = desserializarEntrada(serializarEntrada(original))!;
    // toStrictEqual also compares classes, so plain objects with the right members would fail. It
    // treats NaN as equal to NaN, and the second line needs that: JSON.stringify alone would turn
    // its NaN and infinite amounts into null.
    expect(volta).toStrictEqual(original);
    expect(volta.data.getTime()).toBe(new Date(2025, 2, 5).getTime());
    // Still a working entry: a screen can subscribe and append.
    let avisos = 0;
    volta.assinar(() => avisos++);
    volta.adicionarProduto(original.produtos[0]);
    // The entry came back with two lines and gets a third, which tells the subscriber once.
    expect([volta.produtos.length, avisos]).toEqual([3, 1]);
  });

  it('keeps the rates, the sharing rule, the sales channel, the card fee and the barcode of each line', () => {
    const original = lote();
    // These differ from what a text without them reads as (0.07, 0 and 'peso'), so a member lost
    // on the way would show.
    Object.assign(original, { taxaImposto: 0.065, taxaIof: 0.035, rateioImpostoBrasil: 'valor' });
    original.canalVenda = canalDaEntrada('outro', '2026-05-02', 12.5, 3.25);
    original.produtos[0].iof = 1.234;
    // Starts with zeros, which only survive if the code is kept as text.
    original.produtos[0].codigoBarras = '0036000291452';
    expect(desserializarEntrada(serializarEntrada(original))).toStrictEqual(original);
  });

  it('a damaged barcode is dropped, and its line kept', () => {
    const texto = JSON.parse(serializarEntrada(lote()));
    // A number and a text that is no barcode both become null. The barcode is optional, whereas a
    // line without its weight makes the whole entry unreadable.
    texto.produtos[0].codigoBarras = 36000291452;
    texto.produtos[1].codigoBarras = '<script>';
    expect(desserializarEntrada(JSON.stringify(texto))!.produtos.map((p) => [p.nome, p.codigoBarras])).toEqual([
      ['Creme "Noite" ✨', null],
      ['', null],
    ]);
  });

  it('keeps the route, the travellers, the state, the edited rates and where the exchange rate came from', () => {
    const original = lote();
    Object.assign(original, {
      rota: 'bagagemTerrestre',
      viajantes: 3,
      uf: 'MG',
      aliquotaBagagem: 0.45,
      aliquotaIIFaixa1: 0.25,
      aliquotaIIFaixa2: 0.55,
      aliquotaIIRedirecionadora: 0.65,
      aliquotaIcms: 0.195,
      origemCambio: 'PTAX 18/12/2026 + spread 4 %',
    });
    expect(desserializarEntrada(serializarEntrada(original))).toStrictEqual(original);
  });

  it('reads an entry kept before the rates and the line keys existed with the costing of its time', () => {
    // Takes today's text and deletes the later members, leaving the rest exactly as the serializer
    // writes it.
    const antigo = JSON.parse(serializarEntrada(lote()));
    delete antigo.taxaImposto;
    delete antigo.taxaIof;
    delete antigo.rateioImpostoBrasil;
    for (const k of ['rota', 'viajantes', 'uf', 'aliquotaBagagem', 'aliquotaIIFaixa1', 'aliquotaIIFaixa2', 'aliquotaIIRedirecionadora']) {
      delete antigo[k];
    }
    delete antigo.aliquotaIcms;
    delete antigo.origemCambio;
    delete antigo.canalVenda;
    for (const p of antigo.produtos) {
      delete p.iof;
      delete p.id;
      delete p.codigoBarras;
    }
    const volta = desserializarEntrada(JSON.stringify(antigo))!;
    expect([volta.taxaImposto, volta.taxaIof, volta.rateioImpostoBrasil]).toEqual([0.07, 0, 'peso']);
    expect(volta.canalVenda).toEqual(CANAL_SEM_TAXA);
    expect(volta.produtos.map((p) => p.iof)).toEqual([0, 0]);
    // Each line gets a key of its own, kept from then on.
    const ids = volta.produtos.map((p) => p.id);
    expect(new Set(ids).size).toBe(2);
    // A key made up on reading has to be written with the line; made anew at each reading, it
    // would no longer lead to what is stored under the line's id.
    expect(desserializarEntrada(serializarEntrada(volta))!.produtos.map((p) => p.id)).toEqual(ids);
    const esperado = lote();
    // The generated ids are copied over because they cannot be known beforehand; the strict
    // comparison then covers the other members, including the defaults of those deleted.
    esperado.produtos.forEach((p, i) => Object.assign(p, { id: ids[i] }));
    expect(volta).toStrictEqual(esperado);
  });

  // Apart from the first four, each case is a good entry with one member replaced, so the null can
  // only come from that member. The channel cases are listed as bare values and wrapped into such
  // an entry by the map; a fee of 100 % is already out of range.
  it.each<[string, string | null]>([
    ['nothing kept', null],
    ['emptied', ''],
    ['cut-off text', serializarEntrada(lote()).slice(0, 40)],
    ['not an object', '[1,2]'],
    ['a product without its weight', JSON.stringify({ ...JSON.parse(serializarEntrada(lote())), produtos: [{ nome: 'x' }] })],
    ['a date as text', JSON.stringify({ ...JSON.parse(serializarEntrada(lote())), data: '2025-03-05' })],
    ['an unknown sharing rule', JSON.stringify({ ...JSON.parse(serializarEntrada(lote())), rateioImpostoBrasil: 'volume' })],
    ['a rate as text', JSON.stringify({ ...JSON.parse(serializarEntrada(lote())), taxaIof: '3.5' })],
    ['an unknown route', JSON.stringify({ ...JSON.parse(serializarEntrada(lote())), rota: 'correio' })],
    ['an unknown state', JSON.stringify({ ...JSON.parse(serializarEntrada(lote())), uf: 'XX' })],
    ...(
      [
        ['an unknown channel', { id: 'feira', percentual: 0, tarifaFixa: 0, desde: '2026-01-01' }],
        ['a channel fee of 100 %', { id: 'outro', percentual: 100, tarifaFixa: 0, desde: '2026-01-01' }],
        ['a negative fixed fee', { id: 'outro', percentual: 10, tarifaFixa: -1, desde: '2026-01-01' }],
        ['a channel as text', 'mlClassico'],
      ] as const
    ).map(([caso, canalVenda]): [string, string] => [caso, JSON.stringify({ ...JSON.parse(serializarEntrada(lote())), canalVenda })]),
  ])('%s reads as no entry, without an error', (_, texto) => {
    expect(desserializarEntrada(texto)).toBeNull();
  });
});

describe('EntradaPendenteService', () => {
  it('keeps the entry on every platform until it is ended, and reads it back', async () => {
    const web = createFakePlatform();
    const s = new EntradaPendenteService(web);
    expect(await s.carregar()).toBeNull();
    const e = lote();
    await s.salvar(e);
    expect(await s.carregar()).toStrictEqual(lote());
    // createFakePlatform() without a cameraRestore port gives false here; the camera test below
    // passes one and gets true.
    expect(s.suportado).toBe(false); // no camera restart to plan for, but the entry is kept all the same

    // A member written by a newer version is passed over.
    const comExtra = { ...JSON.parse(web.prefs.get(CHAVE_ENTRADA_EM_ANDAMENTO)!), taxaCartao: 0.05 };
    web.prefs.set(CHAVE_ENTRADA_EM_ANDAMENTO, JSON.stringify(comExtra));
    expect(await s.carregar()).toStrictEqual(lote());

    // Ended: the key goes, and a write of that entry still pending or asked for later is dropped.
    const pendente = s.salvar(e);
    await s.limpar(e);
    await s.salvar(e);
    await pendente;
    expect(web.prefs.has(CHAVE_ENTRADA_EM_ANDAMENTO)).toBe(false);
    expect(await s.carregar()).toBeNull();
  });

  it('tells its listeners after each write and removal, in order', async () => {
    const s = new EntradaPendenteService(createFakePlatform());
    const vistos: Array<string | undefined> = [];
    // The listener is registered on the module and not on s, so it has to be taken off again or it
    // would go on hearing other services.
    const parar = aoMudarEntradaGuardada(() => void s.carregar().then((e) => vistos.push(e?.nome)));
    const a = lote();
    a.nome = 'A';
    const b = lote();
    b.nome = 'B';
    // The first two calls are not awaited, so all three are lined up at once. Ending a must drop
    // only the writes of a: b is saved right after it and has to stay.
    void s.salvar(a);
    void s.limpar(a);
    await s.salvar(b);
    // Three notices, three reads, and each finds B because a read waits for the operations queued
    // before it. Polled because salvar does not wait for what a listener starts.
    await expect.poll(() => vistos).toEqual(['B', 'B', 'B']); // each reads after the queue
    parar();
    await s.limpar(b);
    expect(vistos).toHaveLength(3);
  });

  it('the writer of the review list is at most its delay late, and writes a burst once', async () => {
    // Only the timers are faked; promises go on running for real, and the async advance lets them
    // settle between steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const web = createFakePlatform();
      const writes: string[] = [];
      // Held before the replacement, which records the text and passes it on; looked up later, it
      // would be the wrapper calling itself.
      const setString = web.preferences.setString;
      web.preferences.setString = (k, v) => (writes.push(v), setString(k, v));
      const e = lote();
      const w = new EscritorEntrada(e, 500, new EntradaPendenteService(web));
      // Edits fall at 0, 100, 200, 300 and 400 ms, and the last advance reaches 500. The text
      // written has the stock of the fifth edit, 14, so the entry is read when the wait ends and
      // not when it was scheduled. A wait restarted by each edit would not have written yet.
      for (let t = 0; t < 5; t++) {
        e.produtos[0].estoque = 10 + t;
        w.agendar();
        await vi.advanceTimersByTimeAsync(100);
      }
      // The first keystroke started the wait: its 500 ms are over with the fifth.
      expect(writes.map((v) => JSON.parse(v).produtos[0].estoque)).toEqual([14]);
      e.produtos[0].estoque = 20;
      w.agendar();
      await w.descarregar(); // the screen closes: the pending edit goes at once
      await w.descarregar(); // nothing pending, nothing written
      // Twice the delay passes without a third write, so descarregar leaves no timer behind that
      // would write the same edit again.
      await vi.advanceTimersByTimeAsync(1000);
      expect(writes.map((v) => JSON.parse(v).produtos[0].estoque)).toEqual([14, 20]);
    } finally {
      // In finally, so that a failed expectation does not leave fake timers to the tests after it,
      // one of which waits on a real setTimeout.
      vi.useRealTimers();
    }
  });

  it('saves, hands the entry back with the restored photo, and nothing once it is ended', async () => {
    const r = restauravel();
    const phone = createFakePlatform({ cameraRestore: r.port });
    const s = new EntradaPendenteService(phone);
    await s.salvar(lote());
    expect(JSON.parse(phone.prefs.get(CHAVE_ENTRADA_EM_ANDAMENTO)!).nome).toBe('Lote março');
    expect(s.suportado).toBe(true);

    const vistas: CapturaRestaurada[] = [];
    const parar = s.aoRestaurar((c) => vistas.push(c));
    r.restaurar('file:///data/user/0/app.varelo/cache/foto.jpg');
    // The port calls its listeners at once, but the kept entry is read asynchronously before the
    // callback gets both, hence the poll.
    await expect.poll(() => vistas.length).toBe(1);
    expect(vistas[0].foto).toBe('file:///data/user/0/app.varelo/cache/foto.jpg');
    expect(vistas[0].entrada).toStrictEqual(lote());
    parar();
    expect(r.ouvintes.size).toBe(0);

    // Called without an entry, it removes whatever is kept.
    await s.limpar();
    s.aoRestaurar((c) => vistas.push(c));
    r.restaurar(null);
    // There is no event to wait for when nothing should happen, so one timer turn gives the
    // pending read time to finish before the count is checked.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(vistas).toHaveLength(1); // a camera answer without a kept entry opens nothing
  });

  it('a failing store does not stop the capture', async () => {
    const phone = createFakePlatform({ cameraRestore: restauravel().port });
    // salvar must resolve even though the store rejects: a caller awaiting it before opening the
    // camera carries on, at the price of an entry that was not kept.
    phone.preferences.setString = () => Promise.reject(new Error('disco cheio'));
    await expect(new EntradaPendenteService(phone).salvar(lote())).resolves.toBeUndefined();
  });
});
