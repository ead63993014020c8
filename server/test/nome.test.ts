/*
 * Checks how a product's name is picked out of the lines read from a label, and how those lines
 * are first put together from boxes. escolherNome gets lines placed by hand in one frame and must
 * return the exact name, along with counts of broken and misread words. juntarLinhas gets boxes
 * that are tilted, curved or overlapping and must return whole lines in reading order. The
 * geometry is worked out from text length and letter height, so moving or resizing a line in a
 * case can change what that case tests.
 */
import { describe, expect, it } from 'vitest';
import { juntarLinhas, type Caixa, type Linha } from '../src/recognition/linhas.js';
import { escolherNome } from '../src/recognition/nome.js';

/**
 * The frame that the positions are judged against. 'CLEARANCE', centred at x 880 and 432 wide,
 * runs from 664 to 1096, past the right side, as a sign cut by the photo would.
 */
const W = 1000;
const H = 800;

/** A line centred at (cx, cy), letters h high, about 0.6 h wide per letter. */
function linha(text: string, cx: number, cy: number, h: number, conf = 0.95): Linha {
  // 'GREEN TEA' at height 60 is 9 x 36 = 324 wide, so centred at 500 it runs from 338 to 662.
  const w = text.length * h * 0.6;
  return { text, height: h, conf, cx, cy, x0: cx - w / 2, x1: cx + w / 2, y0: cy - h / 2, y1: cy + h / 2, chars: text.length };
}

/** A line read from boxes far apart: each part's text and where it starts along the line, in x. */
function comPartes(l: Linha, partes: [string, number, number][]): Linha {
  // The text and both ends come from the parts, so these must be given from left to right and
  // there must be at least one. Everything else stays as in l, including cx and chars: 'Vitamin
  // D3' with the extra part 'CO' becomes 'Vitamin D3 CO' from 200 to 999, but is still centred at
  // 400 with 10 characters.
  return {
    ...l,
    text: partes.map((p) => p[0]).join(' '),
    x0: partes[0][1],
    x1: partes[partes.length - 1][2],
    partes: partes.map(([text, ini, fim]) => ({ text, ini, fim })),
  };
}

// Height alone does not decide. 'CORE FUEL' at 90 above 'PROTEIN BARS' at 70 is dropped as a
// brand, while 'Honey Roasted' at 80 above 'MIXED NUTS' at 66 is kept as a flavour. 'Raw Clover'
// is kept above 'HONEY' both when it is smaller, 47 against 79, and when it is larger, 85 against
// 70. Rows like these pull against each other, so a change made to satisfy one needs the whole
// table run. The words come out from top to bottom, which puts a flavour printed above the name in
// front of it.
describe('escolherNome', () => {
  it.each<[string, Linha[], string]>([
    [
      'the tallest line',
      [linha('Blue Ridge', 500, 250, 20), linha('GREEN TEA', 500, 330, 60), linha('NET WT 3.5 OZ (100g)', 500, 600, 30)],
      'GREEN TEA',
    ],
    [
      'a name on two lines of one size, with its variant under it',
      [linha('COLLAGEN', 500, 320, 60), linha('PEPTIDES', 500, 390, 60), linha('Unflavored', 500, 460, 30)],
      'COLLAGEN PEPTIDES Unflavored',
    ],
    [
      'a strength in small type under the name, spaced as a stock list writes it',
      [linha('Vitamin D3', 500, 320, 80), linha('5000IU', 500, 400, 30)],
      'Vitamin D3 5000 IU',
    ],
    [
      'the product, not a bigger script brand above it',
      [linha('Sunny Orchard', 500, 150, 100, 0.9), linha('MELATONIN', 500, 280, 76), linha('10 mg', 500, 360, 44)],
      'MELATONIN 10 mg',
    ],
    [
      'a display brand in capitals above the product and its flavour',
      [linha('CORE FUEL', 500, 160, 90), linha('PROTEIN BARS', 500, 280, 70), linha('Cookie Dough', 500, 360, 40)],
      'PROTEIN BARS Cookie Dough',
    ],
    [
      'a flavour printed above the name, the brand above both',
      [linha('Happy Hive', 500, 150, 110), linha('Teriyaki', 500, 270, 62), linha('Beef Jerky', 500, 370, 84)],
      'Teriyaki Beef Jerky',
    ],
    [
      'a possessive brand, however large',
      [linha("Grandma June's", 500, 150, 90), linha('Chocolate Chip', 500, 260, 50), linha('COOKIES', 500, 350, 70)],
      'Chocolate Chip COOKIES',
    ],
    [
      'not the claims under the name',
      [linha('GREEN TEA', 500, 330, 60), linha('NON-GMO · GLUTEN FREE', 500, 400, 30), linha('Supports Restful Sleep*', 500, 440, 30)],
      'GREEN TEA',
    ],
    [
      'not a panel nor directions',
      [
        linha('PEANUT BUTTER', 400, 300, 70),
        linha('Creamy', 400, 380, 45),
        linha('Nutrition Facts', 500, 500, 40),
        linha('Directions: Mix 1 scoop with water', 400, 560, 30),
      ],
      'PEANUT BUTTER Creamy',
    ],
    [
      'not a claim of what the package leaves out',
      [linha('COOKIES', 500, 300, 80), linha('No High Fructose Corn Syrup', 500, 380, 40)],
      'COOKIES',
    ],
    ['not a claim ending in a sign', [linha('HONEY', 500, 300, 80), linha('100% PURE', 500, 380, 44)], 'HONEY'],
    ['not a smaller line far under it', [linha('OAT MILK', 500, 320, 60), linha('Original Recipe', 500, 500, 25)], 'OAT MILK'],
    [
      "not a neighbouring package's word on the same line, at the frame's edge",
      [
        comPartes(linha('Vitamin D3', 400, 330, 74), [
          ['Vitamin D3', 200, 580],
          ['CO', 930, 999],
        ]),
        linha('5000 IU', 400, 420, 42),
      ],
      'Vitamin D3 5000 IU',
    ],
    [
      "not a neighbouring package's word beside the variant",
      [
        linha('Vitamin D3', 400, 330, 80),
        comPartes(linha('5000 IU', 400, 420, 50), [
          ['BRE', 5, 100],
          ['5000 IU', 300, 480],
        ]),
      ],
      'Vitamin D3 5000 IU',
    ],
    ['a word that glare split in two', [linha('Vita min D3', 500, 330, 80)], 'Vitamin D3'],
    [
      'not a price, even in bigger letters',
      [linha('$4.99', 500, 200, 90), linha('US$ 7.49', 500, 600, 90), linha('R$ 12,90', 300, 650, 90), linha('FISH OIL', 500, 400, 60)],
      'FISH OIL',
    ],
    ['not a shelf sign at the frame edge', [linha('CLEARANCE', 880, 30, 80), linha('BBQ SAUCE', 500, 400, 60)], 'BBQ SAUCE'],
    [
      'the central name over a slightly bigger brand in a corner',
      [linha('KIRKWOOD', 170, 120, 66), linha('RICE CAKES', 500, 420, 60)],
      'RICE CAKES',
    ],
    [
      'not noise nor an unsure line',
      [linha('~~ ## 11', 500, 300, 90), linha('MELATONIN', 500, 420, 40, 0.4), linha('Sleep aid', 500, 500, 30)],
      'Sleep aid',
    ],
    ['nothing when there are only weights', [linha('NET WT 16 OZ (454 g)', 500, 400, 40)], ''],
    [
      "not the cut-off end of a neighbour's word at the start of the name's line, near the frame's side",
      [
        comPartes(linha('NUT HONEY', 260, 400, 70), [
          ['NUT', 30, 110],
          ['HONEY', 150, 420],
        ]),
        linha('100% PURE', 285, 470, 30),
      ],
      'HONEY',
    ],
    [
      "not a neighbour's word at the frame's edge that the variant's line reaches",
      [linha('SHAMPOO', 700, 340, 75), linha('Coconut Milk', 700, 404, 54), linha('PROTE', 950, 428, 42)],
      'SHAMPOO Coconut Milk',
    ],
    [
      'a product that is a flavour too, under a bigger brand and its variant',
      [linha('Vital Roots', 500, 150, 105), linha('Raw Clover', 500, 265, 47), linha('HONEY', 500, 360, 79)],
      'Raw Clover HONEY',
    ],
    [
      'the variant above the name rather than a misread claim under it',
      [linha('Extra Virgin', 500, 290, 56), linha('Olive Oil', 500, 400, 91), linha('produt Fi', 500, 470, 67, 0.73)],
      'Extra Virgin Olive Oil',
    ],
    [
      'not the brand above a name whose second line is its variant',
      [
        linha('Family', 440, 225, 26),
        linha('GOLDEN MEADOW', 500, 268, 48),
        linha('Body Wash', 500, 358, 75),
        linha('Eucalyptus Mint', 500, 444, 68),
      ],
      'Body Wash Eucalyptus Mint',
    ],
    [
      'not a misread claim after the variant',
      [
        linha('Happy Hive', 500, 240, 50),
        linha('BODY WASH', 500, 330, 75),
        linha('Shea Butter', 500, 424, 69),
        linha('DematologistTested 2H Mos', 500, 480, 40, 0.85),
      ],
      'BODY WASH Shea Butter',
    ],
    [
      "not a neighbour's words read in one box with the name's, across the frame's side",
      [linha('Sea Salt', 330, 320, 41), { ...linha('IN P POTATO CHIPS', 330, 400, 58), x0: -1, x1: 663 }],
      'Sea Salt POTATO CHIPS',
    ],
    [
      "not a neighbour's word read in one box with the name's first word at the frame's side, the line's other boxes apart",
      [
        linha('Lightly Salted', 300, 310, 55),
        comPartes(linha('DORA MIXED NUTS GR', 300, 410, 57), [
          ['DORA MIXED', 5, 420],
          ['NUTS', 450, 640],
          ['GR', 960, 1000],
        ]),
      ],
      'Lightly Salted MIXED NUTS',
    ],
    [
      'a flavour printed larger than the name, right above it, under the brand',
      [linha('Sunny Orchard', 500, 150, 60), linha('Honey Roasted', 500, 250, 80), linha('MIXED NUTS', 500, 345, 66)],
      'Honey Roasted MIXED NUTS',
    ],
    [
      'not the words of a claim of no corn syrup that lost its first word, under the name',
      [linha('Chocolate Chip', 500, 300, 52), linha('COOKIES', 500, 390, 66), linha('High Fructose Corn Syrup', 500, 470, 27)],
      'Chocolate Chip COOKIES',
    ],
    [
      "a raw food's kind printed larger than the name, above it",
      [linha('Prairie Path', 500, 150, 100), linha('Raw Clover', 500, 280, 85), linha('HONEY', 500, 380, 70)],
      'Raw Clover HONEY',
    ],
    [
      'not a claim of no artificial flavors whose first word was misread',
      [linha('Protein Powder', 500, 300, 79), linha('Cookies & Cream', 500, 380, 49), linha('NG ARTIFICIAL FLAVORS', 500, 440, 38)],
      'Protein Powder Cookies & Cream',
    ],
    ["a vitamin's letter, standing alone", [linha('VITAMIN C', 500, 300, 70), linha('1000 mg', 500, 380, 40)], 'VITAMIN C 1000 mg'],
    [
      "not a letter left alone after a product's word that is no vitamin",
      [linha('SHAMPOO', 500, 300, 70), linha('k Coconut Milk', 500, 380, 40)],
      'SHAMPOO Coconut Milk',
    ],
    [
      'not a letter that glare left alone',
      [linha('PROTEIN F POWDER', 500, 214, 49), linha('Vanilla Bean', 500, 281, 41)],
      'PROTEIN POWDER Vanilla Bean',
    ],
  ])('%s', (_caso, linhas, nome) => {
    // The match is exact, so it also covers repairs to the text: '5000IU' gains its space, and
    // 'Vita min' becomes one word. A label with nothing but weights must give the empty string.
    expect(escolherNome(linhas, W, H).nome).toBe(nome);
  });
});

// These two counts have the same names as findings that confianca weighs, where two fragments or a
// single nearly known word are enough to take a clean reading below 0.8.
describe('the name read in part', () => {
  it.each<[string, number]>([
    ['MELATONIN mg', 1],
    ['Melatonin 10 mg', 0],
    ['Vitamin D3 5000IU', 0],
    ['MELATONIN 0 mg', 1],
    ['Melatonin 0.5 mg', 0],
  ])('%s: %i broken pieces', (text, n) => {
    // The line stands alone at mid-width, so no other line competes and the count depends on its
    // text. A unit with no number is one broken piece, and so is '0 mg', whereas '0.5 mg' is a
    // real strength and '5000IU' counts as whole without its space.
    expect(escolherNome([linha(text, 500, 300, 40)], W, H).fragmentos).toBe(n);
  });

  // A word one letter away from a known one counts once, as 'BUTER' or 'COFEE' do. A word split in
  // two counts for both pieces, so 'Eucaly tus' gives 2. The rows with 0 guard the other side:
  // ordinary label words must not be taken for misread ones.
  it.each<[string, number]>([
    ['Body Wash Eucaly tus Mint', 2],
    ['GROUND COFFEE Medlum Roast', 1],
    ['PEANUT BUTER Creamy', 1],
    ['Quick 1-Min OATS', 1],
    ['GROUND COFEE Dark Roast', 1],
    ['GREEK YOGURT Vanilla Bean', 0],
    ['GRANOLA CRUNCH', 0],
    ['Sunny Orchard Protein Powder', 0],
  ])('%s: %i words that look misread', (text, n) => {
    // The longest row has 28 characters at 24 each, 672 wide, so every row fits inside the frame
    // and none is judged as cut off by its sides.
    expect(escolherNome([linha(text, 500, 300, 40)], W, H).quaseConhecidas).toBe(n);
  });
});

// juntarLinhas works on corner points, so these cases turn the boxes themselves instead of giving
// finished lines.
describe('juntarLinhas', () => {
  /** A box of the given text along a direction of `graus`, starting at (x, y). */
  function caixa(text: string, x: number, y: number, graus: number, h = 40): Caixa {
    // The same 0.6 of the height per letter as in linha, measured along the text and not along the
    // x axis: 'Body' at height 72 is 4 x 43.2 = 172.8 long.
    const w = text.length * h * 0.6;
    // With ux and uy this is a unit vector along the text. The picture's y grows downward, so
    // positive degrees sink to the right and negative ones climb.
    const ux = Math.cos((graus * Math.PI) / 180);
    const uy = Math.sin((graus * Math.PI) / 180);
    // The corners go round from the start of the text: top left, top right, bottom right, bottom
    // left. The step down is the direction turned by 90°, (-uy, ux) times h, which for a level box
    // is simply h downward.
    return {
      text,
      conf: 0.9,
      box: [
        [x, y],
        [x + ux * w, y + uy * w],
        [x + ux * w - uy * h, y + uy * w + ux * h],
        [x - uy * h, y + ux * h],
      ],
    };
  }

  it('joins the boxes of a line tilted 18° in reading order, and keeps the line below apart', () => {
    // The second box starts a space's width after the first one ends, along the tilt.
    const a = (18 * Math.PI) / 180;
    // 13 letters of 24 plus one space of 24 is 336 along the tilt, which puts the second box about
    // 320 to the right and 104 down, at y 304.
    const d = 13 * 24 + 24;
    // Given out of order on purpose. 'OZ (567g)' starts at y 304, lower than 'Classic' at 290, so
    // sorting by y alone would put the line below in between the two halves of the first.
    const linhas = juntarLinhas([
      caixa('OZ (567g)', 100 + Math.cos(a) * d, 200 + Math.sin(a) * d, 18),
      caixa('NET WT 1 LB 4', 100, 200, 18),
      caixa('Classic', 80, 290, 18),
    ]);
    expect(linhas.map((l) => l.text)).toEqual(['NET WT 1 LB 4 OZ (567g)', 'Classic']);
    // The height has to be measured across the text. An upright frame round 'NET WT 1 LB 4' would
    // be about 134 high, 312 x sin 18° + 40 x cos 18°, and would make small tilted print pass for
    // a large name.
    expect(linhas[0].height).toBeCloseTo(40, 0);
  });

  // There is no single angle for such a line, so the words must be joined from where one ends and
  // the next begins. 'Body' ends at x 353.8 and 'Wash' starts at 378, a gap of about 24 against
  // letters 72 high.
  it('joins the words of a line that bows round a jar, each turned from the next', () => {
    // "Body" level, "Wash" turned 14° after it, as the detector finds the words of a curved line.
    const linhas = juntarLinhas([caixa('Body', 181, 290, 0, 72), caixa('Wash', 378, 270, -14, 72), caixa('Shea Butter', 200, 375, -7, 69)]);
    // 'Shea Butter' climbs to the right: it starts at y 375 and its top right corner is near 320,
    // above the lower edge of 'Body' at 362. Comparing upright extents would therefore mix the two
    // lines.
    expect(linhas.map((l) => l.text)).toEqual(['Body Wash', 'Shea Butter']);
  });

  // At height 60 a letter is 36 wide. 'BEEFJ' is 180 long and 'JERKY' starts 150 along, so they
  // overlap by 30, most of one letter. The 13 added to y is the drop of a 5° tilt over those 150.
  it('keeps once a letter that two overlapping boxes of one word both read', () => {
    // "BEEFJ" ends past where "JERKY" starts.
    const linhas = juntarLinhas([caixa('BEEFJ', 100, 200, 5, 60), caixa('JERKY', 100 + 5 * 36 - 30, 200 + 13, 5, 60)]);
    // The J is kept with the second word, and the space goes where the words part, not after the
    // letter that was read twice.
    expect(linhas.map((l) => l.text)).toEqual(['BEEF JERKY']);
  });
});
