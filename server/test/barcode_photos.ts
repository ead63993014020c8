// Phone photos of product labels that carry a real UPC-A or EAN-13 barcode, drawn from a seed:
// bwip-js draws the code, sharp lays out the label, tilts, blurs and compresses it as a phone would.
import bwipjs from 'bwip-js';
import sharp from 'sharp';

export type NivelCodigo = 'facil' | 'medio' | 'dificil';

export interface FotoCodigo {
  nivel: NivelCodigo;
  /** The code as printed: 12 digits for UPC-A, 13 for EAN-13. */
  impresso: string;
  /** The code as the reader must give it: always EAN-13 (a UPC-A with a leading 0). */
  esperado: string;
  formato: 'upca' | 'ean13';
  nome: string;
  jpeg: Buffer;
}

/** Small deterministic generator (mulberry32), so a seed always draws the same set. */
export function aleatorio(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The GS1 check digit of the digits before it. */
export function digitoVerificador(corpo: string): number {
  let soma = 0;
  for (let i = 0; i < corpo.length; i++) {
    const d = corpo.charCodeAt(corpo.length - 1 - i) - 48;
    soma += i % 2 === 0 ? d * 3 : d;
  }
  return (10 - (soma % 10)) % 10;
}

function codigo(r: () => number, formato: 'upca' | 'ean13'): string {
  const n = formato === 'upca' ? 11 : 12;
  // EAN-13 starting with 0 is a UPC-A; draw real EAN prefixes (Brazil's 789, Germany's 400, ...).
  let corpo = formato === 'ean13' ? ['789', '400', '500', '761', '880'][Math.floor(r() * 5)] : String(Math.floor(r() * 9));
  while (corpo.length < n) corpo += String(Math.floor(r() * 10));
  return corpo + digitoVerificador(corpo);
}

const NOMES = ['VITAMIN D3 5000 IU', 'ALMOND BUTTER', 'WHEY PROTEIN', 'FISH OIL', 'GREEN TEA', 'TRAIL MIX', 'MELATONIN', 'OAT MILK'];
const FUNDOS = ['#f4efe2', '#ffffff', '#e8f1f7', '#fbe9d6', '#eef6e6'];
const MESAS = ['#5b4a3a', '#7a6d62', '#3f4a55', '#a89a88', '#2f2f2f'];

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

interface Parametros {
  /** Degrees. */
  angulo: number;
  /** The barcode's width as a share of the photo's. */
  largura: number;
  sigma: number;
  qualidade: number;
  brilho: number;
}

function parametros(nivel: NivelCodigo, r: () => number): Parametros {
  const entre = (a: number, b: number) => a + (b - a) * r();
  const sinal = r() < 0.5 ? -1 : 1;
  if (nivel === 'facil') {
    return {
      angulo: sinal * entre(0, 6),
      largura: entre(0.4, 0.5),
      sigma: entre(0.3, 0.7),
      qualidade: Math.round(entre(78, 90)),
      brilho: entre(0.95, 1.05),
    };
  }
  if (nivel === 'medio') {
    return {
      angulo: sinal * entre(10, 22),
      largura: entre(0.22, 0.3),
      sigma: entre(1.3, 2.0),
      qualidade: Math.round(entre(40, 60)),
      brilho: entre(0.75, 1.1),
    };
  }
  // Past what a reseller's photo should be: far, steep, shaken. Here the reader may give none, never a wrong code.
  return {
    angulo: sinal * entre(25, 40),
    largura: entre(0.13, 0.18),
    sigma: entre(2.2, 3.2),
    qualidade: Math.round(entre(20, 40)),
    brilho: entre(0.6, 1.2),
  };
}

/** A label with `impresso` as a barcode (none when empty), photographed 1024 px wide. */
export async function fotografar(
  impresso: string,
  formato: 'upca' | 'ean13',
  nome: string,
  p: Parametros,
  cores: { fundo: string; mesa: string },
): Promise<Buffer> {
  const LARGURA = 1024;
  const ALTURA = 1365;
  const rotuloL = 760;
  const rotuloA = 980;
  const barrasL = Math.round(LARGURA * p.largura);
  const barras =
    impresso === ''
      ? null
      : await sharp(await bwipjs.toBuffer({ bcid: formato, text: impresso, scale: 4, height: 22, includetext: true, textxalign: 'center' }))
          .resize({ width: barrasL })
          .png({ compressionLevel: 0 })
          .toBuffer();
  const barrasA = barras ? ((await sharp(barras).metadata()).height ?? 0) : 0;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${rotuloL}" height="${rotuloA}">
    <rect width="100%" height="100%" rx="24" fill="${cores.fundo}"/>
    <text x="50%" y="120" font-family="DejaVu Sans" font-size="30" text-anchor="middle" fill="#555">NATURE'S BEST</text>
    <text x="50%" y="230" font-family="DejaVu Sans" font-weight="bold" font-size="58" text-anchor="middle" fill="#1c2a44">${esc(nome)}</text>
    <text x="50%" y="330" font-family="DejaVu Sans" font-size="22" text-anchor="middle" fill="#444">Dietary supplement • 120 softgels</text>
    <text x="50%" y="380" font-family="DejaVu Sans" font-size="30" text-anchor="middle" fill="#222">NET WT 4.2 OZ (120 g)</text>
  </svg>`;
  const rotulo = await sharp(Buffer.from(svg))
    .composite(barras ? [{ input: barras, left: Math.round((rotuloL - barrasL) / 2), top: rotuloA - barrasA - 60 }] : [])
    .png({ compressionLevel: 0 })
    .toBuffer();
  const girado = await sharp(rotulo).rotate(p.angulo, { background: cores.mesa }).png({ compressionLevel: 0 }).toBuffer();
  const gMeta = await sharp(girado).metadata();
  // The label fills the frame as a close-up would; the barcode's share of the width stays as drawn.
  const escala = Math.min((LARGURA * 0.95) / (gMeta.width ?? 1), (ALTURA * 0.95) / (gMeta.height ?? 1));
  const posto = await sharp(girado)
    .resize({ width: Math.round((gMeta.width ?? 1) * escala) })
    .png({ compressionLevel: 0 })
    .toBuffer();
  const pMeta = await sharp(posto).metadata();
  return sharp({ create: { width: LARGURA, height: ALTURA, channels: 3, background: cores.mesa } })
    .composite([
      { input: posto, left: Math.round((LARGURA - (pMeta.width ?? 0)) / 2), top: Math.round((ALTURA - (pMeta.height ?? 0)) / 2) },
    ])
    .blur(p.sigma)
    .modulate({ brightness: p.brilho })
    .jpeg({ quality: p.qualidade })
    .toBuffer();
}

/** `quantas` photos of each level, half UPC-A and half EAN-13. */
export async function fotosComCodigo(
  seed: number,
  quantas: number,
  niveis: readonly NivelCodigo[] = ['facil', 'medio'],
): Promise<FotoCodigo[]> {
  const r = aleatorio(seed);
  const pedidos: Array<Omit<FotoCodigo, 'jpeg'> & { p: Parametros; cores: { fundo: string; mesa: string } }> = [];
  for (const nivel of niveis) {
    for (let i = 0; i < quantas; i++) {
      const formato = i % 2 === 0 ? 'upca' : 'ean13';
      const impresso = codigo(r, formato);
      const nome = NOMES[Math.floor(r() * NOMES.length)];
      const cores = { fundo: FUNDOS[Math.floor(r() * FUNDOS.length)], mesa: MESAS[Math.floor(r() * MESAS.length)] };
      const esperado = formato === 'upca' ? '0' + impresso : impresso;
      pedidos.push({ nivel, impresso, esperado, formato, nome, p: parametros(nivel, r), cores });
    }
  }
  // Drawn in turn from the seed, then photographed side by side on sharp's threads.
  return Promise.all(
    pedidos.map(async ({ p, cores, ...f }) => ({ ...f, jpeg: await fotografar(f.impresso, f.formato, f.nome, p, cores) })),
  );
}
