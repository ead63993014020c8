/*
 * Checks the Brazilian import tax of a batch for each route, from the typed form fields to the
 * amount on each product line. A table of hand-worked cases is turned into batches, which go
 * through `calcularRota` for the breakdown and then `finalizar`, which stores the total and splits
 * it among the lines. The same batches are reused, some with a field changed, for the dated state
 * rates, the texts on screen and the luggage limits. The last group covers reading the route form,
 * with its refusals.
 */
import { describe, expect, test } from 'vitest';
import { EntradaEstoque } from './entrada_estoque';
import { linhaDeTeste } from '../../test/support/linhas';
import { parseDecimal } from './decimal';
import {
  aliquotaIcmsDe,
  aliquotasPadrao,
  camposDaRota,
  lerTextosRota,
  textosDaRota,
  type TextosRota,
  avisosBagagem,
  calcularRota,
  percentualBr,
  textoCota,
  textoDetalhamento,
  usdBr,
  type RotaEntrada,
  type Uf,
} from './rota_importacao';

/**
 * 18 December 2026, as months count from 0. The state rates depend on the batch's date, so moving
 * it can change the expected ICMS.
 */
const DATA = new Date(2026, 11, 18);

/**
 * Purchase tax starts at 0; `entradaDe` fills it in afterwards, while tests that push a line
 * themselves leave it at 0.
 */
const linha = (compra: number, estoque: number, peso = 1, categoria = '') =>
  linhaDeTeste({ nome: 'x', categoria, peso, compra, imposto: 0, venda: 0, estoque });

interface Caso {
  nome: string;
  rota: RotaEntrada;
  uf?: Uf;
  viajantes?: number;
  taxaCompra?: number;
  frete?: number;
  cambio: number;
  /** [compra, estoque, peso] */
  linhas: [number, number, number][];
  /** Worked out by hand, in dollars where the rule speaks dollars. */
  ii?: number;
  /**
   * ICMS is part of its own base: (goods + freight + II) / (1 - rate) × rate. For US$ 200 to MG,
   * II is 200 × 60 % - 20 = 100, and ICMS is 300 / 0.8 × 0.2 = 75. Set it whenever `ii` is set,
   * since the test reads both together.
   */
  icms?: number;
  totalBrl: number;
  /** Each line's share of the total, by purchase value. */
  partes: number[];
}

/**
 * The order matters: tests below pick cases by index, and `slice(3)` expects the three remittance
 * cases last, SP, MG, then the forwarder. Add new cases at the end.
 */
const CASOS: Caso[] = [
  {
    // 1,200 + 7 % = 1,284 paid; 284 over the quota, half of it, at 5.5.
    nome: 'luggage, 1 traveller',
    rota: 'bagagemAerea',
    taxaCompra: 0.07,
    cambio: 5.5,
    linhas: [
      [800, 1, 3],
      [200, 2, 0.5],
    ],
    totalBrl: 781,
    partes: [781 * (800 / 1200), 781 * (400 / 1200)],
  },
  {
    nome: 'luggage, 2 travellers',
    rota: 'bagagemAerea',
    viajantes: 2,
    taxaCompra: 0.07,
    cambio: 5.5,
    linhas: [
      [800, 1, 3],
      [200, 2, 0.5],
    ],
    totalBrl: 0,
    partes: [0, 0],
  },
  {
    // US$ 500 by land: 784 over, 392 of tax.
    nome: 'luggage by land',
    rota: 'bagagemTerrestre',
    taxaCompra: 0.07,
    cambio: 5,
    linhas: [[1200, 1, 1]],
    totalBrl: 392 * 5,
    partes: [392 * 5],
  },
  {
    nome: 'Remessa Conforme, US$ 40 to SP',
    rota: 'remessaConforme',
    uf: 'SP',
    cambio: 5,
    linhas: [
      [30, 1, 1],
      [5, 2, 0.1],
    ],
    ii: 8,
    icms: (48 / 0.83) * 0.17, // 9.83
    totalBrl: (8 + (48 / 0.83) * 0.17) * 5,
    partes: [(8 + (48 / 0.83) * 0.17) * 5 * 0.75, (8 + (48 / 0.83) * 0.17) * 5 * 0.25],
  },
  {
    nome: 'Remessa Conforme, US$ 200 to MG',
    rota: 'remessaConforme',
    uf: 'MG',
    cambio: 5,
    linhas: [
      [150, 1, 2],
      [50, 1, 0.2],
    ],
    ii: 100,
    icms: 75,
    totalBrl: 875,
    partes: [875 * 0.75, 875 * 0.25],
  },
  {
    // Freight counts in the base: 350 × 60 % = 210; (350 + 210) / 0.83 × 0.17.
    nome: 'forwarder, US$ 300 + 50 freight to SP',
    rota: 'redirecionadora',
    uf: 'SP',
    frete: 50,
    cambio: 5,
    linhas: [
      [100, 2, 1],
      [100, 1, 5],
    ],
    ii: 210,
    icms: (560 / 0.83) * 0.17, // 114.70
    totalBrl: (210 + (560 / 0.83) * 0.17) * 5,
    partes: [(210 + (560 / 0.83) * 0.17) * 5 * (2 / 3), (210 + (560 / 0.83) * 0.17) * 5 * (1 / 3)],
  },
];

/**
 * Builds a fresh batch on each call, so a test may change its route, rate or lines without
 * touching the shared case. The split is by purchase value, which is what `partes` assumes.
 */
function entradaDe(c: Caso): EntradaEstoque {
  const e = new EntradaEstoque({
    nome: 'Lote',
    data: DATA,
    cambio: c.cambio,
    freteTotal: c.frete ?? null,
    rota: c.rota,
    viajantes: c.viajantes,
    uf: c.uf,
    taxaImposto: c.taxaCompra ?? 0,
    rateioImpostoBrasil: 'valor',
  });
  for (const [compra, estoque, peso] of c.linhas) {
    const p = linha(compra, estoque, peso);
    // The luggage quota counts the purchase tax as paid: 7 % of 1,200 adds 84 and gives the 1,284
    // of the first case. Without this call the line would keep its tax of 0.
    e.atualizarImposto(p);
    e.produtos.push(p);
  }
  return e;
}

describe('the tax by route', () => {
  test.each(CASOS)('$nome', (c) => {
    const e = entradaDe(c);
    const calculo = calcularRota(e)!;
    // The check on `tipo` narrows the result to the remittance shape, the one with `iiUsd` and
    // `icmsUsd`; luggage cases set no `ii` and skip this.
    if (c.ii !== undefined && calculo.tipo === 'remessa') {
      expect(calculo.iiUsd).toBeCloseTo(c.ii, 9);
      expect(calculo.icmsUsd).toBeCloseTo(c.icms!, 9);
    }
    expect(calculo.impostoBrl).toBeCloseTo(c.totalBrl, 9);
    // The breakdown is read before `finalizar` and the stored total after it, so the two are shown
    // to agree, line shares included.
    e.finalizar();
    expect(e.impostoBrasilTotal).toBeCloseTo(c.totalBrl, 9);
    e.produtos.forEach((p, i) => expect(p.impostoBrasil).toBeCloseTo(c.partes[i], 9));
  });

  test('the two-decimal figures the reseller checks', () => {
    const [sp40, mg200, redir] = CASOS.slice(3).map((c) => calcularRota(entradaDe(c)));
    const fig = (n: number) => n.toFixed(2);
    // A result of another kind makes the left side `false`, which fails the comparison instead of
    // passing unnoticed.
    expect(sp40?.tipo === 'remessa' && [fig(sp40.iiUsd), fig(sp40.icmsUsd)]).toEqual(['8.00', '9.83']);
    expect(mg200?.tipo === 'remessa' && [fig(mg200.iiUsd), fig(mg200.icmsUsd)]).toEqual(['100.00', '75.00']);
    expect(redir?.tipo === 'remessa' && [fig(redir.iiUsd), fig(redir.icmsUsd)]).toEqual(['210.00', '114.70']);
  });

  test('by weight when picked', () => {
    const e = entradaDe(CASOS[0]);
    // By value the same lines would share 2/3 and 1/3; by weight they share 3/4 and 1/4, so the
    // two ways cannot be confused.
    e.rateioImpostoBrasil = 'peso';
    e.finalizar();
    // Weights 3 and 2 × 0.5.
    expect(e.produtos.map((p) => p.impostoBrasil)).toEqual([781 * 0.75, 781 * 0.25].map((v) => expect.closeTo(v, 9)));
  });

  test('the band is read on goods plus freight: US$ 45 + 10 freight is in the second band', () => {
    // The copied case's expected figures no longer fit these lines, and none of them is read here.
    // The tax is 55 × 0.6 - 20 = 13.
    const e = entradaDe({ ...CASOS[3], frete: 10, linhas: [[45, 1, 1]] });
    const c = calcularRota(e)!;
    expect(c.tipo === 'remessa' && [c.aliquotaII, c.iiUsd]).toEqual([0.6, expect.closeTo(55 * 0.6 - 20, 9)]);
  });

  test('an edited rate is the one used, and the typed total stays for the default route', () => {
    const e = entradaDe(CASOS[4]);
    e.aliquotaIcms = 0.18;
    const c = calcularRota(e)!;
    expect(c.tipo === 'remessa' && c.icmsUsd).toBeCloseTo((300 / 0.82) * 0.18, 9);

    // With no route given the total is the user's own figure: there is nothing to calculate, and
    // `finalizar` must leave the 123 as it was.
    const t = new EntradaEstoque({ nome: 'x', data: DATA, cambio: 5, impostoBrasilTotal: 123 });
    t.produtos.push(linha(100, 1));
    t.finalizar();
    expect(calcularRota(t)).toBeNull();
    expect(t.impostoBrasilTotal).toBe(123);
  });
});

describe('the dated table', () => {
  // Month 2 is March and 3 is April: MG goes from 17 % to 20 % on 1 April 2025, that day included,
  // while SP stays at 17 %.
  test.each([
    ['MG', new Date(2025, 2, 31), 0.17],
    ['MG', new Date(2025, 3, 1), 0.2],
    ['SP', new Date(2025, 3, 1), 0.17],
    ['SE', DATA, 0.2],
    ['RJ', DATA, 0.17],
  ] as [Uf, Date, number][])('ICMS in %s on %s', (uf, data, taxa) => {
    expect(aliquotaIcmsDe(uf, data)).toBe(taxa);
  });
});

describe('what the screens show', () => {
  test('the quota and the breakdowns', () => {
    const e = entradaDe(CASOS[0]);
    expect(textoCota(e)).toBe('Cota: US$ 1.284,00 de US$ 1.000,00');
    expect(textoDetalhamento(calcularRota(e)!)).toBe('Bagagem: US$ 1.284,00 de US$ 1.000,00 • excedente US$ 284,00 × 50 % = R$ 781,00');
    expect(textoDetalhamento(calcularRota(entradaDe(CASOS[4]))!)).toBe('II US$ 100,00 • ICMS 20 % US$ 75,00 = R$ 875,00');
    const sem = entradaDe(CASOS[1]);
    expect(textoDetalhamento(calcularRota(sem)!)).toBe('Bagagem: US$ 1.284,00 de US$ 2.000,00 • dentro da cota');
    sem.cambio = null;
    // Back to one traveller, the batch is over its quota again. With two it would read "dentro da
    // cota" and never reach the amount in reais, which without an exchange rate is a dash.
    sem.viajantes = 1;
    expect(textoDetalhamento(calcularRota(sem)!)).toMatch(/= R\$ —$/);
    expect(textoCota(entradaDe(CASOS[3]))).toBeNull();
  });

  // A negative amount that rounds to zero loses its sign, and rounding may carry into a new
  // thousands group, as 999.995 does.
  test.each([
    [1234567.891, 'US$ 1.234.567,89'],
    [0, 'US$ 0,00'],
    [999.995, 'US$ 1.000,00'],
    [-0.001, 'US$ 0,00'],
    // A double from 1e21 on: written out, never as 1e+21.
    [1e21, 'US$ 1.000.000.000.000.000.000.000,00'],
    [-2e21, 'US$ -2.000.000.000.000.000.000.000,00'],
  ])('%d as %s', (v, texto) => expect(usdBr(v)).toBe(texto));

  test('a quota and a breakdown of a batch too big for toFixed keep to plain figures', () => {
    const e = entradaDe(CASOS[0]);
    // About 9 × 10^24 dollars, far beyond 1e21, where `toFixed` turns to exponent notation. The
    // first pattern below catches such an exponent; the second asks for at least eight groups of
    // three digits.
    e.produtos.splice(0, e.produtos.length, linha(999_999_999, Number.MAX_SAFE_INTEGER));
    e.cambio = 999_999_999.99;
    for (const texto of [textoCota(e)!, textoDetalhamento(calcularRota(e)!)]) {
      expect(texto).not.toMatch(/\de[+-]?\d/i);
      expect(texto).toMatch(/US\$ \d{1,3}(\.\d{3}){8,},\d\d /);
    }
  });

  test.each([
    [0.17, '17'],
    [0.175, '17,5'],
    [0.5, '50'],
  ])('percent %d', (f, texto) => expect(percentualBr(f)).toBe(texto));
});

describe('luggage limits on a line', () => {
  const caras = 'Acima do limite de bagagem: até 3 unidades iguais de itens de US$ 10 ou mais.';
  const baratas = 'Acima do limite de bagagem: até 10 unidades iguais de itens de menos de US$ 10.';
  // Both sides of each limit are tried: US$ 10 itself falls under the stricter rule of 3 units,
  // and US$ 9.99 under the rule of 10.
  test.each([
    [10, 3, []],
    [10, 4, [caras]],
    [9.99, 10, []],
    [9.99, 11, [baratas]],
  ] as [number, number, string[]][])('US$ %d × %d', (compra, estoque, avisos) => {
    const e = entradaDe(CASOS[0]);
    const p = linha(compra, estoque);
    e.produtos.push(p);
    expect(avisosBagagem(e, p)).toEqual(avisos);
    // The same line on a remittance route gives no warning, as these limits belong to luggage.
    e.rota = 'remessaConforme';
    expect(avisosBagagem(e, p)).toEqual([]);
  });

  test('20 units of one kind over several lines', () => {
    const e = entradaDe(CASOS[0]);
    const a = linha(5, 10, 1, 'Perfume');
    // Case and the trailing space must not make a second kind. Together the lines hold 20 units,
    // still allowed; the 21st brings the warning, even on the line that did not change.
    const b = linha(5, 10, 1, 'perfume ');
    e.produtos.push(a, b);
    expect(avisosBagagem(e, a)).toEqual([]);
    b.estoque = 11;
    expect(avisosBagagem(e, a)).toEqual(['Acima do limite de bagagem: até 20 unidades de itens do mesmo tipo (Perfume).']);
  });
});

describe('the route as typed', () => {
  const anteriores = { rota: 'total' as const, viajantes: 1, uf: 'SP' as const, aliquotas: aliquotasPadrao('SP', DATA) };
  // Starts from valid texts of the earlier values, so a row fails just for the fields it replaces.
  const textos = (over: Partial<TextosRota>): TextosRota => ({ ...textosDaRota(anteriores), ...over });
  test.each([
    [{ rota: 'bagagemAerea', viajantes: '0' }, { viajantes: 'Informe de 1 a 9 viajantes.' }],
    [{ rota: 'bagagemAerea', viajantes: '10' }, { viajantes: 'Informe de 1 a 9 viajantes.' }],
    [{ rota: 'bagagemTerrestre', viajantes: '2,5' }, { viajantes: 'Informe de 1 a 9 viajantes.' }],
    [{ rota: 'bagagemAerea', bagagem: '150' }, { bagagem: 'A porcentagem deve ser de no máximo 100 %.' }],
    [{ rota: 'remessaConforme', uf: 'XX' }, { uf: 'Estado não reconhecido. Use a sigla, como SP ou MG.' }],
    [{ rota: 'remessaConforme', icms: '100' }, { icms: 'A porcentagem deve ser menor que 100 %.' }],
    [{ rota: 'redirecionadora', iiRedirecionadora: '' }, { iiRedirecionadora: 'Informe a porcentagem (0 se não houver).' }],
    [{ rota: 'redirecionadora', iiRedirecionadora: '6..0' }, { iiRedirecionadora: 'Informe uma porcentagem válida.' }],
  ] as [Partial<TextosRota>, object][])('%j is refused', (over, erros) => {
    // `toEqual` ignores undefined members, so this also requires that a refused form carries no
    // `dados` value.
    expect(lerTextosRota(textos(over), anteriores, parseDecimal)).toEqual({ erros });
  });

  test("only the route's own fields are read, and a good one is taken in", () => {
    // The unreadable traveller count is not a field of this route, so it raises no error and the
    // earlier 1 is kept. The state is trimmed and put in capitals, and the typed 19,5 becomes
    // 0.195 rather than MG's own 20 %.
    const r = lerTextosRota(textos({ rota: 'remessaConforme', uf: ' mg ', icms: '19,5', viajantes: 'lixo' }), anteriores, parseDecimal);
    expect(r.dados).toEqual({
      rota: 'remessaConforme',
      viajantes: 1,
      uf: 'MG',
      aliquotas: { ...anteriores.aliquotas, aliquotaIcms: 0.195 },
    });
    expect(camposDaRota('total')).toEqual([]);
  });
});
