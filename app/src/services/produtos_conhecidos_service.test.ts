/*
 * Exercises the product memory and the barcode reading of photos against fake platforms. The first
 * group runs the same cases on two stores, filling them through lembrar and looking through
 * porCodigo, parecido and contar. The limit and damaged-record cases look straight into the fake's
 * store, since the service does not expose its keys. The last group feeds chosen readings, or
 * failures, to CodigoBarrasService.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { linhaDeTeste } from '../../test/support/linhas';
import { EntradaEstoque } from '../models/entrada_estoque';
import { LIMITE_PRODUTOS_CONHECIDOS } from '../models/produtos_conhecidos';
import { createFakePlatform } from '../platform/fake/index';
import type { KnownProducts } from '../platform/types';
import { createWebKnownProducts } from '../platform/web/known_products';
import { CodigoBarrasService, ProdutosConhecidosService } from './produtos_conhecidos_service';

const D3 = '036000291452'; // a UPC-A; kept as 0036000291452

/**
 * Builds a batch with the given date, which decides whether its lines replace what is remembered.
 * The lines keep their order, and that matters when two share a product.
 */
function lote(data: Date, ...linhas: Parameters<typeof linhaDeTeste>[0][]): EntradaEstoque {
  const e = new EntradaEstoque({ nome: 'Lote', data });
  for (const l of linhas) e.produtos.push(linhaDeTeste(l));
  return e;
}

// The memory behaves the same on the browser's IndexedDB and on the tests' in-memory store.
const lojas: Array<[string, () => KnownProducts]> = [
  ['memory', () => createFakePlatform().knownProducts],
  ['IndexedDB', () => createWebKnownProducts(new IDBFactory())],
];

describe.each(lojas)('the product memory on %s', (_nome, criar) => {
  // Makes a new store at each call, so a test starts with no products and its counts depend on its
  // own batches alone.
  const servico = () => {
    const platform = createFakePlatform({ knownProducts: criar() });
    return { platform, s: new ProdutosConhecidosService(platform) };
  };

  it('keys a product by its barcode, else by its name without accents or case', async () => {
    const { s } = servico();
    await s.lembrar(
      lote(
        new Date(2026, 10, 3),
        { nome: 'Vitamin D3 5000 IU', categoria: 'Suplementos', peso: 0.12, compra: 12.99, venda: 89.9, codigoBarras: '0' + D3 },
        { nome: 'Pão de Açúcar', categoria: 'Mercado', peso: 0.5, compra: 3, venda: 20 },
        { nome: '   ', compra: 1 },
      ),
    );
    // Three lines go in and two are kept: the third name is blank, normalizes to nothing and is
    // skipped.
    expect(await s.contar()).toBe(2);
    // The UPC-A and its EAN-13 form are one code.
    expect(await s.porCodigo(D3)).toMatchObject({
      nome: 'Vitamin D3 5000 IU',
      categoria: 'Suplementos',
      peso: 0.12,
      compra: 12.99,
      venda: 89.9,
      codigoBarras: '0' + D3,
    });
    expect(await s.porCodigo('7891000315507')).toBeNull();
    // The name search finds the record despite the missing accents, and a product kept by its name
    // has no barcode to give.
    expect(await s.parecido('PAO DE ACUCAR')).toMatchObject({ nome: 'Pão de Açúcar', codigoBarras: null });
  });

  it('a newer batch updates a product, an older one leaves it; a name kept before joins its barcode', async () => {
    const { s } = servico();
    await s.lembrar(lote(new Date(2026, 5, 1), { nome: 'Vitamin D3 5000 IU', compra: 10, venda: 80 }), 1);
    // The line with a barcode removes the record under "nome:vitamin d3 5000 iu" and writes one
    // under the code's key, so the count stays at 1.
    await s.lembrar(lote(new Date(2026, 10, 3), { nome: 'vitamin d3 5000 iu', compra: 12.99, venda: 89.9, codigoBarras: D3 }), 2);
    expect(await s.contar()).toBe(1);
    expect(await s.porCodigo(D3)).toMatchObject({ nome: 'vitamin d3 5000 iu', compra: 12.99, data: new Date(2026, 10, 3).getTime() });

    // An old batch finalized late does not bring back old prices.
    await s.lembrar(lote(new Date(2026, 0, 1), { nome: 'Vitamin D3 5000 IU', compra: 5, venda: 40, codigoBarras: D3 }), 3);
    // The batch is dated January and the record November, so lembrar skips the line although it is
    // remembered later (3 against 2).
    expect(await s.porCodigo(D3)).toMatchObject({ compra: 12.99 });

    // A line typed without a photo, by the same name, updates the product known by its code.
    await s.lembrar(lote(new Date(2026, 11, 1), { nome: 'Vitamin D3 5000 IU', compra: 13.5, venda: 95, categoria: 'Vitaminas' }), 4);
    expect(await s.contar()).toBe(1);
    // The line has no barcode, so lembrar finds the record's key through its name and carries the
    // known code over to the new record.
    expect(await s.porCodigo(D3)).toMatchObject({ compra: 13.5, venda: 95, categoria: 'Vitaminas', codigoBarras: '0' + D3 });

    // Within one batch the later line is the one kept.
    await s.lembrar(lote(new Date(2026, 11, 2), { nome: 'A', compra: 1, codigoBarras: D3 }, { nome: 'B', compra: 2, codigoBarras: D3 }), 5);
    // Both lines have the same date and the same moment of remembering, so neither is more recent
    // and the second overwrites the first.
    expect(await s.porCodigo(D3)).toMatchObject({ nome: 'B', compra: 2 });
  });

  it('forgets everything when asked', async () => {
    const { s } = servico();
    await s.lembrar(lote(new Date(2026, 1, 1), { nome: 'Fish Oil' }, { nome: 'Oat Milk', codigoBarras: D3 }));
    expect(await s.contar()).toBe(2);
    await s.esquecerTodos();
    expect(await s.contar()).toBe(0);
    expect(await s.porCodigo(D3)).toBeNull();
  });
});

describe('the limit', () => {
  it(`keeps at most ${LIMITE_PRODUTOS_CONHECIDOS} products, the ones bought longest ago going first`, async () => {
    const platform = createFakePlatform();
    const s = new ProdutosConhecidosService(platform);
    // The end is exclusive: nomes(0, 10) gives "Produto 0x" to "Produto 9x", so the next range can
    // start at 10 with no repeat.
    const nomes = (de: number, ate: number) => Array.from({ length: ate - de }, (_, i) => ({ nome: `Produto ${de + i}x` }));
    // Batches of increasing dates; the first one is the oldest.
    const antigo = lote(new Date(2025, 0, 1), ...nomes(0, 10));
    await s.lembrar(antigo, 1);
    await s.lembrar(lote(new Date(2026, 0, 1), ...nomes(10, LIMITE_PRODUTOS_CONHECIDOS)), 2);
    expect(await s.contar()).toBe(LIMITE_PRODUTOS_CONHECIDOS);
    // Bought again: "Produto 0x" becomes recent and stays; three new ones push out the three oldest others.
    await s.lembrar(lote(new Date(2026, 5, 1), { nome: 'Produto 0x' }, { nome: 'Novo 1' }, { nome: 'Novo 2' }, { nome: 'Novo 3' }), 3);
    // Four lines add three new keys, so the store is three over the limit. With "Produto 0x"
    // renewed, the oldest are 1x to 9x, all of one date; the tie is settled by key order, which
    // drops 1x, 2x and 3x.
    expect(await s.contar()).toBe(LIMITE_PRODUTOS_CONHECIDOS);
    const chaves = new Set(platform.knownProductsStore.keys());
    expect(chaves.has('nome:produto 0x')).toBe(true);
    expect(['nome:produto 1x', 'nome:produto 2x', 'nome:produto 3x'].filter((k) => chaves.has(k))).toEqual([]);
    expect(chaves.has('nome:produto 4x')).toBe(true);
    expect(chaves.has('nome:novo 3')).toBe(true);
  });

  it('drops a damaged record instead of failing', async () => {
    const platform = createFakePlatform();
    // Two kinds of damage: text that does not parse, and valid JSON whose name is a number.
    platform.knownProductsStore.set('nome:quebrado', '{not json');
    platform.knownProductsStore.set('ean:0036000291452', JSON.stringify({ nome: 1 }));
    const s = new ProdutosConhecidosService(platform);
    // Reading a damaged record gives null and leaves it in the store; the next lembrar is what
    // removes it.
    expect(await s.porCodigo(D3)).toBeNull();
    await s.lembrar(lote(new Date(2026, 0, 1), { nome: 'Fish Oil' }));
    expect([...platform.knownProductsStore.keys()]).toEqual(['nome:fish oil']);
  });
});

// A code comes out when the readings agree on one valid barcode. Repeats count once, two different
// codes give null, and 7891000315508 fails because its check digit should be 7.
describe('CodigoBarrasService', () => {
  it.each([
    [[D3], '0' + D3],
    [['7891000315507', '7891000315507'], '7891000315507'],
    [['7891000315507', D3], null],
    [['7891000315508'], null],
    [[], null],
  ])('readings %j give %j', async (lidos, esperado) => {
    const platform = createFakePlatform();
    platform.fileStore.set('/tmp/f.jpg', new Uint8Array([1, 2, 3]));
    // The fake reader looks codes up by the photo's bytes as characters, so this key must match
    // the bytes 1, 2, 3 stored above.
    platform.barcodeCodes.set('\x01\x02\x03', lidos);
    expect(await new CodigoBarrasService(platform).lerDaFoto('/tmp/f.jpg')).toBe(esperado);
  });

  it('gives none when the photo or the reader fails', async () => {
    const platform = createFakePlatform({ barcodes: { read: () => Promise.reject(new Error('wasm')) } });
    platform.fileStore.set('/tmp/f.jpg', new Uint8Array([1]));
    expect(await new CodigoBarrasService(platform).lerDaFoto('/tmp/f.jpg')).toBeNull();
    // Nothing was stored at this path; lerDaFoto turns that into null as well, so the caller has
    // no error to handle.
    expect(await new CodigoBarrasService(platform).lerDaFoto('/tmp/none.jpg')).toBeNull();
  });
});
