const KG_PER: Record<string, number> = {
  kg: 1,
  g: 0.001,
  lb: 0.45359237,
  oz: 0.028349523125,
};

const UNIT: Record<string, keyof typeof KG_PER> = {
  kg: 'kg',
  kgs: 'kg',
  kilo: 'kg',
  kilos: 'kg',
  kilogram: 'kg',
  kilograms: 'kg',
  kilograma: 'kg',
  kilogramas: 'kg',
  quilo: 'kg',
  quilos: 'kg',
  quilograma: 'kg',
  quilogramas: 'kg',
  g: 'g',
  gr: 'g',
  grs: 'g',
  gram: 'g',
  grams: 'g',
  grama: 'g',
  gramas: 'g',
  lb: 'lb',
  lbs: 'lb',
  pound: 'lb',
  pounds: 'lb',
  oz: 'oz',
  ozs: 'oz',
  ounce: 'oz',
  ounces: 'oz',
};

// Longest names first, so "kg" is not read as a number followed by "k" and "g".
const UNIT_ALT = Object.keys(UNIT)
  .sort((a, b) => b.length - a.length)
  .join('|');

// A number right before a mass unit. "fl oz" never matches: "fl" stands between the number and "oz",
// and "mg"/"ml" do not start with a mass unit.
const MASS = new RegExp(`(?<!\\d)(?<!\\d[.,])(\\d+(?:[.,]\\d+)*)\\s*(${UNIT_ALT})(?![a-z])`, 'g');

// "liguido" and "wi" are how OCR often reads "liquido" and "wt".
const NET = /\b(net\s*w[ti]|net\s*weight|net\s*mass|peso\s*li[qg]\w*|peso\s*neto|contenido\s*neto|poids\s*net|net(?:to)?)\b/g;

const NUTRIENTE = /^\s*(of\s+)?(protein|prote[ií]na|fat|sugars?|carbs?|carbohydrates?|fib(er|re)|sodium|per\s+serving)\b/;

interface Massa {
  at: number;
  end: number;
  kg: number;
  metric: boolean;
}

function normalizar(text: string): string {
  return (
    text
      .normalize('NFKD')
      .replace(/\p{M}/gu, '')
      .toLowerCase()
      // Common OCR misreadings of the units: "0Z" for "OZ", "|b", "Ib" or "1b" for "lb".
      .replace(/\b0z\b/g, 'oz')
      .replace(/(\d)\s*[|il1][bp]\b/g, '$1 lb')
      .replace(/[\t\f\v ]+/g, ' ')
  );
}

function numero(raw: string, unit: keyof typeof KG_PER): number {
  // "1,000 g" and "1.000 g" are a thousand grams; with larger units the separator is a decimal one.
  if (unit === 'g' && /^\d{1,3}([.,]\d{3})+$/.test(raw)) return Number(raw.replace(/[.,]/g, ''));
  const lastSep = Math.max(raw.lastIndexOf('.'), raw.lastIndexOf(','));
  if (lastSep < 0) return Number(raw);
  return Number(raw.slice(0, lastSep).replace(/[.,]/g, '') + '.' + raw.slice(lastSep + 1));
}

function massas(text: string): Massa[] {
  const found: Massa[] = [];
  for (const m of text.matchAll(MASS)) {
    const unit = UNIT[m[2]];
    const value = numero(m[1], unit);
    if (!Number.isFinite(value) || value <= 0) continue;
    // "10g protein per serving" is a claim on the front, not the package's weight.
    if (NUTRIENTE.test(text.slice(m.index + m[0].length))) continue;
    found.push({ at: m.index, end: m.index + m[0].length, kg: value * KG_PER[unit], metric: unit === 'kg' || unit === 'g' });
  }
  // "1 lb 4 oz" is one weight.
  const merged: Massa[] = [];
  for (const m of found) {
    const prev = merged[merged.length - 1];
    const between = prev ? text.slice(prev.end, m.at) : '';
    if (prev && !prev.metric && !m.metric && prev.kg > m.kg && /^\s*$/.test(between) && isLb(text, prev)) {
      prev.kg += m.kg;
      prev.end = m.end;
    } else {
      merged.push({ ...m });
    }
  }
  return merged.filter((m) => m.kg <= 500);
}

function isLb(text: string, m: Massa): boolean {
  return /(lb|lbs|pounds?)$/.test(text.slice(m.at, m.end));
}

function escolher(candidatos: Massa[]): Massa {
  // The metric figure is the one printed to the gram; take it when it says the same as the largest one.
  const maior = candidatos.reduce((a, b) => (b.kg > a.kg ? b : a));
  const metrico = candidatos.find((c) => c.metric && Math.abs(c.kg - maior.kg) <= maior.kg * 0.05);
  return metrico ?? maior;
}

/**
 * The net weight of one unit in kg, read from a label's text; 0 when none is found.
 * A "net weight" mark decides which figure counts; without one, the largest mass on the label
 * is taken, since the other masses on a package are nutrition values.
 */
export function parsePesoKg(text: string): number {
  const t = normalizar(text);
  const todas = massas(t);
  for (const net of t.matchAll(NET)) {
    // The figure follows the mark on its line, or on the next one when the label wraps.
    const fimLinha = fimDaLinha(t, net.index);
    const fimProxima = fimDaLinha(t, fimLinha + 1);
    let janela = todas.filter((m) => m.at >= net.index && m.at < fimProxima);
    if (janela.length === 0) {
      // Right after the mark a bare number ending in 9 is most likely a misread "g": "5009" for "500g".
      const reparado = t.slice(net.index, fimProxima).replace(/(\d+)9\b/g, '$1g');
      janela = massas(reparado).map((m) => ({ ...m, at: m.at + net.index, end: m.end + net.index }));
    }
    if (janela.length === 0) continue;
    const mesmaLinha = janela.filter((m) => m.at < fimLinha);
    return arredondar(escolher(mesmaLinha.length > 0 ? mesmaLinha : [janela[0]]).kg);
  }
  return todas.length > 0 ? arredondar(escolher(todas).kg) : 0;
}

function fimDaLinha(t: string, from: number): number {
  const i = t.indexOf('\n', from);
  return i < 0 ? t.length : i;
}

function arredondar(kg: number): number {
  return Math.round(kg * 1000) / 1000;
}
