/*
 * Checks two steps of reading a label: confianca, which turns the findings about a reading into a
 * number, and lerProduto, which turns placed lines into a name, a weight and that number. The
 * confidence cases change a few fields of one clean base, so a result shows the effect of that
 * change alone. The lerProduto cases lay out a small label by height and position, then add lines
 * marked releitura to see what a second reading may contribute.
 */
import { describe, expect, it } from 'vitest';
import { confianca, lerProduto, type Indicios } from '../src/recognition/leitura.js';
import type { Linha } from '../src/recognition/linhas.js';
import { lerPeso } from '../src/recognition/peso.js';

/** A clean reading: a product's name with its variant, a net line whose two units agree, small print read clearly. */
const limpo: Indicios = {
  confNome: 0.97,
  letras: 20,
  variante: true,
  varianteDeFora: false,
  produtoConhecido: true,
  margem: 0.5,
  fragmentos: 0,
  desconhecidas: 0,
  quaseConhecidas: 0,
  peso: lerPeso('NET WT 24 OZ (1 LB 8 OZ) 680g'),
  confPeso: 0.95,
  legiveis: 6,
};

// The empty change in the first row holds the base itself at 0.8 or more. Without it, a base that
// had sunk below the line would make every 'baixa' row pass for nothing.
describe('confianca', () => {
  // What each finding does to the answer's confidence, against the app's warning line at 0.8.
  it.each<[string, Partial<Indicios>, 'alta' | 'baixa']>([
    ['everything found', {}, 'alta'],
    ['a count instead of a weight', { peso: lerPeso('120 SOFTGELS') }, 'alta'],
    ['a net line in one unit', { peso: lerPeso('NET WT 12 OZ') }, 'alta'],
    ['a name with no variant and no line beside it that could be one', { variante: false }, 'alta'],
    ['units that disagree', { peso: lerPeso('NET WT 2 OZ (340g)') }, 'baixa'],
    ['a net line cut off', { peso: lerPeso('NET WT 1 LB 13.8') }, 'baixa'],
    ['no net contents found at all', { peso: lerPeso('Cookies') }, 'baixa'],
    ['a weight found by no net mark', { peso: lerPeso('13 oz (368 g)') }, 'baixa'],
    ['no variant, though a line beside the name was left out', { variante: false, varianteDeFora: true }, 'baixa'],
    ['two broken pieces of words in the name', { fragmentos: 2 }, 'baixa'],
    ['a brand slipped in: no product word and two unknown words', { produtoConhecido: false, desconhecidas: 2 }, 'baixa'],
    ['an unsure reading of the name', { confNome: 0.7 }, 'baixa'],
    ['a word of the name that is a known one misread or cut by glare', { quaseConhecidas: 1 }, 'baixa'],
    ['a one-word fragment for a name', { letras: 3 }, 'baixa'],
  ])('%s: %s', (_caso, mudanca, esperado) => {
    // The later spread wins, so a row replaces just the fields it names, and peso is replaced
    // whole. Exactly 0.8 counts as 'alta'.
    const c = confianca({ ...limpo, ...mudanca });
    if (esperado === 'alta') expect(c).toBeGreaterThanOrEqual(0.8);
    else expect(c).toBeLessThan(0.8);
  });

  it('is at most 0.5 for a blurred photo with no weight and hardly any print read, and 0 with no name', () => {
    expect(confianca({ ...limpo, peso: lerPeso(''), legiveis: 1 })).toBeLessThanOrEqual(0.5);
    // The zero is exact: with no letters in the name, the other findings, still clean, must add
    // nothing.
    expect(confianca({ ...limpo, letras: 0 })).toBe(0);
  });
});

/**
 * Every line is centred at x 500, and extra is spread last so that it can override any field, such
 * as releitura.
 */
function linha(text: string, cy: number, h: number, extra: Partial<Linha> = {}): Linha {
  // 'PASTA SAUCE' at height 80 is 11 x 48 = 528 wide, from x 236 to 764.
  const w = text.length * h * 0.6;
  return {
    text,
    height: h,
    conf: 0.97,
    cx: 500,
    cy,
    x0: 500 - w / 2,
    x1: 500 + w / 2,
    y0: cy - h / 2,
    y1: cy + h / 2,
    chars: text.length,
    ...extra,
  };
}

describe('lerProduto', () => {
  const rotulo = [
    linha('Happy Hive', 120, 100),
    linha('PASTA SAUCE', 260, 80),
    linha('Tomato Basil', 340, 50),
    linha('Slow Simmered · Vegan', 420, 26),
    linha('Directions: heat and serve', 460, 20),
  ];

  it('takes the net line from the closer second reading when the first one was cut off, and never its name', () => {
    // The reread 'SHAMPOO' is the tallest line here, 120 against 100 for 'Happy Hive', so a name
    // taken by height from both readings would show at once.
    const r = lerProduto(
      [
        ...rotulo,
        linha('NET WT 1 LB 13.8', 720, 22),
        linha('SHAMPOO', 650, 120, { releitura: true }),
        linha('NET WT 1 LB 13.8 OZ (845 g)', 720, 40, { releitura: true }),
      ],
      1000,
      800,
    );
    // 1 lb 13.8 oz is 29.8 oz, about 845 g, so the two units of the second reading agree.
    expect(r).toMatchObject({ nome: 'PASTA SAUCE Tomato Basil', peso_kg: 0.845 });
    expect(r.confianca).toBeGreaterThanOrEqual(0.8);
  });

  it('gives no weight and a low confidence when neither reading has the whole net line', () => {
    // 'NET WT 1 LB' alone would read as a whole weight of 0.454 kg; the first reading shows that
    // more followed it.
    const r = lerProduto([...rotulo, linha('NET WT 1 LB 13.8', 720, 22), linha('NET WT 1 LB', 720, 40, { releitura: true })], 1000, 800);
    // Zero stands for no weight, so a caller must not take it as a measured one.
    expect(r.peso_kg).toBe(0);
    expect(r.confianca).toBeLessThan(0.8);
  });
});
