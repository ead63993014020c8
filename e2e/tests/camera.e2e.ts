/*
 * Drives the camera harness page through Chromium's file chooser and checks the status line and
 * the photo left in `window.foto`. Test pictures are drawn in the page by `jpeg`, tagged by
 * `withOrientation` in the size cases, and handed over through the chooser that `choose` returns.
 * The stored bytes are then measured in Node by `jpegSize`, so the browser that wrote them does
 * not also judge their size. The two focus tests run on a paused clock, which has to be installed
 * before the page loads.
 */
import type { Page } from '@playwright/test';
import { expect, requireChromium, test } from '../support/fixtures';
import { harnessDoArquivo } from '../support/harness';

// The browser camera in a real Chromium: the file chooser stands in for the camera app, and
// what the adapter stores is what the photo analysis will send.

requireChromium();

const GRACE_MS = 5000; // FOCUS_GRACE_MS of the adapter

const harness = harnessDoArquivo('camera.html');

interface Foto {
  path: string;
  base64: string;
  /**
   * Names of the quarters found red, such as `TL` or `TR`. This is how a test tells which way up
   * the stored picture is.
   */
  vermelho: string[];
}

/** A JPEG drawn by the browser: red top-left quarter, blue elsewhere. */
async function jpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#0000ff';
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#ff0000';
      ctx.fillRect(0, 0, w / 2, h / 2);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer());
      let bin = '';
      // Built one byte at a time, because spreading a large picture into a single
      // `String.fromCharCode` call can exceed the engine's argument limit. The base64 string then
      // carries the bytes out of `page.evaluate`.
      for (const b of bytes) bin += String.fromCharCode(b);
      return btoa(bin);
    },
    [width, height],
  );
  return Buffer.from(b64, 'base64');
}

/** The same JPEG with an EXIF segment carrying only the orientation tag. */
function withOrientation(jpg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian header, IFD at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00, // Orientation, SHORT
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // The length counts its own two bytes but not the `ff e1` marker: 6 bytes of Exif header and 26
  // of TIFF make 32, so 34 is written, high byte first.
  const segment = Buffer.concat([Buffer.from([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]), payload]);
  return Buffer.concat([jpg.subarray(0, 2), segment, jpg.subarray(2)]);
}

/** Width and height from the JPEG's frame header, read without the browser. */
function jpegSize(jpg: Buffer): { width: number; height: number } {
  expect([...jpg.subarray(0, 2)]).toEqual([0xff, 0xd8]);
  let at = 2;
  while (at < jpg.length) {
    const marker = jpg[at + 1];
    const length = jpg.readUInt16BE(at + 2);
    // Markers c0 to cf are frame headers except c4, c8 and cc, which share the range but carry no
    // size. One precision byte follows the length, which puts the height at +5 and the width at
    // +7.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: jpg.readUInt16BE(at + 5), width: jpg.readUInt16BE(at + 7) };
    }
    // The length already includes its own two bytes, so only the marker's two are added to reach
    // the next segment.
    at += 2 + length;
  }
  throw new Error('no frame header');
}

async function choose(page: Page) {
  // The wait is set up before the click; awaited one after the other, the chooser could open with
  // nothing listening.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Tirar foto' }).click()]);
  return chooser;
}

test('the chooser asks for one picture from the rear camera; each way of closing it empty is a cancel', async ({ page }) => {
  await page.goto(harness.url);
  const estado = page.getByRole('status');

  let chooser = await choose(page);
  expect(chooser.isMultiple()).toBe(false);
  const input = chooser.element();
  expect(await input.evaluate((i: HTMLInputElement) => [i.accept, i.getAttribute('capture')])).toEqual(['image/*', 'environment']);
  await input.dispatchEvent('cancel');
  await expect(estado).toHaveText('Cancelado');
  await expect(page.locator('input[type=file]')).toHaveCount(0);

  chooser = await choose(page);
  await chooser.setFiles([]);
  await expect(estado).toHaveText('Cancelado');
});

// Browsers without the cancel event only give the window its focus back; a change event may
// still follow, so a photo within the grace counts and none after it is a cancel.
test('without the cancel event, focus back with no file is a cancel once the grace has passed; a photo within it counts', async ({
  page,
}) => {
  // Has to run before the page's own scripts, so that code looking for `oncancel` finds a browser
  // that lacks it.
  await page.addInitScript(() => delete (HTMLElement.prototype as { oncancel?: unknown }).oncancel);
  await page.clock.install();
  await page.goto(harness.url);
  // `pauseAt` can only move time forward, so the target lies a minute ahead, beyond what the page
  // load took. From here timers fire only when the test calls `runFor`.
  await page.clock.pauseAt(Date.now() + 60_000);
  const estado = page.getByRole('status');
  const picture = await jpeg(page, 40, 20);
  const focusBack = () => page.evaluate(() => window.dispatchEvent(new Event('focus')));

  const chooser = await choose(page);
  await focusBack();
  // Stops at 4999 ms, the last moment at which a photo still counts. The second half below stops
  // at the same point, sees the camera still open, and adds 1 ms to get the cancel.
  await page.clock.runFor(GRACE_MS - 1);
  await chooser.setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: picture });
  await expect(estado).toHaveText(/^Foto: /);

  await choose(page);
  await focusBack();
  await page.clock.runFor(GRACE_MS - 1);
  await expect(estado).toHaveText('Câmera aberta');
  await page.clock.runFor(1);
  await expect(estado).toHaveText('Cancelado');
});

// A phone may give the focus back well before it hands over the photo.
test('with the cancel event, a photo long after focus came back still counts', async ({ page }) => {
  await page.clock.install();
  await page.goto(harness.url);
  await page.clock.pauseAt(Date.now() + 60_000);
  const estado = page.getByRole('status');
  const picture = await jpeg(page, 40, 20);
  const chooser = await choose(page);
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await page.clock.runFor(30_000);
  await expect(estado).toHaveText('Câmera aberta');
  await chooser.setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: picture });
  await expect(estado).toHaveText(/^Foto: /);
});

// The width limit applies after the picture is stood up: 2400 × 1200 turned by tag 6 becomes 1200
// × 2400, and 1024 / 1200 brings that to 1024 × 2048. The height may therefore pass 1024. Tag 6
// means a quarter turn clockwise, which moves the red quarter from top left to top right.
for (const [caso, width, height, orientation, esperado, vermelho] of [
  ['upright and small: kept at its size', 300, 200, 1, { width: 300, height: 200 }, ['TL']],
  ['wide: scaled to 1024 keeping proportions', 3000, 1500, 1, { width: 1024, height: 512 }, ['TL']],
  ['turned by EXIF (6), small: stood up', 200, 100, 6, { width: 100, height: 200 }, ['TR']],
  ['turned by EXIF (6), large: stood up, then scaled', 2400, 1200, 6, { width: 1024, height: 2048 }, ['TR']],
] as const) {
  test(`the stored photo is an upright JPEG at most 1024 wide: ${caso}`, async ({ page }) => {
    await page.goto(harness.url);
    const picture = withOrientation(await jpeg(page, width, height), orientation);
    const chooser = await choose(page);
    await chooser.setFiles({ name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: picture });
    await expect(page.getByRole('status')).toHaveText(/^Foto: \/varelo-temp\/.+\.jpg$/);

    const foto = (await page.evaluate(() => (window as unknown as { foto: Foto }).foto))!;
    const bytes = Buffer.from(foto.base64, 'base64');
    expect(jpegSize(bytes)).toEqual(esperado);
    expect(foto.vermelho).toEqual(vermelho);
  });
}

test('two photos get two files', async ({ page }) => {
  await page.goto(harness.url);
  const paths: string[] = [];
  for (let i = 0; i < 2; i++) {
    const chooser = await choose(page);
    // Both photos carry the same file name, so distinct paths cannot come from the name alone.
    await chooser.setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 40, 20) });
    await expect(page.getByRole('status')).toHaveText(/^Foto: /);
    paths.push(await page.evaluate(() => (window as unknown as { foto: Foto }).foto.path));
  }
  expect(new Set(paths).size).toBe(2);
});

test('a file the browser cannot read as a picture fails with a clear message', async ({ page }) => {
  await page.goto(harness.url);
  const chooser = await choose(page);
  // Name and type both claim a JPEG; only decoding the bytes can reveal that this is text.
  await chooser.setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('não é uma imagem') });
  await expect(page.getByRole('status')).toHaveText('Erro: Não foi possível ler a foto. Tente tirar outra.');
});
