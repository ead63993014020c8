import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type ExcelJSType from 'exceljs';
import { expect, requireChromium, test } from '../support/fixtures';
import { fromApp, harnessDoArquivo } from '../support/harness';

// The share of a workbook in a real Chromium, through the web adapters: where the
// browser cannot share the file (headless Chromium has no Web Share; Chrome refuses
// .xlsx), the workbook is downloaded under its name and the share completes.

requireChromium();

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const harness = harnessDoArquivo('index.html');

test('without Web Share the workbook is downloaded under its name, and the share completes', async ({ page }) => {
  await page.goto(harness.url);
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Gerar e compartilhar' }).click()]);
  expect(download.suggestedFilename()).toBe('Lote_7_20250305.xlsx');
  await expect(page.getByRole('status')).toHaveText('Concluído: /varelo-temp/Lote_7_20250305.xlsx');

  const saved = join(harness.dir, 'baixado.xlsx');
  await download.saveAs(saved);
  const ExcelJS = fromApp('exceljs') as typeof ExcelJSType;
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(readFileSync(saved) as unknown as ExcelJSType.Buffer);
  expect(wb.worksheets.map((w) => w.name)).toEqual(['Estoque']);
  const ws = wb.worksheets[0];
  expect(ws.getCell('A2').value).toBe('Açaí "Pará" <&> 😀');
  expect(ws.getCell('A4').value).toBe('TOTAL');
  expect(ws.autoFilter).toBe('A1:K3');
});

test('a browser that takes the file gets one file with its type and the text, and no download', async ({ page }) => {
  // Headless Chromium has no Web Share; stand in for a phone browser that accepts the file.
  await page.addInitScript(() => {
    const calls: unknown[] = [];
    (window as unknown as { shareCalls: unknown[] }).shareCalls = calls;
    Object.assign(navigator, {
      canShare: (data: ShareData) => (data.files ?? []).length === 1,
      share: async (data: ShareData) => {
        const f = data.files![0];
        calls.push({
          name: f.name,
          type: f.type,
          size: f.size,
          zip: new Uint8Array(await f.slice(0, 2).arrayBuffer()).join(','),
          text: data.text,
        });
      },
    });
  });
  let downloads = 0;
  page.on('download', () => downloads++);
  await page.goto(harness.url);
  await page.getByRole('button', { name: 'Gerar e compartilhar' }).click();
  await expect(page.getByRole('status')).toHaveText(/^Concluído/);
  const calls = await page.evaluate(() => (window as unknown as { shareCalls: unknown[] }).shareCalls);
  expect(calls).toEqual([
    { name: 'Lote_7_20250305.xlsx', type: XLSX, size: expect.any(Number), zip: '80,75', text: 'Planilha de entrada de estoque' },
  ]);
  expect(downloads).toBe(0);
});
