// A labelled set of synthetic phone photos of US product labels, drawn with ImageMagick (Debian: imagemagick,
// fonts-dejavu-core). Every photo is made from a seed, so the same seed gives the same picture.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/**
 * A "deitada" photo gets the tilt range, blur and noise of "medio" and is then turned by a
 * quarter.
 */
export type Nivel = 'facil' | 'medio' | 'dificil' | 'deitada';

export interface Foto {
  file: string;
  nivel: Nivel;
  /** The product's name as a stock list has it: the name, and the variant (flavour) line printed under it. */
  nome: string;
  /** The name as printed in the biggest letters alone (two lines joined by a space). */
  nomeMaior?: string;
  /** The net weight of one unit in kg; 0 when the label has none. */
  peso_kg: number;
  /** The brand, which may lead the name. */
  marca?: string;
}

/**
 * The texts drawn on one label; nome holds one string per printed line, and kg is the expected
 * answer for the text in peso.
 */
interface Rotulo {
  marca: string;
  nome: string[];
  sabor: string;
  alegacoes: string;
  peso: string;
  kg: number;
}

const NOMES: string[][] = [
  ['ALMOND BUTTER'],
  ['DARK CHOCOLATE'],
  ['COLLAGEN', 'PEPTIDES'],
  ['PROTEIN BAR'],
  ['TRAIL MIX'],
  ['GREEK YOGURT'],
  ['PEANUT BUTTER'],
  ['MAPLE SYRUP'],
  ['BEEF JERKY'],
  ['GRANOLA', 'CLUSTERS'],
  ['COLD BREW', 'COFFEE'],
  ['SEA SALT CHIPS'],
  ['GUMMY BEARS'],
  ['OLIVE OIL'],
  ['HONEY ROASTED', 'CASHEWS'],
  ['PANCAKE MIX'],
  ['WHEY PROTEIN'],
  ['RICE CAKES'],
  ['VITAMIN C'],
  ['FISH OIL'],
  ['MELATONIN'],
  ['USB-C CABLE'],
  ['WIRELESS EARBUDS'],
  ['COCONUT WATER'],
  ['GREEN TEA'],
  ['OAT MILK'],
  ['PISTACHIOS'],
  ['BBQ SAUCE'],
  ['CHIA SEEDS'],
  ['MACADAMIA NUTS'],
  ['CORN FLAKES'],
  ['HOT COCOA'],
  ['ORGANIC QUINOA'],
  ['SOUR CANDY'],
  ['PRETZEL', 'TWISTS'],
  ['ENERGY BITES'],
  ['BLACK BEANS'],
  ['TOMATO BASIL', 'PASTA SAUCE'],
  ['BANANA CHIPS'],
  ['CANDIED PECANS'],
  ['VANILLA WAFERS'],
  ['CINNAMON ROLLS'],
  ['MIXED BERRIES'],
  ['CHEDDAR CRACKERS'],
  ['SWEET POTATO', 'FRIES'],
];
const MARCAS = [
  'Nature Valley Farms',
  'GOLDEN ACRE',
  'Vital Proteins Co.',
  'KIRKWOOD',
  'Happy Trails',
  'Blue Ridge',
  'SUNNY DAYS',
  'Pure Origin',
];
const SABORES = [
  'Creamy Original',
  'Lightly Salted',
  'Unflavored',
  'Chocolate Chip',
  'Honey & Oat',
  'Original Recipe',
  'Classic',
  'Extra Crunchy',
];
const ALEGACOES = [
  'NON-GMO  GLUTEN FREE',
  '10g PROTEIN PER SERVING',
  'NO ADDED SUGAR',
  'KETO FRIENDLY  VEGAN',
  'MADE WITH REAL FRUIT',
  '100% NATURAL',
];
/**
 * The printed text paired with the kilograms a reader should find in it. Both values must change
 * together, or right answers are counted as wrong.
 */
const PESOS: [string, number][] = [
  ['NET WT 16 OZ (454 g)', 0.454],
  ['Net Wt. 1.5 lb (680 g)', 0.68],
  ['NET WT 3.5 OZ (100g)', 0.1],
  ['Net Weight 12 oz (340g)', 0.34],
  ['NET WT. 2 LB (907g)', 0.907],
  ['NET WT 1 LB 4 OZ (567g)', 0.567],
  ['Net Wt 8.8 oz / 250 g', 0.25],
  ['NET WT 10 OZ (283g)', 0.283],
  ['NET WT 24 OZ (1 LB 8 OZ) 680g', 0.68],
  ['Net Wt. 5.3 oz (150 g)', 0.15],
  ['NET WT 32 OZ (2 LB) 907 g', 0.907],
  ['Net Wt 7 oz (198g)', 0.198],
  ['NET WT 1.1 LB (500g)', 0.5],
  ['NET WT 6 OZ (170g)', 0.17],
];
/**
 * Volumes, counts and lengths, printed where the weight would stand. The expected weight is 0, so
 * a reader that takes one of them for a net weight is caught.
 */
const SEM_PESO = [
  '60 CAPSULES',
  '16 FL OZ (473 mL)',
  '6 FT / 1.8 m',
  '100 TABLETS',
  '12 FL OZ (355 mL)',
  '1 PAIR',
  '33.8 FL OZ (1 L)',
  '90 SOFTGELS',
  '2 PACK',
  '25.4 FL OZ (750 mL)',
];
/**
 * Background first, ink second.
 */
const CORES: [string, string][] = [
  ['#ffffff', '#1d1d1d'],
  ['#fff6df', '#5a2d0c'],
  ['#c8102e', '#ffffff'],
  ['#0b3d2e', '#f4f1e0'],
  ['#f2f2f2', '#0a3a7a'],
  ['#ffe14d', '#222222'],
  ['#1b1b3a', '#ffd34d'],
  ['#e8f4ea', '#1e5631'],
];

/** Deterministic pseudo-random numbers from a seed (mulberry32). */
function aleatorio(seed: number): () => number {
  // All state is kept as an unsigned 32-bit integer, so the sequence depends on the seed alone.
  let a = Math.imul(seed ^ 0x9e3779b9, 0x85ebca6b) >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so Math.floor(r() *
    // list.length) stays inside a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The position in this list is the photo's index i, and its length of 45 sets the size of the set.
 */
const NIVEIS: Nivel[] = [...Array(12).fill('facil'), ...Array(12).fill('medio'), ...Array(12).fill('dificil'), ...Array(9).fill('deitada')];

/** The set: 12 easy, 12 medium, 12 hard and 9 sideways photos; ten labels carry no weight. Seed 0 is the benchmark's. */
export function conjunto(seed = 0): (Foto & { rotulo: Rotulo; seed: number })[] {
  const r = aleatorio(seed * 7919 + 1);
  return NIVEIS.map((nivel, i) => {
    const nome = NOMES[(i + seed * 11) % NOMES.length];
    // No weight on every fourth-and-a-half label: ten of forty-five.
    const semPeso = i % 9 === 4 || i % 9 === 8 ? SEM_PESO[(i + seed) % SEM_PESO.length] : null;
    const [peso, kg] = semPeso ? [semPeso, 0] : PESOS[Math.floor(r() * PESOS.length)];
    const rotulo: Rotulo = {
      marca: MARCAS[Math.floor(r() * MARCAS.length)],
      nome,
      sabor: SABORES[Math.floor(r() * SABORES.length)],
      alegacoes: ALEGACOES[Math.floor(r() * ALEGACOES.length)],
      peso,
      kg,
    };
    const file = `${String(i + 1).padStart(2, '0')}_${nivel}_${nome
      .join('_')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '_')}.jpg`;
    return {
      file,
      nivel,
      nome: `${nome.join(' ')} ${rotulo.sabor}`,
      nomeMaior: nome.join(' '),
      peso_kg: kg,
      rotulo,
      seed: seed * 1000 + i,
    };
  });
}

/**
 * The largest point size, up to max, at which the text fits the width. For 820 px, the 16
 * characters of CHEDDAR CRACKERS give 75, while the 11 of PROTEIN BAR would give 110 and are held
 * to 92.
 */
function textoPt(texto: string, largura: number, max: number): number {
  // DejaVu Sans Bold is about 0.68 em wide per capital letter.
  return Math.round(Math.min(max, largura / (texto.length * 0.68)));
}

/** Draws one photo into dir and returns its path. */
export async function desenhar(f: ReturnType<typeof conjunto>[number], dir: string): Promise<string> {
  // Each photo has its own generator, so it comes out the same whichever others are drawn, and in
  // whatever order. Within a photo the order of the r() calls matters.
  const r = aleatorio(f.seed + 17);
  const { rotulo, nivel } = f;
  const [fundo, tinta] = CORES[Math.floor(r() * CORES.length)];
  const W = 900;
  const H = 640;
  // The smallest size among the lines is used for all of them, so a two-line name is printed in
  // one size.
  const nomePt = Math.min(...rotulo.nome.map((l) => textoPt(l, W - 80, rotulo.nome.length > 1 ? 84 : 92)));
  const args: string[] = ['-size', `${W}x${H}`, `xc:${fundo}`, '-gravity', 'north', '-fill', tinta];
  // With gravity north, y counts down from the top edge. A one-line name at 92 pt sits at 110 and
  // the flavour at 240; the claims and the weight are placed from the bottom, at 490 and 560.
  let y = 40;
  args.push('-font', 'DejaVu-Sans', '-pointsize', '30', '-annotate', `+0+${y}`, rotulo.marca);
  y += 70;
  for (const linha of rotulo.nome) {
    args.push('-font', 'DejaVu-Sans-Bold', '-pointsize', String(nomePt), '-annotate', `+0+${y}`, linha);
    y += Math.round(nomePt * 1.2);
  }
  y += 20;
  args.push('-font', 'DejaVu-Sans-Oblique', '-pointsize', '38', '-annotate', `+0+${y}`, rotulo.sabor);
  args.push('-font', 'DejaVu-Sans-Bold', '-pointsize', '26', '-annotate', `+0+${H - 150}`, rotulo.alegacoes);
  args.push('-font', 'DejaVu-Sans-Bold', '-pointsize', '36', '-annotate', `+0+${H - 80}`, rotulo.peso);
  // The glare below is placed from the top left corner, so the gravity has to be changed back
  // first.
  args.push('-gravity', 'northwest');

  // Easy labels tilt by 5 degrees, hard ones by 14 to 20, the others by 8 to 14, to either side
  // with equal chance.
  const tilt = (nivel === 'facil' ? 5 : nivel === 'dificil' ? 14 + r() * 6 : 8 + r() * 6) * (r() < 0.5 ? -1 : 1);
  const duro = nivel === 'dificil';
  const brilho = nivel !== 'facil';
  // The label, curved round a jar and shaded at its sides on the hard level.
  if (duro) {
    args.push('-virtual-pixel', 'transparent', '-distort', 'Barrel', '0.0 0.0 -0.06 1.06');
    // The gradient is made 640x900 and turned, so it covers the 900x640 label and runs across its
    // width instead of down it.
    args.push('(', '-size', `${H}x${W}`, 'gradient:#00000066-#00000000', '-rotate', '90', ')', '-compose', 'multiply', '-composite');
  }
  if (brilho) {
    const gx = Math.round(100 + r() * 500);
    const gy = Math.round(120 + r() * 250);
    args.push(
      '(',
      '-size',
      '320x180',
      'radial-gradient:#ffffffd0-#ffffff00',
      ')',
      '-compose',
      'over',
      '-geometry',
      `+${gx}+${gy}`,
      '-composite',
    );
  }
  // No background colour, so the corners opened by the turn are transparent and the table shows
  // through.
  args.push('-background', 'none', '-rotate', tilt.toFixed(1));
  // The scene: a table with clutter, and on the harder levels a price tag at the frame's edge.
  const cena = ['-size', '1400x1050', `xc:${['#8a7f70', '#6d7b86', '#a89f91', '#4e4a45'][Math.floor(r() * 4)]}`];
  cena.push(
    '-fill',
    '#00000030',
    '-draw',
    `rectangle ${Math.round(r() * 300)},${Math.round(r() * 300)} ${Math.round(900 + r() * 400)},${Math.round(700 + r() * 300)}`,
  );
  // The tag gives the reader text that is not the label's. Its 64 points stay under the 75 of the
  // longest name, so the name keeps the biggest letters.
  if (nivel !== 'facil') {
    const preco = ['$4.99', 'R$ 12,90', 'US$ 7.49', 'LIMIT 4', 'SALE $2.99'][Math.floor(r() * 5)];
    cena.push(
      '-fill',
      '#ffd200',
      '-draw',
      'rectangle 1120,40 1400,200',
      '-fill',
      '#c00000',
      '-font',
      'DejaVu-Sans-Bold',
      '-pointsize',
      '64',
      '-annotate',
      '+1130+150',
      preco,
    );
  }
  const saida = path.join(dir, f.file);
  // The parentheses build the label as a separate image, which is then laid on the scene up to 60
  // px off centre sideways and 40 px up or down.
  const cmd = [
    ...cena,
    '(',
    ...args,
    ')',
    '-gravity',
    'center',
    '-geometry',
    `+${Math.round((r() - 0.5) * 120)}+${Math.round((r() - 0.5) * 80)}`,
    '-compose',
    'over',
    '-composite',
  ];
  if (duro)
    cmd.push('(', '-size', '1050x1400', 'gradient:#00000000-#00000070', '-rotate', '-90', ')', '-compose', 'multiply', '-composite');
  // The scene is 4:3 like the target, so nothing is stretched. Blur and noise come after, and so
  // act on pixels of the final size.
  cmd.push('-resize', '1024x768');
  const blur = nivel === 'facil' ? 0.4 : duro ? 1.3 : 0.9;
  const ruido = nivel === 'facil' ? 0.2 : duro ? 0.6 : 0.4;
  // The -seed option fixes ImageMagick's own noise, which the generator here does not control.
  cmd.push('-seed', String(f.seed), '-blur', `0x${blur}`, '-attenuate', String(ruido), '+noise', 'Gaussian');
  if (nivel === 'deitada') cmd.push('-rotate', r() < 0.5 ? '90' : '270');
  cmd.push('-quality', '60', saida);
  // execFile starts convert without a shell, so parentheses, # and $ in the arguments need no
  // quoting. A missing program or a failed run rejects the promise.
  await run('convert', cmd);
  return saida;
}

/** Draws the photos (skipping those already drawn), a few at a time. */
export async function desenharTodas(fotos: ReturnType<typeof conjunto>, dir: string, paralelo = 4): Promise<void> {
  fs.mkdirSync(dir, { recursive: true });
  // A photo is skipped on its file name alone, so after a change to the drawing code the directory
  // must be emptied for the change to show.
  const fila = fotos.filter((f) => !fs.existsSync(path.join(dir, f.file)));
  await Promise.all(
    Array.from({ length: paralelo }, async () => {
      // The workers share one queue; shift() runs without an await in between, so no photo is
      // taken twice.
      for (let f = fila.shift(); f; f = fila.shift()) await desenhar(f, dir);
    }),
  );
}
