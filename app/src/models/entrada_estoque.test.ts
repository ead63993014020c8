/*
 * Checks how an `EntradaEstoque` spreads freight and Brazilian tax over its lines to reach cost
 * and profit, and how it tells subscribers about new lines. Small input rows become products whose
 * purchase tax is set beforehand, because `finalizar` reads that tax without computing it and then
 * fills in the other results in place. Results are compared in two ways: as two-decimal text
 * against amounts worked by hand, and as exact doubles against the same formula written out in the
 * test. The exact comparisons pin the grouping of the operations, not just the amounts.
 */
import { describe, expect, test } from 'vitest';
import { formatarValor } from './decimal';
import { EntradaEstoque } from './entrada_estoque';
import { linhaDeTeste } from '../../test/support/linhas';
import type { ProdutoEstoque } from './produto_estoque';

/**
 * Weight, purchase price (dollars) and sale price (reais) are per unit; the costing multiplies
 * each of them by `estoque`.
 */
interface Linha {
  peso: number;
  estoque: number;
  compra: number;
  venda: number;
}
/**
 * Position carries the meaning: `saida` and the expected rows of the first table must list the
 * five results in this same order.
 */
type Saida = [imposto: string, frete: string, impostoBrasil: string, custoTotal: string, lucro: string];

// As the product form builds it: outputs 0, then the tax.
const produto = (l: Linha) =>
  linhaDeTeste({ nome: 'x', categoria: '', peso: l.peso, compra: l.compra, venda: l.venda, estoque: l.estoque });

/**
 * Pushes straight into `produtos`, so no subscriber is told, and leaves rates and sharing rule to
 * the constructor's defaults. The purchase tax is not refreshed here; each line keeps the one
 * `produto` gave it. An absent freight or tax becomes null, which `finalizar` counts as 0.
 */
function entrada(cab: { cambio: number; frete?: number; imposto?: number }, linhas: Linha[]): EntradaEstoque {
  const e = new EntradaEstoque({
    nome: 'Lote',
    data: new Date(2024, 0, 2),
    cambio: cab.cambio,
    freteTotal: cab.frete ?? null,
    impostoBrasilTotal: cab.imposto ?? null,
  });
  for (const l of linhas) e.produtos.push(produto(l));
  return e;
}

/**
 * Two decimals keep the tables readable and hide noise in the last bits of a double. The cast is
 * needed because `map` returns a plain string array, not a tuple.
 */
const saida = (p: ProdutoEstoque): Saida => [p.imposto, p.frete, p.impostoBrasil, p.custoTotal, p.lucro].map(formatarValor) as Saida;

describe('finalizar', () => {
  // First row of the worked example: the line weights are 6, 2 and 0, together 8, so it takes 50 ×
  // 6 / 8 = 37.50 of the freight and 100 × 6 / 8 = 75.00 of the tax. Its cost is (30 + 2.10 +
  // 37.50) × 5 + 75 = 423.00, and its profit 150 × 3 − 423 = 27.00.
  test.each<{ caso: string; cab: { cambio: number; frete?: number; imposto?: number }; linhas: Linha[]; esperado: Saida[] }>([
    {
      caso: 'worked example: shares by weight, a weightless line gets none',
      cab: { cambio: 5, frete: 50, imposto: 100 },
      linhas: [
        { peso: 2, estoque: 3, compra: 10, venda: 150 },
        { peso: 0.5, estoque: 4, compra: 5, venda: 80 },
        { peso: 0, estoque: 2, compra: 20, venda: 200 },
      ],
      esperado: [
        ['2.10', '37.50', '75.00', '423.00', '27.00'],
        ['1.40', '12.50', '25.00', '194.50', '125.50'],
        ['2.80', '0.00', '0.00', '214.00', '186.00'],
      ],
    },
    { caso: 'no lines', cab: { cambio: 5, frete: 50, imposto: 100 }, linhas: [], esperado: [] },
    {
      caso: 'every weight 0: no shares, no division, cost is purchase plus tax converted',
      cab: { cambio: 5, frete: 50, imposto: 100 },
      linhas: [
        { peso: 0, estoque: 2, compra: 10, venda: 30 },
        { peso: 0, estoque: 1, compra: 4, venda: 10 },
      ],
      esperado: [
        ['1.40', '0.00', '0.00', '107.00', '-47.00'],
        ['0.28', '0.00', '0.00', '21.40', '-11.40'],
      ],
    },
    {
      caso: 'freight absent, Brazilian tax 300 shared by weight and added after conversion',
      cab: { cambio: 2, imposto: 300 },
      linhas: [
        { peso: 1, estoque: 1, compra: 10, venda: 100 },
        { peso: 2, estoque: 1, compra: 10, venda: 100 },
      ],
      esperado: [
        ['0.70', '0.00', '100.00', '121.40', '-21.40'],
        ['0.70', '0.00', '200.00', '221.40', '-121.40'],
      ],
    },
    {
      caso: 'quantity 0: the line weighs nothing and costs nothing; the others take all',
      cab: { cambio: 5, frete: 50, imposto: 100 },
      linhas: [
        { peso: 3, estoque: 0, compra: 10, venda: 50 },
        { peso: 1, estoque: 1, compra: 10, venda: 200 },
      ],
      esperado: [
        ['0.00', '0.00', '0.00', '0.00', '0.00'],
        ['0.70', '50.00', '100.00', '403.50', '-203.50'],
      ],
    },
  ])('$caso', ({ cab, linhas, esperado }) => {
    const e = entrada(cab, linhas);
    e.finalizar();
    expect(e.produtos.map(saida)).toEqual(esperado);

    const pesoTotal = e.produtos.reduce((w, p) => w + p.peso * p.estoque, 0);
    // With no weight at all every share is 0, so the shares cannot add up to the header's totals
    // and the check would fail.
    if (pesoTotal > 0) {
      // Each share is rounded by its own division, so the sum may miss the total by a few last
      // bits; hence a tolerance instead of equality.
      expect(e.produtos.reduce((s, p) => s + p.frete, 0)).toBeCloseTo(cab.frete ?? 0, 9);
      expect(e.produtos.reduce((s, p) => s + p.impostoBrasil, 0)).toBeCloseTo(cab.imposto ?? 0, 9);
    }
  });

  test('the order of operations is exactly the documented one', () => {
    // Values where a different grouping changes the last bits of the double.
    const e = entrada({ cambio: 5.37, frete: 13.1, imposto: 7.7 }, [
      { peso: 0.3, estoque: 7, compra: 1.1, venda: 9.9 },
      { peso: 0.7, estoque: 3, compra: 2.2, venda: 3.3 },
    ]);
    e.finalizar();
    const w = 0.3 * 7 + 0.7 * 3;
    const [a] = e.produtos;
    const imposto = 1.1 * 0.07 * 7;
    // Multiplies by the line weight before dividing by the total, as `finalizar` does; dividing
    // first could round differently.
    const frete = (13.1 * (0.3 * 7)) / w;
    const impostoBrasil = (7.7 * (0.3 * 7)) / w;
    // The Brazilian tax is already in reais, so it joins after the conversion.
    const custo = (1.1 * 7 + imposto + frete) * 5.37 + impostoBrasil;
    // `toEqual` has no tolerance for numbers, so a regrouped formula that is equal on paper can
    // still fail here.
    expect([a.imposto, a.frete, a.impostoBrasil, a.custoTotal, a.lucro]).toEqual([imposto, frete, impostoBrasil, custo, 9.9 * 7 - custo]);
  });

  test('running again recomputes every line from the current inputs', () => {
    const e = entrada({ cambio: 5, frete: 50, imposto: 100 }, [
      { peso: 2, estoque: 3, compra: 10, venda: 150 },
      { peso: 0.5, estoque: 4, compra: 5, venda: 80 },
    ]);
    e.finalizar();
    const primeira = e.produtos.map(saida);
    // The second run must overwrite the shares, not add to them, and must not take an earlier
    // result as input.
    e.finalizar();
    expect(e.produtos.map(saida)).toEqual(primeira);

    // 1.5 × 4 = 6 equals the other line's 2 × 3, so each takes half: 25 of the freight and 50 of
    // the tax.
    e.produtos[1].peso = 1.5; // line weights 6 and 6 now
    e.finalizar();
    expect(e.produtos.map((p) => [p.frete, p.impostoBrasil])).toEqual([
      [25, 50],
      [25, 50],
    ]);
  });

  test('without an exchange rate it fails before touching any line', () => {
    const e = entrada({ cambio: 5, frete: 50 }, [{ peso: 1, estoque: 1, compra: 10, venda: 20 }]);
    e.finalizar();
    // Holds strings, not the product itself, so later changes to the line cannot alter this
    // snapshot.
    const antes = saida(e.produtos[0]);
    e.cambio = null;
    // Had the loop run before the failure, the only line would now carry a freight of 999, and the
    // comparison below would show it.
    e.freteTotal = 999;
    expect(() => e.finalizar()).toThrow();
    expect(saida(e.produtos[0])).toEqual(antes);
  });
});

describe('adicionarProduto', () => {
  test('appends in order and tells every subscriber until it unsubscribes', () => {
    const e = new EntradaEstoque({ nome: 'Lote', data: new Date(2024, 0, 2) });
    const vistos: number[] = [];
    // Records the length at the moment of the call, which proves that the line is already in the
    // list when subscribers hear of it.
    const sair = e.assinar(() => vistos.push(e.produtos.length));
    e.adicionarProduto(produto({ peso: 1, estoque: 1, compra: 1, venda: 1 }));
    e.adicionarProduto(produto({ peso: 2, estoque: 1, compra: 1, venda: 1 }));
    sair();
    // Added after unsubscribing: the list grows to three while `vistos` stays at two entries.
    e.adicionarProduto(produto({ peso: 3, estoque: 1, compra: 1, venda: 1 }));
    expect(vistos).toEqual([1, 2]);
    expect(e.produtos.map((p) => p.peso)).toEqual([1, 2, 3]);
    // Subscribers leave no trace in the record itself.
    expect(Object.keys(e).sort()).toEqual([
      'aliquotaBagagem',
      'aliquotaIIFaixa1',
      'aliquotaIIFaixa2',
      'aliquotaIIRedirecionadora',
      'aliquotaIcms',
      'cambio',
      'canalVenda',
      'data',
      'freteTotal',
      'impostoBrasilTotal',
      'nome',
      'origemCambio',
      'produtos',
      'rateioImpostoBrasil',
      'rota',
      'taxaImposto',
      'taxaIof',
      'uf',
      'viajantes',
    ]);
  });
});

// The costing as it stood before rates and the sharing rule became inputs: 7 % tax, no card
// fee, Brazilian tax by weight. The defaults must give these doubles exactly.
function custeioHistorico(cab: { cambio: number; frete?: number; imposto?: number }, linhas: Linha[]) {
  // The factor order, price × rate × quantity, is part of the reference; another order may change
  // the last bits.
  const impostos = linhas.map((l) => l.compra * 0.07 * l.estoque);
  let w = 0;
  for (const l of linhas) w += l.peso * l.estoque;
  return linhas.map((l, i) => {
    const pesoLinha = l.peso * l.estoque;
    // Without the guard, a batch of weightless lines would divide 0 by 0 and spread NaN into cost
    // and profit.
    const frete = w > 0 ? ((cab.frete ?? 0) * pesoLinha) / w : 0;
    const impostoBrasil = w > 0 ? ((cab.imposto ?? 0) * pesoLinha) / w : 0;
    const custoTotal = (l.compra * l.estoque + impostos[i] + frete) * cab.cambio + impostoBrasil;
    return [impostos[i], frete, impostoBrasil, custoTotal, l.venda * l.estoque - custoTotal];
  });
}

/**
 * Line weights are 6, 2 and 0, while line values are 30, 20 and 40 dollars, so sharing by weight
 * and by value give clearly different results.
 */
const EXEMPLO: Linha[] = [
  { peso: 2, estoque: 3, compra: 10, venda: 150 },
  { peso: 0.5, estoque: 4, compra: 5, venda: 80 },
  { peso: 0, estoque: 2, compra: 20, venda: 200 },
];
/**
 * Decimals such as 0.37 and 1.1 have no exact double, which makes rounding depend on the order of
 * operations.
 */
const IRREGULAR: Linha[] = [
  { peso: 0.37, estoque: 7, compra: 1.1, venda: 9.9 },
  { peso: 0.71, estoque: 3, compra: 12.99, venda: 79.9 },
  { peso: 0, estoque: 5, compra: 3.33, venda: 19.9 },
];

describe('rates and sharing rule as inputs', () => {
  test.each([
    ['worked example', { cambio: 5, frete: 50, imposto: 100 }, EXEMPLO],
    ['values whose last bits depend on the grouping', { cambio: 5.37, frete: 13.1, imposto: 7.7 }, IRREGULAR],
  ])('the defaults give the historical doubles bit for bit: %s', (_, cab, linhas) => {
    // Spells out the values the constructor would fill in. Division is correctly rounded, so 7 /
    // 100 is the very double written 0.07.
    const explicitas = new EntradaEstoque({
      nome: 'Lote',
      data: new Date(2024, 0, 2),
      cambio: cab.cambio,
      freteTotal: cab.frete,
      impostoBrasilTotal: cab.imposto,
      taxaImposto: 7 / 100,
      taxaIof: 0 / 100,
      rateioImpostoBrasil: 'peso',
    });
    // Sets the tax through the entry's own rate, whereas `entrada` relies on the tax the product
    // was built with; both ways must agree.
    for (const l of linhas) {
      const p = produto(l);
      explicitas.atualizarImposto(p);
      explicitas.produtos.push(p);
    }
    const padrao = entrada(cab, linhas);
    for (const e of [padrao, explicitas]) {
      e.finalizar();
      const obtido = e.produtos.map((p) => [p.imposto, p.frete, p.impostoBrasil, p.custoTotal, p.lucro]);
      // toEqual tells 0 from -0 and compares doubles exactly.
      expect(obtido).toEqual(custeioHistorico(cab, linhas));
      // The reference has no card fee column, so the fee is checked separately: a rate of 0 must
      // leave exactly 0.
      expect(e.produtos.map((p) => p.iof)).toEqual(linhas.map(() => 0));
    }
  });

  interface Caso {
    caso: string;
    opcoes: { taxaImposto?: number; taxaIof?: number; rateioImpostoBrasil?: 'peso' | 'valor' };
    cab: { cambio: number; frete?: number; imposto?: number };
    linhas: Linha[];
    /** imposto, frete, impostoBrasil, iof, custoTotal, lucro */
    esperado: string[][];
  }
  // In the last case the second line costs 214.915 on paper but 214.91 is expected: the computed
  // double lies just below the half cent, and its profit, 320 minus that cost, therefore rounds up
  // to 105.09.
  test.each<Caso>([
    {
      caso: 'Brazilian tax by value: of 90 dollars A has 30, B 20, C 40 though it weighs nothing; freight stays by weight',
      opcoes: { rateioImpostoBrasil: 'valor' },
      cab: { cambio: 5, frete: 50, imposto: 100 },
      linhas: EXEMPLO,
      esperado: [
        ['2.10', '37.50', '33.33', '0.00', '381.33', '68.67'],
        ['1.40', '12.50', '22.22', '0.00', '191.72', '128.28'],
        ['2.80', '0.00', '44.44', '0.00', '258.44', '141.56'],
      ],
    },
    {
      caso: 'by value, a line of zero value gets no share and the rest take all',
      opcoes: { rateioImpostoBrasil: 'valor' },
      cab: { cambio: 2, imposto: 90 },
      linhas: [
        { peso: 1, estoque: 2, compra: 0, venda: 10 },
        { peso: 1, estoque: 3, compra: 10, venda: 50 },
      ],
      esperado: [
        ['0.00', '0.00', '0.00', '0.00', '0.00', '20.00'],
        ['2.10', '0.00', '90.00', '0.00', '154.20', '-4.20'],
      ],
    },
    {
      caso: 'by value with a total value of 0: nothing is shared',
      opcoes: { rateioImpostoBrasil: 'valor' },
      cab: { cambio: 2, frete: 10, imposto: 90 },
      linhas: [
        { peso: 1, estoque: 2, compra: 0, venda: 10 },
        { peso: 3, estoque: 0, compra: 8, venda: 50 },
      ],
      esperado: [
        ['0.00', '10.00', '0.00', '0.00', '20.00', '0.00'],
        ['0.00', '0.00', '0.00', '0.00', '0.00', '0.00'],
      ],
    },
    {
      caso: 'purchase tax 6.5 %: 30 dollars give 1.95',
      opcoes: { taxaImposto: 0.065 },
      cab: { cambio: 5, frete: 50, imposto: 100 },
      linhas: EXEMPLO.slice(0, 1),
      esperado: [['1.95', '50.00', '100.00', '0.00', '509.75', '-59.75']],
    },
    {
      caso: 'card fee 3.5 % on purchase, tax and freight, before the rate; the Brazilian tax bears none',
      opcoes: { taxaIof: 0.035 },
      cab: { cambio: 5, frete: 50, imposto: 100 },
      linhas: EXEMPLO.slice(0, 2),
      // A: (30 + 2.1 + 37.5) × 1.035 = 72.036 dollars, × 5 + 75
      esperado: [
        ['2.10', '37.50', '75.00', '2.44', '435.18', '14.82'],
        ['1.40', '12.50', '25.00', '1.19', '200.43', '119.57'],
      ],
    },
    {
      caso: 'all three at once',
      opcoes: { taxaImposto: 0.065, taxaIof: 0.035, rateioImpostoBrasil: 'valor' },
      cab: { cambio: 5, frete: 50, imposto: 100 },
      linhas: EXEMPLO.slice(0, 2),
      // A: value 30 of 50 → 60; (30 + 1.95 + 37.5) × 1.035 = 71.88075. B: 33.8 × 1.035 × 5 + 40 = 214.915
      esperado: [
        ['1.95', '37.50', '60.00', '2.43', '419.40', '30.60'],
        ['1.30', '12.50', '40.00', '1.18', '214.91', '105.09'],
      ],
    },
  ])('$caso', ({ opcoes, cab, linhas, esperado }) => {
    // `opcoes` is spread in without filling gaps, so a case that omits a rate also exercises its
    // default.
    const e = new EntradaEstoque({
      nome: 'Lote',
      data: new Date(2024, 0, 2),
      cambio: cab.cambio,
      freteTotal: cab.frete ?? null,
      impostoBrasilTotal: cab.imposto ?? null,
      ...opcoes,
    });
    // The tax must be recomputed before `finalizar`: `produto` set it at 7 %, which would be wrong
    // for the 6.5 % cases.
    for (const l of linhas) {
      const p = produto(l);
      e.atualizarImposto(p);
      e.adicionarProduto(p);
    }
    e.finalizar();
    // Six columns here: `iof` stands between the Brazilian tax and the cost, unlike in `Saida`.
    expect(e.produtos.map((p) => [p.imposto, p.frete, p.impostoBrasil, p.iof, p.custoTotal, p.lucro].map(formatarValor))).toEqual(esperado);

    // Order of operations: dollars (purchase + tax + freight) × (1 + fee) × rate, then the Brazilian tax.
    const i = opcoes.taxaIof ?? 0;
    for (const p of e.produtos) {
      // Starts from the tax and freight the run stored, so this exact check isolates the fee and
      // conversion steps from the sharing.
      const dolares = p.compra * p.estoque + p.imposto + p.frete;
      expect([p.iof, p.custoTotal]).toEqual([dolares * i, dolares * (1 + i) * cab.cambio + p.impostoBrasil]);
    }
  });
});
