import { describe, expect, it } from 'vitest';
import { lerPeso, parsePesoKg, type PesoLido } from '../src/recognition/peso.js';
import { recorte } from '../src/recognition/releitura.js';

// Label texts as they come off a package (and off OCR), with the net weight of one unit in kg.
const rotulos: [string, number][] = [
  ['NET WT 16 OZ (454 g)', 0.454],
  ['Net Wt. 1.5 lb', 0.68],
  ['500g', 0.5],
  ['1,2 kg', 1.2],
  ['8 FL OZ', 0],
  ['250 ml', 0],
  ['8 FL OZ (237 mL)', 0],
  ['1 L', 0],
  ['NET WT 2 LB 4 OZ', 1.021],
  ['NET WT 1 LB 4 OZ (567g)', 0.567],
  ['NET WT.16OZ', 0.454],
  ['Net Wt 16 0Z', 0.454],
  ['NET WT 12.5 OZ (354g)', 0.354],
  ['PESO LÍQUIDO: 500 g', 0.5],
  ['Peso líquido 1,2 kg', 1.2],
  ['Peso Neto 340 g', 0.34],
  ['1.000 g', 1],
  ['1,000 g', 1],
  ['1.000 kg', 1],
  ['2.5 kgs', 2.5],
  ['12 ounces', 0.34],
  ['3 pounds', 1.361],
  ['6 x 50 g', 0.05],
  // Nutrition figures are masses too; the net-weight mark, or else the largest figure, wins.
  ['Nutrition Facts\nServing size 30g\nProtein 5g Sodium 140mg\nNET WT 8 OZ (227g)', 0.227],
  ['Serving size 28g\nTotal Fat 8g\n16 oz', 0.454],
  ['NET WT\n16 OZ (454 g)', 0.454],
  // Misreadings that OCR makes of the units.
  ['Peso liguido 5009', 0.5],
  ['Net Wt. 1.5 |p', 0.68],
  ['NET WT 2 Ib', 0.907],
  ['Serving 2009', 0],
  ['Vitamin C 500 mg', 0],
  ['ALMOND BUTTER', 0],
  ['', 0],
  ['NET WT 0 OZ', 0],
  ['100% natural, 0g trans fat, 450 g', 0.45],
  // A front-of-pack claim is a mass too, but never the package's.
  ['10g PROTEIN PER SERVING\n16 FL OZ (473 mL)', 0],
  ['20g of protein\nNET WT 2 LB (907g)', 0.907],
  ['5 g sugar per bar 12 oz', 0.34],
];

describe('parsePesoKg', () => {
  it.each(rotulos)('%j gives %d kg', (texto, kg) => {
    expect(parsePesoKg(texto)).toBeCloseTo(kg, 3);
  });
});

// The net line read as a whole: which figure, whether its units agree, and when to give none rather than a wrong one.
describe('lerPeso', () => {
  it.each<[string, string, Partial<PesoLido>]>([
    ['two US figures and the metric one', 'NET WT 24 OZ (1 LB 8 OZ) 680g', { kg: 0.68, origem: 'marca', concordam: true, duvida: false }],
    ['pounds and ounces beside grams', 'NET WT 1 LB 13.8 OZ (845 g)', { kg: 0.845, concordam: true }],
    ['kilograms beside pounds', 'NET WT 5 LB (2.27 kg)', { kg: 2.27, concordam: true }],
    ['one unit only', 'NET WT 12 OZ', { kg: 0.34, concordam: null, duvida: false }],
    ['the ounces lost: never "1 LB" alone', 'NET WT 1 LB 13.8', { kg: 0, duvida: true }],
    ['the ounces lost beside grams: the grams', 'NET WT 1 LB 13.8 (845 g)', { kg: 0.845, duvida: false }],
    ['pounds with the rest of the line unread', 'NET WT 1 LB (84', { kg: 0, duvida: true }],
    ['ounces whose twin was cut to a number that disagrees', 'NET WT 3.8 OZ (845', { kg: 0, duvida: true }],
    ['ounces whose twin was cut to its whole pounds', 'NET WT 40 OZ (2', { kg: 1.134, duvida: false }],
    ['pounds whose twin was cut before its "g"', 'NET WT 2 LB (907', { kg: 0.907, duvida: false }],
    ['pounds whose twin was cut to its whole kilograms', 'NET WT 3 LB (1.', { kg: 1.361, duvida: false }],
    ['pounds with a number after them that is no twin', 'NET WT 2 LB (1', { kg: 0, duvida: true }],
    ['two US figures that agree, the grams cut', 'NET WT 16 OZ (1 LB) 4', { kg: 0.454, duvida: false }],
    ['units that disagree give none', 'NET WT 2 OZ (340g)', { kg: 0, concordam: false, duvida: true }],
    ['pounds whose ounces were lost, beside the grams: the grams', 'NET WT 1 LB (845 g)', { kg: 0.845, duvida: false }],
    ['the same with the grams wrapped onto the next line', 'NET WT 1 LB\n(845 g)', { kg: 0.845, duvida: false }],
    ['pounds more than the grams give none', 'NET WT 2 LB (845 g)', { kg: 0, duvida: true }],
    ['a figure whose first digit was read as a letter gives way to the grams', 'NET WT Z.6 OZ (73 g)', { kg: 0.073 }],
    ['ounces after pounds whose figure was lost give way to the grams', 'NET W LB 13.8 OZ (845 g)', { kg: 0.845 }],
    ['a multipack whose dash was read as a point', '6.1.5 OZ (42 g) PACKS TOTAL NET WT 9 OZ (255 g)', { kg: 0.042 }],
    ['a misread "g" before the parenthesis', 'NET WT 16 OZ (4549)', { kg: 0.454, concordam: true }],
    ['the unit of a multipack, not its total', '6 - 1.5 OZ (42 g) PACKS TOTAL NET WT 9 OZ (255 g)', { kg: 0.042 }],
    ['a unit marked "each"', '12 BARS - 1.76 OZ (50g) EACH', { kg: 0.05 }],
    ['a unit after a count and "x"', 'NET WT 8 x 2.1 OZ (60 g)', { kg: 0.06 }],
    ['a count is no weight', 'Melatonin\n120 GUMMIES', { kg: 0, semPeso: true, origem: 'nenhuma' }],
    ['a volume is no weight', 'Shampoo\n12 FL OZ (355 mL)', { kg: 0, semPeso: true }],
    ['nor a dose in the directions', 'Directions: Take 1 tablet daily', { kg: 0, semPeso: false }],
    [
      'directions and panels give no loose weight',
      'Mix 1 scoop with 8 oz of water\nServing Size 1 scoop (32g)',
      { kg: 0, origem: 'nenhuma' },
    ],
    ['a loose mass is taken, marked as such', 'Cookies\n13 oz (368 g)', { kg: 0.368, origem: 'solta' }],
    ['nothing at all', 'ALMOND BUTTER', { kg: 0, origem: 'nenhuma', duvida: false, semPeso: false }],
  ])('%s: %j', (_caso, texto, esperado) => {
    const r = lerPeso(texto);
    expect({ ...r, kg: Math.round(r.kg * 1000) / 1000 }).toMatchObject(esperado);
  });

  it('says which line the figure came from', () => {
    expect(lerPeso('PEANUT BUTTER\nCreamy\nNET WT 16 OZ (454 g)').linha).toBe(2);
  });
});

describe('lerPeso on misread net lines', () => {
  it.each<[string, number]>([
    ['NET WT 10.6 0 (300g)', 0.3],
    ['NET WT 2 6 OZ (73 g)', 0.073],
    ['NET WT 10.6 0', 0.301],
    ['NET WT 1 La 2 OZ (510g)', 0.51],
    // The shelf tag under a net line read without its figure: its price is no "12.4g".
    ['NET WT L.S L 9\n$12.49', 0],
  ])('%j gives %d kg', (texto, kg) => {
    expect(lerPeso(texto).kg).toBeCloseTo(kg, 3);
  });
});

describe('the net-contents marks', () => {
  // The parser and the second reading take their marks from one place: a mark the parser reads a weight after is
  // one the second reading looks around when its figure went unread.
  it.each(['NET WT', 'Net Weight', 'Net Contents', 'NET WI', 'Peso Líquido', 'Peso liquido', 'Contenido Neto', 'Poids net'])(
    '%s',
    (marca) => {
      expect(lerPeso(`${marca} 340 g`)).toMatchObject({ kg: 0.34, origem: 'marca' });
      const h = 20;
      const l = { text: marca, height: h, conf: 0.9, cx: 400, cy: 700, x0: 340, x1: 460, y0: 690, y1: 710, chars: 8 };
      expect(recorte([l], 800, 1000)).toMatchObject({ y: 700 - 10 - 2 * h });
    },
  );
});
