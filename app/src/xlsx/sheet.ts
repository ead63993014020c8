import { ByteSink, integerText, putAscii, putReal, realText } from './cell_bytes';
import { columnName } from './column_name';
import { lengthFollowsMagnitude, numberDisplay } from './numfmt';
import type { SharedStrings } from './shared_strings';
import type { CellStyle, StyleRegistry } from './styles';
import { NS_MAIN, NS_REL, removeForbidden, XML_DECL } from './xml';

// One worksheet: its cells in compact rows, written straight to bytes, with auto-fitted widths.

export type CellValue = { type: 'text'; value: string } | { type: 'real'; value: number } | { type: 'integer'; value: number | bigint };

const MAX_COLS = 16384;
const MAX_ROWS = 1048576;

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

/** Width in character units for a longest text of m characters. */
export function autoFitWidth(m: number): number {
  return Math.floor(((m * 7 + 9) / 7) * 256) / 256;
}

/**
 * By column and style, the largest positive value, the largest magnitude below zero and whether a
 * zero was seen: under a format whose display lengthens with the magnitude, the longest display.
 */
class Extremes {
  private readonly positive = new Map<number, number>();
  private readonly negative = new Map<number, number>();
  private readonly zero = new Set<number>();

  constructor(private readonly styles: number) {}

  add(col: number, xf: number, x: number): void {
    const key = col * this.styles + xf;
    if (x > 0) {
      const m = this.positive.get(key);
      if (m === undefined || x > m) this.positive.set(key, x);
    } else if (x < 0) {
      const m = this.negative.get(key);
      if (m === undefined || x < m) this.negative.set(key, x);
    } else this.zero.add(key);
  }

  /** Calls `at` with each column, style and extreme value. */
  measure(at: (col: number, xf: number, x: number) => void): void {
    const each = (key: number, x: number) => at(Math.floor(key / this.styles), key % this.styles, x);
    this.positive.forEach((x, key) => each(key, x));
    this.negative.forEach((x, key) => each(key, x));
    this.zero.forEach((key) => each(key, 0));
  }
}

/** What follows the style attribute of a cell, by its kind. */
const AFTER_STYLE = ['/>', ' t="s"><v>', '><v>', '><v>'];

export class Sheet {
  private readonly rows: (Row | undefined)[] = [];
  private readonly autoFit = new Set<number>();
  private filter: { lastCol: number; lastRow: number } | null = null;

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
  /** An auto-filter from A1 to this zero-based column and row; the workbook names its range too. */
  setAutoFilter(lastCol: number, lastRow: number): void {
    if (!Number.isInteger(lastCol) || lastCol < 0 || lastCol >= MAX_COLS) throw new RangeError(`Coluna fora da planilha: ${lastCol}`);
    if (!Number.isInteger(lastRow) || lastRow < 0 || lastRow >= MAX_ROWS) throw new RangeError(`Linha fora da planilha: ${lastRow}`);
    this.filter = { lastCol, lastRow };
  }

  /** The auto-filter's range, `A1:K4` or with `$` as a defined name writes it; null without a filter. */
  filterRange(absolute = false): string | null {
    if (!this.filter) return null;
    const d = absolute ? '$' : '';
    return `${d}A${d}1:${d}${columnName(this.filter.lastCol)}${d}${this.filter.lastRow + 1}`;
  }

  markAutoFit(col: number): void {
    if (!Number.isInteger(col) || col < 0 || col >= MAX_COLS) throw new RangeError(`Coluna fora da planilha: ${col}`);
    this.autoFit.add(col);
  }

  /** @internal The worksheet part. It holds only markup and numbers (texts are shared), so it is ASCII. */
  bytes(strings: SharedStrings, selected: boolean): Uint8Array {
    const formats = this.styles.xfNumFmts;
    const displays: ((x: number) => string)[] = [];
    // Formats whose display only lengthens with the magnitude: measured once, at the extremes.
    const byMagnitude: boolean[] = [];
    const extremes = new Extremes(formats.length);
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
    let buf: Uint8Array<ArrayBuffer>;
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
              if ((byMagnitude[xf] ??= lengthFollowsMagnitude(formats[xf]))) extremes.add(c, xf, x);
              else {
                const len = (displays[xf] ??= numberDisplay(formats[xf]))(x).length;
                if (len > longest[c]) longest[c] = len;
              }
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
              if (big === undefined && (byMagnitude[xf] ??= lengthFollowsMagnitude(formats[xf]))) extremes.add(c, xf, numbers[c]);
              else {
                const shown = (displays[xf] ??= numberDisplay(formats[xf]))(Number(big ?? numbers[c])).length;
                const len = big === undefined ? shown : Math.max(text.length, shown);
                if (len > longest[c]) longest[c] = len;
              }
            }
            break;
          }
        }
        if (kind !== KIND_NONE) p = putAscii(buf, p, '</v></c>');
      }
      p = putAscii(buf, p, '</row>');
    }

    extremes.measure((c, xf, x) => {
      const len = (displays[xf] ??= numberDisplay(formats[xf]))(x).length;
      if (len > longest[c]) longest[c] = len;
    });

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
    // Always an open and a close tag, never <sheetData/>, as files written so far have them.
    head += '<sheetData>';
    const filter = this.filterRange();
    const tail =
      '</sheetData>' +
      (filter === null ? '' : `<autoFilter ref="${filter}"/>`) +
      '<pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/></worksheet>';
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
