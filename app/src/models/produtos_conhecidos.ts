import { normalizarCodigoBarras } from './codigo_barras';
import { formatarDataCurta } from './data_curta';

/** What the device remembers of a product bought before. */
export interface ProdutoConhecido {
  nome: string;
  categoria: string;
  /** kg per unit. */
  peso: number;
  /** USD per unit, in the last batch. */
  compra: number;
  /** BRL per unit, in the last batch. */
  venda: number;
  /** The last batch's date (ms). */
  data: number;
  /** EAN-13, or null when none was read. */
  codigoBarras: string | null;
  /** When it was remembered (ms); orders records of batches with the same date. */
  lembradoEm: number;
}

/** At most this many products are kept; the oldest go first. */
export const LIMITE_PRODUTOS_CONHECIDOS = 5000;

/** Lower case, without accents, words split on anything that is not a letter or a digit. */
export function palavrasDoNome(nome: string): string[] {
  return nome
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((p) => p !== '');
}

export const normalizarNome = (nome: string): string => palavrasDoNome(nome).join(' ');

/** The barcode when there is one, else the normalised name; null when there is neither. */
export function chaveProduto(nome: string, codigoBarras: string | null | undefined): string | null {
  const codigo = codigoBarras ? normalizarCodigoBarras(codigoBarras) : null;
  if (codigo) return `ean:${codigo}`;
  const n = normalizarNome(nome);
  return n === '' ? null : `nome:${n}`;
}

/** Edits (insert, delete, change, swap of neighbours) from a to b, stopping early past `limite`. */
function distancia(a: string, b: string, limite: number): number {
  if (Math.abs(a.length - b.length) > limite) return limite + 1;
  let anterior2: number[] = [];
  let anterior = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const atual = [i];
    let menor = i;
    for (let j = 1; j <= b.length; j++) {
      const custo = a[i - 1] === b[j - 1] ? 0 : 1;
      let v = Math.min(anterior[j] + 1, atual[j - 1] + 1, anterior[j - 1] + custo);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) v = Math.min(v, anterior2[j - 2] + 1);
      atual.push(v);
      menor = Math.min(menor, v);
    }
    if (menor > limite) return limite + 1;
    anterior2 = anterior;
    anterior = atual;
  }
  return anterior[b.length];
}

/** Misreadings allowed in one word: none in short ones, where one letter makes another word. */
const tolerancia = (palavra: string) => (palavra.length >= 8 ? 2 : palavra.length >= 4 ? 1 : 0);

const temDigito = (p: string) => /\p{N}/u.test(p);

/**
 * How alike two names are, 0..1, on their normalised words. A word with a digit (a dose, a size,
 * a model: "5000", "d3", "500ml") must be the same on both sides, or the names are different
 * products; other words may differ by a misread letter or two.
 */
export function semelhancaNomes(a: string, b: string): number {
  return semelhancaPalavras(palavrasDoNome(a), palavrasDoNome(b));
}

function semelhancaPalavras(pa: readonly string[], pb: readonly string[]): number {
  if (pa.length === 0 || pb.length === 0) return 0;
  const numerosA = pa.filter(temDigito).sort().join(' ');
  const numerosB = pb.filter(temDigito).sort().join(' ');
  if (numerosA !== numerosB) return 0;
  const livres = pb.slice();
  let iguais = 0;
  for (const p of pa) {
    let melhor = -1;
    let melhorDist = Infinity;
    for (let j = 0; j < livres.length; j++) {
      const q = livres[j];
      const limite = Math.min(tolerancia(p), tolerancia(q));
      const d = p === q ? 0 : temDigito(p) || temDigito(q) ? limite + 1 : distancia(p, q, limite);
      if (d <= limite && d < melhorDist) {
        melhor = j;
        melhorDist = d;
      }
    }
    if (melhor >= 0) {
      iguais++;
      livres.splice(melhor, 1);
    }
  }
  return (2 * iguais) / (pa.length + pb.length);
}

/** From here on a known name is offered as what the reading meant. */
export const SEMELHANCA_MINIMA = 0.8;

/** The known product whose name is closest to `nome`, when close enough; the most recent on a tie. */
export function produtoParecido(nome: string, conhecidos: readonly ProdutoConhecido[]): ProdutoConhecido | null {
  let melhor: ProdutoConhecido | null = null;
  let melhorNota = SEMELHANCA_MINIMA;
  const palavras = palavrasDoNome(nome);
  for (const p of conhecidos) {
    const nota = semelhancaPalavras(palavras, palavrasDoNome(p.nome));
    if (nota > melhorNota || (nota === melhorNota && nota >= SEMELHANCA_MINIMA && (melhor === null || maisRecente(p, melhor)))) {
      melhor = p;
      melhorNota = nota;
    }
  }
  return melhor;
}

/** Whether `a` comes from a later batch than `b` (or, same date, was remembered later). */
export function maisRecente(a: ProdutoConhecido, b: ProdutoConhecido): boolean {
  return a.data !== b.data ? a.data > b.data : a.lembradoEm > b.lembradoEm;
}

/** A figure as Brazilians write it: comma for decimals, point between thousands. */
function numeroBr(valor: number, casas: number): string {
  if (!Number.isFinite(valor)) return String(valor);
  const [inteiro, fracao] = Math.abs(valor).toFixed(casas).split('.');
  const agrupado = inteiro.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${valor < 0 ? '-' : ''}${agrupado}${fracao ? ',' + fracao : ''}`;
}

/** "Última compra: US$ 12,99 em 03/11/2026 • venda R$ 89,90" */
export function dicaUltimaCompra(p: ProdutoConhecido): string {
  return `Última compra: US$ ${numeroBr(p.compra, 2)} em ${formatarDataCurta(new Date(p.data))} • venda R$ ${numeroBr(p.venda, 2)}`;
}

/** "Você quis dizer: Vitamin D3 5000 IU (0,120 kg)?" */
export function textoVoceQuisDizer(p: ProdutoConhecido): string {
  return `Você quis dizer: ${p.nome} (${numeroBr(p.peso, 3)} kg)?`;
}
