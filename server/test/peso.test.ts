import { describe, expect, it } from 'vitest';
import { parsePesoKg } from '../src/recognition/peso.js';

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
