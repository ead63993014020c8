import type { Linha, Parte } from './linhas.js';
import { limparNome } from './recognizer.js';
import { ALEGACAO, COM_UNIDADE, CONTAGEM, FORCA, LIQUIDO, MARCA, PRODUTO, VARIANTE, VOLUME } from './vocabulario.js';

/** A price ("$4.99", "R$ 12,90", "US$ 7", "2/$7") or a shelf sign's words, never a product's name. */
const PRECO = /\$|\b(limit|sale|price|each|off)\b/i;
/** Lines this close to the frame (a share of its side) are usually a shelf tag or another package. */
const BORDA = 0.02;
/** A short word at a line's end this close to the frame's side (a share of its width) is a neighbour's cut-off word. */
const BORDA_VIZINHO = 0.08;
/** The recogniser's certainty below which a line is taken for noise. */
const CONF_MIN = 0.6;
/** Boxes of one line this far apart (in letter heights) belong to different packages. */
const VAO_VIZINHO = 1.1;

export interface NomeLido {
  nome: string;
  /** The lines the name came from, for the answer's confidence. */
  linhas: Linha[];
  /** Whether a variant line (flavour, strength, scent) was joined to the product's name. */
  variante: boolean;
  /** No variant joined, though a line that may be one stands right above or below the name. */
  varianteDeFora: boolean;
  /** Whether the product's line carries a word that names what a package holds. */
  produtoConhecido: boolean;
  /** How far ahead of the runner-up the chosen line scored, 0..1: small when brand and product are hard to tell apart. */
  margem: number;
  /** Words of one or two letters that are no unit nor known word: pieces of a word that glare or a curve broke. */
  fragmentos: number;
  /** Words found in no vocabulary of products and variants (a brand that slipped in, a misread word). */
  desconhecidas: number;
  /** Unknown words one or two letters off a known one, or the start or end of one: a misreading ("Medlum", "Eucaly"). */
  quaseConhecidas: number;
}

const NENHUM: NomeLido = {
  nome: '',
  linhas: [],
  variante: false,
  varianteDeFora: false,
  produtoConhecido: false,
  margem: 0,
  fragmentos: 0,
  desconhecidas: 0,
  quaseConhecidas: 0,
};
/** Units and short words a name may hold whole. */
const CURTAS = new Set([
  'mg',
  'mcg',
  'iu',
  'g',
  'kg',
  'oz',
  'ml',
  'lb',
  'cfu',
  'spf',
  'd',
  'c',
  'e',
  'k',
  'b',
  'a',
  'of',
  'in',
  'and',
  'with',
  'no',
  'pm',
  'xl',
]);

function limpar(text: string): string {
  return limparNome(text.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N})]+$/gu, ''));
}

const maiusculas = (text: string) => {
  const letras = text.replace(/[^\p{L}]/gu, '');
  return letras.length > 0 && letras === letras.toUpperCase();
};
const palavras = (text: string) => text.toLowerCase().match(/[\p{L}\p{N}][\p{L}\p{N}'’-]*/gu) ?? [];
const temProduto = (text: string) => palavras(text).some((p) => PRODUTO.has(p) || PRODUTO.has(p.replace(/s$/, '')));
/** Only flavour, scent or strength words: a variant line, not a product's. */
function soVariante(text: string): boolean {
  if (FORCA.test(text)) return !temProduto(text.replace(FORCA, ' '));
  const ps = palavras(text).filter((p) => p.length > 1 && p !== 'and' && p !== '&');
  return ps.length > 0 && ps.every((p) => VARIANTE.has(p));
}

/**
 * Names what the package holds: its last word (English puts the thing last: "Peanut Butter", "Maple Syrup") is a
 * product's, and it is not just a flavour ("Honey Roasted"). A brand made of such words ("Maple Hollow") ends in
 * another.
 */
function nomeiaProduto(text: string): boolean {
  return nomeiaProdutoSe(text) && !soVariante(text);
}
function nomeiaProdutoSe(text: string): boolean {
  const ps = palavras(text).filter((p) => p.length > 1 && !/\d/.test(p));
  const ultima = ps[ps.length - 1];
  return !!ultima && (PRODUTO.has(ultima) || PRODUTO.has(ultima.replace(/s$/, '')));
}
/** Words that name a product and a flavour alike ("HONEY", "Sea Salt", "Coconut Milk"): the place decides. */
const ambigua = (text: string) => soVariante(text) && nomeiaProdutoSe(text);
/** Some word of a flavour, scent or strength: what a variant line has and a claim has not. */
const dizVariante = (text: string) => FORCA.test(text) || palavras(text).some((p) => VARIANTE.has(p));

/** "Creamy roasted almonds": a sentence describing the product, not a variant's name. */
const frase = (text: string) => /^\S+(\s+\p{Ll}\S*){2,}$/u.test(text.trim());

/** The words of the vocabularies, to tell a misread word from one they do not hold. */
const VOCABULARIO = [...new Set([...PRODUTO, ...VARIANTE])].filter((w) => /^\p{L}+$/u.test(w) && w.length >= 4);

/** Letters to change, add or drop to turn a into b. */
function distancia(a: string, b: string): number {
  let ant = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    for (let j = 1; j <= b.length; j++) cur[j] = Math.min(ant[j] + 1, cur[j - 1] + 1, ant[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    ant = cur;
  }
  return ant[b.length];
}

/** An unknown word a letter or two off a known one ("Medlum"), or a known one's start or end cut by glare ("Eucaly", "ack"). */
function quaseConhecida(w: string): boolean {
  const x = w.toLowerCase();
  return VOCABULARIO.some(
    (v) =>
      (v.length >= x.length + 2 && (v.startsWith(x) || v.endsWith(x))) ||
      // Short words a letter apart are as often two real words ("GREEK", "green"): only longer ones count.
      // nor a word one letter longer or shorter than a known one it begins or ends ("CRUNCH", "crunchy").
      (Math.abs(v.length - x.length) <= 2 &&
        x.length >= 6 &&
        !(Math.abs(v.length - x.length) === 1 && (v.startsWith(x) || x.startsWith(v))) &&
        distancia(x, v) <= (x.length >= 8 ? 2 : 1)) ||
      semDobrada(v, x),
  );
}

/**
 * Whether `x` is `v` with one of a doubled letter lost ("BUTER", "COFEE"): the recogniser's decoding merges two like
 * letters in a row when it misses the gap between them, so this misreading is common even in short words.
 */
function semDobrada(v: string, x: string): boolean {
  if (x.length < 4 || v.length !== x.length + 1) return false;
  for (let i = 1; i < v.length; i++) {
    if (v[i] === v[i - 1] && v.slice(0, i) + v.slice(i + 1) === x) return true;
  }
  return false;
}

/**
 * Puts together words the recogniser split in two where glare or a curve broke the letters ("Vita min", "Extr a"),
 * when the two pieces make one known word.
 */
function juntarPartidas(text: string): string {
  const ps = text.split(' ');
  const conhecida = (w: string) => PRODUTO.has(w) || VARIANTE.has(w) || PRODUTO.has(w.replace(/s$/, ''));
  for (let i = 0; i + 1 < ps.length; i++) {
    const a = ps[i].toLowerCase();
    const b = ps[i + 1].toLowerCase();
    if (/^\p{L}+$/u.test(a) && /^\p{L}+$/u.test(b) && conhecida(a + b) && !(conhecida(a) && conhecida(b))) {
      ps.splice(i, 2, ps[i] + ps[i + 1]);
      i--;
    }
  }
  return ps.join(' ');
}

/**
 * One box that runs across the frame's side holds another package's words with this one's ("IN P POTATO CHIPS"):
 * its words placed along it by their letters, so those at the side can be left out.
 */
function palavrasDaCaixa(l: Linha, largura: number): Parte[] | null {
  const mx = largura * BORDA;
  if ((l.partes?.length ?? 0) > 1 || !(l.x0 <= mx || l.x1 >= largura - mx) || !/\S\s+\S/.test(l.text.trim())) return null;
  return palavrasDaParte(
    { text: l.text, ini: l.partes?.[0].ini ?? l.x0, fim: l.partes?.[0].fim ?? l.x1, cx: l.cx, cy: l.cy, h: l.height },
    l,
  );
}

/** One box's words placed along it by their letters, each with its own centre when the box has one. */
function palavrasDaParte(p: Parte, l: Linha): Parte[] {
  const ux = l.ux ?? 1;
  const uy = l.uy ?? 0;
  const meio = (p.ini + p.fim) / 2;
  const total = p.text.length;
  return [...p.text.matchAll(/\S+/g)].map((m) => {
    const a = p.ini + (m.index / total) * (p.fim - p.ini);
    const b = p.ini + ((m.index + m[0].length) / total) * (p.fim - p.ini);
    const c = (a + b) / 2 - meio;
    const centro = p.cx !== undefined && p.cy !== undefined ? { cx: p.cx + c * ux, cy: p.cy + c * uy } : {};
    return { text: m[0], ini: a, fim: b, ...centro, h: p.h };
  });
}

/**
 * A line cut where its boxes stand far apart (another package's words beside this one's), each piece with its own
 * extent; pieces touching the frame's sides are left out.
 */
function pedacos(l: Linha, largura: number): Linha[] {
  const deCaixas = l.partes && l.partes.length > 1;
  let partes = deCaixas ? [...l.partes!].sort((a, b) => a.ini - b.ini) : palavrasDaCaixa(l, largura);
  if (!partes) return [l];
  const ini = partes[0].ini;
  const extensao = partes[partes.length - 1].fim - ini || 1;
  const xDe = (pos: number) => l.x0 + ((pos - ini) / extensao) * (l.x1 - l.x0);
  const mx = largura * BORDA;
  // The words of a box that runs across the frame's side: those at the side are the neighbour's ("DORA MIXED").
  const esquerda = new Set<Parte>(deCaixas ? [] : l.x0 <= mx ? partes : []);
  const direita = new Set<Parte>(deCaixas ? [] : l.x1 >= largura - mx ? partes : []);
  if (deCaixas) {
    const varias = (p: Parte) => /\S\s+\S/.test(p.text.trim());
    const [primeira, ultima] = [partes[0], partes[partes.length - 1]];
    if (xDe(primeira.ini) <= mx && varias(primeira)) {
      const ws = palavrasDaParte(primeira, l);
      ws.forEach((w) => esquerda.add(w));
      partes = [...ws, ...partes.slice(1)];
    }
    if (xDe(ultima.fim) >= largura - mx && varias(ultima) && ultima !== primeira) {
      const ws = palavrasDaParte(ultima, l);
      ws.forEach((w) => direita.add(w));
      partes = [...partes.slice(0, -1), ...ws];
    }
  }
  // A box at the frame's side is another package's, however close it stands; so is a short word at either end of
  // the line near that side, the cut-off end of a word on the package beside this one.
  const perto = largura * BORDA_VIZINHO;
  const curta = (p: Parte) => (p.text.match(/[\p{L}\p{N}]/gu) ?? []).length <= 4;
  const dentro = partes.filter(
    (p, i) =>
      xDe(p.ini) > mx &&
      xDe(p.fim) < largura - mx &&
      !(i === 0 && curta(p) && xDe(p.ini) < perto) &&
      !(i === partes.length - 1 && curta(p) && xDe(p.fim) > largura - perto),
  );
  // Within one box the neighbour's words run on from the side it touches: its short words there go too ("ND COFF").
  while (dentro.length > 0 && esquerda.has(dentro[0]) && curta(dentro[0])) dentro.shift();
  while (dentro.length > 0 && direita.has(dentro[dentro.length - 1]) && curta(dentro[dentro.length - 1])) dentro.pop();
  if (dentro.length === 0) return [];
  const grupos = [[dentro[0]]];
  for (let i = 1; i < dentro.length; i++) {
    if (dentro[i].ini - dentro[i - 1].fim > VAO_VIZINHO * l.height) grupos.push([]);
    grupos[grupos.length - 1].push(dentro[i]);
  }
  if (grupos.length === 1 && dentro.length === partes.length) return [l];
  return grupos.map((g) => {
    const x0 = xDe(g[0].ini);
    const x1 = xDe(g[g.length - 1].fim);
    const text = g.map((p) => p.text).join(' ');
    const chars = (text.match(/[\p{L}\p{N}]/gu) ?? []).length;
    const peca = { ...l, text, x0, x1, cx: (x0 + x1) / 2, chars, partes: g };
    // A piece of a tilted line stands higher or lower than the whole line's centre, in letters of its own size.
    if (g.every((p) => p.cy !== undefined && p.h !== undefined)) {
      const comp = g.reduce((a, p) => a + (p.fim - p.ini), 0) || 1;
      const cy = g.reduce((a, p) => a + p.cy! * (p.fim - p.ini), 0) / comp;
      const height = g.reduce((a, p) => a + p.h! * (p.fim - p.ini), 0) / comp;
      const meia = Math.abs(cy - l.cy) + (l.y1 - l.y0) / 2;
      return { ...peca, cy, height, y0: Math.max(l.y0, cy - meia), y1: Math.min(l.y1, cy + meia) };
    }
    return peca;
  });
}

/**
 * Pieces of one printed line that the reading left apart (a script brand's words, a word split by glare, a curve that
 * turned its boxes): side by side, at one height, in letters of about one size.
 */
function juntarLado(linhas: Linha[]): Linha[] {
  const out = [...linhas].sort((a, b) => a.x0 - b.x0);
  for (let i = 0; i < out.length; i++) {
    for (let j = 0; j < out.length; j++) {
      const a = out[i];
      const b = out[j];
      if (i === j || !a || !b || b.x0 < a.x0) continue;
      const h = Math.max(a.height, b.height);
      if (h > 1.35 * Math.min(a.height, b.height) || Math.abs(a.cy - b.cy) > 0.5 * h) continue;
      if (b.x0 - a.x1 > 0.8 * h || b.x0 - a.x1 < -0.3 * h) continue;
      const chars = a.chars + b.chars;
      out[i] = {
        ...a,
        text: `${a.text} ${b.text}`,
        height: (a.height * a.chars + b.height * b.chars) / (chars || 1),
        conf: (a.conf * a.chars + b.conf * b.chars) / (chars || 1),
        cx: (a.x0 + b.x1) / 2,
        cy: (a.cy + b.cy) / 2,
        x1: b.x1,
        y0: Math.min(a.y0, b.y0),
        y1: Math.max(a.y1, b.y1),
        chars,
        partes: undefined,
      };
      out.splice(j, 1);
      if (j < i) i--;
      j = -1;
    }
  }
  return out;
}

function candidata(l: Linha, largura: number, altura: number): boolean {
  const text = limpar(l.text);
  if (
    l.conf < CONF_MIN ||
    !text ||
    LIQUIDO.test(text) ||
    COM_UNIDADE.test(text) ||
    CONTAGEM.test(text) ||
    VOLUME.test(text) ||
    /\bfl\.?\s*oz\b/i.test(text) ||
    PRECO.test(text)
  )
    return false;
  // A claim, unless a product's word stands outside it ("Organic Quinoa", "Sea Salt Chips").
  if (ALEGACAO.test(text) && !temProduto(text.replace(new RegExp(ALEGACAO.source, 'giu'), ' '))) return false;
  // "No High Fructose Corn Syrup": what a package leaves out names products too.
  if (/^(no|zero|without)\s/i.test(text)) return false;
  const ps = text.match(/\p{L}{2,}/gu) ?? [];
  const letras = (text.match(/\p{L}/gu) ?? []).length;
  if (ps.length === 0 || letras < text.replace(/\s/g, '').length / 2) {
    // A strength ("10 mg", "5000 IU") has few letters and is still part of the name.
    if (!FORCA.test(text)) return false;
  }
  return dentroDoQuadro(l, largura, altura);
}

function dentroDoQuadro(l: Linha, largura: number, altura: number): boolean {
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

const sobrepoe = (a: Linha, b: Linha) => Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0) > 0.3 * Math.min(a.x1 - a.x0, b.x1 - b.x0);

/** Whether b sits right above or below a in letters of the same size, so that both are one name. */
function continua(a: Linha, b: Linha): boolean {
  // A long line bowed round a jar measures taller than a short one of the same type.
  const limite = nomeiaProduto(a.text) && nomeiaProduto(b.text) ? 1.7 : 1.25;
  if (Math.max(a.height, b.height) > limite * Math.min(a.height, b.height)) return false;
  // One name is set in one style: capitals over mixed case is a brand over a name.
  if (maiusculas(a.text) !== maiusculas(b.text)) return false;
  // A line that names neither a product nor a variant, over one that names a product, is the brand.
  const [cima, baixo] = a.cy < b.cy ? [a, b] : [b, a];
  if (temProduto(baixo.text) && !temProduto(cima.text) && !palavras(cima.text).some((p) => VARIANTE.has(p))) return false;
  // Nor is a variant under a line that is none.
  if (soVariante(baixo.text) && !soVariante(cima.text) && !temProduto(cima.text)) return false;
  // The name ends with its variant or strength: what follows under it naming no product is no part of it (a claim).
  if (soVariante(cima.text) && !soVariante(baixo.text) && !temProduto(baixo.text)) return false;
  const dist = Math.hypot(b.cx - a.cx, b.cy - a.cy);
  return sobrepoe(a, b) && dist < 1.9 * Math.max(a.height, b.height);
}

interface Bloco {
  linhas: Linha[];
  height: number;
  text: string;
  y0: number;
  y1: number;
  x0: number;
  x1: number;
}

function bloco(linhas: Linha[]): Bloco {
  return {
    linhas,
    height: Math.max(...linhas.map((l) => l.height)),
    text: linhas.map((l) => l.text).join(' '),
    y0: Math.min(...linhas.map((l) => l.y0)),
    y1: Math.max(...linhas.map((l) => l.y1)),
    x0: Math.min(...linhas.map((l) => l.x0)),
    x1: Math.max(...linhas.map((l) => l.x1)),
  };
}

/** Same-size lines right above and below each other make one block ("COLLAGEN" over "PEPTIDES"). */
function blocos(cands: Linha[]): Bloco[] {
  const usadas = new Set<Linha>();
  const out: Bloco[] = [];
  for (const l of [...cands].sort((a, b) => b.height - a.height)) {
    if (usadas.has(l)) continue;
    const nome = [l];
    usadas.add(l);
    for (;;) {
      const acima = cands.find((c) => !usadas.has(c) && c.cy < nome[0].cy && continua(nome[0], c));
      const abaixo = cands.find((c) => !usadas.has(c) && c.cy > nome[nome.length - 1].cy && continua(nome[nome.length - 1], c));
      const prox = nome.length < 3 ? (acima ?? abaixo) : undefined;
      if (!prox) break;
      usadas.add(prox);
      if (prox === acima) nome.unshift(prox);
      else nome.push(prox);
    }
    out.push(bloco(nome));
  }
  return out;
}

const mesmaColuna = (a: Bloco | Linha, b: Bloco | Linha) =>
  Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0) > 0.3 * Math.min(a.x1 - a.x0, b.x1 - b.x0);

/** The lines of large print that may hold the name, the tallest first: pieces of lines, inside the frame. */
export function linhasGrandes(linhas: Linha[], largura: number, altura: number): Linha[] {
  const pecas = linhas
    .filter((l) => !l.releitura)
    .flatMap((l) => pedacos(l, largura))
    .filter((l) => dentroDoQuadro(l, largura, altura) && l.conf >= 0.5 && /\p{L}{2}/u.test(l.text));
  const maior = Math.max(0, ...pecas.map((l) => l.height));
  return pecas.filter((l) => l.height >= 0.35 * maior).sort((a, b) => b.height - a.height);
}

/** How much a line reads as a name: words of the vocabularies count for it, broken pieces and unknown words against. */
export function qualidadeNome(text: string, conf: number): number {
  const ws = palavras(juntarPartidas(limpar(text))).filter((w) => /\p{L}/u.test(w));
  let q = 0;
  for (const w of ws) {
    if (PRODUTO.has(w) || PRODUTO.has(w.replace(/s$/, '')) || VARIANTE.has(w) || CURTAS.has(w)) q += 2;
    else if (w.replace(/[^\p{L}]/gu, '').length <= 2) q -= 1.5;
    else q -= 0.5;
  }
  // A strength whole ("10 mg") is more of a variant than its unit alone.
  return q + (FORCA.test(text) ? 2 : 0) + conf;
}

/**
 * The product's name as a stock list has it: the product's line (or lines) and its variant line (flavour, strength,
 * scent), in the order printed. The brand, claims, panels, directions, weights, prices, lines at the frame's edge and
 * another package's words are left out. The product's line is told from the brand above it by its size and place,
 * its words, and the brand's own marks.
 */
export function escolherNome(linhas: Linha[], largura: number, altura: number): NomeLido {
  // Words at the frame's edge are another package's: they are left out before the pieces of one line are put
  // together, so none of them joins this package's name.
  const pecas = linhas
    .filter((l) => !l.releitura)
    .flatMap((l) => pedacos(l, largura))
    .filter((l) => dentroDoQuadro(l, largura, altura));
  const cands = juntarLado(pecas)
    .map((l) => ({ ...l, text: juntarPartidas(limpar(l.text)) }))
    .filter((l) => candidata(l, largura, altura));
  if (cands.length === 0) return NENHUM;
  const maior = Math.max(...cands.map((l) => l.height));
  const bs = blocos(cands).filter((b) => b.height >= 0.35 * maior);
  const centro = (b: Bloco) => centralidade(b.linhas[0], largura, altura);
  const pontos = (b: Bloco) => {
    const conf = Math.min(...b.linhas.map((l) => l.conf));
    let p = b.height * centro(b) * conf * conf;
    const produto = nomeiaProduto(b.text);
    if (MARCA.test(b.text)) p *= 0.4;
    if (produto) p *= 1.4;
    else if (soVariante(b.text) && !ambigua(b.text)) p *= 0.7;
    // The brand leads the label: the topmost big line naming no product, over a line that names one or is no variant.
    const topo = b.linhas[0].cy;
    const fundo = b.linhas[b.linhas.length - 1].cy;
    const acima = bs.some((o) => o !== b && o.linhas[o.linhas.length - 1].cy < topo - 0.5 * b.height && mesmaColuna(o, b));
    const abaixo = bs.some(
      (o) =>
        o !== b &&
        o.linhas[0].cy > fundo + 0.5 * b.height &&
        mesmaColuna(o, b) &&
        o.height >= 0.5 * b.height &&
        (nomeiaProduto(o.text) || ambigua(o.text) || !soVariante(o.text)),
    );
    if (!acima && abaixo && !produto) p *= 0.7;
    return p;
  };
  const ordem = bs.map((b) => ({ b, p: pontos(b) })).sort((x, y) => y.p - x.p);
  const produto = ordem[0].b;
  const margem = ordem.length > 1 ? 1 - ordem[1].p / ordem[0].p : 1;
  const variante = escolherVariante(produto, cands);
  const escolhidas = [...produto.linhas, ...variante].sort((a, b) => a.cy - b.cy);
  const bruto = limparNome(
    escolhidas
      .map((l) => l.text)
      .join(' ')
      // "10mg" as a stock list writes it: "10 mg".
      .replace(/(\d)(mg|mcg|iu|g|kg|oz|ml|cfu)\b/gi, '$1 $2'),
  );
  // A letter standing alone is what glare left of a word, or the edge of another package: no stock list has it,
  // but for the letter of a vitamin ("Vitamin C").
  const nome = limparNome(
    bruto
      .split(' ')
      .filter((w, i, ws) => !/^\p{L}$/u.test(w) || (i > 0 && CURTAS.has(w.toLowerCase()) && /^vitamins?$/i.test(ws[i - 1])))
      .join(' '),
  );
  const conhecida = (w: string) => PRODUTO.has(w) || PRODUTO.has(w.replace(/s$/, '')) || VARIANTE.has(w) || CURTAS.has(w);
  const ws = bruto
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => /\p{L}/u.test(w) && !/\d/.test(w) && w !== '&');
  // A variant attached, a strength, or a flavour's word on a line of its own within the name.
  // A unit alone ("mg") is what is left of a strength, not a variant.
  const temVariante =
    variante.some((l) => !/^\s*(mg|mcg|µg|iu|cfu)\s*$/i.test(l.text)) ||
    FORCA.test(nome) ||
    (escolhidas.length > 1 && escolhidas.some((l) => palavras(l.text).some((p) => VARIANTE.has(p))));
  const h = produto.height;
  const perto = (l: Linha) =>
    !escolhidas.includes(l) &&
    mesmaColuna(l, produto) &&
    l.height >= 0.3 * h &&
    !frase(l.text) &&
    Math.min(Math.abs(l.cy - produto.linhas[0].cy), Math.abs(l.cy - produto.linhas[produto.linhas.length - 1].cy)) <
      1.4 * h + (h + l.height) / 2;
  return {
    nome,
    linhas: escolhidas,
    variante: temVariante,
    varianteDeFora: !temVariante && cands.some(perto),
    produtoConhecido: escolhidas.some((l) => temProduto(l.text) && !soVariante(l.text)),
    margem,
    // A strength's unit without its figure ("MELATONIN mg") is a piece too: glare took the digits; so is a strength
    // of nought ("0 mg" of "10 mg"), but for a fraction ("0.5 mg").
    fragmentos:
      ws.filter((w) => w.replace(/[^\p{L}]/gu, '').length <= 2 && !CURTAS.has(w)).length +
      (bruto.match(/(?<![\d.,]\s?)\b(mg|mcg|iu|cfu)\b/giu) ?? []).length +
      (bruto.match(/(?<![\d.,])\b0+\s?(mg|mcg|iu|cfu)\b/giu) ?? []).length,
    desconhecidas: ws.filter((w) => !conhecida(w.replace(/[^\p{L}'’-]/gu, ''))).length,
    // Each part of a word with a hyphen on its own: "1-Min" is "1-Minute" cut.
    quaseConhecidas: bruto
      .toLowerCase()
      .split(/[\s-]+/)
      .filter((w) => !/\d/.test(w))
      .map((w) => w.replace(/[^\p{L}]/gu, ''))
      .filter((w) => w.length >= 3 && !conhecida(w) && !conhecida(`${w}s`) && quaseConhecida(w)).length,
  };
}

/**
 * The variant line: right under the product's name (or right above it, below the brand), in its column, smaller than
 * it but not small print, short, and no brand. Distances are between line centres, so a tilted photo measures the same.
 */
function escolherVariante(produto: Bloco, cands: Linha[]): Linha[] {
  const h = produto.height;
  const primeira = produto.linhas[0];
  const ultima = produto.linhas[produto.linhas.length - 1];
  const ok = (l: Linha, maior = 1.05) =>
    !produto.linhas.includes(l) &&
    mesmaColuna(l, produto) &&
    l.height >= 0.3 * h &&
    l.height <= maior * h &&
    palavras(l.text).length <= 5 &&
    !MARCA.test(l.text) &&
    !frase(l.text);
  // The gap between two lines' letters, from their centres and heights.
  const vao = (cima: Linha, baixo: Linha) => baixo.cy - cima.cy - (cima.height + baixo.height) / 2;
  const abaixo = cands
    .filter((l) => ok(l) && l.cy > ultima.cy && vao(ultima, l) > -0.3 * l.height && vao(ultima, l) < 1.4 * h)
    .sort((a, b) => a.cy - b.cy)[0];
  // Above the name, a flavour may be printed larger than it ("Raw Clover" over "HONEY").
  const acima = cands
    .filter(
      (l) =>
        ok(l, soVariante(l.text) ? 1.35 : 1.05) && l.cy < primeira.cy && vao(l, primeira) > -0.3 * l.height && vao(l, primeira) < 1.4 * h,
    )
    .sort((a, b) => b.cy - a.cy)[0];
  // A name of two lines whose second is a flavour or scent ("BODY WASH" over "Eucalyptus Mint") has its variant.
  const jaTem = produto.linhas.length > 1 && produto.linhas.some((l) => soVariante(l.text));
  if (abaixo && (abaixo.height >= 0.4 * h || soVariante(abaixo.text))) {
    // A line below with no word of a variant (a misread claim) gives way to a clear variant above the name.
    if (!jaTem && acima && soVariante(acima.text) && !dizVariante(abaixo.text) && !nomeiaProdutoSe(abaixo.text)) return [acima];
    // A smaller last line of the name ("ISOLATE" under "WHEY PROTEIN") comes before the variant.
    if (!nomeiaProduto(abaixo.text)) return [abaixo];
    const seguinte = cands
      .filter((l) => ok(l) && l !== abaixo && l.cy > abaixo.cy && vao(abaixo, l) > -0.3 * l.height && vao(abaixo, l) < 1.4 * h)
      .sort((a, b) => a.cy - b.cy)[0];
    // After it, only a line that reads as a variant: a claim's words do not.
    return seguinte && !nomeiaProduto(seguinte.text) && dizVariante(seguinte.text) ? [abaixo, seguinte] : [abaixo];
  }
  if (!acima) return [];
  // Above the name the brand is more usual than the variant: a variant there reads as one, or has the brand above
  // it while the name has no variant of its own.
  const temAcima = cands.some((o) => o !== acima && o.cy < acima.cy - 0.5 * acima.height && mesmaColuna(o, produto));
  return soVariante(acima.text) || (temAcima && !jaTem) ? [acima] : [];
}
