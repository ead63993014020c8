/*
 * Drives one long browser session and checks each result from outside the app: stored photos
 * through IndexedDB, the PDF through poppler, pictures through a canvas. The plain colours in
 * PRODUTOS link the two ends: pngSolido paints them into the photos that capturar takes, and
 * contarCores looks for them in the finished list. The steps share one page and its storage, so
 * their order matters: the history item needs the finalized batch, and the last counts need the
 * first batch deleted. Downloads and made photos live in one temporary folder removed at the end.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Download, Page } from '@playwright/test';
import { expect, requireChromium, test } from '../support/fixtures';
import { bytesOf, comSessao, signInThroughApi, START } from '../support/road';

// The customers' price list in a real Chromium against the real backend: three photographed
// products of three colours, kept on the device across a reload, finalized, and the list made
// from the history item as a PDF (read back by poppler) and as pictures; the share call with a
// browser that shares files; the photos freed with the history item, a deleted line and a
// discarded entry.

requireChromium();

/**
 * spawnSync does not throw when the program is absent: status is then null, so the comparison
 * yields false.
 */
const poppler = spawnSync('pdftotext', ['-v'], { stdio: 'ignore' }).status === 0;
// With CI set to 'true' the test runs even without the tool, so a missing install shows as a
// failure there and not as a silent skip.
test.skip(!poppler && process.env.CI !== 'true', 'pdftotext not found: install poppler-utils to run the price list road.');

/**
 * Made when the module loads, because both the photo files and the saved PDF need real paths on
 * disk.
 */
const dir = mkdtempSync(join(tmpdir(), 'varelo-lista-'));
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

type Rgb = [number, number, number];

/** A PNG of one colour, as a phone camera never would, so each photo can be told apart on the page. */
function pngSolido(rgb: Rgb, w = 640, h = 480): Buffer {
  // The lookup table of the CRC-32 that PNG prescribes, one entry for each byte value. XOR gives
  // signed 32-bit numbers in JavaScript, so `>>> 0` turns each entry back to unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts from all ones and inverts at the end, as CRC-32 requires. The last `>>> 0` matters:
  // writeUInt32BE throws on a negative number.
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 255] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length field counts the data alone, while the checksum covers the type and the data. IEND,
  // with no data, therefore takes 12 bytes: 4 of length, 4 of type, 4 of checksum.
  const chunk = (tipo: string, data: Buffer) => {
    const corpo = Buffer.concat([Buffer.from(tipo, 'latin1'), data]);
    const n = Buffer.alloc(4);
    n.writeUInt32BE(data.length);
    const c = Buffer.alloc(4);
    c.writeUInt32BE(crc(corpo));
    return Buffer.concat([n, corpo, c]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Eight bits per sample and colour type 2, which is RGB without alpha; the three zeros are the
  // standard compression, the standard filtering and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // A PNG row begins with its filter byte, here 0 for none. At 640 pixels a row is 1 + 640 × 3 =
  // 1921 bytes, and `i % 3` repeats red, green, blue.
  const linha = Buffer.concat([Buffer.from([0]), Buffer.alloc(w * 3).map((_, i) => rgb[i % 3])]);
  const dados = deflateSync(Buffer.concat(Array.from({ length: h }, () => linha)));
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', dados),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The prices are strings because they are typed into the form as a user would, with a decimal
 * comma.
 */
interface Produto {
  nome: string;
  categoria: string;
  compra: string;
  venda: string;
  estoque: string;
  /**
   * The price as the list must print it, not as typed: '1299,9' has to come out as 'R$ 1.299,90'.
   */
  preco: string;
  cor: Rgb;
}

/**
 * Any two colours differ by more than 80 in at least one channel, so with the margin in
 * contarCores no pixel counts for two products. The purchase prices must not turn up by chance
 * within other text of the list, since the test asserts their absence.
 */
const PRODUTOS: Produto[] = [
  {
    nome: 'Pão de Queijo Mineiro',
    categoria: 'Lanches',
    compra: '3,33',
    venda: '12,5',
    estoque: '4',
    preco: 'R$ 12,50',
    cor: [220, 30, 30],
  },
  { nome: 'Açaí na Tigela', categoria: 'Doces', compra: '7,77', venda: '1299,9', estoque: '1', preco: 'R$ 1.299,90', cor: [30, 170, 50] },
  { nome: 'Café Especial', categoria: 'Bebidas', compra: '8,88', venda: '45', estoque: '12', preco: 'R$ 45,00', cor: [30, 60, 220] },
];

const fotoDe = (p: Produto, i: number) => {
  const caminho = join(dir, `foto_${i}.png`);
  writeFileSync(caminho, pngSolido(p.cor));
  return caminho;
};

/** The photo keys the browser keeps for the product lines. */
const chavesDasFotos = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opening without a version takes the database as it stands, or creates an empty one if
        // there is none. That is why the store is checked before a transaction asks for it, which
        // would throw.
        const req = indexedDB.open('varelo-fotos');
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains('fotos')) return resolve([]);
          const todas = db.transaction('fotos', 'readonly').objectStore('fotos').getAllKeys();
          todas.onsuccess = () => {
            // An open connection could hold up a later upgrade or deletion of the database by the
            // app.
            db.close();
            resolve((todas.result as string[]).filter((k) => k.startsWith('linha/')));
          };
          todas.onerror = () => reject(todas.error);
        };
        req.onerror = () => reject(req.error);
      }),
  );

/**
 * The browser gives only an estimate here, so the test prints the figure and asserts nothing on
 * it.
 */
const usoDoArmazenamento = (page: Page) => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

/**
 * Goes through the capture loop once per product. Each OK opens the camera again, so the chooser
 * for the next photo comes from the previous form, and after the last product one chooser is left
 * open.
 */
async function capturar(page: Page, produtos: Produto[]) {
  // The wait is registered before the click; the other way round, the event could fire before
  // anyone listens.
  let [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Tirar foto' }).click()]);
  for (const [i, p] of produtos.entries()) {
    await chooser.setFiles(fotoDe(p, i));
    const form = page.getByRole('dialog', { name: 'Novo produto' });
    await expect(form).toBeVisible({ timeout: 30_000 });
    await expect(form.getByRole('img', { name: 'Foto do produto' })).toBeVisible();
    await form.getByLabel('Nome', { exact: true }).fill(p.nome);
    await form.getByLabel('Categoria').fill(p.categoria);
    await form.getByLabel('Compra (USD)').fill(p.compra);
    await form.getByLabel('Venda (BRL)').fill(p.venda);
    await form.getByLabel('Estoque (qtd)').fill(p.estoque);
    [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: 'OK' }).click()]);
    // The old form must be gone before the next photo, or the next visibility check could be met
    // by the form just closed.
    await expect(form).toHaveCount(0);
  }
  // Answers the extra chooser as a user who takes no more photos, which ends the loop.
  await chooser.element().dispatchEvent('cancel');
}

/**
 * Renders the first page at 50 dpi as a binary PPM: a short text header, then three bytes per
 * pixel.
 */
function ppm(arquivo: string): { w: number; h: number; px: Buffer } {
  const saida = spawnSync('pdftoppm', ['-r', '50', '-f', '1', '-l', '1', arquivo], { maxBuffer: 64 << 20 }).stdout as Buffer;
  // Latin-1 maps each byte to one character, so the length of the match is also the byte offset
  // where the pixels start. Exactly one whitespace byte follows 255; taking more could swallow
  // pixel data.
  const m = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(saida.subarray(0, 40).toString('latin1'))!;
  return { w: Number(m[1]), h: Number(m[2]), px: saida.subarray(m[0].length) };
}

/** How many pixels of each photo's colour (within a margin) the RGB pixels hold. */
function contarCores(px: ArrayLike<number>, passo: 3 | 4): number[] {
  // The counts keep the order of PRODUTOS. `passo` is 3 for the PPM's RGB and 4 for the canvas's
  // RGBA, whose alpha is stepped over.
  const conta = PRODUTOS.map(() => 0);
  for (let i = 0; i + 2 < px.length; i += passo) {
    PRODUTOS.forEach((p, k) => {
      // The margin absorbs JPEG loss and scaling. For the red photo (220, 30, 30), a pixel of
      // (200, 50, 40) counts, while (200, 80, 40) is 50 off in green and does not.
      if (p.cor.every((v, c) => Math.abs(px[i + c] - v) < 40)) conta[k]++;
    });
  }
  return conta;
}

async function salvar(download: Download, nome: string): Promise<string> {
  const caminho = join(dir, nome);
  writeFileSync(caminho, await bytesOf(download));
  return caminho;
}

test('the price list from a kept batch: PDF and pictures with the photos, shared with no text, photos freed with the batch', async ({
  page,
  server,
  request,
}) => {
  test.setTimeout(240_000);
  await comSessao(page, await signInThroughApi(request, server.url));
  await page.goto(server.url);
  await page.getByRole('button', { name: START }).click();
  await page.getByLabel(/^Nome do estoque/).fill('Lista Março');
  // With the rate given here, FINALIZAR ESTOQUE later downloads at once instead of asking for it
  // in a dialog.
  await page.getByLabel('Câmbio do dólar (opcional)').fill('5');
  await page.getByRole('button', { name: 'OK' }).click();
  await capturar(page, PRODUTOS);
  // A locator is looked up anew at each use, so this one still works after the reload.
  const fotosDosCartoes = page.locator('li.MuiCard-root').getByRole('img', { name: 'Foto do produto' });
  await expect(fotosDosCartoes).toHaveCount(3);
  expect(await chavesDasFotos(page)).toHaveLength(3);
  // Each kept photo is the thumbnail: 480 px on its longer side, a JPEG of a few KB.
  const miniaturas = await page.evaluate(
    () =>
      new Promise<Array<[number, number, number, string]>>((resolve, reject) => {
        const req = indexedDB.open('varelo-fotos');
        req.onsuccess = () => {
          const todas = req.result.transaction('fotos', 'readonly').objectStore('fotos').getAll();
          todas.onsuccess = async () => {
            req.result.close();
            const lidas = [];
            for (const b of todas.result as Uint8Array[]) {
              const img = await createImageBitmap(new Blob([b as Uint8Array<ArrayBuffer>]));
              // The first two bytes in hex tell the format: every JPEG starts with ff d8.
              lidas.push([img.width, img.height, b.byteLength, Array.from(b.slice(0, 2), (x) => x.toString(16)).join('')] as [
                number,
                number,
                number,
                string,
              ]);
            }
            resolve(lidas);
          };
          todas.onerror = () => reject(todas.error);
        };
        req.onerror = () => reject(req.error);
      }),
  );
  for (const [w, h, bytes, inicio] of miniaturas) {
    // The 640 × 480 photo scaled by 480 / 640 = 0.75 gives 480 × 360.
    expect([w, h, inicio]).toEqual([480, 360, 'ffd8']);
    expect(bytes).toBeLessThan(40_000);
  }

  // The photos survive a reload, with the entry in progress.
  await page.reload();
  await page.getByRole('region', { name: 'Entrada em andamento' }).getByRole('button', { name: 'Continuar' }).click();
  await expect(fotosDosCartoes).toHaveCount(3);

  // The review list's menu offers the pictures: 1080 px wide, each photo on them.
  await page.getByRole('button', { name: 'VER LISTA / EDITAR' }).click();
  await expect(page.getByRole('group', { name: 'Produto 1' }).getByRole('img', { name: 'Foto do produto' })).toBeVisible();
  await page.getByRole('button', { name: 'Mais opções' }).click();
  const [png] = await Promise.all([page.waitForEvent('download'), page.getByRole('menuitem', { name: 'Imagens da lista (PNG)' }).click()]);
  expect(png.suggestedFilename()).toMatch(/^Lista_Marco_\d{8}_precos\.png$/);
  const pngBytes = await bytesOf(png);
  expect(pngBytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The width stands at byte 16: after 8 bytes of signature, 4 of chunk length and 4 of chunk
  // type.
  expect(pngBytes.readUInt32BE(16)).toBe(1080);
  // The browser does the PNG decoding. The bytes travel as base64 because arguments to evaluate
  // are serialized, and the pixels come back as a plain array.
  const pixels = await page.evaluate(async (b64) => {
    const blob = new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'image/png' });
    const img = await createImageBitmap(blob);
    const c = new OffscreenCanvas(img.width, img.height);
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    return Array.from(ctx.getImageData(0, 0, img.width, img.height).data);
  }, pngBytes.toString('base64'));
  for (const n of contarCores(pixels, 4)) expect(n).toBeGreaterThan(5000);

  // "FINALIZAR ESTOQUE" still shares the workbook.
  const [planilha] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'FINALIZAR ESTOQUE' }).click()]);
  expect(planilha.suggestedFilename()).toMatch(/\.xlsx$/);
  await expect(page.getByRole('button', { name: START })).toBeVisible();

  await page.getByRole('button', { name: 'Histórico' }).click();
  await page.getByRole('list', { name: 'Planilhas guardadas' }).getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: 'Lista Março' })).toBeVisible();
  const [pdf] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Lista de preços (PDF)' }).click()]);
  // The stock name loses its accent and its space in the file name: 'Lista Março' becomes
  // 'Lista_Marco'.
  expect(pdf.suggestedFilename()).toMatch(/^Lista_Marco_\d{8}_precos\.pdf$/);
  const arquivo = await salvar(pdf, 'lista.pdf');

  const texto = spawnSync('pdftotext', ['-layout', arquivo, '-'], { encoding: 'utf8' }).stdout;
  for (const p of PRODUTOS) {
    expect(texto).toContain(p.nome);
    expect(texto).toContain(p.preco);
    expect(texto).toContain(`${p.estoque} un.`);
    // The purchase price, in either notation, is nowhere.
    expect(texto).not.toContain(p.compra);
    expect(texto).not.toContain(p.compra.replace(',', '.'));
  }
  expect(texto).toContain('Lista Março');
  expect(texto).toContain('WhatsApp: 5511987654321');
  expect(texto).not.toMatch(/US\$|Custo|Lucro|Compra|Imposto|Frete/);
  // pdfimages prints two heading lines before its rows, hence slice(2). Three rows mean one
  // embedded image per product.
  const imagens = spawnSync('pdfimages', ['-list', arquivo], { encoding: 'utf8' }).stdout.trim().split('\n').slice(2);
  expect(imagens).toHaveLength(3);
  const pagina = ppm(arquivo);
  expect(pagina.w).toBeGreaterThan(300);
  // The threshold is lower than for the PNG because a page at 50 dpi has far fewer pixels.
  for (const n of contarCores(pagina.px, 3)) expect(n).toBeGreaterThan(500);

  // A browser that shares files gets the PDF alone, with no text.
  await page.evaluate(() => {
    const w = window as unknown as { __partilhas: Array<{ chaves: string[]; arquivos: Array<{ nome: string; tipo: string }> }> };
    w.__partilhas = [];
    // Defined on the navigator object itself, these stand before the browser's own methods.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (d: ShareData) => (d.files?.length ?? 0) > 0 });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (d: ShareData) => {
        // Recording the key names is what proves the absence of text: a title or text passed along
        // would add a key and break the comparison below.
        w.__partilhas.push({ chaves: Object.keys(d), arquivos: (d.files ?? []).map((f) => ({ nome: f.name, tipo: f.type })) });
      },
    });
  });
  await page.getByRole('button', { name: 'Lista de preços (PDF)' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __partilhas: unknown[] }).__partilhas))
    .toEqual([{ chaves: ['files'], arquivos: [{ nome: expect.stringMatching(/_precos\.pdf$/), tipo: 'application/pdf' }] }]);

  // Deleting the kept batch frees its photos.
  const usoAntes = await usoDoArmazenamento(page);
  // Finalizing moved the batch to the history without dropping its photos, so the zero below comes
  // from the deletion.
  expect(await chavesDasFotos(page)).toHaveLength(3);
  await page.getByRole('button', { name: 'Excluir' }).click();
  await page.getByRole('dialog', { name: 'Excluir do histórico?' }).getByRole('button', { name: 'Excluir' }).click();
  await expect.poll(() => chavesDasFotos(page)).toEqual([]);
  console.log(`storage estimate: ${usoAntes} bytes with the batch, ${await usoDoArmazenamento(page)} after deleting it`);

  // A discarded entry frees its photos too.
  await page.goto(server.url);
  await page.getByRole('button', { name: START }).click();
  await page.getByLabel(/^Nome do estoque/).fill('Descartada');
  await page.getByRole('button', { name: 'OK' }).click();
  await capturar(page, PRODUTOS.slice(0, 2));
  // Exactly two also shows that nothing of the first batch came back.
  expect(await chavesDasFotos(page)).toHaveLength(2);
  // A deleted line's photo goes once its deletion can no longer be undone.
  await page.locator('li.MuiCard-root').first().getByRole('button', { name: 'Excluir' }).click();
  await expect.poll(() => chavesDasFotos(page), { timeout: 20_000 }).toHaveLength(1);
  await page.goto(server.url);
  const guardada = page.getByRole('region', { name: 'Entrada em andamento' });
  await guardada.getByRole('button', { name: 'Descartar' }).click();
  // The dialog's name counts one product: two were captured and one line was deleted.
  await page.getByRole('dialog', { name: 'Descartar esta entrada e o 1 produto?' }).getByRole('button', { name: 'Descartar' }).click();
  await expect(guardada).toHaveCount(0);
  await expect.poll(() => chavesDasFotos(page)).toEqual([]);
});
