// Shared by every part of the package.
export const NS_MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
export const NS_REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
export const NS_PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';
export const XML_DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

// Characters XML 1.0 cannot carry at all: C0 controls other than tab, LF and CR,
// U+FFFE, U+FFFF and unpaired surrogates.
// eslint-disable-next-line no-control-regex -- the controls are what these classes find
const FORBIDDEN = /[\x00-\x08\x0B\x0C\x0E-\x1F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
// A plain character class runs at twice the speed of the lookarounds above, and
// most texts have none of these characters (a surrogate pair, as in an emoji, is
// then checked properly).
// eslint-disable-next-line no-control-regex -- as above
const SUSPECT = /[\x00-\x08\x0B\x0C\x0E-\x1F\uD800-\uDFFF\uFFFE\uFFFF]/;

export function removeForbidden(s: string): string {
  return SUSPECT.test(s) ? s.replace(FORBIDDEN, '') : s;
}

const SPECIAL = /[&<>"\r]|_x[0-9A-Fa-f]{4}_/;
const SPECIAL_G = new RegExp(SPECIAL.source, 'g');
const ENTITY: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', '\r': '&#13;' };

/**
 * Escapes a cell text. A CR goes as a character reference so parsers do not fold
 * it into LF. Spreadsheet readers decode _xHHHH_ in strings, so a literal one has
 * its underscore escaped the same way.
 */
export function escapeText(s: string): string {
  if (!SPECIAL.test(s)) return s;
  return s.replace(SPECIAL_G, (m) => (m.length === 1 ? ENTITY[m] : '_x005F_' + m.slice(1)));
}

const ATTR_SPECIAL = /[&<>"]/g;

export function escapeAttr(s: string): string {
  return s.replace(ATTR_SPECIAL, (m) => ENTITY[m]);
}
