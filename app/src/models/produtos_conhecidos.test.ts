/*
 * Checks how a product is recognised again from a name or barcode, and how it is then offered to
 * the user. The keys come first, then the score of two names, held against the same threshold the
 * search uses, then the search itself and the Portuguese hints. Records come from one fixture, and
 * a test overrides just the fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import {
  chaveProduto,
  dicaUltimaCompra,
  produtoParecido,
  semelhancaNomes,
  SEMELHANCA_MINIMA,
  textoVoceQuisDizer,
  type ProdutoConhecido,
} from './produtos_conhecidos';

/**
 * Month index 10 is November, so the hints below read 03/11/2026. Records share this date unless
 * overridden, which leaves `lembradoEm` to settle ties.
 */
const conhecido = (nome: string, extra: Partial<ProdutoConhecido> = {}): ProdutoConhecido => ({
  nome,
  categoria: 'Suplementos',
  peso: 0.12,
  compra: 12.99,
  venda: 89.9,
  data: new Date(2026, 10, 3).getTime(),
  codigoBarras: null,
  lembradoEm: 1,
  ...extra,
});

describe('chaveProduto', () => {
  // A 12-digit code and the same code with a leading zero must give one key, or the product would
  // be remembered twice.
  it.each([
    ['Vitamin D3', '036000291452', 'ean:0036000291452'],
    ['Vitamin D3', '0036000291452', 'ean:0036000291452'],
    ['Pão de Açúcar  Orgânico', null, 'nome:pao de acucar organico'],
    ['PÃO-DE-AÇÚCAR orgânico', undefined, 'nome:pao de acucar organico'],
    // A code that fails its check is no key: the name is.
    ['Vitamin D3', '036000291453', 'nome:vitamin d3'],
    ['  ', null, null],
  ])('%j with %j', (nome, codigo, chave) => {
    expect(chaveProduto(nome, codigo)).toBe(chave);
  });
});

describe('semelhancaNomes', () => {
  // Every word finds a partner here: "vitamn" is one edit from "vitamin", within the tolerance of
  // 1 for words of 4 to 7 letters, so the score is 2 × 4 / (4 + 4) = 1.
  const iguais: Array<[string, string]> = [
    ['Vitamin D3 5000 IU', 'Vitamn D3 5000 IU'], // a letter lost
    ['Vitamin D3 5000 IU', 'VITAMIN D3 5000 IU'],
    ['Vitamin D3 5000 IU', 'Vitamin  D3 - 5000 IU'],
    ['Colágeno Hidrolisado', 'colageno hidrolizado'],
    ['Almond Butter', 'Almond Buter'],
    ['Whey Protein Isolate', 'Whey Protien Isolate'], // neighbours swapped
    ['Melatonin', 'Melatonln'],
  ];
  it.each(iguais)('%j and %j are the same product', (a, b) => {
    expect(semelhancaNomes(a, b)).toBeGreaterThanOrEqual(SEMELHANCA_MINIMA);
  });

  // Differing digit words score 0 outright; the rest fall short by count: "Fish Oil" against
  // "Fish" pairs one word, 2 × 1 / 3 ≈ 0.67.
  const diferentes: Array<[string, string]> = [
    ['Vitamin D3 5000 IU', 'Vitamin D3 1000 IU'], // another dose
    ['Vitamin D3 5000 IU', 'Vitamin D2 5000 IU'],
    ['Vitamin D3 5000 IU', 'Vitamin D3'], // the dose was not read: not the same for sure
    ['Fish Oil 1000 mg', 'Fish Oil 100 mg'],
    ['Fish Oil', 'Fish'],
    ['Almond Butter', 'Peanut Butter'],
    ['Green Tea', 'Green Tee Extract'],
    ['Oat Milk', 'Oat Mix'], // short words must be read exactly
    ['', 'Vitamin D3'],
  ];
  it.each(diferentes)('%j and %j are not', (a, b) => {
    expect(semelhancaNomes(a, b)).toBeLessThan(SEMELHANCA_MINIMA);
  });
});

describe('produtoParecido', () => {
  it('offers the closest known product, the most recent one on a tie, and none when nothing is close', () => {
    const d5000 = conhecido('Vitamin D3 5000 IU', { lembradoEm: 1 });
    const d1000 = conhecido('Vitamin D3 1000 IU');
    const repetido = conhecido('vitamin d3 5000 iu', { lembradoEm: 2 });
    expect(produtoParecido('Vitamn D3 5000 IU', [d1000, d5000])).toBe(d5000);
    // Both names normalise to the same words and score 1, so the later `lembradoEm` decides,
    // whatever the list order.
    expect(produtoParecido('Vitamin D3 5000 IU', [d5000, repetido])).toBe(repetido);
    expect(produtoParecido('Vitamin D3 2000 IU', [d1000, d5000])).toBeNull();
    expect(produtoParecido('', [d5000])).toBeNull();
  });
});

describe('texts', () => {
  it('writes prices, dates and weights as Brazilians read them', () => {
    expect(dicaUltimaCompra(conhecido('x'))).toBe('Última compra: US$ 12,99 em 03/11/2026 • venda R$ 89,90');
    expect(dicaUltimaCompra(conhecido('x', { compra: 1234.5, venda: 10000 }))).toBe(
      'Última compra: US$ 1.234,50 em 03/11/2026 • venda R$ 10.000,00',
    );
    expect(textoVoceQuisDizer(conhecido('Vitamin D3 5000 IU'))).toBe('Você quis dizer: Vitamin D3 5000 IU (0,120 kg)?');
  });
});
