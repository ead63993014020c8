/*
 * Turns each cell style into an index into the stylesheet's cellXfs list. xf() first looks for the
 * same style object, then for an equal description, then for an equal combination of part ids; a
 * new combination registers its fill, border and number format as needed and appends an xf. Ids
 * follow insertion order, so the lists may only be appended to, or ids already handed out would
 * shift. xml() writes what is registered at that moment, so it must come after the last xf() call.
 */
import { escapeAttr, NS_MAIN, XML_DECL } from './xml';

// Cell styles, de-duplicated into the package's cellXfs, fonts, fills, borders and number formats.

export type BorderStyle = 'thin';

export interface CellStyle {
  bold?: boolean;
  /** Solid fill, ARGB hex as "#AARRGGBB". */
  fill?: string;
  border?: { top?: BorderStyle; bottom?: BorderStyle; left?: BorderStyle; right?: BorderStyle };
  /** A built-in format id (0 General, 1 "0", 2 "0.00", ...) or a custom format code. */
  numFmt?: number | string;
}

const FIRST_CUSTOM_FORMAT = 164;

/**
 * The border object must be the very one seen before, and its sides are also compared with the
 * copy, so changing border.top in place is noticed. c is set whenever b is, since the copy was
 * taken from that same border.
 */
function sameStyle(copy: CellStyle, border: CellStyle['border'], style: CellStyle): boolean {
  const b = style.border;
  const c = copy.border;
  return (
    copy.bold === style.bold &&
    copy.fill === style.fill &&
    copy.numFmt === style.numFmt &&
    border === b &&
    (!b || (c!.top === b.top && c!.bottom === b.bottom && c!.left === b.left && c!.right === b.right))
  );
}

export class StyleRegistry {
  /**
   * Seeds the default style, so a plain one gets xf 0; this key, the first xf and the first
   * xfNumFmts entry must agree.
   */
  private readonly xfByKey = new Map<string, number>([['0|0|0|0', 0]]);
  readonly xfs: string[] = ['<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>'];
  /** Each xf's number format, as a built-in id or a format code: what auto-fit measures by. */
  readonly xfNumFmts: (number | string)[] = [0];
  readonly fills: string[] = [];
  private readonly fillIds = new Map<string, number>();
  readonly borders: number[] = [];
  private readonly borderIds = new Map<number, number>();
  readonly numFmts: string[] = [];
  private readonly numFmtIds = new Map<string, number>();
  private readonly byStyleKey = new Map<string, number>();
  // Callers tend to pass the same style object for many cells; a changed object misses.
  private readonly seen = new WeakMap<CellStyle, { copy: CellStyle; border: CellStyle['border']; xf: number }>();

  xf(style: CellStyle): number {
    const hit = this.seen.get(style);
    if (hit && sameStyle(hit.copy, hit.border, style)) return hit.xf;
    const xf = this.xfUncached(style);
    const border = style.border && { ...style.border };
    // Stores copies, because comparing the caller's object with itself would never show a change.
    this.seen.set(style, { copy: { ...style, border }, border: style.border, xf });
    return xf;
  }

  private xfUncached(style: CellStyle): number {
    const b = style.border;
    // One bit per thin side: left and top give 1 | 4 = 5. A border with no thin side gives 0, like
    // no border.
    const borderBits = b
      ? (b.left === 'thin' ? 1 : 0) | (b.right === 'thin' ? 2 : 0) | (b.top === 'thin' ? 4 : 0) | (b.bottom === 'thin' ? 8 : 0)
      : 0;
    const numFmt = style.numFmt ?? 0;
    // The typeof keeps the number 1 apart from the code "1": the first is a built-in id, the
    // second gets a custom one.
    const styleKey = `${style.bold ? 1 : 0}|${style.fill ?? ''}|${borderBits}|${typeof numFmt}:${numFmt}`;
    const known = this.byStyleKey.get(styleKey);
    if (known !== undefined) return known;

    const fontId = style.bold ? 1 : 0;
    const fillId = style.fill === undefined ? 0 : this.fillId(style.fill);
    const borderId = borderBits === 0 ? 0 : this.borderId(borderBits);
    const numFmtId = this.numFmtId(numFmt);
    // Different descriptions can meet here: fills "#fff2f2f2" and "FFF2F2F2" have separate style
    // keys but one fill id, hence one xf.
    const key = `${numFmtId}|${fontId}|${fillId}|${borderId}`;
    let xf = this.xfByKey.get(key);
    if (xf === undefined) {
      xf = this.xfs.length;
      this.xfByKey.set(key, xf);
      // Must grow in step with xfs, since one index serves both lists.
      this.xfNumFmts.push(numFmt);
      this.xfs.push(
        `<xf numFmtId="${numFmtId}" fontId="${fontId}" fillId="${fillId}" borderId="${borderId}" xfId="0"` +
          (numFmtId ? ' applyNumberFormat="1"' : '') +
          (fontId ? ' applyFont="1"' : '') +
          (fillId ? ' applyFill="1"' : '') +
          (borderId ? ' applyBorder="1"' : '') +
          '/>',
      );
    }
    this.byStyleKey.set(styleKey, xf);
    return xf;
  }

  private fillId(argb: string): number {
    const m = /^#?([0-9A-Fa-f]{8})$/.exec(argb);
    if (!m) throw new RangeError(`Cor de preenchimento inválida (esperado #AARRGGBB): ${argb}`);
    const rgb = m[1].toUpperCase();
    let id = this.fillIds.get(rgb);
    if (id === undefined) {
      id = 2 + this.fills.length; // 0 and 1 are the fills every reader expects
      this.fillIds.set(rgb, id);
      this.fills.push(rgb);
    }
    return id;
  }

  private borderId(bits: number): number {
    let id = this.borderIds.get(bits);
    if (id === undefined) {
      id = 1 + this.borders.length;
      this.borderIds.set(bits, id);
      this.borders.push(bits);
    }
    return id;
  }

  private numFmtId(numFmt: number | string): number {
    if (typeof numFmt === 'number') {
      if (!Number.isInteger(numFmt) || numFmt < 0 || numFmt >= FIRST_CUSTOM_FORMAT) {
        throw new RangeError(`Formato numérico interno inválido: ${numFmt}`);
      }
      return numFmt;
    }
    if (numFmt === '') throw new RangeError('Formato numérico vazio');
    let id = this.numFmtIds.get(numFmt);
    if (id === undefined) {
      // Position i in numFmts is id 164 + i, the same sum xml() writes; the first custom code gets
      // 164.
      id = FIRST_CUSTOM_FORMAT + this.numFmts.length;
      this.numFmtIds.set(numFmt, id);
      this.numFmts.push(numFmt);
    }
    return id;
  }

  xml(): string {
    // The schema fixes the order of these elements, from numFmts to tableStyles.
    let s = XML_DECL + `<styleSheet xmlns="${NS_MAIN}">`;
    if (this.numFmts.length) {
      s += `<numFmts count="${this.numFmts.length}">`;
      this.numFmts.forEach((code, i) => {
        s += `<numFmt numFmtId="${FIRST_CUSTOM_FORMAT + i}" formatCode="${escapeAttr(code)}"/>`;
      });
      s += '</numFmts>';
    }
    const font = '<sz val="11"/><name val="Calibri"/><family val="2"/>';
    // Font 0 is regular and font 1 bold, matching the fontId xfUncached picks.
    s += `<fonts count="2"><font>${font}</font><font><b/>${font}</font></fonts>`;
    s += `<fills count="${2 + this.fills.length}"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill>`;
    for (const rgb of this.fills) {
      s += `<fill><patternFill patternType="solid"><fgColor rgb="${rgb}"/><bgColor indexed="64"/></patternFill></fill>`;
    }
    s += `</fills><borders count="${1 + this.borders.length}"><border><left/><right/><top/><bottom/><diagonal/></border>`;
    for (const bits of this.borders) {
      // Bits of 5 write thin left and top sides and empty right and bottom ones.
      const side = (name: string, bit: number) => (bits & bit ? `<${name} style="thin"/>` : `<${name}/>`);
      s += `<border>${side('left', 1)}${side('right', 2)}${side('top', 4)}${side('bottom', 8)}<diagonal/></border>`;
    }
    s += '</borders><cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>';
    s += `<cellXfs count="${this.xfs.length}">${this.xfs.join('')}</cellXfs>`;
    s += '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>';
    s += '<dxfs count="0"/><tableStyles count="0"/></styleSheet>';
    return s;
  }
}
