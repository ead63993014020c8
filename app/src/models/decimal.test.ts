/*
 * Pins how typed text becomes a number and how a number becomes text, in tables of inputs and
 * exact results. Reading gives null rather than a guess. Display fixes two decimals, while the
 * editing format keeps up to six, and a round trip through `parseDecimal` shows that such amounts
 * survive an untouched field.
 */
import { describe, expect, test } from 'vitest';
import { formatadorDecimal, formatarEdicao, lerInteiro, formatarBrl, formatarUsd, formatarValor, parseDecimal } from './decimal';

describe('parseDecimal', () => {
  // Commas become points first, so 1.234,56 turns into 1.234.56 and fails on its second point; 400
  // nines pass the pattern but overflow to Infinity.
  test.each<[string, number | null]>([
    [' 3,20 ', 3.2],
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['12.', 12],
    [',5', 0.5],
    ['0', 0],
    ['007', 7],
    ['', null],
    ['   ', null],
    ['.', null],
    [',', null],
    ['1.234,56', null],
    ['1,2,3', null],
    ['-5', null],
    ['+5', null],
    ['1e3', null],
    ['1 000', null],
    ['12a', null],
    ['9'.repeat(400), null],
  ])('%j reads as %j', (texto, valor) => {
    expect(parseDecimal(texto)).toBe(valor);
  });
});

describe('formatadorDecimal', () => {
  // The filter only drops characters and does not judge the rest: 1,2,3 stays as typed and is
  // refused later by `parseDecimal`.
  test.each<[string, string]>([
    ['R$ 12,50', '12,50'],
    ['12-', '12'],
    ['12a', '12'],
    ['1,2,3', '1,2,3'],
    ['1.234,56', '1.234,56'],
    [' 3 ', '3'],
    ['', ''],
  ])('%j keeps %j', (editado, fica) => {
    expect(formatadorDecimal(editado)).toBe(fica);
  });
});

describe('amounts on screen', () => {
  test.each<[number, string]>([
    [2.1, '2.10'],
    [0, '0.00'],
    [-11.4, '-11.40'],
    [1234567.891, '1234567.89'],
    [0.125, '0.13'],
    [1e21, '1000000000000000000000.00'],
    [-2e22, '-20000000000000000000000.00'],
  ])('%d shows as %j', (valor, texto) => {
    expect(formatarValor(valor)).toBe(texto);
  });

  test('currency prefixes', () => {
    expect(formatarUsd(2.1)).toBe('US$ 2.10');
    expect(formatarBrl(-3)).toBe('R$ -3.00');
  });
});

describe('amounts in editing fields', () => {
  // Six decimals are written, then trailing zeros go while two digits remain: 12.5 → 12.500000 →
  // 12.50, and 0.0000004 → 0.000000 → 0.00.
  test.each<[number, string]>([
    [12.5, '12.50'],
    [12.345, '12.345'],
    [0.004, '0.004'],
    [0.454, '0.454'],
    [0, '0.00'],
    [2, '2.00'],
    [0.35, '0.35'],
    [5.1, '5.10'],
    [0.1 + 0.2, '0.30'],
    [1 / 3, '0.333333'],
    [0.0425242847, '0.042524'],
    [0.1234567, '0.123457'],
    [0.0000004, '0.00'],
    [0.0000006, '0.000001'],
    [9999999.99, '9999999.99'],
    [123456789.123456, '123456789.123456'],
    [1e21, '1000000000000000000000.00'],
    [-0.004, '-0.004'],
  ])('%d shows as %j', (valor, texto) => {
    expect(formatarEdicao(valor)).toBe(texto);
  });

  test.each(['12.345', '0.004', '0.454', '7', '0.000001', '3.141592', '999999.999999'])(
    '%j typed, shown and read back is the same number',
    (texto) => {
      const valor = parseDecimal(texto)!;
      expect(parseDecimal(formatarEdicao(valor))).toBe(valor);
    },
  );
});

describe('lerInteiro', () => {
  // 9007199254740991 is 2^53 − 1, the last safe integer; one more gives null.
  test.each<[string, number | null]>([
    ['3', 3],
    [' +12 ', 12],
    ['-4', -4],
    ['-0', 0],
    ['2.5', null],
    ['2,5', null],
    ['', null],
    ['1e3', null],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
  ])('%j reads as %j', (texto, esperado) => {
    // toBe compares with Object.is, so -0 does not pass for 0.
    expect(lerInteiro(texto)).toBe(esperado);
  });
});
