// From the detector's text-probability map to rotated text boxes, and from a box to the upright strip of pixels
// the recogniser reads.

export type Ponto = [number, number];

export interface CaixaDetectada {
  /** Corners top-left, top-right, bottom-right, bottom-left, in the picture's pixels. */
  box: [Ponto, Ponto, Ponto, Ponto];
  /** Along the text and across it: unit vectors, and the box's length and height in pixels. */
  ux: number;
  uy: number;
  largura: number;
  altura: number;
}

/** The smallest rectangle round a set of points, by rotating calipers over their convex hull. */
function menorRetangulo(pts: Ponto[]): { c: Ponto; ux: number; uy: number; w: number; h: number } | null {
  const hull = envoltoria(pts);
  if (hull.length < 3) return null;
  let best: { c: Ponto; ux: number; uy: number; w: number; h: number; area: number } | null = null;
  for (let i = 0; i < hull.length; i++) {
    const a = hull[i];
    const b = hull[(i + 1) % hull.length];
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
    if (len === 0) continue;
    const ux = (b[0] - a[0]) / len;
    const uy = (b[1] - a[1]) / len;
    let minU = Infinity,
      maxU = -Infinity,
      minV = Infinity,
      maxV = -Infinity;
    for (const p of hull) {
      const u = p[0] * ux + p[1] * uy;
      const v = -p[0] * uy + p[1] * ux;
      if (u < minU) minU = u;
      if (u > maxU) maxU = u;
      if (v < minV) minV = v;
      if (v > maxV) maxV = v;
    }
    const area = (maxU - minU) * (maxV - minV);
    if (!best || area < best.area) {
      const cu = (minU + maxU) / 2;
      const cv = (minV + maxV) / 2;
      best = { c: [cu * ux - cv * uy, cu * uy + cv * ux], ux, uy, w: maxU - minU, h: maxV - minV, area };
    }
  }
  return best;
}

function envoltoria(pts: Ponto[]): Ponto[] {
  const p = [...pts].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const cross = (o: Ponto, a: Ponto, b: Ponto) => (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const lower: Ponto[] = [];
  for (const q of p) {
    while (lower.length >= 2 && cross(lower[lower.length - 2], lower[lower.length - 1], q) <= 0) lower.pop();
    lower.push(q);
  }
  const upper: Ponto[] = [];
  for (let i = p.length - 1; i >= 0; i--) {
    while (upper.length >= 2 && cross(upper[upper.length - 2], upper[upper.length - 1], p[i]) <= 0) upper.pop();
    upper.push(p[i]);
  }
  return lower.slice(0, -1).concat(upper.slice(0, -1));
}

/**
 * Text boxes from the probability map (mw x mh): connected regions above the threshold whose mean probability
 * is high enough, grown by the usual margin (the detector marks a shrunk core of each text line), scaled to the picture.
 */
export function acharCaixas(
  prob: Float32Array,
  mw: number,
  mh: number,
  escalaX: number,
  escalaY: number,
  { limiar = 0.3, minMedia = 0.5, margem = 1.5 } = {},
): CaixaDetectada[] {
  const visto = new Uint8Array(mw * mh);
  const pilha = new Int32Array(mw * mh);
  // The first and last pixel of each row a region covers (enough for its convex hull), and the rows it touched.
  const primeiro = new Int32Array(mh).fill(-1);
  const ultimo = new Int32Array(mh);
  const tocadas = new Int32Array(mh);
  const caixas: CaixaDetectada[] = [];
  for (let start = 0; start < mw * mh; start++) {
    if (visto[start] || prob[start] <= limiar) continue;
    let topo = 0;
    pilha[topo++] = start;
    visto[start] = 1;
    let soma = 0;
    let n = 0;
    let nLinhas = 0;
    while (topo > 0) {
      const i = pilha[--topo];
      const y = (i / mw) | 0;
      const x = i - y * mw;
      soma += prob[i];
      n++;
      if (primeiro[y] < 0) {
        primeiro[y] = x;
        ultimo[y] = x;
        tocadas[nLinhas++] = y;
      } else {
        if (x < primeiro[y]) primeiro[y] = x;
        if (x > ultimo[y]) ultimo[y] = x;
      }
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= mh) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          if (xx < 0 || xx >= mw) continue;
          const j = yy * mw + xx;
          if (!visto[j] && prob[j] > limiar) {
            visto[j] = 1;
            pilha[topo++] = j;
          }
        }
      }
    }
    const pts: Ponto[] = [];
    for (let k = 0; k < nLinhas; k++) {
      const y = tocadas[k];
      const x0 = primeiro[y];
      const x1 = ultimo[y];
      primeiro[y] = -1;
      pts.push([x0, y], [x1 + 1, y], [x0, y + 1], [x1 + 1, y + 1]);
    }
    if (n < 6 || soma / n < minMedia) continue;
    const ret = menorRetangulo(pts);
    if (!ret || Math.min(ret.w, ret.h) < 2) continue;
    // The detector's margin: the region grows by area * ratio / perimeter on every side.
    const d = (ret.w * ret.h * margem) / (2 * (ret.w + ret.h));
    let w = ret.w + 2 * d;
    let h = ret.h + 2 * d;
    // Text runs along the side nearer the horizontal, left to right.
    let { ux, uy } = ret;
    if (Math.abs(uy) > Math.abs(ux)) {
      [ux, uy] = [-uy, ux];
      [w, h] = [h, w];
    }
    if (ux < 0) {
      ux = -ux;
      uy = -uy;
    }
    // To the picture's pixels.
    const cx = ret.c[0] * escalaX;
    const cy = ret.c[1] * escalaY;
    const sux = ux * escalaX;
    const suy = uy * escalaY;
    const su = Math.hypot(sux, suy);
    const vx = -uy * escalaX;
    const vy = ux * escalaY;
    const sv = Math.hypot(vx, vy);
    const largura = w * su;
    const altura = h * sv;
    if (largura < 4 || altura < 4) continue;
    const U: Ponto = [sux / su, suy / su];
    const V: Ponto = [vx / sv, vy / sv];
    const at = (a: number, b: number): Ponto => [cx + U[0] * a + V[0] * b, cy + U[1] * a + V[1] * b];
    caixas.push({
      box: [at(-largura / 2, -altura / 2), at(largura / 2, -altura / 2), at(largura / 2, altura / 2), at(-largura / 2, altura / 2)],
      ux: U[0],
      uy: U[1],
      largura,
      altura,
    });
  }
  return caixas;
}

/** A box taller than long holds text running down the page; the recogniser reads it turned. */
export const emPe = (c: CaixaDetectada): boolean => c.altura >= c.largura * 1.5;
/** A box clearly longer than tall: text lying as the picture stands. */
export const deitada = (c: CaixaDetectada): boolean => c.largura >= c.altura * 1.5;
/** The box's length along its text. */
export const comprimento = (c: CaixaDetectada): number => (emPe(c) ? c.altura : c.largura);

/**
 * The box's pixels as the recogniser's input: an upright strip `altura` pixels high, as a BGR planar tensor
 * scaled to -1..1. A box taller than long is text running down the page, and is turned to lie along the strip.
 */
export function recortar(
  rgba: Uint8Array,
  iw: number,
  ih: number,
  c: CaixaDetectada,
  altura: number,
  maxLargura: number,
): { data: Float32Array; largura: number } {
  let o = c.box[0];
  let [ux, uy, vx, vy] = [c.ux, c.uy, -c.uy, c.ux];
  let len = c.largura;
  let alt = c.altura;
  if (emPe(c)) {
    // Read down the box from its top-right corner: along v, with the strip's height back across u.
    o = c.box[1];
    [ux, uy, vx, vy] = [vx, vy, -ux, -uy];
    [len, alt] = [alt, len];
  }
  const escala = altura / alt;
  const largura = Math.max(8, Math.min(maxLargura, Math.round(len * escala)));
  const passoU = len / largura;
  const passoV = alt / altura;
  // Several samples per output pixel when shrinking a lot, so thin strokes are not lost.
  const k = Math.max(1, Math.min(3, Math.round(Math.max(passoU, passoV))));
  const n = largura * altura;
  const out = new Float32Array(3 * n);
  for (let y = 0; y < altura; y++) {
    for (let x = 0; x < largura; x++) {
      let r = 0,
        g = 0,
        b = 0;
      for (let sy = 0; sy < k; sy++) {
        for (let sx = 0; sx < k; sx++) {
          const a = (x + (sx + 0.5) / k) * passoU;
          const d = (y + (sy + 0.5) / k) * passoV;
          const px = o[0] + ux * a + vx * d - 0.5;
          const py = o[1] + uy * a + vy * d - 0.5;
          const x0 = Math.max(0, Math.min(iw - 1, Math.floor(px)));
          const y0 = Math.max(0, Math.min(ih - 1, Math.floor(py)));
          const x1 = Math.min(iw - 1, x0 + 1);
          const y1 = Math.min(ih - 1, y0 + 1);
          const fx = Math.max(0, Math.min(1, px - x0));
          const fy = Math.max(0, Math.min(1, py - y0));
          const i00 = (y0 * iw + x0) * 4,
            i10 = (y0 * iw + x1) * 4,
            i01 = (y1 * iw + x0) * 4,
            i11 = (y1 * iw + x1) * 4;
          const w00 = (1 - fx) * (1 - fy),
            w10 = fx * (1 - fy),
            w01 = (1 - fx) * fy,
            w11 = fx * fy;
          r += rgba[i00] * w00 + rgba[i10] * w10 + rgba[i01] * w01 + rgba[i11] * w11;
          g += rgba[i00 + 1] * w00 + rgba[i10 + 1] * w10 + rgba[i01 + 1] * w01 + rgba[i11 + 1] * w11;
          b += rgba[i00 + 2] * w00 + rgba[i10 + 2] * w10 + rgba[i01 + 2] * w01 + rgba[i11 + 2] * w11;
        }
      }
      const s = 1 / (k * k * 127.5);
      const i = y * largura + x;
      out[i] = b * s - 1;
      out[n + i] = g * s - 1;
      out[2 * n + i] = r * s - 1;
    }
  }
  return { data: out, largura };
}
