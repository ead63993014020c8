import type { Linha } from './linhas.js';
import { limparNome } from './recognizer.js';

const MARCA_PESO = /\b(net\s*wt|net\s*weight|peso\s*l[ií]q|peso\s*neto|contenido|poids)\b|\d\s*(g|kg|oz|lbs?|ml|l)\b/i;
/** A price ("$4.99", "R$ 12,90", "US$ 7") or a shelf sign's words, never a product's name. */
const PRECO = /\$|\b(limit|sale|price|each|off)\b/i;
/** Lines this close to the frame (a share of its side) are usually a shelf tag or another package. */
const BORDA = 0.02;
/** The recogniser's certainty below which a line is taken for noise. */
const CONF_MIN = 0.6;

export interface NomeLido {
  nome: string;
  /** The lines the name came from, for the answer's confidence. */
  linhas: Linha[];
}

function limpar(text: string): string {
  return limparNome(text.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N})]+$/gu, ''));
}

function candidata(l: Linha, largura: number, altura: number): boolean {
  const text = limpar(l.text);
  if (l.conf < CONF_MIN || !text || MARCA_PESO.test(text) || PRECO.test(text)) return false;
  const palavras = text.match(/\p{L}{2,}/gu) ?? [];
  const letras = (text.match(/\p{L}/gu) ?? []).length;
  if (palavras.length === 0 || letras < text.replace(/\s/g, '').length / 2) return false;
  const mx = largura * BORDA;
  const my = altura * BORDA;
  return l.x0 > mx && l.y0 > my && l.x1 < largura - mx && l.y1 < altura - my;
}

/** How much a line's size counts: full at the centre of the photo, about half at its corners. */
function centralidade(l: Linha, largura: number, altura: number): number {
  const dx = (l.cx - largura / 2) / (largura / 2);
  const dy = (l.cy - altura / 2) / (altura / 2);
  return 1 - 0.35 * Math.min(1.4, Math.hypot(dx, dy));
}

/** Whether b sits right above or below a in letters of the same size, so that both are one name. */
function continua(a: Linha, b: Linha): boolean {
  if (Math.max(a.height, b.height) > 1.2 * Math.min(a.height, b.height)) return false;
  const dist = Math.hypot(b.cx - a.cx, b.cy - a.cy);
  const sobrepoe = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0) > 0;
  return sobrepoe && dist < 1.9 * Math.max(a.height, b.height);
}

/**
 * The product's name: the line in the tallest letters once weighed by how central it sits, with a same-size line
 * right above or below it, leaving out weight lines, prices, lines at the frame's edge and lines that are mostly noise.
 */
export function escolherNome(linhas: Linha[], largura: number, altura: number): NomeLido {
  const cands = linhas.filter((l) => candidata(l, largura, altura));
  let melhor: Linha | null = null;
  let melhorPeso = 0;
  for (const l of cands) {
    const peso = l.height * centralidade(l, largura, altura);
    if (!melhor || peso > melhorPeso) {
      melhor = l;
      melhorPeso = peso;
    }
  }
  if (!melhor) return { nome: '', linhas: [] };
  const nome = [melhor];
  for (;;) {
    const acima = cands.find((l) => !nome.includes(l) && l.cy < nome[0].cy && continua(nome[0], l));
    if (acima && nome.length < 3) {
      nome.unshift(acima);
      continue;
    }
    const abaixo = cands.find((l) => !nome.includes(l) && l.cy > nome[nome.length - 1].cy && continua(nome[nome.length - 1], l));
    if (abaixo && nome.length < 3) {
      nome.push(abaixo);
      continue;
    }
    break;
  }
  return { nome: limparNome(nome.map((l) => limpar(l.text)).join(' ')), linhas: nome };
}
