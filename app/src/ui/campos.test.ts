/*
 * Checks that category suggestions match anywhere in the text, ignoring case and accents, and keep
 * the list's order.
 */
import { describe, expect, test } from 'vitest';
import { filtrarSugestoes } from './campos';

const LISTA = ['Acessórios', 'Roupas', 'Zíper', 'bolsas', 'Óculos', 'Maçã', 'ÁGUA'];

describe('filtrarSugestoes', () => {
  test.each<[string, string[]]>([
    ['', LISTA],
    ['oculos', ['Óculos']],
    ['OCULOS', ['Óculos']],
    ['óculos', ['Óculos']],
    ['Óc', ['Óculos']],
    ['ou', ['Roupas']],
    ['o', ['Acessórios', 'Roupas', 'bolsas', 'Óculos']],
    ['acessorio', ['Acessórios']],
    ['ziper', ['Zíper']],
    ['maca', ['Maçã']],
    ['maçã', ['Maçã']],
    ['agua', ['ÁGUA']],
    ['a\u0301gua', ['ÁGUA']],
    ['x', []],
  ])('%j offers %j', (texto, esperadas) => {
    expect(filtrarSugestoes(LISTA, texto)).toEqual(esperadas);
  });
});
