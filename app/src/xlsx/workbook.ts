import { columnName } from './column_name';
import { zipParts, type Deflate, type Part } from './package';
import { numberDisplay } from './numfmt';
import { escapeAttr, escapeText, removeForbidden } from './xml';

// A small SpreadsheetML writer: typed cell values, de-duplicated cell styles,
// auto-fitted column widths. The package it writes carries an empty
// <definedNames/> element, so a defined name can be spliced in afterwards.

export type CellValue =
  | { type: 'text'; value: string }
  | { type: 'real'; value: number }
  | { type: 'integer'; value: number | bigint };

export type BorderStyle = 'thin';

export interface CellStyle {
  bold?: boolean;
  /** Solid fill, ARGB hex as "#AARRGGBB". */
  fill?: string;
  border?: { top?: BorderStyle; bottom?: BorderStyle; left?: BorderStyle; right?: BorderStyle };
  /** A built-in format id (0 General, 1 "0", 2 "0.00", ...) or a custom format code. */
  numFmt?: number | string;
}

const MAX_COLS = 16384;
const MAX_ROWS = 1048576;
const FIRST_CUSTOM_FORMAT = 164;

const KIND_NONE = 0;
const KIND_TEXT = 1;
const KIND_REAL = 2;
const KIND_INTEGER = 3;

/**
 * The cells of one row, by column, in parallel arrays rather than one object
 * per cell: a sheet of thousands of lines would otherwise make as many objects
 * again as it has cells. Numbers have an array of their own, which the engine
 * keeps as plain doubles. A column whose kind is undefined has no cell.
 */
class Row {
  readonly kinds: number[] = [];
  readonly xfs: number[] = [];
  readonly numbers: number[] = [];
  /** Texts, and integers too large for a number. */
  readonly others: (string | bigint | undefined)[] = [];

  /** Makes the cell exist, empty and unstyled, if it did not. */
  touch(col: number): void {
    if (this.kinds[col] === undefined) {
      this.kinds[col] = KIND_NONE;
      this.xfs[col] = 0;
      this.numbers[col] = 0;
      this.others[col] = undefined;
    }
  }
}

const NS_MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const NS_REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const NS_PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';
const XML_DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const CT = 'application/vnd.openxmlformats-officedocument.spreadsheetml.';

/** Shortest text that reads back as the same double. */
export function realText(x: number): string {
  if (!Number.isFinite(x)) throw new RangeError(`Valor numérico inválido para a planilha: ${x}`);
  return Object.is(x, -0) ? '-0' : String(x);
}

function integerText(v: number | bigint): string {
  if (typeof v === 'bigint') return v.toString();
  if (!Number.isInteger(v)) throw new RangeError(`Valor inteiro inválido para a planilha: ${v}`);
  return Math.abs(v) < 1e21 ? String(v) : BigInt(v).toString();
}

/** Width in character units for a longest text of m characters. */
export function autoFitWidth(m: number): number {
  return Math.floor(((m * 7 + 9) / 7) * 256) / 256;
}

/** What follows the style attribute of a cell, by its kind. */
const AFTER_STYLE = ['/>', ' t="s"><v>', '><v>', '><v>'];

const INVALID_SHEET_NAME = /[\\/?*:[\]]/;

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

class StyleRegistry {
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
    this.seen.set(style, { copy: { ...style, border }, border: style.border, xf });
    return xf;
  }

  private xfUncached(style: CellStyle): number {
    const b = style.border;
    const borderBits = b
      ? (b.left === 'thin' ? 1 : 0) | (b.right === 'thin' ? 2 : 0) | (b.top === 'thin' ? 4 : 0) | (b.bottom === 'thin' ? 8 : 0)
      : 0;
    const numFmt = style.numFmt ?? 0;
    const styleKey = `${style.bold ? 1 : 0}|${style.fill ?? ''}|${borderBits}|${typeof numFmt}:${numFmt}`;
    const known = this.byStyleKey.get(styleKey);
    if (known !== undefined) return known;

    const fontId = style.bold ? 1 : 0;
    const fillId = style.fill === undefined ? 0 : this.fillId(style.fill);
    const borderId = borderBits === 0 ? 0 : this.borderId(borderBits);
    const numFmtId = this.numFmtId(numFmt);
    const key = `${numFmtId}|${fontId}|${fillId}|${borderId}`;
    let xf = this.xfByKey.get(key);
    if (xf === undefined) {
      xf = this.xfs.length;
      this.xfByKey.set(key, xf);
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
      id = FIRST_CUSTOM_FORMAT + this.numFmts.length;
      this.numFmtIds.set(numFmt, id);
      this.numFmts.push(numFmt);
    }
    return id;
  }

  xml(): string {
    let s = XML_DECL + `<styleSheet xmlns="${NS_MAIN}">`;
    if (this.numFmts.length) {
      s += `<numFmts count="${this.numFmts.length}">`;
      this.numFmts.forEach((code, i) => {
        s += `<numFmt numFmtId="${FIRST_CUSTOM_FORMAT + i}" formatCode="${escapeAttr(code)}"/>`;
      });
      s += '</numFmts>';
    }
    const font = '<sz val="11"/><name val="Calibri"/><family val="2"/>';
    s += `<fonts count="2"><font>${font}</font><font><b/>${font}</font></fonts>`;
    s += `<fills count="${2 + this.fills.length}"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill>`;
    for (const rgb of this.fills) {
      s += `<fill><patternFill patternType="solid"><fgColor rgb="${rgb}"/><bgColor indexed="64"/></patternFill></fill>`;
    }
    s += `</fills><borders count="${1 + this.borders.length}"><border><left/><right/><top/><bottom/><diagonal/></border>`;
    for (const bits of this.borders) {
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

export class Sheet {
  private readonly rows: (Row | undefined)[] = [];
  private readonly autoFit = new Set<number>();

  /** @internal */
  constructor(
    readonly name: string,
    private readonly styles: StyleRegistry,
  ) {}

  private row(col: number, row: number): Row {
    if (!Number.isInteger(col) || col < 0 || col >= MAX_COLS) throw new RangeError(`Coluna fora da planilha: ${col}`);
    if (!Number.isInteger(row) || row < 0 || row >= MAX_ROWS) throw new RangeError(`Linha fora da planilha: ${row}`);
    const cells = (this.rows[row] ??= new Row());
    cells.touch(col);
    return cells;
  }

  /** Zero-based column and row. */
  setValue(col: number, row: number, value: CellValue): void {
    let kind: number;
    let v: string | number | bigint;
    switch (value.type) {
      case 'text':
        kind = KIND_TEXT;
        v = removeForbidden(String(value.value));
        break;
      case 'real':
        kind = KIND_REAL;
        if (!Number.isFinite(value.value)) realText(value.value); // throws
        v = value.value;
        break;
      case 'integer':
        kind = KIND_INTEGER;
        integerText(value.value);
        v = value.value;
        break;
      default:
        throw new TypeError('Tipo de valor de célula desconhecido');
    }
    const cells = this.row(col, row);
    cells.kinds[col] = kind;
    if (typeof v === 'number') {
      cells.numbers[col] = v;
      cells.others[col] = undefined;
    } else {
      cells.others[col] = v;
    }
  }

  setStyle(col: number, row: number, style: CellStyle): void {
    const xf = this.styles.xf(style);
    this.row(col, row).xfs[col] = xf;
  }

  /** The column's width is computed from its values when the workbook is encoded. */
  markAutoFit(col: number): void {
    if (!Number.isInteger(col) || col < 0 || col >= MAX_COLS) throw new RangeError(`Coluna fora da planilha: ${col}`);
    this.autoFit.add(col);
  }

  /** @internal The worksheet part. It holds only markup and numbers (texts are shared), so it is ASCII. */
  bytes(strings: SharedStrings, selected: boolean): Uint8Array {
    const formats = this.styles.xfNumFmts;
    const displays: ((x: number) => string)[] = [];
    const longest: number[] = [];
    const fit: boolean[] = [];
    for (const c of this.autoFit) {
      fit[c] = true;
      longest[c] = 0;
    }
    let minCol = MAX_COLS;
    let maxCol = -1;
    let minRow = -1;
    let maxRow = -1;
    // The rows go straight into bytes: a sheet of thousands of lines is megabytes
    // of markup, and building it as strings first costs more than writing it.
    // The part's head depends on the rows (dimension, widths), so the rows go
    // after room kept for it, and the head is written last, just before them.
    const headRoom = 1024 + 96 * this.autoFit.size;
    const rows = this.rows;
    let cellCount = 0;
    for (const cells of rows) if (cells) cellCount += cells.kinds.length;
    const out = new ByteSink(headRoom + 48 * cellCount + 16 * rows.length + 256);
    let buf = out.buf;
    let p = headRoom;
    // What stands between the row number and the value, by style and kind.
    const afterRef: string[][] = [[], [], [], []];
    const cellOpen: string[] = [];
    for (let r = 0; r < rows.length; r++) {
      const cells = rows[r];
      // A row exists only once a cell of it was set.
      if (cells === undefined) continue;
      if (minRow < 0) minRow = r;
      maxRow = r;
      const { kinds, xfs, numbers, others } = cells;
      const r1 = String(r + 1);
      // Per cell at most: <c r=" 3 letters 7 digits " s=" 10 digits " t="s"><v> 24 characters </v></c>.
      buf = out.room(p, 32 + kinds.length * 80);
      p = putAscii(buf, p, '<row r="');
      p = putAscii(buf, p, r1);
      p = putAscii(buf, p, '">');
      for (let c = 0; c < kinds.length; c++) {
        const kind = kinds[c];
        if (kind === undefined) continue;
        if (c < minCol) minCol = c;
        if (c > maxCol) maxCol = c;
        p = putAscii(buf, p, (cellOpen[c] ??= '<c r="' + columnName(c)));
        p = putAscii(buf, p, r1);
        const xf = xfs[c];
        p = putAscii(buf, p, (afterRef[kind][xf] ??= (xf ? '" s="' + xf + '"' : '"') + AFTER_STYLE[kind]));
        switch (kind) {
          case KIND_TEXT: {
            const text = others[c] as string;
            p = putAscii(buf, p, String(strings.index(text)));
            if (fit[c] && text.length > longest[c]) longest[c] = text.length;
            break;
          }
          case KIND_REAL: {
            const x = numbers[c];
            p = putReal(buf, p, x);
            // Widths hold the text as displayed: number format, label, separators and all.
            if (fit[c]) {
              const len = (displays[xf] ??= numberDisplay(formats[xf]))(x).length;
              if (len > longest[c]) longest[c] = len;
            }
            break;
          }
          case KIND_INTEGER: {
            const big = others[c] as bigint | undefined;
            const text = integerText(big ?? numbers[c]);
            // A bigint may be longer than the room kept for the row.
            if (text.length > 24) buf = out.room(p, 80 * (kinds.length - c) + text.length);
            p = putAscii(buf, p, text);
            if (fit[c]) {
              const shown = (displays[xf] ??= numberDisplay(formats[xf]))(Number(big ?? numbers[c])).length;
              const len = big === undefined ? shown : Math.max(text.length, shown);
              if (len > longest[c]) longest[c] = len;
            }
            break;
          }
        }
        if (kind !== KIND_NONE) p = putAscii(buf, p, '</v></c>');
      }
      p = putAscii(buf, p, '</row>');
    }

    const dimension = maxRow < 0 ? 'A1' : columnName(minCol) + (minRow + 1) + ':' + columnName(maxCol) + (maxRow + 1);
    let head =
      XML_DECL +
      `<worksheet xmlns="${NS_MAIN}" xmlns:r="${NS_REL}"><dimension ref="${dimension}"/>` +
      `<sheetViews><sheetView${selected ? ' tabSelected="1"' : ''} workbookViewId="0"/></sheetViews>` +
      '<sheetFormatPr defaultRowHeight="15"/>';
    const fitted = [...this.autoFit].sort((a, b) => a - b);
    if (fitted.length) {
      head += '<cols>';
      for (const c of fitted) {
        head += `<col min="${c + 1}" max="${c + 1}" width="${autoFitWidth(longest[c])}" customWidth="1"/>`;
      }
      head += '</cols>';
    }
    // Always an open and a close tag, never <sheetData/>: the auto-filter goes right after it.
    head += '<sheetData>';
    const tail = '</sheetData><pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/></worksheet>';
    buf = out.room(p, tail.length);
    p = putAscii(buf, p, tail);
    if (head.length > headRoom) {
      const part = new Uint8Array(head.length + p - headRoom);
      putAscii(part, 0, head);
      part.set(buf.subarray(headRoom, p), head.length);
      return part;
    }
    putAscii(buf, headRoom - head.length, head);
    return buf.subarray(headRoom - head.length, p);
  }
}

/**
 * Writes the shortest text that reads back as x, the text String(x) gives, and
 * returns the position after it. Prices and weights as people type them are
 * whole numbers of thousandths; those are written from the integer m =
 * round(x × 1000) at a fraction of the cost of the general conversion. When m /
 * 1000 gives x back, the decimal m / 1000 reads back as x, and below a billion
 * no decimal with fewer digits lies that near x, so it is String(x)'s text.
 */
function putReal(target: Uint8Array, at: number, x: number): number {
  const m = Math.round(x * 1000);
  if (m / 1000 !== x || m === 0 || m >= 1e12 || m <= -1e12) {
    return putAscii(target, at, x === 0 && 1 / x < 0 ? '-0' : String(x));
  }
  let rest = m;
  if (rest < 0) {
    target[at++] = 45; // -
    rest = -rest;
  }
  const whole = Math.floor(rest / 1000);
  at = putAscii(target, at, String(whole));
  rest -= whole * 1000;
  if (rest !== 0) {
    target[at++] = 46; // .
    for (let unit = 100; rest !== 0; unit /= 10) {
      const digit = Math.floor(rest / unit);
      target[at++] = 48 + digit;
      rest -= digit * unit;
    }
  }
  return at;
}

/** Writes ASCII text at `at` and returns the position after it. */
function putAscii(target: Uint8Array, at: number, s: string): number {
  for (let i = 0; i < s.length; i++) target[at++] = s.charCodeAt(i);
  return at;
}

/** A growing byte buffer; the writer keeps the position itself. */
class ByteSink {
  buf: Uint8Array<ArrayBuffer>;

  constructor(size: number) {
    this.buf = new Uint8Array(size);
  }

  /** The buffer, grown when needed so that `n` more bytes fit after `at`. */
  room(at: number, n: number): Uint8Array<ArrayBuffer> {
    if (at + n > this.buf.length) {
      let size = this.buf.length * 2;
      while (size < at + n) size *= 2;
      const bigger = new Uint8Array(size);
      bigger.set(this.buf.subarray(0, at));
      this.buf = bigger;
    }
    return this.buf;
  }
}

class SharedStrings {
  private readonly ids = new Map<string, number>();
  private readonly list: string[] = [];
  count = 0;

  index(s: string): number {
    this.count++;
    let id = this.ids.get(s);
    if (id === undefined) {
      id = this.list.length;
      this.ids.set(s, id);
      this.list.push(s);
    }
    return id;
  }

  get size(): number {
    return this.list.length;
  }

  xml(): string {
    const items = this.list.map((s) => {
      if (s === '') return '<si><t/></si>';
      const space = /^\s|\s$/.test(s) ? ' xml:space="preserve"' : '';
      return `<si><t${space}>${escapeText(s)}</t></si>`;
    });
    return (
      XML_DECL + `<sst xmlns="${NS_MAIN}" count="${this.count}" uniqueCount="${this.list.length}">${items.join('')}</sst>`
    );
  }
}

export class Workbook {
  private readonly sheets: Sheet[] = [];
  private readonly styles = new StyleRegistry();

  constructor() {
    this.sheet('Sheet1');
  }

  get sheetNames(): string[] {
    return this.sheets.map((s) => s.name);
  }

  /** The sheet of that name, created empty when absent. */
  sheet(name: string): Sheet {
    const found = this.sheets.find((s) => s.name === name);
    if (found) return found;
    if (name.length === 0 || name.length > 31 || INVALID_SHEET_NAME.test(name) || name.startsWith("'") || name.endsWith("'")) {
      throw new RangeError(`Nome de aba inválido: ${name}`);
    }
    if (removeForbidden(name) !== name) throw new RangeError(`Nome de aba inválido: ${name}`);
    const lower = name.toLowerCase();
    if (this.sheets.some((s) => s.name.toLowerCase() === lower)) throw new RangeError(`Já existe uma aba chamada ${name}`);
    const sheet = new Sheet(name, this.styles);
    this.sheets.push(sheet);
    return sheet;
  }

  /** Removes the sheet unless it is the only one; nothing happens when it is absent. */
  deleteSheet(name: string): void {
    const i = this.sheets.findIndex((s) => s.name === name);
    if (i >= 0 && this.sheets.length > 1) this.sheets.splice(i, 1);
  }

  /**
   * The whole .xlsx package. `deflate` compresses the parts; without it they are
   * stored. `level` is the deflate level of every part, or a function of the
   * part's size; `sheetLevel` sets the worksheet parts apart (0 stores them, for
   * a caller that rewrites them anyway).
   */
  encode(
    options: { level?: number | ((size: number) => number); sheetLevel?: number; deflate?: Deflate } = {},
  ): Uint8Array {
    const given = options.level ?? 6;
    const level = typeof given === 'function' ? given : () => given;
    const enc = new TextEncoder();
    const strings = new SharedStrings();
    const sheetXml = this.sheets.map((s, i) => s.bytes(strings, i === 0));
    const n = this.sheets.length;
    const withStrings = strings.size > 0;

    let types =
      XML_DECL +
      '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      `<Override PartName="/xl/workbook.xml" ContentType="${CT}sheet.main+xml"/>`;
    for (let i = 1; i <= n; i++) {
      types += `<Override PartName="/xl/worksheets/sheet${i}.xml" ContentType="${CT}worksheet+xml"/>`;
    }
    types += `<Override PartName="/xl/styles.xml" ContentType="${CT}styles+xml"/>`;
    if (withStrings) types += `<Override PartName="/xl/sharedStrings.xml" ContentType="${CT}sharedStrings+xml"/>`;
    types += '</Types>';

    const rootRels =
      XML_DECL +
      `<Relationships xmlns="${NS_PKG_REL}"><Relationship Id="rId1" Type="${NS_REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`;

    let sheetsXml = '';
    let rels = XML_DECL + `<Relationships xmlns="${NS_PKG_REL}">`;
    this.sheets.forEach((s, i) => {
      sheetsXml += `<sheet name="${escapeAttr(s.name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`;
      rels += `<Relationship Id="rId${i + 1}" Type="${NS_REL}/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`;
    });
    rels += `<Relationship Id="rId${n + 1}" Type="${NS_REL}/styles" Target="styles.xml"/>`;
    if (withStrings) rels += `<Relationship Id="rId${n + 2}" Type="${NS_REL}/sharedStrings" Target="sharedStrings.xml"/>`;
    rels += '</Relationships>';

    const workbook =
      XML_DECL +
      `<workbook xmlns="${NS_MAIN}" xmlns:r="${NS_REL}"><bookViews><workbookView/></bookViews>` +
      `<sheets>${sheetsXml}</sheets><definedNames/></workbook>`;

    const parts: Part[] = [];
    const add = (name: string, data: Uint8Array, lv = level(data.length)) => parts.push({ name, data, level: lv });
    add('[Content_Types].xml', enc.encode(types));
    add('_rels/.rels', enc.encode(rootRels));
    add('xl/workbook.xml', enc.encode(workbook));
    add('xl/_rels/workbook.xml.rels', enc.encode(rels));
    sheetXml.forEach((data, i) => add(`xl/worksheets/sheet${i + 1}.xml`, data, options.sheetLevel));
    add('xl/styles.xml', enc.encode(this.styles.xml()));
    if (withStrings) add('xl/sharedStrings.xml', enc.encode(strings.xml()));
    return zipParts(parts, options.deflate);
  }
}

export function createWorkbook(): Workbook {
  return new Workbook();
}
