// The second, closer reading of a label's lower part, where the net contents are printed, for when the first reading
// of the whole photo did not find them: small print at the bottom of a jar curves away, catches the glare or blurs.
import sharp from 'sharp';
import type { CaixaDetectada } from './caixas.js';
import type { Preparo } from './paddle.js';
import { juntarLinhas, type Caixa, type Linha } from './linhas.js';
import { escolherNome, linhasGrandes, qualidadeNome } from './nome.js';
import { lerPeso } from './peso.js';
import { LIQUIDO } from './vocabulario.js';

export interface Raw {
  data: Buffer;
  width: number;
  height: number;
}

/** What the second reading needs of the engine: find boxes at a given size, and read them. */
export interface Motor {
  detectar(img: Raw, ladoMax: number): Promise<CaixaDetectada[]>;
  ler(img: Raw, achadas: CaixaDetectada[], preparo?: Preparo): Promise<Caixa[]>;
}

/** The crop is seen at the detector's size for a phone photo (1024 x 768 at 736 px): up to twice as close as the photo. */
const LADO_RECORTE = 736;
const CURTO_RECORTE = 544;
/** Boxes read at most in the crop: the net line is among the lowest few. */
const MAX_CAIXAS = 6;

export interface Retangulo {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Whether the first reading already has the net contents: a marked weight, or a count or a volume. */
export function precisaReler(linhas: Linha[]): boolean {
  const p = lerPeso(linhas.map((l) => l.text).join('\n'));
  return !(p.origem === 'marca' && p.kg > 0 && p.concordam !== false) && !p.semPeso;
}

/**
 * Where to look again: around a net-contents mark that was read without its figure, or else the label under its
 * name, down to the frame's bottom, a little wider than the name.
 */
export function recorte(linhas: Linha[], largura: number, altura: number): Retangulo | null {
  const clamp = (x0: number, y0: number, x1: number, y1: number): Retangulo | null => {
    const x = Math.max(0, Math.floor(x0));
    const y = Math.max(0, Math.floor(y0));
    const w = Math.min(largura, Math.ceil(x1)) - x;
    const h = Math.min(altura, Math.ceil(y1)) - y;
    return w >= 32 && h >= 32 ? { x, y, w, h } : null;
  };
  const marca = linhas.find((l) => LIQUIDO.test(l.text));
  if (marca) {
    const len = marca.x1 - marca.x0;
    return clamp(marca.x0 - 0.6 * len, marca.y0 - 2 * marca.height, marca.x1 + 0.8 * len, marca.y1 + 2.5 * marca.height);
  }
  const { linhas: doNome } = escolherNome(linhas, largura, altura);
  if (doNome.length === 0) return null;
  const x0 = Math.min(...doNome.map((l) => l.x0));
  const x1 = Math.max(...doNome.map((l) => l.x1));
  const y1 = Math.max(...doNome.map((l) => l.y1));
  const w = x1 - x0;
  return clamp(x0 - 0.45 * w, y1, x1 + 0.45 * w, altura);
}

/**
 * Reads the crop again, closer, bottom lines first, and stops once the net contents are found. (Evening out its
 * contrast locally cost a second a crop and found no more net lines on the shelf set.) The lines come back in the photo's pixels, marked as a second reading.
 */
export async function releitura(motor: Motor, img: Raw, linhas: Linha[]): Promise<Linha[]> {
  if (!precisaReler(linhas)) return [];
  const r = recorte(linhas, img.width, img.height);
  if (!r) return [];
  // Seen through exactly the detector's input of the photo's first look (padded), so its memory stays what that
  // look needed.
  const [lw, lh] = r.w >= r.h ? [LADO_RECORTE, CURTO_RECORTE] : [CURTO_RECORTE, LADO_RECORTE];
  const escala = Math.min(2.5, lw / r.w, lh / r.h);
  const w = Math.min(lw, Math.round(r.w * escala));
  const h = Math.min(lh, Math.round(r.h * escala));
  const { data, info } = await sharp(img.data, { raw: { width: img.width, height: img.height, channels: 4 } })
    .extract({ left: r.x, top: r.y, width: r.w, height: r.h })
    .resize(w, h, { kernel: 'lanczos3' })
    .extend({ right: lw - w, bottom: lh - h, background: { r: 255, g: 255, b: 255, alpha: 1 } })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const perto: Raw = { data, width: info.width, height: info.height };
  const achadas = await motor.detectar(perto, LADO_RECORTE);
  // The net contents sit at the bottom of the label: read from there up, lines of print only, a few at most.
  const ordem = achadas
    .filter((c) => c.largura >= 2.5 * c.altura)
    .sort((a, b) => centroY(b) - centroY(a))
    .slice(0, MAX_CAIXAS);
  const lidas: Caixa[] = [];
  for (const c of ordem) {
    lidas.push(...(await motor.ler(perto, [c])));
    const p = lerPeso(
      juntarLinhas(lidas)
        .map((l) => l.text)
        .join('\n'),
    );
    if ((p.origem === 'marca' && p.kg > 0) || p.semPeso) break;
  }
  const volta = (p: [number, number]): [number, number] => [r.x + p[0] / escala, r.y + p[1] / escala];
  const caixas = lidas.map((c) => ({ ...c, box: c.box.map(volta) as Caixa['box'] }));
  return juntarLinhas(caixas).map((l) => ({ ...l, releitura: true }));
}

function centroY(c: CaixaDetectada): number {
  return c.box.reduce((a, p) => a + p[1], 0) / 4;
}

/** Lines of large print read again at most: the name's, its variant's, the brand's. */
const SO_UNIDADE = /^(mg|mcg|µg|iu|cfu)$/i;
const MAX_RELIDAS = 5;
/** Each strip is read as it is, with its light evened out along it, and against each pixel's surroundings. */
const PREPAROS: (Preparo | undefined)[] = [undefined, 'aplanar', 'local'];

/**
 * Reads the large print again, one whole line at a time, with its light evened out. The detector cuts a line where a
 * glare stripe crosses it or the curve of a jar turns it ("Eucaly tus Mint", "HON IEY"), and each piece is read
 * alone; the whole line read in one strip, under flattened light, often gives the word back. The new text is kept
 * when it reads as more of a name: more known words, fewer broken pieces.
 */
export async function relerNome(motor: Motor, img: Raw, linhas: Linha[]): Promise<Linha[]> {
  const out = [...linhas];
  for (const peca of linhasGrandes(linhas, img.width, img.height).slice(0, MAX_RELIDAS)) {
    const partes = peca.partes;
    if (!partes || partes.length === 0 || partes.some((p) => p.cy === undefined)) continue;
    const i = out.findIndex((l) => l.partes?.includes(partes[0]));
    if (i < 0) continue;
    // A strength's unit read alone ("mg"): its figure stands before it, lost to glare; the strip reaches for it.
    const caixa = caixaDaLinha(peca, SO_UNIDADE.test(peca.text.trim()) ? 2.5 : 0.4);
    // As it is and with its light evened out: glare helps one, a shadow or a dark label another, a soft glare that
    // left the print faint the third.
    let lidas: Caixa[] = [];
    for (const preparo of PREPAROS) lidas.push(...(await motor.ler(img, [caixa], preparo)));
    lidas = lidas.filter((c) => c.conf >= 0.75);
    if (lidas.length === 0) continue;
    const lida = lidas.reduce((a, b) => (qualidadeNome(b.text, b.conf) > qualidadeNome(a.text, a.conf) ? b : a));
    if (qualidadeNome(lida.text, lida.conf) <= qualidadeNome(peca.text, peca.conf)) continue;
    const [nova] = juntarLinhas([lida]);
    out[i] = { ...nova, text: lida.text, conf: lida.conf, height: peca.height };
  }
  return out;
}

/** One box over a line's pieces, along its direction, a little longer (`antes` letter heights before) and taller than they are. */
function caixaDaLinha(l: Linha, antes: number): CaixaDetectada {
  const ux = l.ux ?? 1;
  const uy = l.uy ?? 0;
  const partes = l.partes!;
  const h = l.height;
  const a0 = Math.min(...partes.map((p) => p.ini)) - antes * h;
  const a1 = Math.max(...partes.map((p) => p.fim)) + 0.4 * h;
  const bs = partes.map((p) => -uy * p.cx! + ux * p.cy!);
  const b = bs.reduce((x, y) => x + y, 0) / bs.length;
  const meia = 0.65 * h + Math.max(...bs.map((x) => Math.abs(x - b)));
  const ponto = (a: number, c: number): [number, number] => [a * ux - c * uy, a * uy + c * ux];
  return {
    box: [ponto(a0, b - meia), ponto(a1, b - meia), ponto(a1, b + meia), ponto(a0, b + meia)],
    ux,
    uy,
    largura: a1 - a0,
    altura: 2 * meia,
  };
}
