/** One box of text as the detector found it, with its corners top-left, top-right, bottom-right, bottom-left. */
export interface Caixa {
  text: string;
  /** 0..1, the recogniser's mean certainty over the box's letters. */
  conf: number;
  box: [number, number][];
}

/** A line of text on the label: boxes that share a baseline, in reading order. */
export interface Linha {
  text: string;
  /** Height of the letters in pixels, measured across the line's own direction. */
  height: number;
  conf: number;
  /** Centre of the line in the picture. */
  cx: number;
  cy: number;
  /** The smallest and largest x and y the line's boxes reach. */
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  /** Number of letters and digits, the weight the line's confidence carries. */
  chars: number;
  /** The boxes the line was joined from, in reading order: their text and where each starts and ends along the line. */
  partes?: Parte[];
  /** Read again on a closer crop of the label (the net-contents line), not part of the first reading. */
  releitura?: boolean;
  /** The direction the line runs in, a unit vector (along x when not given), and its length along it. */
  ux?: number;
  uy?: number;
  comprimento?: number;
}

export interface Parte {
  text: string;
  ini: number;
  fim: number;
  /** The box's centre and letter height, when known. */
  cx?: number;
  cy?: number;
  h?: number;
}

/** How far apart, in degrees, two words of one curved line may turn. */
const CURVA = 25;

interface Geo {
  c: Caixa;
  ux: number;
  uy: number;
  h: number;
  w: number;
  cx: number;
  cy: number;
}

function geo(c: Caixa): Geo {
  const [tl, tr, br, bl] = c.box;
  let ux = (tr[0] - tl[0] + br[0] - bl[0]) / 2;
  let uy = (tr[1] - tl[1] + br[1] - bl[1]) / 2;
  const w = Math.hypot(ux, uy) || 1;
  ux /= w;
  uy /= w;
  const h = (Math.hypot(bl[0] - tl[0], bl[1] - tl[1]) + Math.hypot(br[0] - tr[0], br[1] - tr[1])) / 2;
  const cx = (tl[0] + tr[0] + br[0] + bl[0]) / 4;
  const cy = (tl[1] + tr[1] + br[1] + bl[1]) / 4;
  return { c, ux, uy, h, w, cx, cy };
}

/** Whether b continues a's line: the same direction and size, on a's baseline, not far along it. */
function mesmaLinha(a: Geo, b: Geo): boolean {
  const cos = a.ux * b.ux + a.uy * b.uy;
  if (cos < Math.cos((CURVA * Math.PI) / 180)) return false;
  if (Math.max(a.h, b.h) > 1.6 * Math.min(a.h, b.h)) return false;
  const dx = b.cx - a.cx;
  const dy = b.cy - a.cy;
  const h = (a.h + b.h) / 2;
  if (cos >= Math.cos((10 * Math.PI) / 180)) {
    const across = Math.abs(-a.uy * dx + a.ux * dy);
    const along = Math.abs(a.ux * dx + a.uy * dy);
    return across < h * 0.45 && along - (a.w + b.w) / 2 < h * 2.5;
  }
  // Words of a line printed round a jar or a can turn one from the next: they still follow each other on the line
  // between their two directions, close together, in letters of about one size.
  if (Math.max(a.h, b.h) > 1.35 * Math.min(a.h, b.h)) return false;
  const mx = a.ux + b.ux;
  const my = a.uy + b.uy;
  const n = Math.hypot(mx, my) || 1;
  const across = Math.abs((-my * dx + mx * dy) / n);
  const along = Math.abs((mx * dx + my * dy) / n);
  return across < h * 0.3 && along - (a.w + b.w) / 2 < h;
}

/**
 * The boxes' texts in reading order. Where two boxes overlap, the detector has cut one word in two with a letter
 * in both ("BEEFJ" + "JERKY"): that letter is kept once.
 */
function textoDaLinha(g: Geo[], ux: number, uy: number): string {
  const n = Math.hypot(ux, uy) || 1;
  const pos = (x: Geo) => (x.cx * ux + x.cy * uy) / n;
  const textos = g.map((x) => x.c.text.trim());
  for (let i = 1; i < g.length; i++) {
    const sobra = pos(g[i - 1]) + g[i - 1].w / 2 - (pos(g[i]) - g[i].w / 2);
    const a = textos[i - 1];
    if (sobra > 0.3 * g[i].h && a.length > 1 && a[a.length - 1] === textos[i][0]) textos[i - 1] = a.slice(0, -1);
  }
  return textos.join(' ');
}

function partes(g: Geo[], ux: number, uy: number): Parte[] {
  const n = Math.hypot(ux, uy) || 1;
  return g.map((x) => {
    const pos = (x.cx * ux + x.cy * uy) / n;
    return { text: x.c.text.trim(), ini: pos - x.w / 2, fim: pos + x.w / 2, cx: x.cx, cy: x.cy, h: x.h };
  });
}

/** Joins boxes into lines along their own tilt, so a crooked photo still reads line by line. */
export function juntarLinhas(caixas: Caixa[]): Linha[] {
  const gs = caixas.map(geo);
  const pai = gs.map((_, i) => i);
  const raiz = (i: number): number => (pai[i] === i ? i : (pai[i] = raiz(pai[i])));
  for (let i = 0; i < gs.length; i++) {
    for (let j = i + 1; j < gs.length; j++) if (mesmaLinha(gs[i], gs[j])) pai[raiz(j)] = raiz(i);
  }
  const grupos = new Map<number, Geo[]>();
  gs.forEach((g, i) => grupos.set(raiz(i), [...(grupos.get(raiz(i)) ?? []), g]));
  const linhas: Linha[] = [];
  for (const g of grupos.values()) {
    const ux = g.reduce((a, b) => a + b.ux * b.w, 0);
    const uy = g.reduce((a, b) => a + b.uy * b.w, 0);
    g.sort((a, b) => a.cx * ux + a.cy * uy - (b.cx * ux + b.cy * uy));
    const pts = g.flatMap((x) => x.c.box);
    const chars = g.map((x) => (x.c.text.match(/[\p{L}\p{N}]/gu) ?? []).length);
    const total = chars.reduce((a, b) => a + b, 0);
    const ps = partes(g, ux, uy);
    const n = Math.hypot(ux, uy) || 1;
    linhas.push({
      text: textoDaLinha(g, ux, uy),
      height: g.reduce((a, b) => a + b.h * b.w, 0) / g.reduce((a, b) => a + b.w, 0),
      conf: total > 0 ? g.reduce((a, x, i) => a + x.c.conf * chars[i], 0) / total : 0,
      cx: g.reduce((a, b) => a + b.cx * b.w, 0) / g.reduce((a, b) => a + b.w, 0),
      cy: g.reduce((a, b) => a + b.cy * b.w, 0) / g.reduce((a, b) => a + b.w, 0),
      x0: Math.min(...pts.map((p) => p[0])),
      y0: Math.min(...pts.map((p) => p[1])),
      x1: Math.max(...pts.map((p) => p[0])),
      y1: Math.max(...pts.map((p) => p[1])),
      chars: total,
      partes: ps,
      ux: ux / n,
      uy: uy / n,
      comprimento: Math.max(...ps.map((p) => p.fim)) - Math.min(...ps.map((p) => p.ini)),
    });
  }
  // Top to bottom, as the label is read.
  return linhas.sort((a, b) => a.cy - b.cy);
}
