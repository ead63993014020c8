import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import sharp from 'sharp';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { codigoUnico, normalizarCodigoBarras, OPCOES_LEITURA_CODIGO } from '../../../shared/codigo_barras.js';
import { MAX_PIXELS } from './image.js';

/** Larger pictures are scaled down first: a barcode that fills a phone photo reads as well at this size. */
const LADO_MAXIMO = 1600;

let pronto: Promise<unknown> | null = null;

/** The wasm comes from our own node_modules, never from the library's default CDN address. */
function prepararModulo(): Promise<unknown> {
  pronto ??= (async () => {
    const caminho = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    const wasmBinary = (await readFile(caminho)).buffer as ArrayBuffer;
    return prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
  })().catch((e: unknown) => {
    pronto = null;
    throw e;
  });
  return pronto;
}

/** A UPC-A is an EAN-13 with a leading 0; anything else that is not a valid EAN-13 is no code. */
export const normalizarCodigo = normalizarCodigoBarras;

/**
 * The one retail barcode in the picture, as EAN-13; null when there is none or the reading is in
 * doubt (a failed check digit, or two different codes in one photo): a wrong code is worse than none.
 */
export async function lerCodigoBarras(bytes: Uint8Array): Promise<string | null> {
  await prepararModulo();
  const { data, info } = await sharp(bytes, { sequentialRead: true, limitInputPixels: MAX_PIXELS })
    .rotate()
    .resize({ width: LADO_MAXIMO, height: LADO_MAXIMO, fit: 'inside', withoutEnlargement: true })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // The library takes an ImageData; Node has none, and these four members are what it reads.
  const imagem = {
    data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length),
    width: info.width,
    height: info.height,
    colorSpace: 'srgb',
  };
  const lidos = await readBarcodes(imagem as unknown as Parameters<typeof readBarcodes>[0], OPCOES_LEITURA_CODIGO);
  return umCodigo(lidos.filter((l) => l.isValid).map((l) => l.text));
}

/** The single code all readings agree on, or null. */
export const umCodigo = codigoUnico;
