import { expect, requireChromium, test } from '../support/fixtures';
import { serveHarness, type Harness } from '../support/harness';
import { fotosComCodigo, type FotoCodigo } from '../../server/test/barcode_photos';

// The app's own barcode reader in a real Chromium (its detector where the platform has one, else
// zxing-wasm from our build) over label photos with real UPC-A and EAN-13 codes, tilted, blurred
// and JPEG-compressed: right on nearly every easy one and most medium ones, never a wrong code.

requireChromium();

let harness: Harness;
let fotos: FotoCodigo[];

test.beforeAll(async () => {
  [harness, fotos] = await Promise.all([serveHarness('barcodes.html'), fotosComCodigo(11, 20, ['facil', 'medio', 'dificil'])]);
});

test.afterAll(async () => {
  await harness?.close();
});

test('reads the right code on at least 95 % of easy photos and 80 % of medium ones, and never a wrong one', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto(harness.url);
  const placar: Record<string, { certos: number; total: number }> = {};
  const errados: string[] = [];
  for (const f of fotos) {
    const lido = await page.evaluate(
      (b64) => (window as unknown as { ler(b: string): Promise<string | null> }).ler(b64),
      f.jpeg.toString('base64'),
    );
    const p = (placar[f.nivel] ??= { certos: 0, total: 0 });
    p.total++;
    if (lido === f.esperado) p.certos++;
    else if (lido !== null) errados.push(`${f.impresso} read as ${lido}`);
  }
  expect(errados).toEqual([]);
  expect(placar.facil.certos / placar.facil.total).toBeGreaterThanOrEqual(0.95);
  expect(placar.medio.certos / placar.medio.total).toBeGreaterThanOrEqual(0.8);
});
