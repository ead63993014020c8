// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, describe, expect, it } from 'vitest';
import { EntradaEstoque } from '../src/models/entrada_estoque';
import { createFakePlatform, type FakePlatform } from '../src/platform/fake';
import { FotosService } from '../src/services/fotos_service';
import { ListaClientesService } from '../src/services/lista_clientes_service';
import { linhaDeTeste } from './support/linhas';

// Poppler reads the PDF as any viewer would: its text, its images, a page drawn as pixels.
const poppler = spawnSync('pdftotext', ['-v'], { stdio: 'ignore' }).status === 0;
// When the command can't be started, spawnSync does not throw: it returns a null status, which
// also counts as absent. Outside CI only the suite that reads PDFs is skipped, while the sharing
// suite still runs. In CI the throw happens as the module loads, so the whole file fails instead
// of passing with its checks left out.
if (!poppler) {
  if (process.env.CI === 'true') throw new Error('pdftotext not found: poppler-utils is needed in CI');
  console.log('pdftotext not found: skipping the price list PDF checks; install poppler-utils to run them.');
}
/**
 * A real folder, because poppler is a separate process that opens files by path, while the fake
 * platform keeps what it writes in `fileStore`. Each PDF is copied from there to here before it is
 * read.
 */
const dir = mkdtempSync(join(tmpdir(), 'varelo-pdf-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Runs a poppler tool and returns what it printed, throwing with its stderr on failure so that an
 * empty listing isn't mistaken for a result. latin1 turns each byte into one character, enough for
 * the tables read here. 64 << 20 is 64 MiB; output beyond that ends the process with a null
 * status, which throws too.
 */
const run = (cmd: string, args: string[]) => {
  const r = spawnSync(cmd, args, { encoding: 'latin1', maxBuffer: 64 << 20 });
  if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr}`);
  return r.stdout;
};
/**
 * Decoded as UTF-8, unlike `run`, because the checks compare accented names: in latin1 the ã of
 * Pão would arrive as two characters. The final '-' sends the text to stdout instead of a file.
 */
const texto = (pdf: string) => spawnSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' }).stdout;

/** A JPEG of one colour, as the thumbnails are. */
function foto(rgb: [number, number, number], w = 96, h = 72): Uint8Array {
  // Four bytes per pixel, red, green, blue and alpha: 96 × 72 × 4 = 27,648 bytes for the default
  // size. Pixel i starts at byte i * 4.
  const data = Buffer.alloc(w * h * 4);
  for (let i = 0; i < w * h; i++) data.set([...rgb, 255], i * 4);
  return new Uint8Array(jpeg.encode({ data, width: w, height: h }, 75).data);
}

/**
 * The lot behind every test here: five lines, of which four have a sale price and the fifth, at 0,
 * must be left out of the list. Their categories are added out of alphabetical order, so that the
 * sorting has something to do.
 */
async function montar(): Promise<{ platform: FakePlatform; entrada: EntradaEstoque }> {
  const platform = createFakePlatform({ prefs: { whatsapp_numero: '5511987654321' } });
  // Months count from zero, so 2 is March: the date shows as 05/03/2025 in the list and as
  // 20250305 in the file name. The cedilla, the tilde and the slash in the name test how that file
  // name is made.
  const entrada = new EntradaEstoque({
    nome: 'Lote Março/Ação',
    data: new Date(2025, 2, 5),
    cambio: 5,
    freteTotal: 10,
    impostoBrasilTotal: 20,
  });
  const linhas = [
    linhaDeTeste({ nome: 'Pão de Mel Açucarado', categoria: 'Doces', venda: 129.9, estoque: 3, compra: 11.11 }),
    linhaDeTeste({ nome: 'Café Orgânico', categoria: 'Bebidas', venda: 1299.5, estoque: 1, compra: 22.22 }),
    linhaDeTeste({ nome: 'Óleo de Coco', categoria: 'Alimentos', venda: 45, estoque: 12, compra: 33.33 }),
    linhaDeTeste({ nome: 'Sem Foto Ñandu', categoria: 'Alimentos', venda: 10, estoque: 2, compra: 3.21 }),
    linhaDeTeste({ nome: 'Brinde Grátis', categoria: 'Doces', venda: 0, estoque: 5, compra: 7.77 }),
  ];
  for (const l of linhas) entrada.adicionarProduto(l);
  entrada.finalizar();
  const fotos = new FotosService(platform);
  const cores: Array<[number, number, number]> = [
    [220, 20, 20],
    [20, 170, 40],
    [30, 60, 220],
  ];
  // Only the first three lines get a photo, each of its own colour, which leaves one priced line
  // to be drawn without. Checking the answer here stops a failed save from surfacing later as a
  // missing image.
  for (let i = 0; i < 3; i++) expect(await fotos.guardar(linhas[i].id, foto(cores[i]))).toBe('guardada');
  return { platform, entrada };
}

describe.skipIf(!poppler)('price list PDF, read by poppler', () => {
  it('holds every name, price and quantity with accents, the header, three photos, embedded fonts, and no cost', async () => {
    const { platform, entrada } = await montar();
    const caminho = await new ListaClientesService(platform).gerarPdf(entrada);
    expect(caminho).toBe('/tmp/varelo/Lote_Marco_Acao_20250305_precos.pdf');
    const arquivo = join(dir, 'lista.pdf');
    writeFileSync(arquivo, platform.fileStore.get(caminho)!);

    const t = texto(arquivo);
    for (const esperado of [
      'Lote Março/Ação',
      '05/03/2025',
      'WhatsApp: 5511987654321',
      '1 produto sem preço de venda ficou de fora.',
      'Pão de Mel Açucarado',
      'Café Orgânico',
      'Óleo de Coco',
      'Sem Foto Ñandu',
      'R$ 129,90',
      'R$ 1.299,50',
      'R$ 45,00',
      'R$ 10,00',
      '3 un.',
      '12 un.',
      'Página 1 de 1',
    ])
      expect(t).toContain(esperado);
    expect(t).not.toContain('Brinde Grátis');
    // Goes over all five lines, the one left out included. A purchase price of 11.11 is searched
    // for as 11.11 and as 11,11. The purchase prices differ from the sale prices, so finding one
    // can't be a coincidence of the two.
    for (const p of entrada.produtos) {
      // Neither the purchase price, nor the cost, nor the profit, in any notation.
      for (const v of [p.compra, p.custoTotal, p.lucro]) {
        expect(t).not.toContain(v.toFixed(2));
        expect(t).not.toContain(v.toFixed(2).replace('.', ','));
      }
    }
    expect(t).not.toMatch(/US\$|Custo|Lucro|Compra/);
    // Sorted by category: Alimentos, Bebidas, Doces.
    expect(t.indexOf('Óleo de Coco')).toBeLessThan(t.indexOf('Café Orgânico'));
    expect(t.indexOf('Café Orgânico')).toBeLessThan(t.indexOf('Pão de Mel'));

    // pdfimages -list prints two heading lines before its rows, and pdffonts does the same, hence
    // slice(2) for both.
    const imagens = run('pdfimages', ['-list', arquivo]).trim().split('\n').slice(2);
    expect(imagens).toHaveLength(3);
    // In each row the pattern below keeps the font's name without its number, then the first and
    // third yes/no columns, embedded and Unicode map. The second, which tells whether the font is
    // a subset, is skipped: the size limit covers that.
    const fontes = run('pdffonts', [arquivo]).trim().split('\n').slice(2);
    expect(fontes.length).toBeGreaterThan(0);
    // Both weights embedded with their Unicode map (what text search and copying need).
    expect(fontes.map((f) => /^(Roboto-\w+)-\d+\s.*?(yes|no)\s+(?:yes|no)\s+(yes|no)/.exec(f)?.slice(1))).toEqual([
      ['Roboto-Bold', 'yes', 'yes'],
      ['Roboto-Regular', 'yes', 'yes'],
    ]);
    // Only the glyphs used: the two whole fonts alone would be larger than this.
    expect(platform.fileStore.get(caminho)!.byteLength).toBeLessThan(40_000);

    // Drawn as pixels, each photo's colour is on the page.
    const ppm = spawnSync('pdftoppm', ['-r', '40', arquivo], { maxBuffer: 64 << 20 }).stdout as Buffer;
    // The page arrives as binary PPM: a short text header with P6, width, height and 255, then
    // three raw bytes per pixel. Since latin1 gives one character per byte, the length of the
    // match is also the offset of the first pixel.
    const cabecalho = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 40).toString('latin1'))!;
    const pixels = ppm.subarray(cabecalho[0].length);
    const conta = { r: 0, g: 0, b: 0 };
    for (let i = 0; i < pixels.length; i += 3) {
      const [r, g, b] = [pixels[i], pixels[i + 1], pixels[i + 2]];
      // The limits are loose around the colours painted in `montar`, because JPEG and scaling
      // shift them a little. They still exclude one another and white: 255, 255, 255 fails every
      // upper limit.
      if (r > 180 && g < 70 && b < 70) conta.r++;
      if (g > 130 && r < 70 && b < 90) conta.g++;
      if (b > 180 && r < 70 && g < 100) conta.b++;
    }
    // Taking the smallest of the three counts means that a large red photo can't make up for a
    // missing blue one.
    expect(Math.min(conta.r, conta.g, conta.b)).toBeGreaterThan(100);
  });

  it('13 cards take two numbered pages; a damaged photo leaves its card without one', async () => {
    const { platform, entrada } = await montar();
    // Four priced lines from `montar` plus these nine make 13 cards. The unpriced line gets none.
    for (let i = 0; i < 9; i++) entrada.adicionarProduto(linhaDeTeste({ nome: `Extra ${i}`, categoria: 'Zeta', venda: 5 }));
    // Put straight into the store under the line's key, without going through FotosService. The
    // bytes open like a JPEG and then break off into nonsense, so a check of the first two alone
    // would let them through. The image count below must stay at three.
    await platform.photos.put(`linha/${entrada.produtos[5].id}`, new Uint8Array([0xff, 0xd8, 1, 2, 3]));
    const caminho = await new ListaClientesService(platform).gerarPdf(entrada);
    const arquivo = join(dir, 'duas.pdf');
    writeFileSync(arquivo, platform.fileStore.get(caminho)!);
    expect(run('pdfinfo', [arquivo])).toMatch(/Pages:\s+2/);
    const t = texto(arquivo);
    expect(t).toContain('Página 1 de 2');
    expect(t).toContain('Página 2 de 2');
    expect(t).toContain('Extra 8');
    expect(run('pdfimages', ['-list', arquivo]).trim().split('\n').slice(2)).toHaveLength(3);
  });
});

describe('price list pictures and sharing', () => {
  it('pictures of 12 cards each, 1080 px wide, each given only its own photos, shared together with no text', async () => {
    const { platform, entrada } = await montar();
    // Again 13 cards, so 12 on the first picture and one on the second. Zeta sorts after the other
    // categories, which puts the lines with photos on the first picture and leaves the second with
    // no photo ids.
    for (let i = 0; i < 9; i++) entrada.adicionarProduto(linhaDeTeste({ nome: `Extra ${i}`, categoria: 'Zeta', venda: 5 }));
    await new ListaClientesService(platform).compartilharImagens(entrada);
    const pictures = platform.fakeImages.pictures;
    expect(pictures.map((p) => p.widthPx)).toEqual([1080, 1080]);
    expect(pictures[0].photoIds).toHaveLength(3);
    expect(pictures[1].photoIds).toEqual([]);
    // One request holding both files, not one per picture. toEqual compares the whole object, so a
    // text or title added to the request would fail here.
    expect(platform.shareRequests).toEqual([
      {
        files: [
          { path: '/tmp/varelo/Lote_Marco_Acao_20250305_precos_1.png', mimeType: 'image/png' },
          { path: '/tmp/varelo/Lote_Marco_Acao_20250305_precos_2.png', mimeType: 'image/png' },
        ],
      },
    ]);
  });

  it('the PDF goes to the share sheet alone, as application/pdf, with no text', async () => {
    const { platform, entrada } = await montar();
    await new ListaClientesService(platform).compartilharPdf(entrada);
    expect(platform.shareRequests).toEqual([
      { files: [{ path: '/tmp/varelo/Lote_Marco_Acao_20250305_precos.pdf', mimeType: 'application/pdf' }] },
    ]);
  });
});
