import { describe, expect, it } from 'vitest';
import { codigoUnico, normalizarCodigoBarras } from './codigo_barras';

describe('normalizarCodigoBarras', () => {
  it.each([
    ['7891000315507', '7891000315507'], // EAN-13
    ['036000291452', '0036000291452'], // UPC-A gets its leading 0
    [' 036000291452 ', '0036000291452'],
    ['0036000291452', '0036000291452'], // the same UPC-A read as EAN-13
    ['7891000315508', null], // check digit off by one
    ['036000291453', null],
    ['96385074', null], // EAN-8: not a package code we key on
    ['789100031550', null], // 12 digits whose check fails
    ['78910003155O7', null],
    ['', null],
    ['12345678901234', null],
  ])('%j gives %j', (texto, esperado) => {
    expect(normalizarCodigoBarras(texto)).toBe(esperado);
  });
});

describe('codigoUnico', () => {
  it.each([
    [['036000291452'], '0036000291452'],
    [['036000291452', '0036000291452'], '0036000291452'], // UPC-A and its EAN-13 form agree
    [[], null],
    [['036000291452', '7891000315507'], null], // two products in one photo: no guess
    [['036000291452', '036000291453'], null], // one bad reading casts doubt on all
  ])('%j gives %j', (textos, esperado) => {
    expect(codigoUnico(textos)).toBe(esperado);
  });
});
