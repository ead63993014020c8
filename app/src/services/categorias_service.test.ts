// @vitest-environment node
import { describe, expect, test, vi } from 'vitest';
import { FormatException, TypeException } from '../models/errors';
import { installPlatform } from '../platform/current';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { CategoriasService } from './categorias_service';

/**
 * Written out here, not taken from PREFERENCIAS, so the tests that look into fake.prefs fail if
 * the service starts keeping the list under another key.
 */
const KEY = 'categorias_produto';

/**
 * Without an argument the key is absent and listar takes its null path; '' counts as a stored
 * value and reaches JSON.parse. Installing the fake matters because the tests build
 * CategoriasService with no platform, which then falls back to getPlatform().
 */
function store(value?: string): FakePlatform {
  const fake = createFakePlatform({ prefs: value === undefined ? {} : { [KEY]: value } });
  installPlatform(fake);
  return fake;
}

/**
 * Awaited one by one: each call reads the list the previous one wrote. Run in parallel, they could
 * read the same list and overwrite each other.
 */
async function depoisDe(...categorias: string[]): Promise<FakePlatform> {
  const fake = store();
  for (const c of categorias) await new CategoriasService().adicionar(c);
  return fake;
}

async function depoisDeTodas(...categorias: string[]): Promise<FakePlatform> {
  const fake = store();
  await new CategoriasService().adicionarTodas(categorias);
  return fake;
}

// The parameter depoisDe hides the outer helper of that name, so the same cases run once per way
// of adding and both ways must agree.
describe.each([
  ['one at a time', depoisDe],
  ['all in one call', depoisDeTodas],
])('adding and listing, %s', (_modo, depoisDe) => {
  // The order follows UTF-16 units: 'R' is 0x52, 'Z' 0x5A, 'a' 0x61, 'z' 0x7A and 'Ó' 0xD3, hence
  // Roupas, Zíper, acessórios, zebra, Óculos.
  test.each<[string, string[], string[]]>([
    ['nothing stored', [], []],
    ['trimmed', ['  Roupas '], ['Roupas']],
    ['the first variant stays', ['Roupas', 'roupas', ' ROUPAS'], ['Roupas']],
    ['blank texts are ignored', ['', '   ', '\t'], []],
    ['code-unit order, not the language', ['bolsas', 'Roupas', 'Acessórios'], ['Acessórios', 'Roupas', 'bolsas']],
    [
      'accented letters after z',
      ['Óculos', 'zebra', 'Zíper', 'acessórios', 'Roupas'],
      ['Roupas', 'Zíper', 'acessórios', 'zebra', 'Óculos'],
    ],
    ['a prefix first', ['Bolsa de mão', 'Bolsa'], ['Bolsa', 'Bolsa de mão']],
    ['an accented capital equals its small letter', ['óculos', 'ÓCULOS'], ['óculos']],
  ])('%s', async (_caso, adicionadas, esperado) => {
    await depoisDe(...adicionadas);
    expect(await new CategoriasService().listar()).toEqual(esperado);
  });

  test('stored as a JSON array with non-ASCII written as it is', async () => {
    const fake = await depoisDe('Roupas', 'Acessórios');
    expect(fake.prefs.get(KEY)).toBe('["Acessórios","Roupas"]');
  });

  test('a stored list out of order is read sorted', async () => {
    // Reading sorts but does not merge: 'b' and 'B' would count as the same category when added,
    // yet both stay in the answer.
    store('["b","a","B"]');
    expect(await new CategoriasService().listar()).toEqual(['B', 'a', 'b']);
  });

  test('a blank category reads and writes nothing; a present one writes nothing', async () => {
    const fake = await depoisDe('Roupas');
    // Spied on after the first category is in, so the counts start at zero for the calls under
    // test.
    const get = vi.spyOn(fake.preferences, 'getString');
    const set = vi.spyOn(fake.preferences, 'setString');
    await new CategoriasService().adicionar('  ');
    expect([get.mock.calls.length, set.mock.calls.length]).toEqual([0, 0]);
    await new CategoriasService().adicionar('roupas');
    // Only the write is ruled out: finding that 'roupas' is already there takes a read.
    expect(set).not.toHaveBeenCalled();
  });

  test('the returned list is the caller’s own', async () => {
    await depoisDe('Roupas');
    const lista = await new CategoriasService().listar();
    lista.push('Outra');
    lista[0] = 'Mudada';
    expect(await new CategoriasService().listar()).toEqual(['Roupas']);
  });
});

describe('all in one call', () => {
  test('a whole batch reads the store once and writes it once', async () => {
    const fake = await depoisDe('Roupas');
    const get = vi.spyOn(fake.preferences, 'getString');
    const set = vi.spyOn(fake.preferences, 'setString');
    // i % 7 leaves 7 distinct names among the 300, and 'roupas' matches the stored 'Roupas', so
    // the list ends with 8.
    await new CategoriasService().adicionarTodas(Array.from({ length: 300 }, (_, i) => `Categoria ${i % 7}`).concat('roupas'));
    expect([get.mock.calls.length, set.mock.calls.length]).toEqual([1, 1]);
    expect(await new CategoriasService().listar()).toEqual([
      'Categoria 0',
      'Categoria 1',
      'Categoria 2',
      'Categoria 3',
      'Categoria 4',
      'Categoria 5',
      'Categoria 6',
      'Roupas',
    ]);
  });

  test('nothing new, or only blanks: no write; only blanks: no read either', async () => {
    const fake = await depoisDe('Roupas');
    const get = vi.spyOn(fake.preferences, 'getString');
    const set = vi.spyOn(fake.preferences, 'setString');
    await new CategoriasService().adicionarTodas(['', '  ']);
    expect(get).not.toHaveBeenCalled();
    await new CategoriasService().adicionarTodas(['ROUPAS', ' roupas ']);
    // The single read belongs to the second call; the blank batch returned before listar.
    expect([get.mock.calls.length, set.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('a malformed stored value', () => {
  // Text that JSON.parse refuses gives a FormatException; JSON that is not an array of strings
  // gives a TypeException.
  test.each<[string, string, new (...args: never[]) => Error]>([
    ['not JSON', '["Roupas"', FormatException],
    ['empty text', '', FormatException],
    ['an object', '{"a":"Roupas"}', TypeException],
    ['a text', '"Roupas"', TypeException],
    ['null', 'null', TypeException],
    ['an element that is not a text', '["Roupas",1]', TypeException],
    ['a null element', '["Roupas",null]', TypeException],
  ])('%s fails both operations and stays as it was', async (_caso, valor, kind) => {
    const fake = store(valor);
    await expect(new CategoriasService().listar()).rejects.toBeInstanceOf(kind);
    for (const adicionar of [
      () => new CategoriasService().adicionar('Bolsas'),
      () => new CategoriasService().adicionarTodas(['Bolsas', 'Roupas']),
    ]) {
      const error = await adicionar().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(kind);
      expect(String(error)).toBe('A lista de categorias salva está corrompida.');
    }
    // Adding fails inside listar, before any write, so the damaged text is not replaced by a list
    // holding only the new categories.
    expect(fake.prefs.get(KEY)).toBe(valor);
  });
});
