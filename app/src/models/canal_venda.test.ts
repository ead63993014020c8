/*
 * Checks the channel fees in both directions: from a price to the fee on one unit, and from a cost
 * and target margin back to the lowest price. The channels shared by the cases are built once, for
 * one fixed day, with the table's default percentages. Between the two directions, the rule table
 * itself is checked for its form and for how a date picks a row. The price tests don't rest on
 * expected figures alone: `confereMenor` recomputes the margin cent by cent through
 * `taxaPorUnidade`, so an error in the fee tests can also explain failures there.
 */
import { describe, expect, test } from 'vitest';
import {
  CANAIS,
  canalCobra,
  canalDaEntrada,
  CANAL_SEM_TAXA,
  precoParaMargemNoCanal,
  REGRAS_CANAIS,
  regraVigente,
  taxaPorUnidade,
  type CanalDaEntrada,
} from './canal_venda';
import { precoParaMargem, precoParaMargemLiquida } from './precificacao';

/**
 * Later than the start of the rules tested here, the latest being Shopee's on 2026-03-01. An
 * earlier day would still find a rule, because the lookup falls back to the first one.
 */
const DIA = '2026-06-01';
const mlClassico = canalDaEntrada('mlClassico', DIA);
const mlPremium = canalDaEntrada('mlPremium', DIA);
const shopee = canalDaEntrada('shopee', DIA);
const direta = canalDaEntrada('direta', DIA);

// Worked out by hand from the published rules, not from the code's tiers.
describe('fee per unit sold', () => {
  // Prices come in pairs around the tier bounds. 12.50, 29.00 and 50.00 still belong to the tier
  // they close, so one cent more changes the fee; 79.00 is excluded from its tier, so the fixed
  // fee is already gone there.
  test.each<[string, CanalDaEntrada, number, number]>([
    ['ML Clássico at 45.00: 6.30 + 6.50', mlClassico, 45, 12.8],
    ['ML Clássico at 12.00: 1.68 + half the price', mlClassico, 12, 7.68],
    ['ML Clássico at 12.50: 1.75 + 6.25', mlClassico, 12.5, 8],
    ['ML Clássico at 12.51: 1.7514 + 6.25', mlClassico, 12.51, 8.0014],
    ['ML Clássico at 29.00: 4.06 + 6.25', mlClassico, 29, 10.31],
    ['ML Clássico at 29.01: 4.0614 + 6.50', mlClassico, 29.01, 10.5614],
    ['ML Clássico at 50.00: 7.00 + 6.50', mlClassico, 50, 13.5],
    ['ML Clássico at 50.01: 7.0014 + 6.75', mlClassico, 50.01, 13.7514],
    ['ML Clássico at 78.99: 11.0586 + 6.75', mlClassico, 78.99, 17.8086],
    ['ML Clássico at 79.00: no fixed fee', mlClassico, 79, 11.06],
    ['ML Premium at 100.00', mlPremium, 100, 19],
    ['ML Premium at 20.00: 3.80 + 6.25', mlPremium, 20, 10.05],
    ['Shopee at 30.00: 6.00 + 4.00', shopee, 30, 10],
    ['Shopee at 200.00: 40.00 + 4.00', shopee, 200, 44],
    ['direct sale at 0 %', direta, 80, 0],
    ['direct sale with a 4 % card machine', canalDaEntrada('direta', DIA, 4), 80, 3.2],
    ['another channel: 12 % and R$ 3.50', canalDaEntrada('outro', DIA, 12, 3.5), 50, 9.5],
  ])('%s', (_, canal, preco, taxa) => {
    // The fee is a sum of floating-point products, so it is compared to nine decimals rather than
    // exactly.
    expect(taxaPorUnidade(canal, preco)).toBeCloseTo(taxa, 9);
  });

  test('the settable percentage replaces the default; the fixed fee only where the user sets it', () => {
    expect(taxaPorUnidade(canalDaEntrada('mlClassico', DIA, 11), 45)).toBeCloseTo(4.95 + 6.5, 9);
    // Shopee's R$ 4 is the rule's, not a setting.
    expect(canalDaEntrada('shopee', DIA, 18, 1).tarifaFixa).toBe(4);
    expect(canalDaEntrada('outro', DIA, 10, 1).tarifaFixa).toBe(1);
  });

  test('only a direct sale (or another channel) at nothing takes nothing', () => {
    expect(canalCobra(CANAL_SEM_TAXA)).toBe(false);
    // Channel `outro` defaults to 0 % and no fixed fee, and has no tiers, so none of the three
    // conditions in `canalCobra` holds.
    expect(canalCobra(canalDaEntrada('outro', DIA))).toBe(false);
    expect(canalCobra(canalDaEntrada('direta', DIA, 3))).toBe(true);
    // Even at 0 % the marketplace keeps its fixed fee under R$ 79.
    expect(canalCobra(canalDaEntrada('mlClassico', DIA, 0))).toBe(true);
    // Exact equality works here: the percentage part is zero, which leaves the 6.50 of the tier
    // that holds 40.00.
    expect(taxaPorUnidade(canalDaEntrada('mlClassico', DIA, 0), 40)).toBe(6.5);
  });
});

describe('the table', () => {
  test('every channel has a dated rule with a name, and a percentage below 100', () => {
    for (const id of CANAIS) {
      const regras = REGRAS_CANAIS.filter((r) => r.id === id);
      // `regraVigente` starts from the channel's first row, so a channel without rows would give
      // undefined instead of a rule.
      expect(regras.length).toBeGreaterThan(0);
      for (const r of regras) {
        // Dates are compared as strings, which follows the calendar only while year, month and day
        // keep their fixed widths.
        expect(r.desde).toMatch(/^\d{4}-\d\d-\d\d$/);
        expect(r.percentual).toBeGreaterThanOrEqual(0);
        expect(r.percentual).toBeLessThan(100);
      }
    }
    // Compares the whole table, one name per row: adding a newer dated row for a channel changes
    // this list too.
    expect(REGRAS_CANAIS.map((r) => r.nome)).toEqual([
      'Venda direta',
      'Mercado Livre Clássico',
      'Mercado Livre Premium',
      'Shopee',
      'Outro',
    ]);
  });

  test('a rule is read on its day; before the first one, the first one', () => {
    // A rule counts from its own start date, that day included.
    expect(regraVigente('shopee', '2026-03-01').desde).toBe('2026-03-01');
    expect(regraVigente('shopee', '2025-12-31').desde).toBe('2026-03-01');
    expect(regraVigente('mlClassico', '2030-01-01').percentual).toBe(14);
  });
});

/** The net margin at `preco`, as a fraction, straight from its definition. */
const margem = (canal: CanalDaEntrada, custo: number, preco: number) => (preco - taxaPorUnidade(canal, preco) - custo) / preco;

/**
 * The answer is the lowest: no whole-cent price below it (less the half cent of its rounding)
 * reaches the target, and at the answer itself the margin is the target (or, where the fee drops,
 * above it).
 */
function confereMenor(canal: CanalDaEntrada, custo: number, alvo: number, preco: number) {
  // Counts in whole cents and divides, so no rounding error builds up. For an answer of 47.3214
  // the last price tried is 47.31; 47.32 is also below the answer, but only by its rounding, and
  // is skipped.
  for (let centavos = 1; centavos / 100 < preco - 0.005; centavos++) {
    expect(margem(canal, custo, centavos / 100), `at ${centavos / 100}`).toBeLessThan(alvo / 100);
  }
  // The small tolerance covers a margin that lands a rounding error under the target at the exact
  // root.
  expect(margem(canal, custo, preco)).toBeGreaterThanOrEqual(alvo / 100 - 1e-12);
}

describe('price for a target margin', () => {
  // The 47.32 case shows the search. In the half-price tier the root is 20 / 0.06 = 333.33, in the
  // next 26.25 / 0.56 = 46.88; both lie outside their own tiers and are rejected. The third gives
  // 26.50 / 0.56 = 47.32, which lies inside.
  test.each<[string, CanalDaEntrada, number, number, string]>([
    ['Shopee, 30 % on R$ 20.00: 24 / 0.5', shopee, 20, 30, '48.00'],
    ['ML Clássico, 30 % on R$ 20.00: 26.50 / 0.56, in the R$ 29.01–50.00 tier', mlClassico, 20, 30, '47.32'],
    ['direct sale, 30 % on R$ 20.00: 20 / 0.7', direta, 20, 30, '28.57'],
    ['ML Premium, 25 % on R$ 60.00: 60 / 0.56, above R$ 79', mlPremium, 60, 25, '107.14'],
    ['ML Clássico, 30 % on R$ 0.30: in the half-price tier, 0.30 / 0.06', mlClassico, 0.3, 30, '5.00'],
    ['another channel 10 % + R$ 2, 20 % on R$ 10.00: 12 / 0.7', canalDaEntrada('outro', DIA, 10, 2), 10, 20, '17.14'],
    ['direct sale at 5 %, 30 % on R$ 20.00: 20 / 0.65', canalDaEntrada('direta', DIA, 5), 20, 30, '30.77'],
  ])('%s', (_, canal, custo, alvo, esperado) => {
    const preco = precoParaMargemNoCanal(custo, alvo, canal)!;
    expect(preco.toFixed(2)).toBe(esperado);
    // Takes the unrounded price, since the two-decimal text may fall just under the target margin.
    confereMenor(canal, custo, alvo, preco);
  });

  // ML Clássico at 14 % and a 30 % target leave 56 % of each price: each cost is picked so that one
  // tier's root falls on the edge (cost = edge × 0.56 − that tier's fixed fee).
  test.each<[string, number, string]>([
    ['12.50, the top of the half-price tier: 0.75 / 0.06', 0.75, '12.50'],
    ['12.51, just into the R$ 6.25 tier: 7.0056 / 0.56', 0.7556, '12.51'],
    ['29.00, the top of the R$ 6.25 tier, below the R$ 6.50 tier root 29.45', 9.99, '29.00'],
    ['29.01 in the R$ 6.50 tier loses to 28.56 in the tier below', 9.7456, '28.56'],
    ['50.00, the top of the R$ 6.50 tier, below the R$ 6.75 tier root 50.45', 21.5, '50.00'],
    ['50.01 in the R$ 6.75 tier loses to 49.56 in the tier below', 21.2556, '49.56'],
    ['78.99, the top of the R$ 6.75 tier', 37.4844, '78.99'],
    ['79.00, where the fixed fee ends: 44.24 / 0.56', 44.24, '79.00'],
    ['no root, but at R$ 79.00 the fee drops and the margin passes 30 %', 40, '79.00'],
  ])('solved on a tier edge: %s', (_, custo, esperado) => {
    // In the case without a root, cost 40, the R$ 6.75 tier gives 46.75 / 0.56 = 83.48, above its
    // bound, and the last tier gives 71.43, below its start. At 79.00 the margin is (79 − 11.06 −
    // 40) / 79 = 35.4 %, so the bound itself is the answer.
    const preco = precoParaMargemNoCanal(custo, 30, mlClassico)!;
    expect(preco.toFixed(2)).toBe(esperado);
    confereMenor(mlClassico, custo, 30, preco);
  });

  // Three of the cases add up to exactly 100 %, where the divisor of the price formula reaches
  // zero; the fourth goes past it.
  test.each<[string, CanalDaEntrada, number]>([
    ['Shopee at 20 % with a target of 80 %', shopee, 80],
    ['ML Clássico at 14 % with a target of 86 %', mlClassico, 86],
    ['another channel at 70 % with a target of 30 %', canalDaEntrada('outro', DIA, 70), 30],
    ['ML Premium at 19 % with a target of 90 %', mlPremium, 90],
  ])('impossible: %s', (_, canal, alvo) => {
    expect(precoParaMargemNoCanal(20, alvo, canal)).toBeNull();
    expect(precoParaMargemLiquida(20, alvo, canal)).toBeNull();
  });

  test('a direct sale without a fee gives the same double as the plain target price', () => {
    for (const [custo, alvo] of [
      [20, 30],
      [17.123456, 25],
      [3.1, 45.5],
    ]) {
      // `toBe` demands the same bits, so even a reordered calculation that differs in the last
      // digit fails.
      expect(precoParaMargemLiquida(custo, alvo, CANAL_SEM_TAXA)).toBe(precoParaMargem(custo, alvo));
    }
  });
});
