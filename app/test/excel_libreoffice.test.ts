// @vitest-environment node
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { EntradaEstoque } from '../src/models/entrada_estoque';
import type { ProdutoEstoque } from '../src/models/produto_estoque';
import { linhaDeTeste } from './support/linhas';
import { createFakePlatform } from '../src/platform/fake';
import { ExcelService } from '../src/services/excel_service';

// A real spreadsheet application opens the workbook: LibreOffice, where installed.
const soffice = process.env.SOFFICE ?? 'soffice';
/**
 * spawnSync does not throw when the program is missing; its status is then null, so the comparison
 * gives false and the suite is skipped.
 */
const available = spawnSync(soffice, ['--version'], { stdio: 'ignore' }).status === 0;
if (!available) console.log(`LibreOffice (${soffice}) not found: skipping the LibreOffice test; install libreoffice-calc-nogui to run it.`);

/**
 * Workbooks, converted files and the LibreOffice profile all go in here, so one recursive delete
 * removes everything.
 */
const dir = mkdtempSync(join(tmpdir(), 'varelo-lo-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// The PDF's text, for what a printed or rendered sheet shows (a number too wide for its column prints as ###).
const pdftotext = process.env.PDFTOTEXT ?? 'pdftotext';
const pdfLegivel = available && spawnSync(pdftotext, ['-v'], { stdio: 'ignore' }).status === 0;
if (available && !pdfLegivel)
  console.log(`pdftotext (${pdftotext}) not found: skipping the PDF rendering check; install poppler-utils to run it.`);

/**
 * Converts the workbook and returns the result as text; a PDF takes a second step through
 * pdftotext. A failing exit code or a timeout throws and fails the test.
 */
function convert(file: string, format: string): string {
  // A profile of its own keeps the run apart from the user's settings and from an instance already
  // open.
  execFileSync(soffice, [`-env:UserInstallation=file://${dir}/profile`, '--headless', '--convert-to', format, '--outdir', dir, file], {
    stdio: 'pipe',
    timeout: 90_000,
  });
  const base = file.slice(0, file.lastIndexOf('.'));
  // LibreOffice names its output after the input with the new extension, and only the part of the
  // format before the colon is that extension: 'csv:Text - txt...' gives '.csv'. The input must
  // lie in `dir` for this path to match.
  const saida = `${base}.${format.split(':')[0]}`;
  if (format === 'pdf') {
    execFileSync(pdftotext, ['-layout', saida, `${base}.txt`], { stdio: 'pipe', timeout: 30_000 });
    return readFileSync(`${base}.txt`, 'utf8');
  }
  return readFileSync(saida, 'utf8');
}

const produto = (nome: string, peso: number, estoque: number, compra: number, venda: number) =>
  linhaDeTeste({ nome, categoria: 'Cat', peso, compra, venda, estoque });

/**
 * The service writes to the fake platform's in-memory store, so the bytes are copied to a real
 * file that LibreOffice can open.
 */
async function gravar(e: EntradaEstoque): Promise<string> {
  const platform = createFakePlatform();
  const path = await new ExcelService(platform).gerarPlanilha(e);
  const file = join(dir, path.slice(path.lastIndexOf('/') + 1));
  writeFileSync(file, platform.fileStore.get(path)!);
  return file;
}

describe.skipIf(!available)('workbook in LibreOffice', () => {
  // The timeout leaves room for two conversions of up to 90 seconds each.
  it('shows the header, formatted product rows, the totals row and the filter over the data rows', async () => {
    const e = new EntradaEstoque({ nome: 'Lote 7', data: new Date(2025, 2, 5), cambio: 5, freteTotal: 50, impostoBrasilTotal: 100 });
    e.produtos.push(produto('Açaí "Pará" <&> 😀', 2, 3, 10, 150), produto('B', 0.5, 4, 5, 80), produto('C', 0, 2, 20, 1200));
    e.finalizar();
    const file = await gravar(e);

    // UTF-8, en-US, cells as shown
    const csv = convert(file, 'csv:Text - txt - csv (StarCalc):44,34,76,1,,1033,false,true,true').trim().split('\n');
    // Purchase and sale prices are per unit in the product rows but multiplied by stock in the
    // totals: 10×3 + 5×4 + 20×2 = 90. Freight follows weight: the first line has 6 of the 8 kg and
    // so 37.50 of the 50. Amounts with a thousands comma come out quoted.
    expect(csv).toEqual([
      'Nome,Categoria,Peso (kg),Compra (USD),Imposto (USD),Frete (USD),Imposto Brasil (BRL),Custo Total (BRL),Venda (BRL),Lucro (BRL),Estoque',
      '"Açaí ""Pará"" <&> 😀",Cat,2.00,U$ 10.00,U$ 2.10,U$ 37.50,R$ 75.00,R$ 423.00,R$ 150.00,R$ 27.00,3',
      'B,Cat,0.50,U$ 5.00,U$ 1.40,U$ 12.50,R$ 25.00,R$ 194.50,R$ 80.00,R$ 125.50,4',
      'C,Cat,0.00,U$ 20.00,U$ 2.80,U$ 0.00,R$ 0.00,R$ 214.00,"R$ 1,200.00","R$ 2,186.00",2',
      'TOTAL,,8.00,U$ 90.00,U$ 6.30,U$ 50.00,R$ 100.00,R$ 831.50,"R$ 3,170.00","R$ 2,338.50",9',
    ]);

    const fods = convert(file, 'fods');
    // Row 4 is the last product, so the range must stop before the totals in row 5; otherwise
    // filtering would treat the totals as data.
    expect(fods).toMatch(
      /<table:database-range [^>]*table:target-range-address="Estoque\.A1:Estoque\.K4" table:display-filter-buttons="true"/,
    );
    // The exact list would fail if the Sheet1 that a Workbook creates at construction were still
    // in the file.
    expect([...fods.matchAll(/<table:table table:name="([^"]+)"/g)].map((m) => m[1])).toEqual(['Estoque']);
  }, 180_000);

  it.skipIf(!pdfLegivel)(
    'renders every total formatted, up to R$ 9,999,999.99, and never as ###',
    async () => {
      const e = new EntradaEstoque({
        nome: 'Lote grande',
        data: new Date(2025, 2, 5),
        cambio: 5,
        freteTotal: 12345.67,
        impostoBrasilTotal: 98765.43,
      });
      // Short stored digits, long displayed texts; the last line sells at a loss.
      e.produtos.push(
        produto('Relógios', 0.25, 40, 2500, 200000),
        produto('Bolsas', 1.5, 10, 10000, 199999.999),
        produto('Joia', 0.5, 1, 20000, 0),
      );
      e.finalizar();
      const texto = convert(await gravar(e), 'pdf');

      // The fixed locale makes the expected texts independent of the machine's own.
      const grupos = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
      // The minus sign goes before the currency label, so -1234.5 in reais reads "-R$ 1,234.50".
      const moeda = (rotulo: string, x: number) => `${x < 0 ? '-' : ''}${rotulo} ${grupos.format(Math.abs(x))}`;
      // Tax, freight, cost and profit already cover a whole line and are summed as they are;
      // weight and the two prices are per unit, so their callers multiply by stock.
      const soma = (f: (p: ProdutoEstoque) => number) => e.produtos.reduce((s, p) => s + f(p), 0);
      // The order is that of the sheet's columns from weight to stock, which makes index 6 the
      // sales total.
      const totais = [
        soma((p) => p.peso * p.estoque).toFixed(2),
        moeda(
          'U$',
          soma((p) => p.compra * p.estoque),
        ),
        moeda(
          'U$',
          soma((p) => p.imposto),
        ),
        moeda(
          'U$',
          soma((p) => p.frete),
        ),
        moeda(
          'R$',
          soma((p) => p.impostoBrasil),
        ),
        moeda(
          'R$',
          soma((p) => p.custoTotal),
        ),
        moeda(
          'R$',
          soma((p) => p.venda * p.estoque),
        ),
        moeda(
          'R$',
          soma((p) => p.lucro),
        ),
        String(soma((p) => p.estoque)),
      ];
      // Guards the data itself: 40 × 200000 plus 10 × 199999.999 plus 0 must reach the widest
      // amount meant to fit.
      expect(totais[6]).toBe('R$ 9,999,999.99');
      // Without a loss on this line, the check below would not cover a negative amount.
      expect(e.produtos[2].lucro).toBeLessThan(0);
      for (const t of [...totais, moeda('R$', e.produtos[2].lucro)]) expect(texto).toContain(t);
      // No product name contains this character, so finding one means a number did not fit its
      // column.
      expect(texto).not.toContain('#');
    },
    180_000,
  );
});
