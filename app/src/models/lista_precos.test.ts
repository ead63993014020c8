/*
 * Checks the customer price list from selection to drawn page. `montarListaPrecos` turns a batch
 * into sorted cards, `paginar` cuts them into pages, and `desenharLista` produces the pieces to
 * draw, which the tests search for texts and photo ids. Wrapping is tested apart, with a measuring
 * function passed in, so no real font is needed.
 */
import { describe, expect, it } from 'vitest';
import { desenharLista, formatarPrecoCliente, montarListaPrecos, paginar, quebrarTexto, type Peca } from './lista_precos';

const linha = (id: string, nome: string, categoria: string, venda: number, estoque = 1) => ({ id, nome, categoria, venda, estoque });
/**
 * Months count from 0, so 2 is March, and the header is expected to show 05/03/2025.
 */
const entrada = (produtos: ReturnType<typeof linha>[]) => ({ nome: 'Lote Março', data: new Date(2025, 2, 5), produtos });
const textos = (pecas: Peca[]) => pecas.flatMap((p) => (p.tipo === 'texto' ? [p.texto] : []));
/**
 * A card is recognised by its photo's line id, so counting photos counts the cards drawn.
 */
const fotos = (pecas: Peca[]) => pecas.flatMap((p) => (p.tipo === 'foto' ? [p.linhaId] : []));

describe('price list contents', () => {
  it('sorts by category then name (no category last), leaves out lines without a sale price and counts them', () => {
    const lista = montarListaPrecos(
      entrada([
        linha('1', 'Whey', 'Suplementos', 199.9),
        linha('2', 'Boné', '', 49),
        linha('3', 'ação gel', 'beleza', 30),
        linha('4', 'Grátis', 'Beleza', 0),
        linha('5', 'Creme\nfacial\u200b', 'Beleza', 89.5, 3),
        linha('6', 'Negativo', 'Beleza', -5),
        linha('7', 'Sem número', 'Beleza', Number.NaN),
      ]),
      ' 5511999990000 ',
    );
    // Case and accents must not affect the order: "beleza" and "Beleza" sort together, and "ação
    // gel" precedes "Creme". The line break becomes a space and the zero-width character
    // disappears.
    expect(lista.cartoes.map((c) => c.nome)).toEqual(['ação gel', 'Creme facial', 'Whey', 'Boné']);
    // The three are the prices 0, −5 and NaN.
    expect(lista.deFora).toBe(3);
    expect(lista.whatsapp).toBe('5511999990000');
    // Nothing of the costing reaches a card.
    expect(Object.keys(lista.cartoes[0]).sort()).toEqual(['categoria', 'estoque', 'linhaId', 'nome', 'venda']);
  });

  // The last row must carry through rounding: 99.995 gains a digit and becomes 100,00.
  it.each([
    [129.9, 'R$ 129,90'],
    [0.5, 'R$ 0,50'],
    [1299.9, 'R$ 1.299,90'],
    [1234567.891, 'R$ 1.234.567,89'],
    [99.995, 'R$ 100,00'],
  ])('writes %d as %s', (v, texto) => expect(formatarPrecoCliente(v)).toBe(texto));
});

describe('price list pages', () => {
  // A page holds 12 cards, so 13 spill one onto a second page; an empty list still gives one page.
  it.each([
    [0, [0]],
    [1, [1]],
    [12, [12]],
    [13, [12, 1]],
    [300, Array(25).fill(12)],
  ])('%d cards make pages of %j', (n, tamanhos) => {
    // Padding the numbers to three digits makes alphabetical order match numeric order.
    const lista = montarListaPrecos(
      entrada(Array.from({ length: n }, (_, i) => linha(`l${i}`, `Produto ${String(i).padStart(3, '0')}`, 'Cat', 10))),
      '',
    );
    expect(paginar(lista.cartoes).map((p) => p.length)).toEqual(tamanhos);
    const paginas = desenharLista(lista, 'Página');
    expect(paginas.map((p) => fotos(p.pecas).length)).toEqual(tamanhos);
    // Every card once, in the list's order, and each page numbered.
    expect(paginas.flatMap((p) => fotos(p.pecas))).toEqual(lista.cartoes.map((c) => c.linhaId));
    paginas.forEach((p, i) => expect(textos(p.pecas)).toContain(`Página ${i + 1} de ${tamanhos.length}`));
    if (n === 0) expect(textos(paginas[0].pecas)).toContain('Nenhum produto com preço de venda.');
  });

  it('every page carries the header, and what was left out is said in it', () => {
    const lista = montarListaPrecos(entrada([linha('a', 'Óleo de coco', 'Alimentos', 25, 3), linha('b', 'X', '', 0)]), '11 98888-7777');
    const [pagina] = desenharLista(lista, 'Imagem');
    const t = textos(pagina.pecas);
    // `arrayContaining` ignores order and extra texts, so only the presence of these strings is
    // fixed.
    expect(t).toEqual(
      expect.arrayContaining([
        'Lote Março',
        '05/03/2025  •  WhatsApp: 11 98888-7777',
        '1 produto sem preço de venda ficou de fora.',
        'Óleo de coco',
        'Alimentos',
        'R$ 25,00',
        '3 un.',
        'Imagem 1 de 1',
      ]),
    );
    // Cards stay inside the page.
    for (const p of pagina.pecas) {
      if (p.tipo === 'texto') continue;
      // Only the right and bottom edges are checked.
      expect(p.x + p.largura).toBeLessThanOrEqual(pagina.largura);
      expect(p.y + p.altura).toBeLessThanOrEqual(pagina.altura);
    }
  });
});

describe('text wrapping', () => {
  // One unit per character: easy to follow by eye.
  const medir = (t: string) => [...t].length;
  // The ellipsis counts towards the width: "Supercal" fills all 8 units, while the last line keeps
  // 7 letters plus the sign. Where whole words fit, the cut falls between them, as in "Creme…".
  it.each([
    ['fits', 'Pão de mel', 10, 2, ['Pão de mel']],
    ['wraps at spaces', 'Pão de mel caseiro', 10, 2, ['Pão de mel', 'caseiro']],
    ['ends in an ellipsis', 'Pão de mel caseiro com açúcar', 10, 2, ['Pão de mel', 'caseiro…']],
    ['cuts a word too long', 'Supercalifragilístico', 8, 2, ['Supercal', 'ifragil…']],
    ['keeps a single line', 'Creme hidratante facial', 12, 1, ['Creme…']],
    ['empty', '', 10, 2, []],
  ])('%s', (_, texto, largura, max, esperado) => {
    const linhas = quebrarTexto(texto, largura, max, medir);
    expect(linhas).toEqual(esperado);
    for (const l of linhas) expect(medir(l)).toBeLessThanOrEqual(largura);
  });
});
