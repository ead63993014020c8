/*
 * Pins down how typed numbers are read and how amounts are written back, mostly as tables of input
 * and expected result. Reading is strict: text that could be taken in more than one way is refused
 * rather than guessed, and the field readers turn that into a message. Writing has two forms, a
 * fixed two decimals for display and up to six for editing. The two sides meet in the round-trip
 * test, where an edited value must survive being shown and read again.
 */
import { describe, expect, test } from 'vitest';
import {
  formatadorDecimal,
  lerCampoDecimal,
  lerCampoInteiro,
  NUMERO_NAO_RECONHECIDO,
  VALOR_ALTO_DEMAIS,
  formatarEdicao,
  lerInteiro,
  formatarBrl,
  formatarUsd,
  formatarValor,
  parseDecimal,
} from './decimal';
import { formatarMargem, formatarPercentual } from './precificacao';

describe('parseDecimal', () => {
  // A lone point is a decimal mark, so "1.250" is 1.25, while a comma after it turns the point
  // into a thousands mark and "1.250," is 1250. The 400 nines would overflow a double to Infinity,
  // so they must give null.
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
    // Points grouping by three before a comma are thousands; every other grouping is unreadable.
    ['1.234,56', 1234.56],
    ['1.250,00', 1250],
    ['2.400,50', 2400.5],
    ['2.400.000,5', 2400000.5],
    [' 1.299,00 ', 1299],
    ['1.250,', 1250],
    ['1.250', 1.25],
    ['1.2.3', null],
    ['1.250.000', null],
    ['12.50,00', null],
    ['1.2500,00', null],
    ['1234.567,8', null],
    ['.250,00', null],
    ['1.250,00,5', null],
    ['1,250.00', null],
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

describe('a typed number field', () => {
  // A blank field gives no value and no error, which keeps it apart from unreadable text. The
  // highest value accepted here is 999999999.99; 1000000000 gets its own message.
  test.each<[string, number | null, string | null]>([
    ['', null, null],
    ['  ', null, null],
    ['5,87', 5.87, null],
    ['1.250,00', 1250, null],
    ['1.2.3', null, NUMERO_NAO_RECONHECIDO],
    ['.', null, NUMERO_NAO_RECONHECIDO],
    ['999999999,99', 999999999.99, null],
    ['999.999.999,99', 999999999.99, null],
    ['1000000000', null, VALOR_ALTO_DEMAIS],
    ['1.000.000.000,00', null, VALOR_ALTO_DEMAIS],
  ])('%j gives %j, error %j', (texto, valor, erro) => {
    expect(lerCampoDecimal(texto)).toEqual({ valor, erro });
  });

  test.each<[string, number | null, string | null]>([
    ['', null, null],
    ['3', 3, null],
    ['2,5', null, NUMERO_NAO_RECONHECIDO],
  ])('quantity %j gives %j, error %j', (texto, valor, erro) => {
    expect(lerCampoInteiro(texto)).toEqual({ valor, erro });
  });
});

describe('formatadorDecimal', () => {
  // Filters characters without judging the number: "1,2,3" stays as typed, although `parseDecimal`
  // refuses it.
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
  // From 1e21 on, JavaScript's `toFixed` switches to exponent notation, so the two largest amounts
  // need their digits written out.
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
  // At least two decimals and at most six, with spare zeros dropped: 12.5 gains one, 1/3 is cut to
  // six, and 0.0000004 rounds away to 0.00 while 0.0000006 rounds up to 0.000001.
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
      // Holds for texts of up to six decimals; for instance "7" is shown as "7.00" and must read
      // as 7 again.
      expect(parseDecimal(formatarEdicao(valor))).toBe(valor);
    },
  );
});

describe('lerInteiro', () => {
  // Unlike `parseDecimal`, a sign is accepted here. The last two cases sit on either side of the
  // largest integer a double holds safely.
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

describe('no exponent notation on screen', () => {
  // Plain number-to-text conversion uses an exponent from 1e21 up and below 1e-6, hence 2e21 and
  // 1e-7. The formatter is part of the row, so one body serves three functions.
  test.each<[(v: number) => string, number, string]>([
    [formatarMargem, -(2 ** 80), '-1208925819614629174706176.0'],
    [formatarMargem, -6886.54, '-6886.5'],
    [formatarValor, 1.5e21, '1500000000000000000000.00'],
    [formatarPercentual, 6.5, '6.5'],
    [formatarPercentual, 1e-7, '0.0000001'],
    [formatarPercentual, 2e21, '2000000000000000000000'],
  ])('%o of %d shows as %j', (formatar, valor, texto) => {
    expect(formatar(valor)).toBe(texto);
  });
});
