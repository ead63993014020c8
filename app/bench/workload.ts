/*
 * Builds a repeatable stock entry and turns it into a workbook by two routes, ExcelService and
 * ExcelJS, so the two can be compared on equal input. `entradaDeExemplo` fills and finalizes the
 * entry, and either writer then takes that same object. The ExcelJS route lays the sheet out by
 * hand: header, one row per product, totals. Both routes keep the result in memory and resolve to
 * its length in bytes.
 */
import ExcelJS from 'exceljs';
import { EntradaEstoque } from '../src/models/entrada_estoque';
import type { ProdutoEstoque } from '../src/models/produto_estoque';
import { linhaDeTeste } from '../test/support/linhas';
import type { Platform } from '../src/platform/types';
import { CABECALHOS as HEADERS, ExcelService } from '../src/services/excel_service';

// The same 10,000-line sheet, written by ours and by ExcelJS.

export function entradaDeExemplo(linhas: number): EntradaEstoque {
  const e = new EntradaEstoque({
    nome: 'Lote bench',
    data: new Date(2025, 2, 5),
    cambio: 5.37,
    freteTotal: 1234.5,
    impostoBrasilTotal: 9876.5,
  });
  const categorias = ['Eletrônicos', 'Perfumes', 'Roupas', 'Suplementos', ''];
  // The inputs depend on `i` alone, so runs of equal length get equal data. Cycles of different
  // lengths keep the rows varied: weight goes from 0.05 to 5.393, stock from 1 to 12, and every
  // seventh name, the first included, carries accents, an emoji and characters XML must escape.
  for (let i = 0; i < linhas; i++) {
    e.produtos.push(
      linhaDeTeste({
        nome: `Produto ${i + 1} – edição ${i % 7 === 0 ? 'Açaí 😀 <&>' : 'padrão'}`,
        categoria: categorias[i % categorias.length],
        peso: 0.05 + (i % 40) * 0.137,
        compra: 3.99 + (i % 97) * 1.13,
        venda: 29.9 + (i % 89) * 7.7,
        estoque: 1 + (i % 12),
      }),
    );
  }
  e.finalizar();
  return e;
}

/** Our whole road: writer with its auto-filter, file write into memory. Returns the file's size. */
export async function gerarNosso(entrada: EntradaEstoque): Promise<number> {
  let size = 0;
  const platform = {
    files: {
      tempDir: async () => '/tmp',
      // `void` drops the assignment's value, so the promise resolves to undefined while `size`
      // keeps the length for the return below.
      write: async (_: string, bytes: Uint8Array) => void (size = bytes.length),
      read: async () => new Uint8Array(0),
    },
  } as unknown as Platform;
  await new ExcelService(platform).gerarPlanilha(entrada);
  return size;
}

const USD = '"U$" #,##0.00';
const BRL = '"R$" #,##0.00';
/**
 * Indexed by column in the order of the row arrays below; the two text columns have no format.
 */
const FORMATS = [undefined, undefined, '0.00', USD, USD, USD, BRL, BRL, BRL, BRL, '0'];
const THIN = { style: 'thin' } as const;
const BORDER = { top: THIN, bottom: THIN, left: THIN, right: THIN };
const fill = (argb: string): ExcelJS.Fill => ({ type: 'pattern', pattern: 'solid', fgColor: { argb } });

/**
 * The text whose length sets a column's width. A whole number outside the integer column counts
 * its decimal: 12 is measured as "12.0", but as "12" in the stock column.
 */
function textForm(v: unknown, integer: boolean): string {
  const s = String(v);
  return typeof v === 'string' || integer || !/^-?\d+$/.test(s) ? s : s + '.0';
}

/** The same sheet through ExcelJS: styles per cell, the same widths and filter. Returns the file's size. */
export async function gerarExcelJs(entrada: EntradaEstoque): Promise<number> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Estoque');
  const rows: unknown[][] = [HEADERS];
  for (const p of entrada.produtos) {
    rows.push([p.nome, p.categoria, p.peso, p.compra, p.imposto, p.frete, p.impostoBrasil, p.custoTotal, p.venda, p.lucro, p.estoque]);
  }
  const sum = (f: (p: ProdutoEstoque) => number) => entrada.produtos.reduce((t, p) => t + f(p), 0);
  // Weight, purchase price and sale price are multiplied by the stock; the other columns are added
  // as they stand.
  rows.push([
    'TOTAL',
    '',
    sum((p) => p.peso * p.estoque),
    sum((p) => p.compra * p.estoque),
    sum((p) => p.imposto),
    sum((p) => p.frete),
    sum((p) => p.impostoBrasil),
    sum((p) => p.custoTotal),
    sum((p) => p.venda * p.estoque),
    sum((p) => p.lucro),
    sum((p) => p.estoque),
  ]);
  const longest = new Array<number>(11).fill(0);
  rows.forEach((values, r) => {
    const row = ws.getRow(r + 1);
    const header = r === 0;
    const totals = r === rows.length - 1;
    values.forEach((v, j) => {
      const cell = row.getCell(j + 1);
      cell.value = v as ExcelJS.CellValue;
      cell.font = header || totals ? { bold: true } : {};
      cell.fill = fill(header ? 'FFD9D9D9' : totals ? 'FFFFE7A3' : r % 2 === 1 ? 'FFFFFFFF' : 'FFF2F2F2');
      cell.border = BORDER;
      if (!header && FORMATS[j]) cell.numFmt = FORMATS[j]!;
      longest[j] = Math.max(longest[j], textForm(v, j === 10).length);
    });
  });
  longest.forEach((m, j) => {
    // Seven units per character plus nine of padding, cut down to a 256th: a longest text of 10
    // gives 79 / 7 = 11.2857, stored as 2889 / 256.
    ws.getColumn(j + 1).width = Math.floor(((m * 7 + 9) / 7) * 256) / 256;
  });
  // Header plus products: 10,000 products end at K10001, which leaves the totals in row 10002
  // outside the filter.
  ws.autoFilter = `A1:K${entrada.produtos.length + 1}`;
  const buffer = await wb.xlsx.writeBuffer();
  return buffer.byteLength;
}
