// The text a spreadsheet application shows for a number under a number format,
// so that auto-fitted widths hold what is displayed rather than the stored digits.
// It covers what cell formats of this kind use: General, digit placeholders
// (0 # ?), the decimal point, thousands separators and scaling commas, percent,
// quoted and escaped literals, _x spaces, *x fills and [..] modifiers. Formats in
// scientific notation, fractions or dates are measured as General.

const BUILT_IN: Record<number, string> = {
  0: 'General',
  1: '0',
  2: '0.00',
  3: '#,##0',
  4: '#,##0.00',
  9: '0%',
  10: '0.00%',
  37: '#,##0 ;(#,##0)',
  38: '#,##0 ;[Red](#,##0)',
  39: '#,##0.00;(#,##0.00)',
  40: '#,##0.00;[Red](#,##0.00)',
  49: '@',
};

type Token = { kind: 'lit'; text: string } | { kind: 'digit'; ch: string } | { kind: 'point' } | { kind: 'comma' } | { kind: 'percent' };

interface Section {
  tokens: Token[];
  general: boolean;
}

/** Integers below this fit a double exactly and print without an exponent. */
const PLAIN_LIMIT = 1e21;

/** General: up to ten significant digits, no exponent for everyday magnitudes. */
function general(x: number): string {
  if (Number.isInteger(x) && Math.abs(x) < 1e11) return String(x);
  return String(Number(x.toPrecision(10)));
}

function splitSections(code: string): string[] {
  const sections: string[] = [];
  let current = '';
  for (let i = 0; i < code.length; i++) {
    const ch = code[i];
    if (ch === '"') {
      const end = code.indexOf('"', i + 1);
      const stop = end < 0 ? code.length : end;
      current += code.slice(i, stop + 1);
      i = stop;
    } else if (ch === '\\' && i + 1 < code.length) {
      current += code.slice(i, i + 2);
      i++;
    } else if (ch === ';') {
      sections.push(current);
      current = '';
    } else {
      current += ch;
    }
  }
  sections.push(current);
  return sections;
}

function parseSection(code: string): Section {
  const tokens: Token[] = [];
  let general = false;
  for (let i = 0; i < code.length; i++) {
    const ch = code[i];
    if (ch === '"') {
      const end = code.indexOf('"', i + 1);
      const stop = end < 0 ? code.length : end;
      tokens.push({ kind: 'lit', text: code.slice(i + 1, stop) });
      i = stop;
    } else if (ch === '\\') {
      if (i + 1 < code.length) tokens.push({ kind: 'lit', text: code[++i] });
    } else if (ch === '_') {
      i++; // a space as wide as the next character
      tokens.push({ kind: 'lit', text: ' ' });
    } else if (ch === '*') {
      i++; // fills whatever room the column leaves: takes none of its own
    } else if (ch === '[') {
      const end = code.indexOf(']', i);
      const stop = end < 0 ? code.length : end;
      // A currency-and-locale modifier shows its symbol: [$R$-416] is "R$".
      const inner = code.slice(i + 1, stop);
      if (inner.startsWith('$')) tokens.push({ kind: 'lit', text: inner.slice(1).split('-')[0] });
      i = stop;
    } else if (ch === '0' || ch === '#' || ch === '?') {
      tokens.push({ kind: 'digit', ch });
    } else if (ch === '.') {
      tokens.push({ kind: 'point' });
    } else if (ch === ',') {
      tokens.push({ kind: 'comma' });
    } else if (ch === '%') {
      tokens.push({ kind: 'percent' });
    } else if (code.slice(i, i + 7).toLowerCase() === 'general') {
      general = true;
      i += 6;
    } else if (/[eE/dmyhs]/i.test(ch)) {
      general = true; // exponents, fractions and dates: not measured exactly
    } else if (ch !== '@') {
      tokens.push({ kind: 'lit', text: ch });
    }
  }
  return { tokens, general };
}

function groupThousands(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

/** Rounds |x| to `decimals` places: the whole part's digits and the fraction's. */
function fixed(x: number, decimals: number): [string, string] {
  if (x >= PLAIN_LIMIT) return [BigInt(Math.round(x)).toString(), '0'.repeat(decimals)];
  const text = x.toFixed(decimals);
  const point = text.indexOf('.');
  return point < 0 ? [text, ''] : [text.slice(0, point), text.slice(point + 1)];
}

/** One section made ready for many values: everything that does not depend on the value. */
function plan(section: Section): (value: number, sign: string) => string {
  const { tokens } = section;
  if (section.general || !tokens.some((t) => t.kind === 'digit')) {
    const literal = tokens.map((t) => (t.kind === 'lit' ? t.text : t.kind === 'percent' ? '%' : '')).join('');
    return section.general ? (value, sign) => sign + literal + general(value) : (_, sign) => sign + literal;
  }
  const pointAt = tokens.findIndex((t) => t.kind === 'point');
  const end = pointAt < 0 ? tokens.length : pointAt;
  let firstDigit = -1;
  let lastIntDigit = -1;
  let minInt = 0;
  for (let i = 0; i < end; i++) {
    const t = tokens[i];
    if (t.kind === 'digit') {
      if (firstDigit < 0) firstDigit = i;
      lastIntDigit = i;
      if (t.ch !== '#') minInt++;
    }
  }
  let group = false;
  let scale = 0;
  for (let i = 0; i < tokens.length; i++) {
    if (tokens[i].kind !== 'comma') continue;
    const before = tokens.slice(0, i).some((t) => t.kind === 'digit');
    const after = tokens.slice(i + 1, end).some((t) => t.kind === 'digit');
    if (before && after && i < end) group = true;
    else if (before && (i > lastIntDigit || pointAt < 0)) scale++; // trailing commas divide by 1000
  }
  const fraction: string[] = [];
  for (let i = end + 1; i < tokens.length; i++) {
    const t = tokens[i];
    if (t.kind === 'digit') fraction.push(t.ch);
  }
  const decimals = fraction.length;
  const optional = fraction.some((ch) => ch !== '0');
  const factor = 100 ** tokens.filter((t) => t.kind === 'percent').length / 1000 ** scale;
  // The output as literal pieces around two slots: the whole part and the point with its fraction.
  const WHOLE = 0;
  const POINT = 1;
  const pieces: (string | number)[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    if (t.kind === 'lit') pieces.push(t.text);
    else if (t.kind === 'percent') pieces.push('%');
    else if (t.kind === 'point') pieces.push(firstDigit < 0 ? WHOLE : '', POINT);
    else if (t.kind === 'digit' && i === firstDigit) pieces.push(WHOLE);
  }

  return (value, sign) => {
    let [whole, frac] = fixed(value * factor, decimals);
    if (whole === '0' && minInt === 0) whole = '';
    if (whole.length < minInt) whole = whole.padStart(minInt, '0');
    if (group && whole.length > 3) whole = groupThousands(whole);
    if (optional) {
      // Optional places drop their trailing zeros (#) or show a space (?).
      let keep = frac.length;
      for (let i = frac.length - 1; i >= 0 && frac[i] === '0' && fraction[i] !== '0'; i--) keep = i;
      let shown = '';
      for (let i = 0; i < frac.length; i++) shown += i < keep ? frac[i] : fraction[i] === '?' ? ' ' : '';
      frac = shown;
    }
    // A value that rounds to zero keeps its minus: measuring one character more is harmless.
    let out = sign;
    for (const piece of pieces) out += piece === WHOLE ? whole : piece === POINT ? '.' + frac : piece;
    return out;
  };
}

const compiled = new Map<string, (x: number) => string>();

function compile(code: string): (x: number) => string {
  const sections = splitSections(code).map((s) => plan(parseSection(s)));
  // With two or more sections the negative one carries its own signs.
  const positive = sections[0];
  const negative = sections.length > 1 ? sections[1] : null;
  const zero = sections.length > 2 ? sections[2] : null;
  return (x) => {
    if (x < 0) return negative ? negative(-x, '') : positive(-x, '-');
    if (x === 0 && zero) return zero(0, '');
    return positive(x, '');
  };
}

/** The display of numbers under `numFmt`, a built-in id or a format code, made once per format. */
export function numberDisplay(numFmt: number | string): (x: number) => string {
  const code = typeof numFmt === 'number' ? (BUILT_IN[numFmt] ?? 'General') : numFmt;
  if (code === 'General' || code === '@') return general;
  let format = compiled.get(code);
  if (format === undefined) {
    format = compile(code);
    compiled.set(code, format);
  }
  return format;
}

/**
 * Whether the displayed text of a value under `numFmt` never gets shorter as the value moves away
 * from zero on its side: then the longest display of a column is that of its largest positive and
 * most negative values (and zero), and the writer measures only those. Not so for General, whose
 * digits come and go, nor for optional decimal places (#) that drop trailing zeros.
 */
export function lengthFollowsMagnitude(numFmt: number | string): boolean {
  const code = typeof numFmt === 'number' ? (BUILT_IN[numFmt] ?? 'General') : numFmt;
  if (code === 'General' || code === '@') return false;
  return splitSections(code).every((s) => {
    const { tokens, general } = parseSection(s);
    if (general) return false;
    const pointAt = tokens.findIndex((t) => t.kind === 'point');
    return pointAt < 0 || !tokens.slice(pointAt + 1).some((t) => t.kind === 'digit' && t.ch === '#');
  });
}

/** What a cell holding `x` under `numFmt` displays. */
export function displayNumber(numFmt: number | string, x: number): string {
  return numberDisplay(numFmt)(x);
}
