// @vitest-environment node
import { createHash } from 'node:crypto';
import ExcelJS from 'exceljs';
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canalDaEntrada, type CanalDaEntrada } from '../models/canal_venda';
import { EntradaEstoque } from '../models/entrada_estoque';
import { linhaDeTeste } from '../../test/support/linhas';
import type { ProdutoEstoque } from '../models/produto_estoque';
import { createFakePlatform } from '../platform/fake';
import { Workbook } from '../xlsx/workbook';
import { CABECALHOS, ExcelService } from './excel_service';
import { PreferenciasCustosService } from './preferencias_custos';

/**
 * The formats are spelled out again here, so a change to the ones the service writes shows up as a
 * failure. The quoted part is literal text that the spreadsheet prints before the number.
 */
const USD = '"U$" #,##0.00';
const BRL = '"R$" #,##0.00';
/**
 * Indexed by column, A to K: two text columns without a format, the weight, three dollar amounts,
 * four amounts in reais and the whole-number stock. It fits just the eleven-column sheet; the
 * optional fee columns shift what follows them, so those cases check their cells by letter or
 * number instead.
 */
const FORMATOS = [undefined, undefined, '0.00', USD, USD, USD, BRL, BRL, BRL, BRL, '0'];
const BORDAS = { top: { style: 'thin' }, bottom: { style: 'thin' }, left: { style: 'thin' }, right: { style: 'thin' } };
/**
 * Accents, quotes, the characters XML must escape, an emoji outside the basic plane and a flag
 * made of two code points, so that escaping or UTF-8 errors change the name read back.
 */
const NOME_ESPECIAL = 'Açaí "Amazônia" <&> 😀🇧🇷 ção';

const produto = (nome: string, categoria: string, peso: number, compra: number, venda: number, estoque: number) =>
  linhaDeTeste({ nome, categoria, peso, compra, venda, estoque });

/**
 * With 0 lines the product list stays empty. With 1 line the figures are round and the stock is 4,
 * so a unit value cannot pass for a line value: weight 0.5 becomes 2 in the totals, purchase 10
 * becomes 40.
 */
function entrada(linhas: number, nome = 'Lote 7', data = new Date(2025, 2, 5, 14, 30)): EntradaEstoque {
  const e = new EntradaEstoque({ nome, data, cambio: 5.37, freteTotal: 123.45, impostoBrasilTotal: 987.65 });
  if (linhas === 1) {
    e.produtos.push(produto(NOME_ESPECIAL, 'Bebidas', 0.5, 10, 25, 4));
  } else {
    // Edge cases sit at fixed indexes: a special name at 3, no weight at 5, no stock at 7, and an
    // empty category at every third line. An entry needs at least 8 lines to contain them all.
    for (let i = 0; i < linhas; i++) {
      e.produtos.push(
        produto(
          i === 3 ? NOME_ESPECIAL : `Produto ${i + 1}`,
          i % 3 === 0 ? '' : `Categoria ${i % 3}`,
          i === 5 ? 0 : 0.37 * (i + 1),
          9.99 + i * 1.1,
          79.9 + i * 13.3,
          i === 7 ? 0 : i + 1,
        ),
      );
    }
  }
  // Comes after the pushes, because a line's part of the freight and of the Brazilian tax depends
  // on the whole list.
  e.finalizar();
  return e;
}

async function ler(bytes: Uint8Array): Promise<ExcelJS.Workbook> {
  const wb = new ExcelJS.Workbook();
  // The double cast is for the type checker alone: ExcelJS declares a Buffer type of its own,
  // while at run time it gets an ordinary Node Buffer.
  await wb.xlsx.load(Buffer.from(bytes) as unknown as ExcelJS.Buffer);
  return wb;
}

/**
 * Unzips the workbook into a map from part path to its text. It serves the checks on raw XML, such
 * as element order and the hidden filter name, which the ExcelJS model does not expose as written.
 */
function partes(bytes: Uint8Array): Record<string, string> {
  return Object.fromEntries(Object.entries(unzipSync(bytes)).map(([k, v]) => [k, strFromU8(v)]));
}

/**
 * Each call makes a new fake platform, so a test's file store holds just what that test wrote. The
 * checks on `fileStore.size` rely on this.
 */
function servico() {
  const platform = createFakePlatform();
  return { platform, svc: new ExcelService(platform) };
}

// Takes the spy off `Workbook.prototype`, which is shared by every test here and would otherwise
// stay wrapped after the failing-encoder case.
afterEach(() => vi.restoreAllMocks());

/** The size and SHA-256 of the workbook of `e` with these lines (name, weight, stock, purchase, sale), finalized. */
async function tamanhoEHash(e: EntradaEstoque, linhas: readonly (readonly [string, number, number, number, number])[]): Promise<string> {
  // The tuple order differs from the parameter order of `produto`: stock comes second to weight
  // here but last there. All four are numbers, so the compiler would not notice a swap.
  for (const [nome, peso, estoque, compra, venda] of linhas) {
    const p = produto(nome, 'Cat', peso, compra, venda, estoque);
    e.atualizarImposto(p);
    e.produtos.push(p);
  }
  e.finalizar();
  const { platform, svc } = servico();
  const bytes = platform.fileStore.get(await svc.gerarPlanilha(e))!;
  // The hash covers the whole package, so the callers freeze the date first; otherwise anything in
  // it that depends on the clock could change the result. With the size in front, a failure also
  // tells whether the length moved.
  return `${bytes.length} ${createHash('sha256').update(bytes).digest('hex')}`;
}

describe('gerarPlanilha read back by an independent reader', () => {
  it.each([0, 1, 12])('writes the sheet for %i product lines', async (n) => {
    const { platform, svc } = servico();
    const e = entrada(n);
    // A snapshot of the entry from before the export, compared afterwards: writing the workbook
    // must leave the entry as it was.
    const antes = JSON.stringify(e);
    const caminho = await svc.gerarPlanilha(e);
    expect(JSON.stringify(e)).toBe(antes);
    const bytes = platform.fileStore.get(caminho)!;
    const wb = await ler(bytes);

    expect(wb.worksheets.map((w) => w.name)).toEqual(['Estoque']);
    const ws = wb.getWorksheet('Estoque')!;
    // The header and the totals row are there even without products, so 0 lines give 2 rows.
    expect(ws.rowCount).toBe(n + 2);
    const linha = (r: number) => Array.from({ length: 11 }, (_, j) => ws.getCell(r, j + 1));

    linha(1).forEach((cell, j) => {
      expect(cell.value).toBe(CABECALHOS[j]);
      expect(cell.font.bold).toBe(true);
      expect(cell.fill).toMatchObject({ type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFD9D9D9' } });
      expect(cell.border).toEqual(BORDAS);
      expect(cell.numFmt).toBeUndefined();
    });

    e.produtos.forEach((p, i) => {
      const esperado = [
        p.nome,
        p.categoria,
        p.peso,
        p.compra,
        p.imposto,
        p.frete,
        p.impostoBrasil,
        p.custoTotal,
        p.venda,
        p.lucro,
        p.estoque,
      ];
      // Product `i` is in row `i + 2`, as rows count from 1 and the first is the header. Values
      // are compared exactly, so rounding before storage would fail, and the stripes start with
      // white at index 0.
      linha(i + 2).forEach((cell, j) => {
        expect(cell.value, `${cell.address}`).toBe(esperado[j]);
        expect(cell.type).toBe(j < 2 ? ExcelJS.ValueType.String : ExcelJS.ValueType.Number);
        expect(cell.font.bold).toBeFalsy();
        expect(cell.fill).toMatchObject({ pattern: 'solid', fgColor: { argb: i % 2 === 0 ? 'FFFFFFFF' : 'FFF2F2F2' } });
        expect(cell.border).toEqual(BORDAS);
        expect(cell.numFmt).toBe(FORMATOS[j]);
      });
    });

    // Totals: C, D and I are line values (per unit × quantity), each summed in list order.
    const soma = (f: (p: ProdutoEstoque) => number) => e.produtos.reduce((t, p) => t + f(p), 0);
    // These are compared exactly too, and floating-point sums depend on the order of adding, so
    // the service has to add in this same order. Tax, freight, cost and profit are not multiplied
    // by the stock because they already belong to the whole line.
    const totais = [
      'TOTAL',
      '',
      soma((p) => p.peso * p.estoque),
      soma((p) => p.compra * p.estoque),
      soma((p) => p.imposto),
      soma((p) => p.frete),
      soma((p) => p.impostoBrasil),
      soma((p) => p.custoTotal),
      soma((p) => p.venda * p.estoque),
      soma((p) => p.lucro),
      soma((p) => p.estoque),
    ];
    linha(n + 2).forEach((cell, j) => {
      expect(cell.value, `${cell.address}`).toBe(totais[j]);
      expect(cell.font.bold).toBe(true);
      expect(cell.fill).toMatchObject({ pattern: 'solid', fgColor: { argb: 'FFFFE7A3' } });
      expect(cell.border).toEqual(BORDAS);
      expect(cell.numFmt).toBe(FORMATOS[j]);
    });

    // Widths: the longest text as a spreadsheet shows it, label, grouping and two decimals included.
    const grupos = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    // Rebuilds the text a cell displays. For 1234.5 in column D it gives "U$ 1,234.50", 11
    // characters; a negative amount gets its minus sign before the label. Columns up to index 5
    // are in dollars and those from 6 to 9 in reais.
    const forma = (v: unknown, j: number) => {
      if (typeof v === 'string') return v;
      const x = v as number;
      if (j === 2) return x.toFixed(2);
      if (j === 10) return String(x);
      return (x < 0 ? '-' : '') + (j <= 5 ? 'U$ ' : 'R$ ') + grupos.format(Math.abs(x));
    };
    for (let j = 0; j < 11; j++) {
      let m = 0;
      for (let r = 1; r <= n + 2; r++) m = Math.max(m, forma(ws.getCell(r, j + 1).value, j).length);
      // The width is cut down to a whole 1/256 of a character, and that makes an exact comparison
      // possible.
      expect(ws.getColumn(j + 1).width, CABECALHOS[j]).toBe(Math.floor(((m * 7 + 9) / 7) * 256) / 256);
    }

    // The range stops one row above the totals, so filtering cannot hide them. For an empty entry
    // it is the header alone, A1:K1.
    expect(ws.autoFilter).toBe(`A1:K${n + 1}`);
    const p = partes(bytes);
    // Spreadsheets keep the filter's range a second time as a hidden name bound to the sheet by
    // its zero-based index. Both copies must give the same range.
    expect(p['xl/workbook.xml']).toContain(
      `<definedNames><definedName name="_xlnm._FilterDatabase" localSheetId="0" hidden="1">'Estoque'!$A$1:$K$${n + 1}</definedName></definedNames>`,
    );
    expect(p['xl/worksheets/sheet1.xml']).toContain(`</sheetData><autoFilter ref="A1:K${n + 1}"/>`);
  });

  it('sizes columns from the header when it is the longest text, and keeps the examples of the totals row', async () => {
    const { platform, svc } = servico();
    const ws0 = (await ler(platform.fileStore.get(await svc.gerarPlanilha(entrada(0)))!)).worksheets[0];
    // The header has 20 characters: 20 × 7 + 9 = 149, and 149 / 7 × 256 = 5449.14, cut to 5449 and
    // divided by 256.
    expect(ws0.getColumn(7).width).toBe(5449 / 256); // "Imposto Brasil (BRL)"
    expect(ws0.getCell('C2').value).toBe(0);
    expect(ws0.getCell('K2').value).toBe(0);

    const ws1 = (await ler(platform.fileStore.get(await svc.gerarPlanilha(entrada(1)))!)).worksheets[0];
    expect([ws1.getCell('C2').value, ws1.getCell('D2').value, ws1.getCell('I2').value]).toEqual([0.5, 10, 25]);
    expect([ws1.getCell('C3').value, ws1.getCell('D3').value, ws1.getCell('I3').value]).toEqual([2, 40, 100]);
    expect(ws1.getCell('A2').value).toBe(NOME_ESPECIAL);
  });

  it('reads back a workbook large enough for many deflate blocks', async () => {
    const { platform, svc } = servico();
    const e = entrada(0);
    // Index 1499 lands in row 1501 and the totals in 1502, the rows checked below.
    for (let i = 0; i < 1500; i++) e.produtos.push(produto(`Item ${i}`, 'Cat', 0.1 * i, 1 + i, 2 + i, 1 + (i % 5)));
    e.finalizar();
    const ws = (await ler(platform.fileStore.get(await svc.gerarPlanilha(e))!)).worksheets[0];
    expect(ws.rowCount).toBe(1502);
    expect(ws.getCell('A1501').value).toBe('Item 1499');
    expect(ws.getCell('H1501').value).toBe(e.produtos[1499].custoTotal);
    expect(ws.getCell('A1502').value).toBe('TOTAL');
    expect(ws.autoFilter).toBe('A1:K1501');
  });

  it('stores reals unrounded', async () => {
    const { platform, svc } = servico();
    const e = entrada(1);
    // Overwritten after `finalizar`, so the value can reach the sheet just by being copied from
    // the line. The column's format shows two decimals, but the cell must keep all six.
    e.produtos[0].custoTotal = 123.456789;
    const ws = (await ler(platform.fileStore.get(await svc.gerarPlanilha(e))!)).worksheets[0];
    expect(ws.getCell('H2').value).toBe(123.456789);
  });
});

describe('costing options in the workbook', () => {
  // Builds an entry whose shares are easy to work out. The lines weigh 6, 2 and 0 kg in all and
  // cost 30, 20 and 40 dollars, so sharing by weight and sharing by value give different results,
  // and the third line has no weight to share by.
  async function comOpcoes(opcoes: {
    taxaImposto?: number;
    taxaIof?: number;
    rateioImpostoBrasil?: 'peso' | 'valor';
    canalVenda?: CanalDaEntrada;
  }) {
    const e = new EntradaEstoque({
      nome: 'Lote',
      data: new Date(2025, 2, 5),
      cambio: 5,
      freteTotal: 50,
      impostoBrasilTotal: 100,
      ...opcoes,
    });
    for (const [peso, estoque, compra, venda] of [
      [2, 3, 10, 150],
      [0.5, 4, 5, 80],
      [0, 2, 20, 200],
    ]) {
      const p = produto(`P${peso}`, 'Cat', peso, compra, venda, estoque);
      e.atualizarImposto(p);
      e.produtos.push(p);
    }
    e.finalizar();
    const { platform, svc } = servico();
    const bytes = platform.fileStore.get(await svc.gerarPlanilha(e))!;
    return { e, bytes, ws: (await ler(bytes)).worksheets[0] };
  }
  // Reads one column over the product rows, starting below the header in row 2.
  const coluna = (ws: ExcelJS.Worksheet, letra: string, linhas: number) =>
    Array.from({ length: linhas }, (_, i) => ws.getCell(`${letra}${i + 2}`).value);

  it('with the default settings writes the same bytes as before the options existed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2025, 2, 5, 14, 30, 0));
      // A new fake platform has no saved preferences, so these are the rates of a user who never
      // changed them.
      const taxas = await new PreferenciasCustosService(createFakePlatform()).taxasDaEntrada();
      const hashes: string[] = [];
      for (const linhas of [3, 12]) {
        const e = new EntradaEstoque({
          nome: linhas === 3 ? 'Lote 7' : 'Açaí & cia',
          data: new Date(2025, 2, 5),
          ...(linhas === 3
            ? { cambio: 5, freteTotal: 50, impostoBrasilTotal: 100 }
            : { cambio: 5.37, freteTotal: 123.45, impostoBrasilTotal: 987.65 }),
          ...taxas,
        });
        const dados =
          linhas === 3
            ? ([
                ['A', 2, 3, 10, 150],
                ['B', 0.5, 4, 5, 80],
                ['C', 0, 2, 20, 200],
              ] as const)
            : Array.from(
                { length: 12 },
                (_, i) => [`Produto ${i + 1}`, i === 5 ? 0 : 0.37 * (i + 1), i === 7 ? 0 : i + 1, 9.99 + i * 1.1, 79.9 + i * 13.3] as const,
              );
        hashes.push(await tamanhoEHash(e, dados));
      }
      // Taken from the workbooks written before the rates and the sharing rule became settings (widths on the displayed text).
      expect(hashes).toEqual([
        '3460 13818de36104585419813b4b212c6036e5f1d678d24d80fd15e9dece22c1ac88',
        '4517 e6bc782ac4bd12fc9eb6d978aa340f1e90ba2db855b1d04edffee8cec9f3f301',
      ]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the clock frozen for the tests
      // after it.
      vi.useRealTimers();
    }
  });

  it('with a card fee adds "IOF (USD)" after the freight, totals it and widens the filter', async () => {
    const { e, bytes, ws } = await comOpcoes({ taxaImposto: 0.065, taxaIof: 0.035 });
    // ExcelJS numbers a row's values from 1, hence the empty slot at index 0.
    expect(ws.getRow(1).values).toEqual([
      undefined,
      'Nome',
      'Categoria',
      'Peso (kg)',
      'Compra (USD)',
      'Imposto (USD)',
      'Frete (USD)',
      'IOF (USD)',
      'Imposto Brasil (BRL)',
      'Custo Total (BRL)',
      'Venda (BRL)',
      'Lucro (BRL)',
      'Estoque',
    ]);
    // Worked out by hand: tax 6.5 % of the purchase, fee 3.5 % of purchase + tax + freight.
    const impostos = [10 * 0.065 * 3, 5 * 0.065 * 4, 20 * 0.065 * 2];
    // The freight of 50 goes by weight: 50 × 6 / 8 = 37.5 and 50 × 2 / 8 = 12.5, with nothing for
    // the weightless line.
    const fretes = [37.5, 12.5, 0];
    // For the first line: 30 + 1.95 + 37.5 = 69.45, and 3.5 % of that is 2.43075.
    const iofs = [0, 1, 2].map((i) => ([30, 20, 40][i] + impostos[i] + fretes[i]) * 0.035);
    expect(coluna(ws, 'E', 3)).toEqual(impostos);
    expect(coluna(ws, 'G', 3)).toEqual(iofs.map((v) => expect.closeTo(v, 12)));
    expect(coluna(ws, 'G', 3)).toEqual(e.produtos.map((p) => p.iof));
    // 69.45 × 1.035 × 5 + 75; 33.8 × 1.035 × 5 + 25; 42.6 × 1.035 × 5
    expect(coluna(ws, 'I', 3)).toEqual([434.40375, 199.915, 220.455].map((v) => expect.closeTo(v, 9)));
    expect(ws.getCell('G2').numFmt).toBe(USD);
    // The added column pushes the stock from K to L, and its format has to move with it.
    expect(ws.getCell('L2').value).toBe(3);
    expect(ws.getCell('L2').numFmt).toBe('0');

    const total = ws.getRow(5);
    expect(total.getCell(1).value).toBe('TOTAL');
    expect(total.getCell(7).value).toBe(e.produtos.reduce((s, p) => s + p.iof, 0));
    expect(total.getCell(7).numFmt).toBe(USD);
    expect(total.getCell(7).font.bold).toBe(true);
    expect(total.getCell(8).value).toBeCloseTo(100, 9);
    expect(total.getCell(12).value).toBe(9);
    // Measured as shown: "U$ " and two decimals.
    const usd = (v: unknown) =>
      typeof v === 'number'
        ? `${v < 0 ? '-' : ''}U$ ${Math.abs(v).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`
        : String(v);
    const m = Math.max(...[1, 2, 3, 4, 5].map((r) => usd(ws.getCell(`G${r}`).value).length));
    expect(ws.getColumn(7).width).toBe(Math.floor(((m * 7 + 9) / 7) * 256) / 256);

    expect(ws.autoFilter).toBe('A1:L4');
    expect(partes(bytes)['xl/workbook.xml']).toContain(`hidden="1">'Estoque'!$A$1:$L$4</definedName>`);
  });

  it.each([
    // Sale prices 150, 80 and 200, all above R$ 79: 14 % alone, × 3, 4 and 2 units.
    ['Mercado Livre Clássico', canalDaEntrada('mlClassico', '2026-06-01'), 0, [63, 44.8, 56], 'K'],
    // 20 % + R$ 4: 34 × 3, 20 × 4, 44 × 2; with the card fee's column before them.
    ['Shopee with a card fee', canalDaEntrada('shopee', '2026-06-01'), 0.035, [102, 80, 88], 'L'],
  ])(
    'with %s: "Taxa canal (BRL)" and "Lucro líquido (BRL)" after the profit, totalled, the filter widened',
    async (_, canalVenda, taxaIof, taxas, letra) => {
      const { e, bytes, ws } = await comOpcoes({ canalVenda, taxaIof });
      // Eleven columns plus the channel's two, and one more when there is a card fee; a fee of 0
      // adds no column.
      const n = taxaIof ? 14 : 13;
      const cabecalhos = ws.getRow(1).values as unknown[];
      expect(cabecalhos).toHaveLength(n + 1);
      const j = cabecalhos.indexOf('Lucro (BRL)');
      expect(cabecalhos.slice(j, j + 4)).toEqual(['Lucro (BRL)', 'Taxa canal (BRL)', 'Lucro líquido (BRL)', 'Estoque']);
      // Steps right from the channel fee's column: 0 is the fee, 1 the net profit, 2 the stock. It
      // works on a single letter, so it holds up to column Z.
      const col = (k: number) => String.fromCharCode(letra.charCodeAt(0) + k);
      expect(coluna(ws, col(0), 3)).toEqual(taxas.map((t) => expect.closeTo(t, 9)));
      // The net profit is the line's profit less the channel's fee for all its units, while "Lucro
      // (BRL)" keeps the profit before that fee.
      expect(coluna(ws, col(1), 3)).toEqual(e.produtos.map((p, i) => expect.closeTo(p.lucro - taxas[i], 9)));
      expect(ws.getCell(`${col(0)}2`).numFmt).toBe(BRL);
      expect(ws.getCell(`${col(1)}3`).numFmt).toBe(BRL);
      const lucros = e.produtos.reduce((s, p) => s + p.lucro, 0);
      const soma = taxas.reduce((a, b) => a + b, 0);
      expect(ws.getCell(`${col(0)}5`).value).toBeCloseTo(soma, 9);
      expect(ws.getCell(`${col(1)}5`).value).toBeCloseTo(lucros - soma, 9);
      expect(ws.getCell(`${col(1)}5`).font.bold).toBe(true);
      expect(ws.getCell(`${col(2)}5`).value).toBe(9);
      // 13 columns end at M and 14 at N.
      const ultima = String.fromCharCode('A'.charCodeAt(0) + n - 1);
      expect(ws.autoFilter).toBe(`A1:${ultima}4`);
      expect(partes(bytes)['xl/workbook.xml']).toContain(`'Estoque'!$A$1:$${ultima}$4</definedName>`);
    },
  );

  it('a direct sale or another channel at nothing writes the bytes of an entry without a channel', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2025, 2, 5, 14, 30, 0));
      // The reference is made under the same frozen date as the others, since whole packages are
      // compared byte for byte.
      const sem = await comOpcoes({});
      for (const canalVenda of [canalDaEntrada('direta', '2026-12-20', 0), canalDaEntrada('outro', '2026-12-20', 0, 0)]) {
        expect((await comOpcoes({ canalVenda })).bytes).toEqual(sem.bytes);
      }
      // The counterpart of the loop above: a direct sale with a fee of 3 must change the bytes,
      // which shows that the channel does reach the workbook.
      expect((await comOpcoes({ canalVenda: canalDaEntrada('direta', '2026-12-20', 3) })).bytes).not.toEqual(sem.bytes);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sharing the Brazilian tax by value puts the value proportions in column G', async () => {
    const { ws } = await comOpcoes({ rateioImpostoBrasil: 'valor' });
    // Purchase values 30, 20 and 40 of 90; the weightless line pays its share too.
    expect(coluna(ws, 'G', 3)).toEqual([(100 * 30) / 90, (100 * 20) / 90, (100 * 40) / 90]);
    // The option moves the tax alone; the freight is still shared by weight.
    expect(coluna(ws, 'F', 3)).toEqual([37.5, 12.5, 0]);
    // Shares in ninths are not exact in binary, so their sum is compared with a tolerance.
    expect(ws.getCell('G5').value).toBeCloseTo(100, 9);
    expect(ws.autoFilter).toBe('A1:K4');
  });
});

describe('auto-filter', () => {
  it('goes right after the sheet data of "Estoque", over the header and the product rows', async () => {
    const { platform, svc } = servico();
    const p = partes(platform.fileStore.get(await svc.gerarPlanilha(entrada(12)))!);
    // Anchored at the end of the part, so nothing may stand between the rows and the filter, or
    // after the margins. The sheet format fixes the order of these elements.
    expect(p['xl/worksheets/sheet1.xml']).toMatch(/<\/sheetData><autoFilter ref="A1:K13"\/><pageMargins [^>]*\/><\/worksheet>$/);
    expect(p['xl/workbook.xml']).toContain(
      `<definedNames><definedName name="_xlnm._FilterDatabase" localSheetId="0" hidden="1">'Estoque'!$A$1:$K$13</definedName></definedNames>`,
    );
    expect(p['xl/sharedStrings.xml']).toContain('Açaí &quot;Amazônia&quot; &lt;&amp;&gt; 😀🇧🇷 ção');
  });

  it('fails on an encoder that returns nothing, writing no file', async () => {
    const { platform, svc } = servico();
    vi.spyOn(Workbook.prototype, 'encode').mockReturnValueOnce(null as unknown as Uint8Array);
    await expect(svc.gerarPlanilha(entrada(1))).rejects.toThrow('Não foi possível gerar a planilha.');
    // The empty result has to be noticed before the write, or a broken file would be left behind.
    expect(platform.fileStore.size).toBe(0);
  });
});

describe('file name', () => {
  // Accents are dropped, whether they come composed or as separate marks, and the ends are
  // trimmed. Each run of other characters outside letters, digits, "_" and "-" becomes one
  // underscore, so " & " gives a single one. "Æ", "œ", "ß" and "ø" do not split into a base letter
  // and a mark, so they count as such characters.
  it.each([
    ['Lote 1 - março', 'Lote_1_-_marco'],
    ['Lote Março', 'Lote_Marco'],
    ['Café & Cia', 'Cafe_Cia'],
    ['ÁÉÍÓÚ âêô ãõ àü ñ Ç', 'AEIOU_aeo_ao_au_n_C'],
    ['Cafe\u0301 decomposto', 'Cafe_decomposto'],
    ['Æsir œuvre ß ø', '_sir_uvre_'],
    ['Lote № 5', 'Lote_5'],
    ['  Lote 7 \t', 'Lote_7'],
    ['a😀b', 'a_b'],
    ['../../etc/passwd', '_etc_passwd'],
    ['keep_this-ok', 'keep_this-ok'],
    ['   ', ''],
  ])('_sanitizar(%j) gives %j', (nome, esperado) => {
    expect(servico().svc._sanitizar(nome)).toBe(esperado);
  });

  // Months count from 0, so 2 is March. The date is taken in local time: the last second of 31
  // December still gives 20241231. A blank name leaves just the underscore and the date.
  it.each([
    ['Lote 7', new Date(2025, 2, 5), '/tmp/varelo/Lote_7_20250305.xlsx'],
    ['   ', new Date(2025, 2, 5), '/tmp/varelo/_20250305.xlsx'],
    ['Fim do ano', new Date(2024, 11, 31, 23, 59, 59), '/tmp/varelo/Fim_do_ano_20241231.xlsx'],
  ])('writes %j dated %s to the temp dir', async (nome, data, caminho) => {
    const { platform, svc } = servico();
    expect(await svc.gerarPlanilha(entrada(0, nome, data))).toBe(caminho);
    expect([...platform.fileStore.keys()]).toEqual([caminho]);
  });

  // "_20250305.xlsx" takes 14 of the 120 characters, leaving 106 for the name. The cut may fall
  // inside a word: 21 times "Lote_" is 105 characters, so the first case ends in a lone "L".
  it.each([
    ['a 300-character name', 'Lote '.repeat(60), 'Lote_'.repeat(22).slice(0, 106)],
    ['a long accented name', 'Ação '.repeat(40), 'Acao_'.repeat(22).slice(0, 106)],
    ['a name of exactly 106 characters', 'x'.repeat(106), 'x'.repeat(106)],
    ['a name one character longer', 'y'.repeat(107), 'y'.repeat(106)],
  ])('cuts %s so the file name stays within 120 characters, date and extension kept', async (_, nome, parte) => {
    const { platform, svc } = servico();
    const caminho = await svc.gerarPlanilha(entrada(1, nome, new Date(2025, 2, 5)));
    const arquivo = caminho.slice('/tmp/varelo/'.length);
    expect(arquivo).toBe(`${parte}_20250305.xlsx`);
    expect(arquivo.length).toBeLessThanOrEqual(120);
    expect(platform.fileStore.has(caminho)).toBe(true);
  });

  it('replaces the workbook of an earlier entry with the same name and date', async () => {
    const { platform, svc } = servico();
    const primeiro = await svc.gerarPlanilha(entrada(1, 'Lote 7', new Date(2025, 2, 5, 8)));
    // Another time of day and another service object still lead to the same path, because the name
    // carries the date alone. The 14 rows read back, 12 products plus header and totals, show that
    // the second workbook took the place of the first.
    const segundo = await new ExcelService(platform).gerarPlanilha(entrada(12, 'Lote 7', new Date(2025, 2, 5, 20)));
    expect(segundo).toBe(primeiro);
    expect(platform.fileStore.size).toBe(1);
    expect((await ler(platform.fileStore.get(segundo)!)).worksheets[0].rowCount).toBe(14);
  });

  it('refuses an invalid date', async () => {
    const { platform, svc } = servico();
    await expect(svc.gerarPlanilha(entrada(0, 'x', new Date(Number.NaN)))).rejects.toThrow('Data da entrada inválida.');
    expect(platform.fileStore.size).toBe(0);
  });
});

describe('_letraColuna', () => {
  it('names columns as spreadsheets do', () => {
    const { svc } = servico();
    // Indexes start at 0, and the letters have no zero digit: after Z (25) comes AA (26), and
    // after ZZ (701) comes AAA (702). 16383 is the last column an xlsx sheet can have.
    const casos: [number, string][] = [
      [0, 'A'],
      [10, 'K'],
      [25, 'Z'],
      [26, 'AA'],
      [27, 'AB'],
      [51, 'AZ'],
      [52, 'BA'],
      [701, 'ZZ'],
      [702, 'AAA'],
      [16383, 'XFD'],
    ];
    expect(casos.map(([n]) => svc._letraColuna(n))).toEqual(casos.map(([, l]) => l));
    expect(() => svc._letraColuna(-1)).toThrow(RangeError);
  });
});

describe('the "Resumo" sheet of a computed tax', () => {
  // Two lines worth 800 and 2 × 200 dollars, 1200 in all; `campos` is spread last, so a case can
  // override the defaults. At the default 7 % purchase tax the amount paid is 1284.
  async function comRota(campos: Partial<ConstructorParameters<typeof EntradaEstoque>[0]>) {
    const e = new EntradaEstoque({ nome: 'Viagem', data: new Date(2026, 11, 18), cambio: 5.5, taxaImposto: 0.07, ...campos });
    for (const [peso, estoque, compra] of [
      [3, 1, 800],
      [0.5, 2, 200],
    ]) {
      const p = produto(`P${compra}`, 'Cat', peso, compra, 0, estoque);
      e.atualizarImposto(p);
      e.produtos.push(p);
    }
    e.finalizar();
    const { platform, svc } = servico();
    const bytes = platform.fileStore.get(await svc.gerarPlanilha(e))!;
    return { e, bytes, wb: await ler(bytes) };
  }
  // Both the list of rows and each row count from 1, so the two slices drop the empty slot 0 and
  // keep columns A and B.
  const valores = (ws: ExcelJS.Worksheet) =>
    ws
      .getSheetValues()
      .slice(1)
      .map((r) => (r as unknown[]).slice(1, 3));

  it('lists the luggage working after "Estoque", whose G column holds the shares', async () => {
    const { wb, bytes } = await comRota({ rota: 'bagagemAerea', rateioImpostoBrasil: 'valor', origemCambio: 'PTAX de 18/12/2026' });
    expect(wb.worksheets.map((w) => w.name)).toEqual(['Estoque', 'Resumo']);
    const [estoque, resumo] = wb.worksheets;
    // The excess over 1000 is 284, half of it is 142, and at 5.5 that makes 781 reais. By purchase
    // value the lines take 800 / 1200 and 400 / 1200 of it.
    expect([2, 3].map((r) => estoque.getCell(`G${r}`).value)).toEqual([expect.closeTo(781 * (2 / 3), 9), expect.closeTo(781 / 3, 9)]);
    expect(estoque.getCell('G4').value).toBeCloseTo(781, 9);
    expect(valores(resumo)).toEqual([
      ['Como os produtos chegam', 'Bagagem (avião ou navio)'],
      ['Viajantes', 1],
      ['Cota (USD)', 1000],
      ['Valor pago: compra e imposto na compra (USD)', expect.closeTo(1284, 9)],
      ['Excedente (USD)', expect.closeTo(284, 9)],
      ['Imposto sobre o excedente 50 % (USD)', expect.closeTo(142, 9)],
      ['Total dos impostos (USD)', expect.closeTo(142, 9)],
      ['Câmbio usado (R$ por US$)', 5.5],
      ['Origem do câmbio', 'PTAX de 18/12/2026'],
      ['Imposto Brasil (BRL)', expect.closeTo(781, 9)],
      ['Rateio entre os produtos', 'Por valor de compra'],
    ]);
    expect(resumo.getCell('B3').numFmt).toBe(USD);
    expect(resumo.getCell('B8').numFmt).toBe('0.0000');
    // The filter still covers the product rows of "Estoque" only.
    expect(partes(bytes)['xl/workbook.xml']).toContain('localSheetId="0" hidden="1">\'Estoque\'!$A$1:$K$3<');
  });

  it('lists each tax with its rate for a shipped route', async () => {
    const { wb } = await comRota({ rota: 'remessaConforme', uf: 'MG', taxaImposto: 0, freteTotal: 0 });
    // 60 % of 1200 less 20 is 700. The ICMS is part of its own base: (1200 + 700) / 0.8 = 2375,
    // and 20 % of that is 475. The slice skips the first row, which names the route.
    expect(valores(wb.getWorksheet('Resumo')!).slice(1, 5)).toEqual([
      ['Estado (UF)', 'MG'],
      ['Base: compra, imposto na compra e frete (USD)', 1200],
      ['II 60 % menos US$ 20.00 (USD)', expect.closeTo(700, 9)],
      ['ICMS 20 % por dentro (USD)', expect.closeTo(475, 9)],
    ]);
  });

  it('is not written for the typed total', async () => {
    const { wb } = await comRota({ impostoBrasilTotal: 100 });
    expect(wb.worksheets.map((w) => w.name)).toEqual(['Estoque']);
  });
});

describe('bytes of the optional columns and sheets', () => {
  // Taken from the workbooks written while the filter was still spliced into the finished package.
  it.each([
    ['a card fee', { taxaImposto: 0.065, taxaIof: 0.035 }, '3554 9ca01cc93bbdd15ddbeab900d67bc18fc0b46491d31b5541fd9adbdce5eec249'],
    [
      'a channel that takes a fee',
      { canalVenda: canalDaEntrada('direta', '2026-12-20', 3) },
      '3598 a84c9d1f53d53632b459abace1df2e122c0466a383d3a5b3ec67bac827640edd',
    ],
    [
      'a card fee and a channel',
      { taxaIof: 0.035, canalVenda: canalDaEntrada('direta', '2026-12-20', 3) },
      '3657 bd965d965919f18728cb00ef0d7c0165a27f7567f5db2dee609d000c3d3030ed',
    ],
    [
      'a luggage route',
      { rota: 'bagagemAerea', taxaImposto: 0.07, origemCambio: 'PTAX de 18/12/2026' },
      '5328 299ca879f9003a6dc3afc46c8a11d6aa7bd10db14fcfda3ec24e20c6816eaa2d',
    ],
    [
      'a shipped route',
      { rota: 'remessaConforme', uf: 'MG', freteTotal: 30 },
      '5352 67aca6cfc483e2346e98f97aabe48d48e7116227940dfb4757fe2af925c07fb4',
    ],
  ] as const)('stay the same with %s', async (_, campos, esperado) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2025, 2, 5, 14, 30, 0));
      // `campos` comes last, so the shipped route's freight of 30 replaces the 50 given here.
      const e = new EntradaEstoque({
        nome: 'Lote 7',
        data: new Date(2025, 2, 5),
        cambio: 5.5,
        freteTotal: 50,
        impostoBrasilTotal: 100,
        ...campos,
      });
      const dados = [
        ['A', 2, 3, 10, 150],
        ['B', 0.5, 4, 5, 80],
        ['C', 0, 2, 20, 200],
      ] as const;
      // A change to any style, text, part or compression setting breaks these sums, even if the
      // sheet reads the same.
      expect(await tamanhoEHash(e, dados)).toBe(esperado);
    } finally {
      vi.useRealTimers();
    }
  });
});
