/*
 * Checks the two steps from recognised text to a product name on made-up geometry, without images.
 * juntarLinhas merges tilted text boxes into lines, and escolherNome picks the name among lines by
 * size, position, confidence and content. The helpers compute coordinates from text length and
 * letter height, so a case can be written as a few numbers.
 */
import { describe, expect, it } from 'vitest';
import { juntarLinhas, type Caixa, type Linha } from '../src/recognition/linhas.js';
import { escolherNome } from '../src/recognition/nome.js';

const W = 1000;
const H = 800;

/** A line centred at (cx, cy), letters h high, about 0.6 h wide per letter. */
function linha(text: string, cx: number, cy: number, h: number, conf = 0.95): Linha {
  // For example, GREEN TEA has 9 characters, so at height 60 it is 324 wide and, centred at 500,
  // spans 338 to 662.
  const w = text.length * h * 0.6;
  return { text, height: h, conf, cx, cy, x0: cx - w / 2, x1: cx + w / 2, y0: cy - h / 2, y1: cy + h / 2, chars: text.length };
}

describe('escolherNome', () => {
  it.each<[string, Linha[], string]>([
    [
      'the tallest line',
      [linha('Blue Ridge', 500, 250, 20), linha('GREEN TEA', 500, 330, 60), linha('NET WT 3.5 OZ (100g)', 500, 600, 30)],
      'GREEN TEA',
    ],
    [
      'a name on two lines of one size, joined',
      [linha('COLLAGEN', 500, 320, 60), linha('PEPTIDES', 500, 390, 60), linha('Unflavored', 500, 460, 30)],
      'COLLAGEN PEPTIDES',
    ],
    ['not a smaller line under it', [linha('OAT MILK', 500, 320, 60), linha('Original Recipe', 500, 380, 40)], 'OAT MILK'],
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
  ])('%s', (_caso, linhas, nome) => {
    expect(escolherNome(linhas, W, H).nome).toBe(nome);
  });
});

describe('juntarLinhas', () => {
  /** A box of the given text along a direction of `graus`, starting at (x, y). */
  function caixa(text: string, x: number, y: number, graus: number, h = 40): Caixa {
    const w = text.length * h * 0.6;
    // (ux, uy) points along the text and (-uy, ux) down across it, with y growing downwards. The
    // corners therefore run top left, top right, bottom right, bottom left as seen by a reader of
    // the line.
    const ux = Math.cos((graus * Math.PI) / 180);
    const uy = Math.sin((graus * Math.PI) / 180);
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
    // The first box has 13 characters of 24 each, 40 × 0.6, so it is 312 long; one more 24 for the
    // space puts the next box 336 along the tilt.
    const d = 13 * 24 + 24;
    // The right-hand box comes first in the input, so the reading order must come from the
    // positions.
    const linhas = juntarLinhas([
      caixa('OZ (567g)', 100 + Math.cos(a) * d, 200 + Math.sin(a) * d, 18),
      caixa('NET WT 1 LB 4', 100, 200, 18),
      caixa('Classic', 80, 290, 18),
    ]);
    expect(linhas.map((l) => l.text)).toEqual(['NET WT 1 LB 4 OZ (567g)', 'Classic']);
    // The height is measured across the tilt. An upright rectangle around the joined line would be
    // far taller than 40.
    expect(linhas[0].height).toBeCloseTo(40, 0);
  });

  it('keeps once a letter that two overlapping boxes of one word both read', () => {
    // "BEEFJ" ends past where "JERKY" starts.
    const linhas = juntarLinhas([caixa('BEEFJ', 100, 200, 5, 60), caixa('JERKY', 100 + 5 * 36 - 30, 200 + 13, 5, 60)]);
    // The shared J is kept in the second word, and a space still separates the two.
    expect(linhas.map((l) => l.text)).toEqual(['BEEF JERKY']);
  });
});
