import { encodeUtf8 } from '../bytes/bytes';
import { zipParts, type Deflate, type Part } from './package';
import { SharedStrings } from './shared_strings';
import { Sheet } from './sheet';
import { StyleRegistry } from './styles';
import { escapeAttr, escapeText, NS_MAIN, NS_PKG_REL, NS_REL, removeForbidden, XML_DECL } from './xml';

// A small SpreadsheetML writer: typed cell values, de-duplicated cell styles,
// auto-fitted column widths, auto-filters with their hidden defined names.
// Split by concern: sheet.ts (cells and widths), styles.ts, shared_strings.ts,
// cell_bytes.ts (values as bytes), package.ts (the ZIP container).

export { realText } from './cell_bytes';
export { autoFitWidth, Sheet, type CellValue } from './sheet';
export type { BorderStyle, CellStyle } from './styles';

const CT = 'application/vnd.openxmlformats-officedocument.spreadsheetml.';

const INVALID_SHEET_NAME = /[\\/?*:[\]]/;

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
   * part's size; `sheetLevel` sets the worksheet parts apart (0 stores them), all
   * of them or, as a function of the sheet's name, some (undefined: `level`).
   */
  encode(
    options: {
      level?: number | ((size: number) => number);
      sheetLevel?: number | ((sheetName: string) => number | undefined);
      deflate?: Deflate;
    } = {},
  ): Uint8Array {
    const given = options.level ?? 6;
    const level = typeof given === 'function' ? given : () => given;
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
    let namesXml = '';
    let rels = XML_DECL + `<Relationships xmlns="${NS_PKG_REL}">`;
    this.sheets.forEach((s, i) => {
      sheetsXml += `<sheet name="${escapeAttr(s.name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`;
      rels += `<Relationship Id="rId${i + 1}" Type="${NS_REL}/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`;
      const filter = s.filterRange(true);
      if (filter !== null) {
        // Spreadsheet programs keep a filter's range under this hidden name, local to its sheet.
        const ref = `'${s.name.replaceAll("'", "''")}'!${filter}`;
        namesXml += `<definedName name="_xlnm._FilterDatabase" localSheetId="${i}" hidden="1">${escapeText(ref)}</definedName>`;
      }
    });
    rels += `<Relationship Id="rId${n + 1}" Type="${NS_REL}/styles" Target="styles.xml"/>`;
    if (withStrings) rels += `<Relationship Id="rId${n + 2}" Type="${NS_REL}/sharedStrings" Target="sharedStrings.xml"/>`;
    rels += '</Relationships>';

    const workbook =
      XML_DECL +
      `<workbook xmlns="${NS_MAIN}" xmlns:r="${NS_REL}"><bookViews><workbookView/></bookViews>` +
      // An empty element when no name is defined: the files written so far carry it.
      `<sheets>${sheetsXml}</sheets>${namesXml === '' ? '<definedNames/>' : `<definedNames>${namesXml}</definedNames>`}</workbook>`;

    const parts: Part[] = [];
    const add = (name: string, data: Uint8Array, lv = level(data.length)) => parts.push({ name, data, level: lv });
    add('[Content_Types].xml', encodeUtf8(types));
    add('_rels/.rels', encodeUtf8(rootRels));
    add('xl/workbook.xml', encodeUtf8(workbook));
    add('xl/_rels/workbook.xml.rels', encodeUtf8(rels));
    const sheetLevel = options.sheetLevel;
    sheetXml.forEach((data, i) => {
      const lv = typeof sheetLevel === 'function' ? sheetLevel(this.sheets[i].name) : sheetLevel;
      add(`xl/worksheets/sheet${i + 1}.xml`, data, lv ?? level(data.length));
    });
    add('xl/styles.xml', encodeUtf8(this.styles.xml()));
    if (withStrings) add('xl/sharedStrings.xml', encodeUtf8(strings.xml()));
    return zipParts(parts, options.deflate);
  }
}

export function createWorkbook(): Workbook {
  return new Workbook();
}
