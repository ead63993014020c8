// @vitest-environment node
import ExcelJS from 'exceljs';
import { deflateSync, strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { displayNumber } from './numfmt';
import { autoFitWidth, createWorkbook, type CellStyle, type Workbook } from './workbook';

/**
 * Unzips a package into its parts' texts, decoded as UTF-8. Part names are not integer-like, so
 * the object keeps them in the order they were added, and a test can check order through
 * Object.keys.
 */
function parts(bytes: Uint8Array): Record<string, string> {
  return Object.fromEntries(Object.entries(unzipSync(bytes)).map(([k, v]) => [k, strFromU8(v)]));
}

/**
 * Loads the bytes with a second, unrelated implementation, so a test proves that a reader accepts
 * the package and not only that the markup looks as expected. The cast only reconciles two Buffer
 * types.
 */
async function read(bytes: Uint8Array): Promise<ExcelJS.Workbook> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(Buffer.from(bytes) as unknown as ExcelJS.Buffer);
  return wb;
}

/**
 * Encodes a workbook whose one sheet is Dados. It is created before Sheet1 is deleted because a
 * workbook's last sheet cannot be removed. A later wb.sheet('Dados') inside build returns this
 * same sheet, so its part is sheet1.xml.
 */
function single(build: (wb: Workbook) => void): Uint8Array {
  const wb = createWorkbook();
  wb.sheet('Dados');
  wb.deleteSheet('Sheet1');
  build(wb);
  return wb.encode();
}

describe('package', () => {
  it('writes its parts in order, each sheet reached through the workbook and its relationships', () => {
    const p = parts(single((wb) => wb.sheet('Dados').setValue(0, 0, { type: 'text', value: 'x' })));
    // Comparing the whole array pins the order and also rules out any extra part.
    expect(Object.keys(p)).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'xl/workbook.xml',
      'xl/_rels/workbook.xml.rels',
      'xl/worksheets/sheet1.xml',
      'xl/styles.xml',
      'xl/sharedStrings.xml',
    ]);
    const wbXml = p['xl/workbook.xml'];
    expect(wbXml).toContain('<definedNames/>');
    // The space after the tag name matters: it matches a definedName element but not the empty
    // definedNames container expected just above.
    expect(wbXml).not.toContain('<definedName ');
    // Follows the links as a reader would: sheet name to relationship id, then id to target. If
    // either lookup fails, target ends up undefined and the comparison below fails.
    const rId = /<sheet[^>]*name="Dados"[^>]*r:id="([^"]+)"/.exec(wbXml)?.[1];
    const target = new RegExp(`<Relationship[^>]*Id="${rId}"[^>]*Target="([^"]+)"`).exec(p['xl/_rels/workbook.xml.rels'])?.[1];
    // Targets are relative to the folder of the workbook part, so this one means
    // xl/worksheets/sheet1.xml.
    expect(target).toBe('worksheets/sheet1.xml');
    // Anchored at the end of the part: without a filter, nothing but the page margins may stand
    // between the sheet data and the closing tag.
    expect(p['xl/worksheets/sheet1.xml']).toMatch(/<\/sheetData>(<pageMargins [^>]*\/>)?<\/worksheet>$/);
  });

  it('can store the sheet parts and pick the level by size, and still reads back', async () => {
    const wb = createWorkbook();
    wb.sheet('Sheet1').setValue(0, 0, { type: 'text', value: 'Olá' });
    const sizes: number[] = [];
    const levels: number[] = [];
    // The comma expression records the level and then returns the compressed bytes, so the test
    // sees each call made to deflate. The cast satisfies the literal type fflate wants for levels.
    const deflate = (data: Uint8Array, level: number) => (levels.push(level), deflateSync(data, { level: level as 1 }));
    const bytes = wb.encode({ sheetLevel: 0, level: (size) => (sizes.push(size), 1), deflate });
    // Maps each entry name to its compression method by walking the local file headers from the
    // start of the archive. The walk stops at the first record with another signature, where the
    // central directory begins.
    const methods = (zip: Uint8Array) => {
      // The encoded array may be a view into a larger buffer, so the offset is passed along;
      // without it the header positions could be wrong.
      const view = new DataView(zip.buffer, zip.byteOffset);
      const found: Record<string, number> = {};
      for (let p = 0; view.getUint32(p, true) === 0x04034b50;) {
        const nameLen = view.getUint16(p + 26, true);
        // Offset 8 of a local header holds the method: 0 is stored, 8 is deflated.
        found[strFromU8(zip.subarray(p + 30, p + 30 + nameLen))] = view.getUint16(p + 8, true);
        // Bit 11 of the general purpose flags declares that the entry name is UTF-8.
        expect(view.getUint16(p + 6, true) & 0x0800).toBe(0x0800);
        // Skips the 30-byte fixed header, the name and the compressed data, whose size is at
        // offset 18. For xl/styles.xml, 13 characters long, the data starts at p + 43. This relies
        // on headers that carry their sizes and have no extra field.
        p += 30 + nameLen + view.getUint32(p + 18, true);
      }
      return found;
    };
    expect(methods(bytes)['xl/worksheets/sheet1.xml']).toBe(0);
    expect(methods(bytes)['xl/sharedStrings.xml']).toBe(8);
    expect(sizes).toHaveLength(6); // every part but the sheet
    // The level callback's answer reaches deflate for the six other parts, and the sheet at level
    // 0 is never handed to it.
    expect(levels).toEqual([1, 1, 1, 1, 1, 1]);
    expect((await read(bytes)).worksheets[0].getCell('A1').value).toBe('Olá');

    // The writer brings no deflate of its own: without one, every part is stored.
    const plain = wb.encode();
    expect(new Set(Object.values(methods(plain)))).toEqual(new Set([0]));
    expect((await read(plain)).worksheets[0].getCell('A1').value).toBe('Olá');
  });

  it('writes an empty sheet with an open and a close sheetData tag', () => {
    const sheet = parts(single(() => {}))['xl/worksheets/sheet1.xml'];
    // The head always ends with the opening tag and the tail always starts with the closing one,
    // so a sheet with no rows leaves them side by side.
    expect(sheet).toContain('<sheetData></sheetData>');
  });

  it('creates, finds and deletes sheets', async () => {
    const wb = createWorkbook();
    expect(wb.sheetNames).toEqual(['Sheet1']);
    const a = wb.sheet('Estoque');
    expect(wb.sheet('Estoque')).toBe(a);
    // Deleting a name that does not exist is silently ignored.
    wb.deleteSheet('Ausente');
    wb.deleteSheet('Sheet1');
    wb.deleteSheet('Estoque'); // the only sheet stays
    expect(wb.sheetNames).toEqual(['Estoque']);
    wb.sheet('Outra').setValue(1, 1, { type: 'integer', value: 7 });
    const back = await read(wb.encode());
    expect(back.worksheets.map((w) => w.name)).toEqual(['Estoque', 'Outra']);
    expect(back.getWorksheet('Outra')!.getCell('B2').value).toBe(7);
    expect(() => wb.sheet('a/b')).toThrow(RangeError);
    // Names must differ by more than case: the exact spelling returns the existing sheet, while
    // another casing is refused rather than creating a second one.
    expect(() => wb.sheet('ESTOQUE')).toThrow(RangeError);
  });
});

describe('auto-filter', () => {
  // Builds one sheet per key, in key order, with a filter where the value is a [lastCol, lastRow]
  // pair and none where it is null. Sheet1 goes once the others exist, so a sheet's position, and
  // hence its localSheetId, is its index among the keys.
  function comFiltros(filtros: Record<string, readonly [number, number] | null>): Record<string, string> {
    const wb = createWorkbook();
    for (const nome of Object.keys(filtros)) wb.sheet(nome).setValue(0, 0, { type: 'text', value: 'Café 😀 <&>' });
    wb.deleteSheet('Sheet1');
    for (const [nome, f] of Object.entries(filtros)) if (f) wb.sheet(nome).setAutoFilter(...f);
    return parts(wb.encode());
  }

  it('adds only the filter after the sheet data and its hidden name, leaving every other part as it was', () => {
    const sem = comFiltros({ Estoque: null, Resumo: null });
    const com = comFiltros({ Estoque: [10, 3], Resumo: null });
    const i = sem['xl/worksheets/sheet1.xml'].indexOf('</sheetData>') + '</sheetData>'.length;
    const sheet = sem['xl/worksheets/sheet1.xml'];
    // Column 10 and row 3 are zero-based, so the range ends at K4. The filter has to sit directly
    // after the sheet data and before the page margins, which is where the slice inserts it.
    expect(com['xl/worksheets/sheet1.xml']).toBe(sheet.slice(0, i) + '<autoFilter ref="A1:K4"/>' + sheet.slice(i));
    expect(com['xl/workbook.xml']).toBe(
      sem['xl/workbook.xml'].replace(
        '<definedNames/>',
        `<definedNames><definedName name="_xlnm._FilterDatabase" localSheetId="0" hidden="1">'Estoque'!$A$1:$K$4</definedName></definedNames>`,
      ),
    );
    for (const nome of Object.keys(sem))
      if (!['xl/worksheets/sheet1.xml', 'xl/workbook.xml'].includes(nome)) expect(com[nome], nome).toBe(sem[nome]);
    expect(sem['xl/workbook.xml']).not.toContain('<definedName ');
  });

  // In the second case column 27 is AB (26 single letters come first) and row 99 becomes 100. The
  // apostrophe is doubled for the sheet reference, and the markup characters are then escaped for
  // XML.
  it.each([
    ['a later sheet', { Dados: null, Vendas: [0, 0] }, [`localSheetId="1" hidden="1">'Vendas'!$A$1:$A$1<`]],
    ['a name with an apostrophe and markup', { "D'Ávila & <Cia>": [27, 99] }, [`>'D''Ávila &amp; &lt;Cia&gt;'!$A$1:$AB$100<`]],
    [
      'two sheets, each its own name',
      { A: [1, 1], B: [2, 2] },
      [`localSheetId="0" hidden="1">'A'!$A$1:$B$2<`, `localSheetId="1" hidden="1">'B'!$A$1:$C$3<`],
    ],
  ] as const)('names the range of %s, local to its sheet', async (_, filtros, nomes) => {
    const p = comFiltros(filtros);
    for (const nome of nomes) expect(p['xl/workbook.xml']).toContain(nome);
    expect(p['xl/workbook.xml'].match(/<definedName /g)).toHaveLength(nomes.length);
  });

  it('reads back as a filter, and refuses a range outside the sheet', async () => {
    const wb = createWorkbook();
    wb.sheet('Sheet1').setAutoFilter(10, 3);
    expect((await read(wb.encode())).worksheets[0].autoFilter).toBe('A1:K4');
    // Each pair breaks one rule. The last valid column is 16383 and the last valid row 1048575, so
    // 16384 and 1048576 are the first values refused.
    for (const [c, r] of [
      [-1, 0],
      [0, -1],
      [16384, 0],
      [0, 1048576],
      [1.5, 0],
    ]) {
      expect(() => wb.sheet('Sheet1').setAutoFilter(c, r)).toThrow(RangeError);
    }
  });
});

describe('styles', () => {
  it('registers custom formats from id 164, keeps built-ins by id, and shares equal styles', async () => {
    const usd = '"U$" #,##0.00';
    const brl = '"R$" #,##0.00';
    const borders = { top: 'thin', bottom: 'thin', left: 'thin', right: 'thin' } as const;
    const styles: CellStyle[] = [
      { numFmt: 2 },
      { numFmt: usd, fill: '#FFF2F2F2', border: borders },
      { numFmt: brl, bold: true },
      { numFmt: 1 },
      { numFmt: usd, fill: '#fff2f2f2', border: { ...borders } }, // equal to the second
      {},
      { bold: false, numFmt: 0 }, // equal to the default
    ];
    const bytes = single((wb) => {
      const s = wb.sheet('Dados');
      styles.forEach((st, c) => {
        s.setValue(c, 0, { type: 'real', value: 1234.5 });
        s.setStyle(c, 0, st);
      });
    });
    const p = parts(bytes);
    const numFmts = [...p['xl/styles.xml'].matchAll(/<numFmt numFmtId="(\d+)" formatCode="([^"]*)"\/>/g)].map((m) => [m[1], m[2]]);
    // Ids follow first use: the dollar format gets 164 and the real one 165. The repeated dollar
    // style adds no entry, and the built-in ids 1 and 2 are not declared. The codes appear here
    // still escaped.
    expect(numFmts).toEqual([
      ['164', '&quot;U$&quot; #,##0.00'],
      ['165', '&quot;R$&quot; #,##0.00'],
    ]);
    // A cell with the default style is written without an s attribute, so a missing match counts
    // as style 0.
    const xfOfCell = [...p['xl/worksheets/sheet1.xml'].matchAll(/<c r="([A-Z]+)1"( s="(\d+)")?/g)].map((m) => Number(m[3] ?? 0));
    expect(xfOfCell[4]).toBe(xfOfCell[1]);
    expect(xfOfCell[5]).toBe(0);
    expect(xfOfCell[6]).toBe(0);
    // Seven styles reduce to five: the fifth equals the second apart from the case of its fill,
    // and the last two are both the default.
    expect(new Set(xfOfCell).size).toBe(5);
    expect(p['xl/styles.xml']).toContain('<cellXfs count="5">');

    const cells = (await read(bytes)).worksheets[0].getRow(1);
    expect([1, 2, 3, 4].map((c) => cells.getCell(c).numFmt)).toEqual(['0.00', usd, brl, '0']);
    expect(cells.getCell(2).fill).toMatchObject({ type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFF2F2F2' } });
    expect(cells.getCell(2).border).toEqual({
      top: { style: 'thin' },
      bottom: { style: 'thin' },
      left: { style: 'thin' },
      right: { style: 'thin' },
    });
    expect(cells.getCell(3).font.bold).toBe(true);
    expect(cells.getCell(1).font.bold).toBeFalsy();
  });

  it.each([
    ['a fill that is not ARGB', { fill: 'red' }],
    ['a fill with six digits', { fill: '#F2F2F2' }],
    ['a built-in id in the custom range', { numFmt: 164 }],
    ['an empty format code', { numFmt: '' }],
  ])('rejects %s', (_, style) => {
    const wb = createWorkbook();
    // The style is resolved before the cell is touched, so a rejected style leaves no empty cell
    // behind.
    expect(() => wb.sheet('Sheet1').setStyle(0, 0, style as CellStyle)).toThrow(RangeError);
  });
});

describe('values', () => {
  it.each([
    ['accents, emoji and markup', 'Café & Cia <Ltda> "ação" 😀🇧🇷', 'Café & Cia <Ltda> "ação" 😀🇧🇷'],
    ['line breaks and tabs', 'a\r\nb\tc\rd\n', 'a\r\nb\tc\rd\n'],
    ['spaces at the ends', '  dois lados  ', '  dois lados  '],
    ['characters XML 1.0 forbids', 'a\u0000b\u0001c\u000Bd\u001Fe\uFFFEf\uD800g\uDC00h', 'abcdefgh'],
    ['an escape-like sequence', 'x_x0041_y', 'x_x0041_y'],
    ['the empty text', '', ''],
  ])('keeps text with %s', async (_, input, expected) => {
    const bytes = single((wb) => wb.sheet('Dados').setValue(0, 0, { type: 'text', value: input }));
    const cell = (await read(bytes)).worksheets[0].getCell('A1');
    // Checked apart from the value because even an empty text must come back as a string cell, not
    // as a blank one.
    expect(cell.type).toBe(ExcelJS.ValueType.String);
    expect(cell.value).toBe(expected);
  });

  it('writes reals that read back as the same double', () => {
    const reals = [0.1, 1 / 3, 2 / 3, 123.456789, 0.1 + 0.2, -0, -1.5e-7, 5e-324, Number.MAX_VALUE, 1e21, 2 ** 53 + 2, 3];
    const sheet = parts(single((wb) => reals.forEach((value, c) => wb.sheet('Dados').setValue(c, 0, { type: 'real', value }))))[
      'xl/worksheets/sheet1.xml'
    ];
    const written = [...sheet.matchAll(/<c r="[A-Z]+1"[^>]*><v>([^<]*)<\/v>/g)].map((m) => Number(m[1]));
    expect(written).toHaveLength(reals.length);
    // Object.is tells -0 from 0, which === would not, so the sign of zero has to survive as well.
    written.forEach((x, i) => expect(Object.is(x, reals[i]), `${reals[i]}`).toBe(true));
    expect(sheet).not.toContain(' t="'); // numeric cells
  });

  it('writes each real as its shortest text, the one String gives, decimals typed or computed', () => {
    const typed = Array.from({ length: 4000 }, (_, k) => [k / 1000, (k * 997) / 100, -(k * 7919) / 1000, (k * 104729) / 1000 + 1e8]).flat();
    const reals = [...typed, 0.1 + 0.2, 1 / 3, 1e-7, 0.0005, 123.456789, 999999999.999, 1e9, 1e9 + 0.5, 2 ** 53, 4.35, 1.005, 0.285, 8.675];
    // Fills 100 columns per row, so cells appear in the part in the same order as the array: index
    // 250 lands in column 50 of row 2.
    const sheet = parts(
      single((wb) => reals.forEach((value, i) => wb.sheet('Dados').setValue(i % 100, Math.floor(i / 100), { type: 'real', value }))),
    )['xl/worksheets/sheet1.xml'];
    const written = [...sheet.matchAll(/<c r="[A-Z]+\d+"><v>([^<]*)<\/v>/g)].map((m) => m[1]);
    // String(-0) gives "0", but the sheet keeps the sign, so that case is spelled out.
    expect(written).toEqual(reals.map((x) => (Object.is(x, -0) ? '-0' : String(x))));
  });

  it('writes 64-bit integers exactly and rejects values a cell cannot hold', () => {
    const sheet = parts(
      single((wb) => {
        // This value is beyond what a double holds exactly; it survives only because bigints are
        // kept apart from the plain numbers.
        wb.sheet('Dados').setValue(0, 0, { type: 'integer', value: 9223372036854775807n });
        wb.sheet('Dados').setValue(1, 0, { type: 'integer', value: -42 });
      }),
    )['xl/worksheets/sheet1.xml'];
    expect(sheet).toContain('<c r="A1"><v>9223372036854775807</v></c><c r="B1"><v>-42</v></c>');
    const s = createWorkbook().sheet('Sheet1');
    expect(() => s.setValue(0, 0, { type: 'real', value: Number.POSITIVE_INFINITY })).toThrow(RangeError);
    expect(() => s.setValue(0, 0, { type: 'real', value: Number.NaN })).toThrow(RangeError);
    expect(() => s.setValue(0, 0, { type: 'integer', value: 1.5 })).toThrow(RangeError);
    expect(() => s.setValue(-1, 0, { type: 'text', value: 'x' })).toThrow(RangeError);
  });
});

describe('auto-fit', () => {
  it('sizes marked columns from the longest text as displayed, header and number formats included', async () => {
    const brl = '"R$" #,##0.00';
    const bytes = single((wb) => {
      const s = wb.sheet('Dados');
      s.setValue(0, 0, { type: 'text', value: 'Imposto Brasil (BRL)' });
      s.setValue(0, 1, { type: 'real', value: 1.5 });
      s.setValue(1, 0, { type: 'real', value: 12.5 }); // General: "12.5", the longest
      s.setValue(1, 1, { type: 'real', value: 100 }); // "100"
      s.setValue(2, 5, { type: 'integer', value: 1234567 });
      s.setValue(2, 6, { type: 'real', value: 0.1 + 0.2 }); // "0.3"
      s.setValue(3, 0, { type: 'text', value: '😀' }); // two UTF-16 units
      s.setStyle(4, 0, { bold: true }); // no value
      s.setValue(5, 0, { type: 'text', value: 'not marked' });
      s.setValue(6, 0, { type: 'real', value: 9999999.99 });
      s.setStyle(6, 0, { numFmt: brl }); // "R$ 9,999,999.99"
      s.setValue(6, 1, { type: 'real', value: -150000 });
      s.setStyle(6, 1, { bold: true, numFmt: brl }); // "-R$ 150,000.00"
      s.setValue(7, 0, { type: 'real', value: 0.004 });
      s.setStyle(7, 0, { numFmt: 2 }); // "0.00"
      s.setValue(8, 0, { type: 'integer', value: 12345678901234567890n });
      s.setStyle(8, 0, { numFmt: 1 });
      for (const c of [0, 1, 2, 3, 4, 6, 7, 8]) s.markAutoFit(c);
    });
    const ws = (await read(bytes)).worksheets[0];
    // The formula is repeated here instead of calling autoFitWidth, so a change to that function
    // makes this test fail.
    const width = (m: number) => Math.floor(((m * 7 + 9) / 7) * 256) / 256;
    // The header has 20 characters: (20 * 7 + 9) / 7 * 256 is 5449.14, cut down to 5449.
    expect(ws.getColumn(1).width).toBe(5449 / 256);
    // ExcelJS counts columns from 1, so these are columns 1, 2, 3, 4, 6, 7 and 8 above. The column
    // with a style but no value has length 0 and still gets a width. The bigint counts its full 20
    // digits.
    expect([2, 3, 4, 5, 7, 8, 9].map((c) => ws.getColumn(c).width)).toEqual([4, 7, 2, 0, 15, 4, 20].map(width));
    expect(parts(bytes)['xl/worksheets/sheet1.xml']).not.toContain('<col min="6"');
  });

  it('takes a column width from its longest display, whatever the signs, sizes and formats of its values', () => {
    // Signs, zeros, roundings across a power of ten, scaling and percent, optional places, sections.
    const formats = [
      '"R$" #,##0.00',
      '0.00',
      '#,##0',
      '0%',
      '#,##0.00;(#,##0.00)',
      '0.0;-0.0;"sem valor"',
      '0.00;General',
      '#.##',
      '0.0?',
      '#,##0,',
      '"fixo"',
      'General',
      '0',
    ];
    // A small multiplicative generator with a fixed seed: the values look random but are the same
    // on every run, so a failure can be repeated. Its products stay below 2 ** 53 and are
    // therefore exact.
    let seed = 7;
    const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const mistos = [9.995, 999.999, 123456789.125, 1e21, ...Array.from({ length: 40 }, (_, i) => (next() - 0.4) * 10 ** (i % 9))];
    const conjuntos = [
      mistos,
      mistos.map((x) => -x), // the longest below zero
      [0, -0, 0.004, -0.004, 0.0001, 0.5, -0.5, 0.04], // zeros and what rounds to zero
      // General's digits and dropped places come and go (every third cell is under General)
      [0.5, -1.2345678, 20, 0.25, -10, -20],
      [1.25, 10, 20, 0.5, -1.25, -20],
    ];
    // One column for each pairing of format and value set: 13 formats by 5 sets make 65 columns.
    const colunas = formats.flatMap((numFmt) => conjuntos.map((valores) => ({ numFmt, valores })));
    const bytes = single((wb) => {
      const s = wb.sheet('Dados');
      colunas.forEach(({ numFmt, valores }, c) => {
        valores.forEach((value, r) => {
          // Whole numbers under the format "0" go in as integers, so the integer branch of the
          // width measuring is exercised too.
          const integer = numFmt === '0' && Number.isInteger(value);
          s.setValue(c, r, integer ? { type: 'integer', value } : { type: 'real', value });
          // Two styles with the format, and one with General, in each column.
          s.setStyle(c, r, r % 3 === 2 ? { bold: true } : { numFmt, bold: r % 3 === 1 });
        });
        s.markAutoFit(c);
      });
    });
    const xml = parts(bytes)['xl/worksheets/sheet1.xml'];
    const widths = [...xml.matchAll(/<col min="(\d+)" max="\d+" width="([^"]+)"/g)].map(([, c, w]) => [Number(c) - 1, w]);
    // The expected width comes from displaying every value and taking the longest. The sheet
    // measures only the extremes for formats whose display grows with the magnitude, so this
    // comparison shows that the shortcut loses nothing. Every third row counts under General, as
    // it was styled.
    expect(widths).toEqual(
      colunas.map(({ numFmt, valores }, c) => [
        c,
        String(autoFitWidth(Math.max(...valores.map((v, r) => displayNumber(r % 3 === 2 ? 0 : numFmt, v).length)))),
      ]),
    );
  });
});
