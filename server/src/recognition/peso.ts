import { CONTAGEM, LIQUIDOS, PRECO, VOLUME } from './vocabulario.js';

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

const NUTRIENTE = /^\s*(of\s+)?(protein|prote[ií]na|fat|sugars?|carbs?|carbohydrates?|fib(er|re)|sodium|per\s+serving)\b/;
/** Lines whose masses are never the package's: a facts panel, directions, a serving. */
const LINHA_SEM_PESO =
  /^\s*(serving|servings|calories|total\s|saturated|trans\s+fat|cholesterol|sodium|carbohydrate|sugars?|fiber|protein|amount\s+per|daily\s+value|vitamin|calcium|iron|potassium)\b|\b(directions?|suggested\s+use|scoops?|take\s+\d|of\s+water|of\s+milk|per\s+serving|serving\s+size)\b|\d\s*%\s*$/;

function normalizar(text: string): string {
  return (
    text
      .normalize('NFKD')
      .replace(/\p{M}/gu, '')
      .toLowerCase()
      // Common OCR misreadings of the units: "0Z" for "OZ", "|b", "Ib", "1b" or "La" for "lb".
      .replace(/\b0z\b/g, 'oz')
      .replace(/(\d)\s*[|il1][bpa8]\b/g, '$1 lb')
      // "6.1.5 OZ" is no number: a count, its dash misread as a point, and the unit's weight ("6 - 1.5 OZ").
      .replace(/(?<![\d.,])(\d{1,2})\.(\d+\.\d+)(?=\s*(oz|g|lb|kg)\b)/g, '$1 - $2')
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

interface Massa {
  at: number;
  end: number;
  kg: number;
  metric: boolean;
  /** "1 LB" with a bare number after it: the ounces were lost, so the figure is only part of the weight. */
  parcial: boolean;
  /** Whole pounds, no ounces beside them ("1 LB"). */
  libras?: boolean;
}

export interface PesoLido {
  /** Net weight of one unit in kg; 0 when none was found or what was found is in doubt. */
  kg: number;
  /** Where the figure came from: a net-contents mark ("NET WT"), the largest mass on the label, or nowhere. */
  origem: 'marca' | 'solta' | 'nenhuma';
  /** Both a metric and a US figure were printed for it and they say the same (true) or not (false); null: one unit. */
  concordam: boolean | null;
  /** A net-contents figure was there but cut off or self-contradicting: no weight rather than a wrong one. */
  duvida: boolean;
  /** The figure given is a metric one (grams or kilograms), which is never printed in parts. */
  metrico: boolean;
  /** The label gives a count ("120 SOFTGELS") or a volume ("12 FL OZ") instead: a package without a weight. */
  semPeso: boolean;
  /** The text line (0-based) the figure came from; -1 when none. */
  linha: number;
}

const NADA: PesoLido = { kg: 0, origem: 'nenhuma', concordam: null, duvida: false, metrico: false, semPeso: false, linha: -1 };

function massas(text: string): Massa[] {
  const found: Massa[] = [];
  for (const m of text.matchAll(MASS)) {
    const unit = UNIT[m[2]];
    const value = numero(m[1], unit);
    if (!Number.isFinite(value) || value <= 0) continue;
    // "10g protein per serving" is a claim on the front, not the package's weight.
    if (NUTRIENTE.test(text.slice(m.index + m[0].length))) continue;
    found.push({
      at: m.index,
      end: m.index + m[0].length,
      kg: value * KG_PER[unit],
      metric: unit === 'kg' || unit === 'g',
      // "Z.6 OZ" for "2.6 OZ": the figure's first digit was read as a letter, so what is left is only a part; so are
      // the ounces after pounds whose figure was lost ("LB 13.8 OZ" of "1 LB 13.8 OZ").
      parcial: /(?<!\p{L})\p{L}[.,]$|(?<![\d.,]\s?)\blbs?\s*$/u.test(text.slice(0, m.index)),
    });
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
  for (const m of merged) {
    m.libras = isLb(text, m);
    // Pounds followed by a bare number ("1 LB 13.8", its "OZ" unread) are not the whole weight.
    if (isLb(text, m) && /^\s*\d/.test(text.slice(m.end))) m.parcial = true;
  }
  return merged.filter((m) => m.kg <= 500);
}

function isLb(text: string, m: Massa): boolean {
  return /(lb|lbs|pounds?)$/.test(text.slice(m.at, m.end));
}

/**
 * The masses that are one unit of a multipack: after a count and "x" ("12 x 40 g", "6 - 1.5 OZ (42 g)") or before
 * "each", with the other unit printed beside them.
 */
function daUnidade(text: string, todas: Massa[]): Massa[] {
  const grupo = (i: number, passo: 1 | -1): Massa[] => {
    const g = [todas[i]];
    for (let k = i + passo; k >= 0 && k < todas.length; k += passo) {
      const [a, b] = passo > 0 ? [g[g.length - 1], todas[k]] : [todas[k], g[0]];
      if (!/^[\s()/]*$/.test(text.slice(a.end, b.at))) break;
      if (passo > 0) g.push(todas[k]);
      else g.unshift(todas[k]);
    }
    return g;
  };
  for (let i = 0; i < todas.length; i++) {
    if (/(?<![\d.,])\d+\s*(x|×|-)\s*$/.test(text.slice(Math.max(0, todas[i].at - 8), todas[i].at))) return grupo(i, 1);
    if (/^[\s)]*(each|ea)\b/.test(text.slice(todas[i].end))) return grupo(i, -1);
  }
  return [];
}

/**
 * One figure out of the masses printed together: the metric one (printed to the gram) when a US one agrees with it,
 * none when they disagree or the only one is partial.
 */
function escolher(candidatos: Massa[]): Pick<PesoLido, 'kg' | 'concordam' | 'duvida' | 'metrico'> {
  const inteiros = candidatos.filter((c) => !c.parcial);
  const metricos = inteiros.filter((c) => c.metric);
  const us = inteiros.filter((c) => !c.metric);
  if (metricos.length === 0 && us.length === 0) return { kg: 0, concordam: null, duvida: true, metrico: false };
  const perto = (a: number, b: number) => Math.abs(a - b) <= Math.max(a, b) * 0.03;
  if (metricos.length > 0 && us.length > 0) {
    const par = metricos.find((m) => us.some((u) => perto(m.kg, u.kg)));
    if (par) return { kg: par.kg, concordam: true, duvida: false, metrico: true };
    // "1 LB (845 g)": the ounces of "1 LB 13.8 OZ" went unread; the grams, between the pounds and one more, are whole.
    const lb = KG_PER.lb;
    const semOncas = metricos.find((m) => us.every((u) => u.libras && u.kg <= m.kg && m.kg < u.kg + lb));
    if (semOncas) return { kg: semOncas.kg, concordam: null, duvida: false, metrico: true };
    return { kg: 0, concordam: false, duvida: true, metrico: false };
  }
  const uns = metricos.length > 0 ? metricos : us;
  const maior = uns.reduce((a, b) => (b.kg > a.kg ? b : a));
  // Two figures of one unit that disagree ("454 g ... 340 g" in one net line) are a misreading.
  if (uns.some((u) => !perto(u.kg, maior.kg)) && uns.length > 1 && !candidatos.some((c) => c.parcial))
    return { kg: 0, concordam: false, duvida: true, metrico: false };
  // A lone partial US figure next to a whole one is the whole one's part ("24 OZ (1 LB 8": the part is dropped).
  if (candidatos.some((c) => c.parcial) && uns.length === 0) return { kg: 0, concordam: null, duvida: true, metrico: false };
  return { kg: maior.kg, concordam: null, duvida: false, metrico: maior.metric };
}

/** Whether a bare number printed after a US figure can begin its twin: the same in grams or kilograms, or its whole pounds or kilograms. */
function gemeo(kg: number, raw: string): boolean {
  const n = Number(raw.replace(',', '.').replace(/\.$/, ''));
  const perto = (a: number, b: number) => Math.abs(a - b) <= Math.max(a, b) * 0.03;
  const inteiro = /^\d+[.,]?$/.test(raw) && n >= 1;
  const lb = KG_PER.lb;
  return (
    perto(kg, n / 1000) || perto(kg, n) || (inteiro && n * lb <= kg * 1.001 && kg < (n + 1) * lb) || (inteiro && n <= kg && kg < n + 1)
  );
}

function linhaDe(t: string, at: number): number {
  let n = 0;
  for (let i = t.indexOf('\n'); i >= 0 && i < at; i = t.indexOf('\n', i + 1)) n++;
  return n;
}

/**
 * The net weight of one unit read from a label's text, and how it was found.
 * A net-contents mark decides which figure counts; without one, the largest mass outside facts panels and directions
 * is taken. A count or a volume means the package has no weight.
 */
export function lerPeso(text: string): PesoLido {
  // Right before a closing parenthesis a number ending in 9 is most likely a misread "g": "(4549)" for "(454g)".
  // A price is never a weight, however its last digit reads ("$12.49" is no "12.4g"); blanked, the offsets stay.
  const t = normalizar(text)
    .replace(PRECO, (m) => ' '.repeat(m.length))
    .replace(/\((\d{2,4})9\)/g, '($1g)');
  const linhas = t.split('\n');
  const todas = massas(t);
  const semPeso = linhas.some((l) => !LINHA_SEM_PESO.test(l) && (CONTAGEM.test(l) || VOLUME.test(l)));
  const unidade = daUnidade(t, todas);
  if (unidade.length > 0) {
    const e = escolher(unidade);
    if (e.kg > 0) return { ...e, origem: 'marca', semPeso: false, linha: linhaDe(t, unidade[0].at) };
  }
  let duvida: Pick<PesoLido, 'concordam' | 'linha'> | null = null;
  for (const net of t.matchAll(LIQUIDOS)) {
    // The figure follows the mark on its line, or on the next one when the label wraps.
    const fimLinha = fimDaLinha(t, net.index);
    const fimProxima = fimDaLinha(t, fimLinha + 1);
    const avaliar = (janela: Massa[], original: boolean) => {
      const mesmaLinha = janela.filter((m) => m.at < fimLinha);
      const usadas = mesmaLinha.length > 0 ? mesmaLinha : janela.filter((m) => m.at < fimDaLinha(t, janela[0].at));
      const e = escolher(usadas);
      const linha = linhaDe(t, usadas[0].at);
      // A US figure alone with more digits after it on its line ("1 LB (84", "3.8 OZ (845"): the rest, its metric
      // twin or its ounces, went unread, so the figure may be only a part. It stands when that number is its twin's
      // start and says the same: grams, kilograms, or the whole pounds or kilograms of "40 OZ (2 LB 8 OZ)", "3 LB (1.".
      const fim = usadas[usadas.length - 1].end;
      const depois = t.slice(fim, fimDaLinha(t, fim)).match(/\d+(?:[.,]\d*)?/);
      // Two US figures that agree ("16 OZ (1 LB) 4") are whole already.
      const inteiros = usadas.filter((m) => !m.parcial).length;
      if (original && e.kg > 0 && !e.metrico && e.concordam === null && inteiros < 2 && depois && !gemeo(e.kg, depois[0])) {
        return { e: { ...e, kg: 0, duvida: true }, linha };
      }
      // A US figure alone at the end of its line, its metric twin wrapped onto the next ("NET WT 1 LB" over
      // "(845 g)"): the two are read as one net line, so a lost "13.8 OZ" shows as a disagreement.
      const gemeoAbaixo = janela.filter((m) => m.at >= fimLinha && !m.parcial);
      if (e.kg > 0 && !e.metrico && e.concordam === null && mesmaLinha.length > 0 && !depois && gemeoAbaixo[0]?.metric) {
        const juntas = escolher([...usadas, gemeoAbaixo[0]]);
        return { e: juntas.kg > 0 ? juntas : { ...juntas, kg: 0, duvida: true }, linha };
      }
      return { e, linha };
    };
    const janela = todas.filter((m) => m.at >= net.index && m.at < fimProxima);
    let r = janela.length > 0 ? avaliar(janela, true) : null;
    if (!r || r.e.kg === 0) {
      // What OCR makes of a net line's small print: "5009" for "500g", "10.6 0" for "10.6 OZ", "2 6 OZ" for "2.6 OZ".
      const reparado = t
        .slice(net.index, fimProxima)
        .replace(/(\d)\s+[0o](?=[\s()]|$)/g, '$1 oz')
        .replace(/(?<![\d.,])(\d{1,2}) (\d) ?(oz|lb)\b/g, '$1.$2 $3')
        .replace(/(\d+)9\b/g, (m, d: string, at: number, all: string) =>
          /[a-z]/.test(all.slice(at + m.length, at + m.length + 3)) ? m : `${d}g`,
        );
      const outra =
        reparado === t.slice(net.index, fimProxima)
          ? []
          : massas(reparado).map((m) => ({ ...m, at: m.at + net.index, end: m.end + net.index }));
      const r2 = outra.length > 0 ? avaliar(outra, false) : null;
      if (r2 && (r2.e.kg > 0 || !r)) r = r2;
    }
    if (!r) continue;
    if (r.e.kg > 0) return { ...r.e, origem: 'marca', semPeso: false, linha: r.linha };
    duvida ??= { concordam: r.e.concordam, linha: r.linha };
  }
  // A net line was there but its figure is in doubt: no weight, rather than a wrong one.
  if (duvida) return { ...NADA, ...duvida, origem: 'marca', duvida: true, semPeso };
  if (semPeso) return { ...NADA, semPeso };
  const soltas = todas.filter((m) => !m.parcial && !LINHA_SEM_PESO.test(linhas[linhaDe(t, m.at)]));
  if (soltas.length === 0) return { ...NADA, duvida: todas.some((m) => m.parcial) };
  const maior = soltas.reduce((a, b) => (b.kg > a.kg ? b : a));
  // The metric figure is the one printed to the gram; take it when it says the same as the largest one.
  const metrico = soltas.find((c) => c.metric && Math.abs(c.kg - maior.kg) <= maior.kg * 0.05) ?? maior;
  return {
    kg: metrico.kg,
    origem: 'solta',
    concordam: null,
    duvida: false,
    metrico: metrico.metric,
    semPeso: false,
    linha: linhaDe(t, metrico.at),
  };
}

/** The net weight of one unit in kg, read from a label's text; 0 when none is found. */
export function parsePesoKg(text: string): number {
  return arredondar(lerPeso(text).kg);
}

function fimDaLinha(t: string, from: number): number {
  const i = t.indexOf('\n', from);
  return i < 0 ? t.length : i;
}

export function arredondar(kg: number): number {
  return Math.round(kg * 1000) / 1000;
}
