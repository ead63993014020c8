import { formatarDataCurta } from './data_curta';

// The customers' price list: what goes in, in which order, and where each piece sits on a page.
// Both the PDF and the pictures draw the same pages, so one layout serves them; each renderer
// brings its own text measure.

/** One card: no purchase price, cost or profit ever reaches it. */
export interface CartaoLista {
  linhaId: string;
  nome: string;
  categoria: string;
  venda: number;
  estoque: number;
}

export interface ListaPrecos {
  titulo: string;
  data: Date;
  /** The seller's number as saved in the settings; empty when none is. */
  whatsapp: string;
  cartoes: CartaoLista[];
  /** Lines left out for having no sale price. */
  deFora: number;
}

interface LinhaDaEntrada {
  id: string;
  nome: string;
  categoria: string;
  venda: number;
  estoque: number;
}

// Names typed or recognised may carry line breaks, tabs or zero-width marks; on a card they are one line of words.
const limparTexto = (t: string) =>
  t
    .replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();

const comparador = new Intl.Collator('pt-BR', { sensitivity: 'base', numeric: true });

/**
 * The lines with a sale price, by category then name (lines without a category last). A price of
 * 0, below 0 or not a number cannot be offered to a customer: such a line is left out and counted.
 */
export function montarListaPrecos(
  entrada: { nome: string; data: Date; produtos: readonly LinhaDaEntrada[] },
  whatsapp: string | null,
): ListaPrecos {
  const cartoes: CartaoLista[] = [];
  let deFora = 0;
  for (const p of entrada.produtos) {
    if (!(Number.isFinite(p.venda) && p.venda > 0)) {
      deFora++;
      continue;
    }
    cartoes.push({ linhaId: p.id, nome: limparTexto(p.nome), categoria: limparTexto(p.categoria), venda: p.venda, estoque: p.estoque });
  }
  cartoes.sort(
    (a, b) =>
      Number(a.categoria === '') - Number(b.categoria === '') ||
      comparador.compare(a.categoria, b.categoria) ||
      comparador.compare(a.nome, b.nome),
  );
  return { titulo: limparTexto(entrada.nome), data: entrada.data, whatsapp: limparTexto(whatsapp ?? ''), cartoes, deFora };
}

/** "R$ 1.299,90": the customers' notation, with grouping and a decimal comma. */
export function formatarPrecoCliente(valor: number): string {
  const [inteiro, centavos] = Math.abs(valor).toFixed(2).split('.');
  const agrupado = inteiro.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `R$ ${valor < 0 ? '-' : ''}${agrupado},${centavos}`;
}

export const formatarQuantidade = (estoque: number) => `${estoque} un.`;

export function textoDeFora(n: number): string {
  return n === 1 ? '1 produto sem preço de venda ficou de fora.' : `${n} produtos sem preço de venda ficaram de fora.`;
}

export const COLUNAS = 3;
export const LINHAS_POR_PAGINA = 4;
export const CARTOES_POR_PAGINA = COLUNAS * LINHAS_POR_PAGINA;

/** The cards of each page, in order; an empty list still has one page, which says so. */
export function paginar<T>(cartoes: readonly T[], porPagina = CARTOES_POR_PAGINA): T[][] {
  const paginas: T[][] = [];
  for (let i = 0; i < cartoes.length; i += porPagina) paginas.push(cartoes.slice(i, i + porPagina));
  return paginas.length > 0 ? paginas : [[]];
}

export type Cor = `#${string}`;

export type Alinhamento = 'esquerda' | 'centro' | 'direita';

/** Coordinates from the page's top left corner, in the page's units (PDF points). */
export type Peca =
  | { tipo: 'retangulo'; x: number; y: number; largura: number; altura: number; cor: Cor; raio: number }
  | { tipo: 'foto'; x: number; y: number; largura: number; altura: number; linhaId: string }
  | {
      tipo: 'texto';
      texto: string;
      /** Top of the first line. */
      x: number;
      y: number;
      /** The lines are wrapped to this width; past `maxLinhas` the last one ends in "…". */
      largura: number;
      maxLinhas: number;
      tamanho: number;
      negrito: boolean;
      cor: Cor;
      alinhar: Alinhamento;
    };

export interface Desenho {
  largura: number;
  altura: number;
  pecas: Peca[];
}

/** A4 portrait, in PDF points. */
export const A4 = { largura: 595.28, altura: 841.89 } as const;

const MARGEM = 28;
const ALTURA_CABECALHO = 74;
const ALTURA_RODAPE = 22;
const VAO = 10;
const RECUO = 8;

const CORES = {
  texto: '#1a1c20',
  secundario: '#5b5e66',
  cartao: '#f1f3f8',
  fotoFundo: '#ffffff',
  semFoto: '#dde1ea',
  preco: '#1f4f8f',
  aviso: '#8a4b00',
  linha: '#c4c6cf',
} as const satisfies Record<string, Cor>;

/** Height of a line of text of size `tamanho`, and where its top sits above the baseline. */
export const ENTRELINHA = 1.22;
export const ASCENDENTE = 0.93;

/**
 * One page: the header (entry's name, date, the seller's number, what was left out), a grid of
 * 3 by 4 cards, and "<rotulo> i de n" at the foot.
 */
export function desenharPagina(
  lista: ListaPrecos,
  cartoes: readonly CartaoLista[],
  indice: number,
  total: number,
  rotulo: string,
): Desenho {
  const { largura, altura } = A4;
  const pecas: Peca[] = [];
  const util = largura - 2 * MARGEM;
  const texto = (t: string, x: number, y: number, w: number, tamanho: number, extra: Partial<Extract<Peca, { tipo: 'texto' }>> = {}) =>
    pecas.push({
      tipo: 'texto',
      texto: t,
      x,
      y,
      largura: w,
      maxLinhas: 1,
      tamanho,
      negrito: false,
      cor: CORES.texto,
      alinhar: 'esquerda',
      ...extra,
    });

  texto(lista.titulo, MARGEM, MARGEM, util, 20, { negrito: true });
  const detalhes = [formatarDataCurta(lista.data), lista.whatsapp !== '' ? `WhatsApp: ${lista.whatsapp}` : ''].filter((t) => t !== '');
  texto(detalhes.join('  •  '), MARGEM, MARGEM + 28, util, 11, { cor: CORES.secundario });
  if (lista.deFora > 0) texto(textoDeFora(lista.deFora), MARGEM, MARGEM + 46, util, 10, { cor: CORES.aviso });
  pecas.push({ tipo: 'retangulo', x: MARGEM, y: MARGEM + ALTURA_CABECALHO - 6, largura: util, altura: 0.8, cor: CORES.linha, raio: 0 });

  const topo = MARGEM + ALTURA_CABECALHO;
  const w = (util - (COLUNAS - 1) * VAO) / COLUNAS;
  const h = (altura - topo - MARGEM - ALTURA_RODAPE - (LINHAS_POR_PAGINA - 1) * VAO) / LINHAS_POR_PAGINA;
  if (cartoes.length === 0)
    texto('Nenhum produto com preço de venda.', MARGEM, topo + 20, util, 12, { cor: CORES.secundario, alinhar: 'centro' });
  cartoes.forEach((c, i) => {
    const x = MARGEM + (i % COLUNAS) * (w + VAO);
    const y = topo + Math.floor(i / COLUNAS) * (h + VAO);
    const dentro = w - 2 * RECUO;
    pecas.push({ tipo: 'retangulo', x, y, largura: w, altura: h, cor: CORES.cartao, raio: 6 });
    const alturaFoto = h - 76;
    pecas.push({ tipo: 'retangulo', x: x + RECUO, y: y + RECUO, largura: dentro, altura: alturaFoto, cor: CORES.fotoFundo, raio: 4 });
    pecas.push({ tipo: 'foto', x: x + RECUO, y: y + RECUO, largura: dentro, altura: alturaFoto, linhaId: c.linhaId });
    let yt = y + RECUO + alturaFoto + 5;
    texto(c.nome, x + RECUO, yt, dentro, 10, { negrito: true, maxLinhas: 2 });
    yt += 2 * 10 * ENTRELINHA + 1;
    texto(c.categoria, x + RECUO, yt, dentro, 8.5, { cor: CORES.secundario });
    yt += 8.5 * ENTRELINHA + 4;
    texto(formatarPrecoCliente(c.venda), x + RECUO, yt, dentro * 0.68, 13, { negrito: true, cor: CORES.preco });
    texto(formatarQuantidade(c.estoque), x + RECUO + dentro * 0.68, yt + 3, dentro * 0.32, 9, {
      cor: CORES.secundario,
      alinhar: 'direita',
    });
  });

  texto(`${rotulo} ${indice + 1} de ${total}`, MARGEM, altura - MARGEM - 9, util, 9, { cor: CORES.secundario, alinhar: 'centro' });
  return { largura, altura, pecas };
}

/** Every page of the list, in order. */
export function desenharLista(lista: ListaPrecos, rotulo: string): Desenho[] {
  const paginas = paginar(lista.cartoes);
  return paginas.map((cartoes, i) => desenharPagina(lista, cartoes, i, paginas.length, rotulo));
}

/**
 * Breaks `texto` into at most `maxLinhas` lines no wider than `largura` by `medir`; a word too
 * long for a line is cut, and text past the last line is dropped for a closing "…".
 */
export function quebrarTexto(texto: string, largura: number, maxLinhas: number, medir: (t: string) => number): string[] {
  const palavras = texto.split(' ').filter((p) => p !== '');
  const linhas: string[] = [];
  let atual = '';
  let sobrou = false;
  for (let i = 0; i < palavras.length;) {
    const tentativa = atual === '' ? palavras[i] : `${atual} ${palavras[i]}`;
    if (medir(tentativa) <= largura) {
      atual = tentativa;
      i++;
      continue;
    }
    if (atual !== '') {
      linhas.push(atual);
      atual = '';
    } else {
      // One word wider than the line: as many of its characters as fit (one at least).
      const chars = [...palavras[i]];
      let n = 1;
      while (n < chars.length && medir(chars.slice(0, n + 1).join('')) <= largura) n++;
      linhas.push(chars.slice(0, n).join(''));
      palavras[i] = chars.slice(n).join('');
      if (palavras[i] === '') i++;
    }
    if (linhas.length === maxLinhas) {
      sobrou = i < palavras.length;
      break;
    }
  }
  if (!sobrou && atual !== '') linhas.push(atual);
  if (sobrou) {
    let ultima = linhas.pop()!;
    while (ultima !== '' && medir(ultima + '…') > largura) ultima = [...ultima].slice(0, -1).join('').trimEnd();
    linhas.push(ultima + '…');
  }
  return linhas;
}
