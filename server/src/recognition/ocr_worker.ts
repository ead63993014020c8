// One OCR process of the pool: decodes a photo, reads it and sends back its lines. Started by ocr.ts.
import { createRequire } from 'node:module';
import path from 'node:path';
import sharp from 'sharp';
import { comprimento, deitada, emPe, type CaixaDetectada } from './caixas.js';
import { juntarLinhas, type Caixa, type Linha } from './linhas.js';
import { relerNome, releitura } from './releitura.js';

export type Motor = 'paddle' | 'tesseract';

export interface Pedido {
  id: number;
  bytes: Uint8Array;
}

export type Resposta =
  | { id: number; ok: true; linhas: Linha[]; largura: number; altura: number; rss: number; pixels: number; vistas: number }
  | { id: number; ok: false; kind: 'imagem' | 'grande' | 'indisponivel'; message: string; rss: number };

/** Longest side the reader gets; a larger photo is scaled down first. */
export const MAX_LADO = 2048;
/** Refused by the route before it gets here; the decoder holds the same lines in case it is bypassed. */
export const MAX_PIXELS = 40_000_000;
const MAX_BYTES = MAX_PIXELS * 4;
const MAX_PROPORCAO = 20;

class Grande extends Error {}
/** Below this many confidently read letters in upright lines, the photo may be turned. */
const POUCO_TEXTO = 20;

interface Raw {
  data: Buffer;
  width: number;
  height: number;
}

interface Leitura {
  linhas: Linha[];
  /** Confidently read letters and digits in lines lying as the picture stands. */
  pontos: number;
  largura: number;
  altura: number;
  /** The picture as read, turned as its text needed. */
  img?: Raw;
}

interface Leitor {
  /** The best reading of a photo, turned as its text needs, and how many turns of it were looked at. */
  ler(img: Raw): Promise<Leitura & { vistas: number }>;
}

const melhor = (a: Leitura | null, b: Leitura): Leitura => (a && a.pontos >= b.pontos ? a : b);

async function paddle(threads: number): Promise<Leitor> {
  const { PaddleEngine } = await import('./paddle.js');
  const engine = await PaddleEngine.create({ threads });
  const soma = (cs: CaixaDetectada[]) => cs.reduce((a, c) => a + comprimento(c), 0);
  let vistas = 0;
  const detectar = (img: Raw) => {
    vistas++;
    return engine.detectar(img);
  };
  const lerCaixas = async (img: Raw, achadas?: CaixaDetectada[]): Promise<Leitura> => {
    const caixas: Caixa[] = await engine.ler(img, achadas ?? (await detectar(img)));
    let pontos = 0;
    for (const c of caixas) {
      const [tl, tr, , bl] = c.box;
      const descendo = Math.hypot(bl[0] - tl[0], bl[1] - tl[1]) > Math.hypot(tr[0] - tl[0], tr[1] - tl[1]);
      if (!descendo && c.conf >= 0.7) pontos += c.conf * (c.text.match(/[\p{L}\p{N}]/gu) ?? []).length;
    }
    return { linhas: juntarLinhas(caixas), pontos, largura: img.width, altura: img.height, img };
  };
  const lerFoto = async (img: Raw): Promise<Leitura> => {
    const achadas = await detectar(img);
    const verticais = achadas.filter(emPe);
    const horizontais = achadas.filter(deitada);
    if (soma(verticais) > 2 * soma(horizontais)) {
      // The text runs down the picture: a photo taken sideways. The direction classifier says which way up,
      // so one turn is read instead of three; the other is the fallback.
      const giros = (await engine.deCabeca(img, verticais)) > 0.5 ? [90, 270] : [270, 90];
      let r: Leitura | null = null;
      for (const g of giros) {
        r = melhor(r, await lerCaixas(await girar(img, g)));
        if (r.pontos >= POUCO_TEXTO) return r;
      }
      return melhor(r, await lerCaixas(img, achadas));
    }
    const reta = await lerCaixas(img, achadas);
    if (reta.pontos >= POUCO_TEXTO || horizontais.length === 0) return reta;
    // Little read: an upside-down photo reads as little, and the classifier tells it apart from a blurred one.
    if ((await engine.deCabeca(img, horizontais)) <= 0.5) return reta;
    return melhor(reta, await lerCaixas(await girar(img, 180)));
  };
  return {
    async ler(img) {
      vistas = 0;
      const r = await lerFoto(img);
      // The net contents not found: their part of the label is read again, closer.
      const linhas = r.img ? await relerNome(engine, r.img, r.linhas) : r.linhas;
      const mais = r.img ? await releitura(engine, r.img, linhas) : [];
      return { ...r, img: undefined, linhas: [...linhas, ...mais], vistas };
    },
  };
}

/** Reads upright, then the other three turns while the reading finds little. */
function comGiros(ler: (img: Raw) => Promise<{ linhas: Linha[]; pontos: number }>): Leitor {
  return {
    async ler(img) {
      let r: Leitura = { ...(await ler(img)), largura: img.width, altura: img.height };
      let vistas = 1;
      if (r.pontos < POUCO_TEXTO) {
        for (const graus of [90, 270, 180]) {
          const g = await girar(img, graus);
          r = melhor(r, { ...(await ler(g)), largura: g.width, altura: g.height });
          vistas++;
          if (r.pontos >= POUCO_TEXTO * 2) break;
        }
      }
      return { ...r, vistas };
    },
  };
}

async function tesseract(): Promise<Leitor> {
  const { createWorker } = await import('tesseract.js');
  const require = createRequire(import.meta.url);
  // Without a local langPath the worker fetches its model from a CDN.
  const langPath = path.join(path.dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int');
  const worker = await createWorker('eng', 1, { langPath, gzip: true, cacheMethod: 'none', errorHandler: () => {} });
  return comGiros(async (img) => {
    const png = await sharp(img.data, { raw: { width: img.width, height: img.height, channels: 4 } })
      .withMetadata({ density: 300 })
      .png({ compressionLevel: 1 })
      .toBuffer();
    // Deskewing helps a crooked photo and spoils a straight one: it is tried only when the plain reading finds little.
    const simples = await lerTesseract(worker, png, false);
    if (simples.pontos >= POUCO_TEXTO) return simples;
    const girada = await lerTesseract(worker, png, true);
    return girada.pontos > simples.pontos ? girada : simples;
  });
}

async function lerTesseract(
  worker: Awaited<ReturnType<typeof import('tesseract.js').createWorker>>,
  png: Buffer,
  rotateAuto: boolean,
): Promise<{ linhas: Linha[]; pontos: number }> {
  const { data } = await worker.recognize(png, { rotateAuto }, { text: true, blocks: true });
  const linhas: Linha[] = [];
  let pontos = 0;
  for (const block of data.blocks ?? []) {
    for (const par of block.paragraphs) {
      for (const line of par.lines) {
        const { x0, y0, x1, y1 } = line.bbox;
        const chars = (line.text.match(/[\p{L}\p{N}]/gu) ?? []).length;
        const conf = line.confidence / 100;
        if (conf >= 0.7) pontos += conf * chars;
        linhas.push({
          text: line.text.trim(),
          height: line.rowAttributes?.rowHeight || y1 - y0,
          conf,
          cx: (x0 + x1) / 2,
          cy: (y0 + y1) / 2,
          x0,
          y0,
          x1,
          y1,
          chars,
        });
      }
    }
  }
  return { linhas, pontos };
}

async function girar(img: Raw, graus: number): Promise<Raw> {
  const { data, info } = await sharp(img.data, { raw: { width: img.width, height: img.height, channels: 4 } })
    .rotate(graus)
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

async function decodificar(bytes: Uint8Array): Promise<{ img: Raw; pixels: number }> {
  // The decoder's own safety limits stay on (unlimited: false): pixels, and PNG text chunks and sizes.
  const entrada = sharp(bytes, { limitInputPixels: MAX_PIXELS, sequentialRead: true, unlimited: false });
  const meta = await entrada.metadata();
  const w = meta.width ?? 0;
  const h = meta.height ?? 0;
  const amostra = meta.depth === 'ushort' || meta.depth === 'short' ? 2 : meta.depth === 'uchar' || meta.depth === 'char' ? 1 : 4;
  if (w * h * Math.max(meta.channels ?? 4, 4) * amostra > MAX_BYTES * 2 || Math.max(w, h) > MAX_PROPORCAO * Math.min(w, h)) {
    throw new Grande(`${w}x${h}, ${meta.channels} channels of ${meta.depth}`);
  }
  const { data, info } = await entrada
    .rotate() // the camera's orientation tag
    .resize({ width: MAX_LADO, height: MAX_LADO, fit: 'inside', withoutEnlargement: true })
    // 16-bit samples and other colour spaces become 8-bit sRGB: the reader needs no more, and holds a quarter.
    .toColourspace('srgb')
    .ensureAlpha()
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true });
  return { img: { data, width: info.width, height: info.height }, pixels: (meta.width ?? 0) * (meta.height ?? 0) };
}

async function main(): Promise<void> {
  const motor = (process.env.VARELO_OCR_MOTOR_WORKER ?? 'paddle') as Motor;
  const threads = Number(process.env.VARELO_OCR_THREADS_WORKER ?? 1);
  // libvips' cache would keep the last pictures' pixels for nothing.
  sharp.cache(false);
  sharp.concurrency(1);
  const leitor = motor === 'tesseract' ? await tesseract() : await paddle(threads);
  const rss = () => process.memoryUsage.rss();
  process.on('message', async (p: Pedido) => {
    let resposta: Resposta;
    let decodificada: Awaited<ReturnType<typeof decodificar>>;
    try {
      decodificada = await decodificar(p.bytes);
    } catch (e) {
      const kind = e instanceof Grande ? 'grande' : 'imagem';
      process.send!({ id: p.id, ok: false, kind, message: String(e), rss: rss() } satisfies Resposta);
      return;
    }
    try {
      const { img, pixels } = decodificada;
      const { linhas, largura, altura, vistas } = await leitor.ler(img);
      resposta = { id: p.id, ok: true, linhas, largura, altura, rss: rss(), pixels, vistas };
    } catch (e) {
      resposta = { id: p.id, ok: false, kind: 'indisponivel', message: String(e), rss: rss() };
    }
    process.send!(resposta);
    // The photo's buffers are garbage now; collected at once they do not pile up between photos.
    (globalThis as { gc?: () => void }).gc?.();
  });
  // The server is gone: nothing will ask again.
  process.on('disconnect', () => process.exit(0));
  process.send!({ pronto: true });
}

main().catch((e: unknown) => {
  process.send?.({ falhou: String(e) });
  process.exit(1);
});
