// A harder labelled set: phone photos of retail packages on a store shelf. Each label is laid out as packaging is
// (brand logo in a display or script font, product, its variant, claims, a facts panel, a UPC, directions, the net
// contents at the bottom), wrapped round a bottle, jar, tub, can or tube, or printed on a box or pouch seen at an
// angle, with store glare, shade and other packages beside it. The truth is what a reseller types in a stock list:
// product and variant in the order printed (the brand may lead), and the net weight of one unit.
// Needs ImageMagick's convert; the fonts come from npm (@fontsource/*) and Debian's DejaVu.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import type { Foto, Nivel } from './photo_set.js';

const run = promisify(execFile);
const require = createRequire(import.meta.url);

function fonte(pacote: string, arquivo: string): string {
  return path.join(path.dirname(require.resolve(`@fontsource/${pacote}/package.json`)), 'files', arquivo);
}

const SCRIPT = () => [
  fonte('pacifico', 'pacifico-latin-400-normal.woff2'),
  fonte('lobster', 'lobster-latin-400-normal.woff2'),
  fonte('great-vibes', 'great-vibes-latin-400-normal.woff2'),
  fonte('dancing-script', 'dancing-script-latin-700-normal.woff2'),
];
const DISPLAY = () => [fonte('anton', 'anton-latin-400-normal.woff2'), fonte('bebas-neue', 'bebas-neue-latin-400-normal.woff2')];
const PRODUTO = () => [
  'DejaVu-Sans-Bold',
  fonte('oswald', 'oswald-latin-700-normal.woff2'),
  'DejaVu-Sans-Condensed-Bold',
  'DejaVu-Serif-Bold',
];

type Forma = 'frasco' | 'pote' | 'lata' | 'tubo' | 'caixa' | 'saco';
type Painel = 'Nutrition Facts' | 'Supplement Facts' | 'Drug Facts' | null;

interface Produto {
  /** Lines of the product's name as printed. */
  nome: string[];
  /** Flavour, strength, scent: printed below the name, or above it when `antes`. */
  variantes: string[];
  antes?: boolean;
  painel: Painel;
  formas: Forma[];
  /** Net contents lines and the unit's weight in kg (0: a count or a volume). */
  conteudos: [string, number][];
  alegacoes: string[];
  modo?: string;
}

const PRODUTOS: Produto[] = [
  {
    nome: ['Melatonin'],
    variantes: ['10 mg', '5 mg', '3 mg'],
    painel: 'Supplement Facts',
    formas: ['frasco'],
    conteudos: [
      ['120 GUMMIES', 0],
      ['60 TABLETS', 0],
    ],
    alegacoes: ['Supports Restful Sleep*', 'DIETARY SUPPLEMENT', 'Drug Free'],
    modo: 'Directions: Take 1 tablet 30 minutes before bedtime.',
  },
  {
    nome: ['Vitamin D3'],
    variantes: ['5000 IU', '2000 IU', '125 mcg'],
    painel: 'Supplement Facts',
    formas: ['frasco'],
    conteudos: [
      ['240 SOFTGELS', 0],
      ['360 SOFTGELS', 0],
    ],
    alegacoes: ['Immune Support*', 'DIETARY SUPPLEMENT', 'Gluten Free'],
  },
  {
    nome: ['Fish Oil'],
    variantes: ['1200 mg', 'Lemon Flavor'],
    painel: 'Supplement Facts',
    formas: ['frasco'],
    conteudos: [
      ['120 SOFTGELS', 0],
      ['90 SOFTGELS', 0],
    ],
    alegacoes: ['Heart Health*', 'Omega-3', 'DIETARY SUPPLEMENT'],
  },
  {
    nome: ['Magnesium', 'Glycinate'],
    variantes: ['400 mg'],
    painel: 'Supplement Facts',
    formas: ['frasco'],
    conteudos: [['180 VEGGIE CAPSULES', 0]],
    alegacoes: ['High Absorption', 'Vegan', 'DIETARY SUPPLEMENT'],
  },
  {
    nome: ['Protein Powder'],
    variantes: ['Chocolate', 'Vanilla Bean', 'Cookies & Cream'],
    painel: 'Nutrition Facts',
    formas: ['pote', 'saco'],
    conteudos: [
      ['NET WT 2 LB (907 g)', 0.907],
      ['NET WT 1 LB 13.8 OZ (845 g)', 0.845],
      ['NET WT 5 LB (2.27 kg)', 2.27],
    ],
    alegacoes: ['25g PROTEIN', 'NO ARTIFICIAL FLAVORS', 'GLUTEN FREE'],
    modo: 'Directions: Mix 1 scoop with 8 oz of water or milk.',
  },
  {
    nome: ['Whey Protein', 'Isolate'],
    variantes: ['Strawberry', 'Vanilla'],
    painel: 'Nutrition Facts',
    formas: ['pote'],
    conteudos: [
      ['NET WT 3 LB (1.36 kg)', 1.36],
      ['NET WT 1.6 LB (725 g)', 0.725],
    ],
    alegacoes: ['27g PROTEIN', '0g SUGAR', 'FAST ABSORBING'],
  },
  {
    nome: ['Creatine', 'Monohydrate'],
    variantes: ['Unflavored'],
    painel: 'Supplement Facts',
    formas: ['pote'],
    conteudos: [
      ['NET WT 17.6 OZ (500 g)', 0.5],
      ['NET WT 10.6 OZ (300g)', 0.3],
    ],
    alegacoes: ['5g PER SERVING', 'Micronized', 'DIETARY SUPPLEMENT'],
  },
  {
    nome: ['Beef Jerky'],
    variantes: ['Teriyaki', 'Original', 'Peppered'],
    antes: true,
    painel: 'Nutrition Facts',
    formas: ['saco'],
    conteudos: [
      ['NET WT 3.25 OZ (92g)', 0.092],
      ['NET WT 10 OZ (283g)', 0.283],
    ],
    alegacoes: ['11g PROTEIN', 'MADE WITH 100% BEEF', 'NO MSG ADDED'],
  },
  {
    nome: ['Peanut Butter'],
    variantes: ['Creamy', 'Crunchy'],
    painel: 'Nutrition Facts',
    formas: ['pote'],
    conteudos: [
      ['NET WT 16 OZ (1 LB) 454g', 0.454],
      ['NET WT 40 OZ (2 LB 8 OZ) 1.13 kg', 1.13],
    ],
    alegacoes: ['NO STIR', '7g PROTEIN', 'NON-GMO'],
  },
  {
    nome: ['Cookies'],
    variantes: ['Chocolate Chip', 'Oatmeal Raisin'],
    antes: true,
    painel: 'Nutrition Facts',
    formas: ['caixa', 'saco'],
    conteudos: [
      ['NET WT 13 OZ (368g)', 0.368],
      ['NET WT 1 LB 2 OZ (510g)', 0.51],
    ],
    alegacoes: ['Baked Fresh', 'Real Butter', 'No High Fructose Corn Syrup'],
  },
  {
    nome: ['Honey'],
    variantes: ['Raw Clover', 'Wildflower'],
    antes: true,
    painel: 'Nutrition Facts',
    formas: ['pote'],
    conteudos: [
      ['NET WT 24 OZ (1 LB 8 OZ) 680g', 0.68],
      ['NET WT 12 OZ (340g)', 0.34],
    ],
    alegacoes: ['100% PURE', 'Unfiltered', 'Grade A'],
  },
  {
    nome: ['Pasta Sauce'],
    variantes: ['Tomato Basil', 'Marinara'],
    antes: true,
    painel: 'Nutrition Facts',
    formas: ['pote'],
    conteudos: [
      ['NET WT 24 OZ (1 LB 8 OZ) 680g', 0.68],
      ['NET WT 1 LB 13.8 OZ (845 g)', 0.845],
    ],
    alegacoes: ['Slow Simmered', 'No Sugar Added', 'Vegan'],
  },
  {
    nome: ['Ground Coffee'],
    variantes: ['Medium Roast', 'Dark Roast'],
    painel: null,
    formas: ['saco', 'lata'],
    conteudos: [
      ['NET WT 12 OZ (340g)', 0.34],
      ['NET WT 1.5 LB (680 g)', 0.68],
    ],
    alegacoes: ['100% ARABICA', 'Smooth & Balanced', 'Rainforest Grown'],
    modo: 'Use 2 tbsp per 6 fl oz of water.',
  },
  {
    nome: ['Potato Chips'],
    variantes: ['Sea Salt', 'Salt & Vinegar', 'Jalapeno'],
    antes: true,
    painel: 'Nutrition Facts',
    formas: ['saco'],
    conteudos: [
      ['NET WT 8 OZ (226.8g)', 0.227],
      ['NET WT 5 OZ (141.7g)', 0.142],
    ],
    alegacoes: ['Kettle Cooked', 'GLUTEN FREE', 'No Artificial Colors'],
  },
  {
    nome: ['Mixed Nuts'],
    variantes: ['Lightly Salted', 'Honey Roasted'],
    antes: true,
    painel: 'Nutrition Facts',
    formas: ['lata'],
    conteudos: [
      ['NET WT 1 LB 2 OZ (510g)', 0.51],
      ['NET WT 30 OZ (1 LB 14 OZ) 850g', 0.85],
    ],
    alegacoes: ['6g PROTEIN', 'Deluxe', 'Resealable'],
  },
  {
    nome: ['Oats'],
    variantes: ['Old Fashioned', 'Quick 1-Minute'],
    antes: true,
    painel: 'Nutrition Facts',
    formas: ['lata', 'caixa'],
    conteudos: [
      ['NET WT 42 OZ (2 LB 10 OZ) 1.19 kg', 1.19],
      ['NET WT 18 OZ (1 LB 2 OZ) 510g', 0.51],
    ],
    alegacoes: ['100% Whole Grain', 'Heart Healthy', 'NON-GMO'],
  },
  {
    nome: ['Protein Bars'],
    variantes: ['Chocolate Peanut Butter', 'Cookie Dough'],
    painel: 'Nutrition Facts',
    formas: ['caixa'],
    conteudos: [
      ['12 BARS - 1.76 OZ (50g) EACH', 0.05],
      ['NET WT 8 x 2.1 OZ (60 g)', 0.06],
    ],
    alegacoes: ['20g PROTEIN', '1g SUGAR', 'GLUTEN FREE'],
  },
  {
    nome: ['Granola'],
    variantes: ['Honey Almond', 'Maple Pecan'],
    painel: 'Nutrition Facts',
    formas: ['saco', 'caixa'],
    conteudos: [
      ['6 - 1.5 OZ (42 g) PACKS  TOTAL NET WT 9 OZ (255 g)', 0.042],
      ['NET WT 11 OZ (312g)', 0.312],
    ],
    alegacoes: ['Whole Grain Oats', 'Non-GMO', '8g PROTEIN'],
  },
  {
    nome: ['Shampoo'],
    variantes: ['Lavender', 'Coconut Milk', 'Tea Tree'],
    painel: null,
    formas: ['frasco'],
    conteudos: [
      ['12 FL OZ (355 mL)', 0],
      ['25.4 FL OZ (750 mL)', 0],
    ],
    alegacoes: ['Sulfate Free', 'For All Hair Types', 'Paraben Free'],
    modo: 'Directions: Massage into wet hair, rinse.',
  },
  {
    nome: ['Body Wash'],
    variantes: ['Eucalyptus Mint', 'Shea Butter'],
    painel: null,
    formas: ['frasco'],
    conteudos: [
      ['18 FL OZ (532 mL)', 0],
      ['16 FL OZ (473 mL)', 0],
    ],
    alegacoes: ['24HR Moisture', 'Dermatologist Tested', 'pH Balanced'],
  },
  {
    nome: ['Toothpaste'],
    variantes: ['Fresh Mint', 'Whitening'],
    painel: 'Drug Facts',
    formas: ['tubo', 'caixa'],
    conteudos: [
      ['NET WT 4.0 OZ (113g)', 0.113],
      ['NET WT 6.0 OZ (170 g)', 0.17],
    ],
    alegacoes: ['Fluoride', 'Cavity Protection', 'Strengthens Enamel'],
  },
  {
    nome: ['Deodorant'],
    variantes: ['Cedar & Sage', 'Unscented'],
    painel: null,
    formas: ['tubo'],
    conteudos: [['NET WT 2.6 OZ (73 g)', 0.073]],
    alegacoes: ['Aluminum Free', '48 HR Odor Protection', 'Vegan'],
  },
  {
    nome: ['Cold Brew'],
    variantes: ['Vanilla', 'Black'],
    painel: 'Nutrition Facts',
    formas: ['lata'],
    conteudos: [
      ['11 FL OZ (325 mL)', 0],
      ['12 FL OZ (355 mL)', 0],
    ],
    alegacoes: ['Smooth', '150mg CAFFEINE', 'Ready to Drink'],
  },
  {
    nome: ['Olive Oil'],
    variantes: ['Extra Virgin'],
    antes: true,
    painel: 'Nutrition Facts',
    formas: ['frasco'],
    conteudos: [
      ['16.9 FL OZ (500 mL)', 0],
      ['25.5 FL OZ (750 mL)', 0],
    ],
    alegacoes: ['Cold Pressed', 'First Harvest', 'Product of Spain'],
  },
];

const MARCAS = [
  'Sunny Orchard',
  'Tiny Sprout',
  'CORE FUEL',
  "Grandma June's",
  'Little Harbor',
  'Wiggly',
  'Peak Path',
  'Golden Meadow',
  'Blue Fern',
  'Northwind',
  'Maple Hollow',
  'Vital Roots',
  'Iron Oak',
  'Happy Hive',
  'Coastal Kitchen',
  'Bright Day',
];
const TAGLINES = ['Since 1952', 'Family Recipe', 'Premium Quality', 'Small Batch', 'Est. 1987', 'Naturally Good'];
const CORES: [string, string, string][] = [
  // label, ink, accent
  ['#ffffff', '#1d1d1d', '#c8102e'],
  ['#fff6df', '#5a2d0c', '#2e7d32'],
  ['#1b1b3a', '#ffffff', '#ffd34d'],
  ['#0b3d2e', '#f4f1e0', '#f2a900'],
  ['#f2f2f2', '#0a3a7a', '#e65100'],
  ['#ffe14d', '#222222', '#b71c1c'],
  ['#e8f4ea', '#1e5631', '#6a1b9a'],
  ['#2b2b2b', '#f5f5f5', '#00acc1'],
  ['#f8e1e7', '#6d1b3a', '#1565c0'],
];

/** Deterministic pseudo-random numbers from a seed (mulberry32). */
function aleatorio(seed: number): () => number {
  let a = Math.imul(seed ^ 0x2545f491, 0x9e3779b1) >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const um = <T>(r: () => number, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];

export interface Rotulo {
  marca: string;
  fonteMarca: string;
  /** Brand letters' size against the name's. */
  escalaMarca: number;
  tagline: string | null;
  produto: Produto;
  variante: string;
  conteudo: string;
  forma: Forma;
  cores: [string, string, string];
}

export type FotoPrateleira = Foto & { marca: string; rotulo: Rotulo; seed: number };

const NIVEIS: Nivel[] = [
  ...Array(15).fill('facil'),
  ...Array(15).fill('medio'),
  ...Array(18).fill('dificil'),
  ...Array(12).fill('deitada'),
];

/** 60 photos: 15 easy, 15 medium, 18 hard, 12 sideways. Seed 0 is the benchmark's. */
export function conjuntoPrateleira(seed = 0): FotoPrateleira[] {
  const r = aleatorio(seed * 104729 + 7);
  return NIVEIS.map((nivel, i) => {
    const produto = PRODUTOS[(i * 7 + seed * 5) % PRODUTOS.length];
    const variante = um(r, produto.variantes);
    const [conteudo, kg] = um(r, produto.conteudos);
    const script = r() < 0.5;
    const rotulo: Rotulo = {
      marca: MARCAS[(i * 5 + seed * 3 + Math.floor(r() * 3)) % MARCAS.length],
      fonteMarca: script ? um(r, SCRIPT()) : um(r, DISPLAY()),
      // Two in five brands are printed larger than the product's name.
      escalaMarca: r() < 0.4 ? 1.1 + r() * 0.5 : 0.45 + r() * 0.3,
      tagline: r() < 0.3 ? um(r, TAGLINES) : null,
      produto,
      variante,
      conteudo,
      forma: um(r, produto.formas),
      cores: um(r, CORES),
    };
    const linhas = produto.antes ? [variante, ...produto.nome] : [...produto.nome, variante];
    const nome = linhas.join(' ');
    const file = `${String(i + 1).padStart(2, '0')}_${nivel}_${nome.toLowerCase().replace(/[^a-z0-9]+/g, '_')}.jpg`;
    return { file, nivel, nome, marca: rotulo.marca, peso_kg: kg, rotulo, seed: seed * 1000 + i };
  });
}

/** A text's width in a font at a point size, as ImageMagick draws it. */
const larguras = new Map<string, number>();
async function largura(texto: string, font: string, pt: number): Promise<number> {
  const k = `${font}|${texto}`;
  if (!larguras.has(k)) {
    const { stdout } = await run('convert', ['-font', font, '-pointsize', '100', `label:${texto}`, '-format', '%w', 'info:']);
    larguras.set(k, Number(stdout.trim()));
  }
  return (larguras.get(k)! * pt) / 100;
}

/** The point size at which a text fills at most `w` pixels, and no more than `max`. */
async function caber(texto: string, font: string, w: number, max: number): Promise<number> {
  return Math.floor(Math.min(max, (100 * w) / (await largura(texto, font, 100))));
}

function upc(r: () => number, x: number, y: number, h: number, tinta: string): string[] {
  const args = ['-fill', tinta];
  let cx = x;
  for (let i = 0; i < 58; i++) {
    const w = 1 + Math.floor(r() * 3);
    if (i % 2 === 0) args.push('-draw', `rectangle ${cx},${y} ${cx + w - 1},${y + h}`);
    cx += w;
  }
  const digitos = Array.from({ length: 12 }, () => Math.floor(r() * 10)).join('');
  args.push(
    '-font',
    'DejaVu-Sans',
    '-pointsize',
    '14',
    '-annotate',
    `+${x}+${y + h + 16}`,
    `${digitos[0]} ${digitos.slice(1, 6)} ${digitos.slice(6, 11)} ${digitos[11]}`,
  );
  return args;
}

function painel(r: () => number, tipo: NonNullable<Painel>, x: number, y: number, w: number, tinta: string, fundo: string): string[] {
  const linhas =
    tipo === 'Supplement Facts'
      ? [
          'Serving Size 1 Softgel',
          'Servings Per Container 120',
          'Amount Per Serving   %DV',
          'Vitamin E 15 mg   100%',
          'Other ingredients: gelatin,',
          'glycerin, water.',
        ]
      : tipo === 'Drug Facts'
        ? [
            'Active ingredient',
            'Sodium fluoride 0.24%',
            'Purpose  Anticavity',
            'Uses helps protect against',
            'cavities. Keep out of reach',
            'of children under 6.',
          ]
        : [
            `Serving Size ${1 + Math.floor(r() * 3)} scoop (${20 + Math.floor(r() * 20)}g)`,
            `Servings Per Container ${10 + Math.floor(r() * 20)}`,
            `Calories ${100 + Math.floor(r() * 150)}`,
            `Total Fat ${Math.floor(r() * 9)}g  ${Math.floor(r() * 12)}%`,
            `Sodium ${Math.floor(r() * 300)}mg  ${Math.floor(r() * 12)}%`,
            `Total Carbohydrate ${Math.floor(r() * 30)}g`,
            `Protein ${Math.floor(r() * 25)}g`,
          ];
  const h = 50 + linhas.length * 22;
  const args = ['-fill', fundo, '-stroke', tinta, '-strokewidth', '2', '-draw', `rectangle ${x},${y} ${x + w},${y + h}`, '-stroke', 'none'];
  args.push('-fill', tinta, '-font', 'DejaVu-Sans-Bold', '-pointsize', '24', '-annotate', `+${x + 8}+${y + 30}`, tipo);
  args.push('-font', 'DejaVu-Sans', '-pointsize', '15');
  linhas.forEach((l, i) => args.push('-annotate', `+${x + 8}+${y + 56 + i * 22}`, l));
  return args;
}

/** The label as printed, flat: the front in the middle, the panel and the UPC at the sides of a wrapped label. */
async function rotuloPlano(f: FotoPrateleira): Promise<{ png: Buffer; largura: number; altura: number; frente: [number, number] }> {
  const r = aleatorio(f.seed + 31);
  const { rotulo } = f;
  const [fundo, tinta, destaque] = rotulo.cores;
  const envolve = rotulo.forma === 'frasco' || rotulo.forma === 'pote' || rotulo.forma === 'lata';
  // A wrapped label is wider than its front; a box or pouch is its front.
  const FW = rotulo.forma === 'caixa' || rotulo.forma === 'saco' ? 720 : rotulo.forma === 'tubo' ? 560 : 640;
  const W = envolve ? Math.round(FW * 2.1) : FW;
  const H = rotulo.forma === 'tubo' ? 760 : rotulo.forma === 'lata' ? 820 : 900;
  const x0 = Math.round((W - FW) / 2);
  const cx = x0 + FW / 2;
  const args: string[] = ['-size', `${W}x${H}`, `xc:${fundo}`, '-fill', tinta];
  // A coloured band behind the name, as many packages have.
  const fonteNome = um(r, PRODUTO());
  const maiusculas = r() < 0.6;
  const nomeLinhas = rotulo.produto.nome.map((l) => (maiusculas ? l.toUpperCase() : l));
  let ptNome = Infinity;
  for (const l of nomeLinhas) ptNome = Math.min(ptNome, await caber(l, fonteNome, FW - 70, nomeLinhas.length > 1 ? 78 : 92));
  const ptMarca = Math.round(Math.min(ptNome * rotulo.escalaMarca, await caber(rotulo.marca, rotulo.fonteMarca, FW - 60, 140)));
  const ptVariante = Math.round(Math.min(ptNome * (0.55 + r() * 0.3), await caber(rotulo.variante, 'DejaVu-Sans-Bold', FW - 90, 80)));
  let y = 50;
  const texto = (t: string, font: string, pt: number, cor = tinta) => {
    args.push(
      '-fill',
      cor,
      '-font',
      font,
      '-pointsize',
      String(pt),
      '-gravity',
      'north',
      '-annotate',
      `+${Math.round(cx - W / 2)}+${y}`,
      t,
    );
  };
  if (rotulo.tagline) {
    texto(rotulo.tagline, 'DejaVu-Serif-Italic', 20);
    y += 34;
  }
  texto(rotulo.marca + (r() < 0.3 ? '®' : ''), rotulo.fonteMarca, ptMarca, destaque);
  y += Math.round(ptMarca * 1.35) + 10;
  const variante = async () => {
    const banda = r() < 0.5;
    if (banda) {
      args.push(
        '-gravity',
        'northwest',
        '-fill',
        destaque,
        '-draw',
        `rectangle ${x0 + 30},${y - 6} ${x0 + FW - 30},${y + Math.round(ptVariante * 1.3)}`,
      );
    }
    texto(rotulo.variante, r() < 0.5 ? 'DejaVu-Sans-Bold' : 'DejaVu-Sans-Bold-Oblique', ptVariante, banda ? fundo : destaque);
    y += Math.round(ptVariante * 1.45) + 8;
  };
  if (rotulo.produto.antes) await variante();
  for (const l of nomeLinhas) {
    texto(l, fonteNome, ptNome);
    y += Math.round(ptNome * 1.25);
  }
  y += 6;
  if (!rotulo.produto.antes) await variante();
  // Claims: a row of small badges and a line.
  y += 10;
  const [a1, a2, a3] = [...rotulo.produto.alegacoes].sort(() => r() - 0.5);
  texto(`${a1}  •  ${a2}`, 'DejaVu-Sans-Bold', 22);
  y += 40;
  texto(a3, 'DejaVu-Sans-Oblique', 20);
  y += 40;
  if (rotulo.produto.modo && r() < 0.7) {
    texto(rotulo.produto.modo, 'DejaVu-Sans', 15);
  }
  // The net contents at the bottom of the front.
  // Small print, as on real packages: smaller still on the harder levels.
  const ptMax = f.nivel === 'facil' ? 22 + r() * 6 : f.nivel === 'medio' ? 19 + r() * 6 : 16 + r() * 6;
  const ptConteudo = Math.round(Math.min(await caber(rotulo.conteudo, 'DejaVu-Sans-Bold', FW - 50, 30), ptMax));
  args.push('-fill', tinta, '-font', 'DejaVu-Sans-Bold', '-pointsize', String(ptConteudo), '-gravity', 'north');
  args.push('-annotate', `+${Math.round(cx - W / 2)}+${H - 40 - ptConteudo}`, rotulo.conteudo);
  args.push('-gravity', 'northwest');
  // Panel and UPC: on the sides of a wrapped label, in the lower corners of a box, pouch or tube.
  if (envolve) {
    if (rotulo.produto.painel) args.push(...painel(r, rotulo.produto.painel, x0 + FW + 40, 80, 320, tinta, fundo));
    args.push(...upc(r, x0 - 260, H - 220, 90, tinta));
    args.push('-fill', tinta, '-font', 'DejaVu-Sans', '-pointsize', '15');
    args.push('-annotate', `+${x0 - 330}+${120}`, `Distributed by ${rotulo.marca} Inc.`);
    args.push('-annotate', `+${x0 - 330}+${145}`, 'Store in a cool, dry place.');
  } else if (rotulo.produto.painel && r() < 0.5) {
    args.push(...painel(r, rotulo.produto.painel, x0 + FW - 250, H - 300, 230, tinta, fundo));
  } else {
    args.push(...upc(r, x0 + FW - 170, H - 150, 50, tinta));
  }
  args.push('png:-');
  const { stdout } = await run('convert', args, { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 });
  return { png: stdout as unknown as Buffer, largura: W, altura: H, frente: [x0, x0 + FW] };
}

interface Vista {
  /** Where the front's centre column maps to and how wide the container appears, in output pixels. */
  largura: number;
  altura: number;
  /** The output pixel's source point on the flat label, or null outside the package; and its light (0..1.3). */
  mapa: (x: number, y: number) => { sx: number; sy: number; luz: number } | null;
}

/** A cylinder seen from slightly above or below: the label wraps, lines bow, the sides darken, a glare stripe. */
function cilindro(W: number, H: number, frente: [number, number], r: () => number, forte: boolean): Vista {
  const FW = frente[1] - frente[0];
  // The radius that shows the front and some of each side.
  const R = FW / (forte ? 2.2 : 2.6);
  const vis = Math.min(W / 2 / R, (Math.PI / 2) * 0.96);
  const larg = Math.round(2 * R * Math.sin(vis));
  const elev = (forte ? 0.22 + r() * 0.18 : 0.08 + r() * 0.1) * (r() < 0.75 ? 1 : -1);
  const bow = R * Math.sin(elev);
  const alt = Math.round(H * Math.cos(elev) + Math.abs(bow) + 4);
  const brilho = (r() - 0.5) * 0.9;
  const largBrilho = 0.08 + r() * 0.12;
  // Strong enough to wash the print out at its centre, not so strong that nothing is left to read.
  const forca = forte ? 0.45 + r() * 0.35 : 0.3 + r() * 0.3;
  const cx = (frente[0] + frente[1]) / 2 + (r() - 0.5) * FW * 0.15;
  const desvio = bow < 0 ? -bow : 0;
  return {
    largura: larg,
    altura: alt,
    mapa(x, y) {
      const u = (x - larg / 2) / R;
      if (Math.abs(u) >= Math.sin(vis)) return null;
      const t = Math.asin(u);
      // A ring of the cylinder at height h shows at h cos(elev) + bow cos(t): the lines bow.
      const sy = (y - desvio - bow * Math.cos(t)) / Math.cos(elev);
      if (sy < 0 || sy >= H) return null;
      const sx = cx + R * t;
      if (sx < 0 || sx >= W) return null;
      const luz = 0.45 + 0.55 * Math.cos(t) + forca * Math.exp(-(((t - brilho) / largBrilho) ** 2));
      return { sx, sy, luz };
    },
  };
}

/** A flat face turned away by a yaw and a pitch, in perspective (a box or a pouch at an angle). */
function plano(W: number, H: number, r: () => number, forte: boolean): Vista {
  const yaw = (forte ? 0.35 + r() * 0.25 : 0.12 + r() * 0.2) * (r() < 0.5 ? -1 : 1);
  const pitch = (r() - 0.5) * (forte ? 0.35 : 0.2);
  const f = 1.6 * Math.max(W, H);
  // Project the corners; map the output back through the inverse of that projection.
  const proj = (x: number, y: number) => {
    const X = (x - W / 2) * Math.cos(yaw);
    const Z0 = (x - W / 2) * Math.sin(yaw);
    const Y = (y - H / 2) * Math.cos(pitch);
    const Z = Z0 + (y - H / 2) * Math.sin(pitch) + f;
    return [(X * f) / Z, (Y * f) / Z];
  };
  const cantos = [proj(0, 0), proj(W, 0), proj(W, H), proj(0, H)];
  const minX = Math.min(...cantos.map((c) => c[0]));
  const minY = Math.min(...cantos.map((c) => c[1]));
  const larg = Math.round(Math.max(...cantos.map((c) => c[0])) - minX);
  const alt = Math.round(Math.max(...cantos.map((c) => c[1])) - minY);
  const brilho = r();
  const forca = forte ? 0.35 + r() * 0.3 : 0.15 + r() * 0.2;
  return {
    largura: larg,
    altura: alt,
    mapa(px, py) {
      // Solve proj(x, y) = (px + minX, py + minY) for x, y: a small linear system per pixel.
      const u = px + minX;
      const v = py + minY;
      // X f = u Z, Y f = v Z with X = a cos yaw, Y = b cos pitch, Z = a sin yaw + b sin pitch + f.
      const A11 = f * Math.cos(yaw) - u * Math.sin(yaw);
      const A12 = -u * Math.sin(pitch);
      const A21 = -v * Math.sin(yaw);
      const A22 = f * Math.cos(pitch) - v * Math.sin(pitch);
      const det = A11 * A22 - A12 * A21;
      const a = (u * f * A22 - A12 * v * f) / det;
      const b = (A11 * v * f - A21 * u * f) / det;
      const sx = a + W / 2;
      const sy = b + H / 2;
      if (sx < 0 || sx >= W || sy < 0 || sy >= H) return null;
      const luz = 0.85 + 0.15 * (1 - sx / W) + forca * Math.exp(-(((sx / W + sy / H / 3 - brilho) / 0.12) ** 2));
      return { sx, sy, luz };
    },
  };
}

/** The package as the camera sees it: the flat label resampled through the view, with its light. */
async function pacote(png: Buffer, W: number, H: number, v: Vista, fundo: string): Promise<Buffer> {
  const src = await sharp(png).ensureAlpha().raw().toBuffer();
  const out = Buffer.alloc(v.largura * v.altura * 4);
  for (let y = 0; y < v.altura; y++) {
    for (let x = 0; x < v.largura; x++) {
      const m = v.mapa(x, y);
      if (!m) continue;
      const x0 = Math.min(W - 2, Math.floor(m.sx));
      const y0 = Math.min(H - 2, Math.floor(m.sy));
      const fx = m.sx - x0;
      const fy = m.sy - y0;
      const o = (y * v.largura + x) * 4;
      for (let k = 0; k < 3; k++) {
        const p = (yy: number, xx: number) => src[(yy * W + xx) * 4 + k];
        const c = (p(y0, x0) * (1 - fx) + p(y0, x0 + 1) * fx) * (1 - fy) + (p(y0 + 1, x0) * (1 - fx) + p(y0 + 1, x0 + 1) * fx) * fy;
        // Light above 1 is the glare: it washes towards white.
        const l = m.luz;
        out[o + k] = Math.max(0, Math.min(255, l <= 1 ? c * l : c + (255 - c) * Math.min(1, (l - 1) * 1.6)));
      }
      out[o + 3] = 255;
    }
  }
  void fundo;
  return sharp(out, { raw: { width: v.largura, height: v.altura, channels: 4 } })
    .png({ compressionLevel: 1 })
    .toBuffer();
}

/** The shelf behind: its colour, a shelf edge with price tags, and other packages with their own words beside this one. */
async function cena(f: FotoPrateleira, r: () => number, W: number, H: number): Promise<{ args: string[] }> {
  const fundo = um(r, ['#6d6257', '#8a8f96', '#b9b2a6', '#3f4448', '#d9d4c7']);
  const args = ['-size', `${W}x${H}`, `xc:${fundo}`];
  // Neighbours: a package at each side, cut by the frame, with a big word at about the height of this one's name.
  const vizinhos = PRODUTOS.filter((p) => p !== f.rotulo.produto);
  for (const lado of [-1, 1]) {
    if (f.nivel === 'facil' && r() < 0.6) continue;
    const p = um(r, vizinhos);
    const [c1, c2] = um(r, CORES);
    const w = 260 + Math.round(r() * 120);
    const x = lado < 0 ? -Math.round(w * (0.45 + r() * 0.3)) : W - Math.round(w * (0.25 + r() * 0.3));
    const y = Math.round(H * (0.12 + r() * 0.12));
    args.push('-fill', c1, '-draw', `rectangle ${x},${y} ${x + w},${Math.round(H * 0.9)}`);
    args.push('-fill', c2, '-font', 'DejaVu-Sans-Bold', '-pointsize', String(44 + Math.round(r() * 30)), '-gravity', 'northwest');
    args.push('-annotate', `+${x + 14}+${Math.round(H * (0.3 + r() * 0.15))}`, p.nome[0].toUpperCase());
    args.push('-pointsize', '24', '-annotate', `+${x + 14}+${Math.round(H * 0.72)}`, um(r, p.variantes));
  }
  // The shelf edge with a price tag.
  const prateleira = Math.round(H * (0.86 + r() * 0.06));
  args.push('-fill', '#d7d7d7', '-draw', `rectangle 0,${prateleira} ${W},${H}`);
  if (f.nivel !== 'facil' || r() < 0.5) {
    const tx = Math.round(r() * (W - 220));
    args.push('-fill', '#ffe600', '-draw', `rectangle ${tx},${prateleira + 8} ${tx + 200},${prateleira + 78}`);
    args.push(
      '-fill',
      '#c00000',
      '-font',
      'DejaVu-Sans-Bold',
      '-pointsize',
      '40',
      '-annotate',
      `+${tx + 12}+${prateleira + 22}`,
      um(r, ['$4.99', '$12.49', '2/$7', 'SALE $3.99', '$8.79']),
    );
  }
  return { args };
}

/** Draws one photo into dir and returns its path. */
export async function desenharPrateleira(f: FotoPrateleira, dir: string): Promise<string> {
  const r = aleatorio(f.seed + 101);
  const { png, largura: W, altura: H, frente } = await rotuloPlano(f);
  const forte = f.nivel === 'dificil' || (f.nivel === 'deitada' && r() < 0.5);
  const redondo = f.rotulo.forma === 'frasco' || f.rotulo.forma === 'pote' || f.rotulo.forma === 'lata';
  const vista =
    redondo && f.nivel !== 'facil'
      ? cilindro(W, H, frente, r, forte)
      : redondo
        ? cilindro(W, H, frente, r, false)
        : f.rotulo.forma === 'tubo'
          ? cilindro(W * 1.6, H, [frente[0] + W * 0.3, frente[1] + W * 0.3], r, false)
          : plano(W, H, r, forte);
  const imagemPacote = await pacote(
    f.rotulo.forma === 'tubo'
      ? await sharp(png)
          .extend({ left: Math.round(W * 0.3), right: Math.round(W * 0.3), background: f.rotulo.cores[0] })
          .png()
          .toBuffer()
      : png,
    f.rotulo.forma === 'tubo' ? W + 2 * Math.round(W * 0.3) : W,
    H,
    vista,
    f.rotulo.cores[0],
  );
  // A portrait phone photo, 768 x 1024, of the package filling most of it.
  const PW = 768;
  const PH = 1024;
  const { args } = await cena(f, r, PW, PH);
  const fundoPng = (await run('convert', [...args, 'png:-'], { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 }))
    .stdout as unknown as Buffer;
  const alvo = (f.nivel === 'facil' ? 0.8 : 0.7 + r() * 0.15) * PH;
  const escala = Math.min(alvo / vista.altura, (PW * 0.92) / vista.largura);
  const tilt = (f.nivel === 'facil' ? r() * 4 : f.nivel === 'dificil' ? 6 + r() * 9 : 3 + r() * 7) * (r() < 0.5 ? -1 : 1);
  const pac = await sharp(imagemPacote)
    .resize(Math.round(vista.largura * escala), Math.round(vista.altura * escala))
    .rotate(tilt, { background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer({ resolveWithObject: true });
  if (pac.info.width > PW || pac.info.height > PH) {
    const menor = await sharp(pac.data).resize(PW, PH, { fit: 'inside' }).png().toBuffer({ resolveWithObject: true });
    pac.data = menor.data;
    pac.info = menor.info;
  }
  const left = Math.round((PW - pac.info.width) / 2 + (r() - 0.5) * 60);
  const top = Math.round((PH - pac.info.height) / 2 + (r() - 0.5) * 50);
  let foto = sharp(fundoPng).composite([
    { input: pac.data, left: Math.max(0, Math.min(PW - pac.info.width, left)), top: Math.max(0, Math.min(PH - pac.info.height, top)) },
  ]);
  let buf = await foto.png().toBuffer();
  // Store light from above: a soft gradient, and on the harder levels a shadow across a corner.
  const sombra = f.nivel === 'facil' ? 0 : 0.25 + r() * 0.3;
  if (sombra > 0) {
    const svg = `<svg width="${PW}" height="${PH}" xmlns="http://www.w3.org/2000/svg"><defs><linearGradient id="g" x1="${r()}" y1="0" x2="${r()}" y2="1"><stop offset="0" stop-color="black" stop-opacity="0"/><stop offset="1" stop-color="black" stop-opacity="${sombra.toFixed(2)}"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/></svg>`;
    buf = await sharp(buf)
      .composite([{ input: Buffer.from(svg), blend: 'over' }])
      .png()
      .toBuffer();
  }
  const blur = f.nivel === 'facil' ? 0.5 : f.nivel === 'dificil' ? 1.2 + r() * 0.6 : 0.8 + r() * 0.3;
  const ruido = f.nivel === 'facil' ? 4 : f.nivel === 'dificil' ? 10 : 7;
  const ruidoPng = await sharp({
    create: { width: PW, height: PH, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: ruido } },
  })
    .png()
    .toBuffer();
  foto = sharp(buf)
    .blur(blur)
    .composite([{ input: ruidoPng, blend: 'overlay' }]);
  buf = await foto.png().toBuffer();
  if (f.nivel === 'deitada')
    buf = await sharp(buf)
      .rotate(r() < 0.5 ? 90 : 270)
      .png()
      .toBuffer();
  const saida = path.join(dir, f.file);
  await sharp(buf)
    .jpeg({ quality: 62 + Math.floor(r() * 15) })
    .toFile(saida);
  return saida;
}

/** Draws the photos (skipping those already drawn), a few at a time. */
export async function desenharPrateleiras(fotos: FotoPrateleira[], dir: string, paralelo = 4): Promise<void> {
  fs.mkdirSync(dir, { recursive: true });
  const fila = fotos.filter((f) => !fs.existsSync(path.join(dir, f.file)));
  await Promise.all(
    Array.from({ length: paralelo }, async () => {
      for (let f = fila.shift(); f; f = fila.shift()) await desenharPrateleira(f, dir);
    }),
  );
}
