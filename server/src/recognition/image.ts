import { HttpError, MSG } from '../errors.js';
import type { Imagem } from './recognizer.js';

/** 40 megapixels: more than any phone camera. */
export const MAX_PIXELS = 40_000_000;
/**
 * What the decoded picture may take, counted from its header before anything is decoded: 40 megapixels of 8-bit
 * RGBA. A picture's pixels alone do not bound it: 16-bit samples and extra channels multiply it.
 */
export const MAX_BYTES_DECODIFICADOS = MAX_PIXELS * 4;
/** A picture longer than this many times its width (or wider than its height) is no product photo. */
export const MAX_PROPORCAO = 20;

interface Cabecalho {
  mediaType: Imagem['mediaType'];
  width: number;
  height: number;
  /** Samples per pixel once decoded. */
  canais: number;
  /** Bytes per sample once decoded. */
  bytesPorAmostra: number;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Checks the base64 text and the picture's header; the pixels themselves are left to the recognizer. */
export function lerImagem(base64: string, mediaType: string): Imagem {
  const tipo = mediaType.trim().toLowerCase();
  if (tipo !== 'image/jpeg' && tipo !== 'image/jpg' && tipo !== 'image/png' && tipo !== 'image/webp') {
    throw new HttpError(400, MSG.tipoImagem);
  }
  if (base64.length === 0 || base64.length % 4 === 1 || !BASE64.test(base64)) throw new HttpError(400, MSG.imagemInvalida);
  const bytes = Buffer.from(base64, 'base64');
  const info = pngSize(bytes) ?? jpegSize(bytes) ?? webpSize(bytes);
  if (!info) throw new HttpError(400, MSG.imagemInvalida);
  const { width, height, mediaType: tipoLido } = info;
  if (width === 0 || height === 0) throw new HttpError(400, MSG.imagemInvalida);
  // A small file can declare a huge canvas; decoding it would take gigabytes.
  if (width * height > MAX_PIXELS) throw new HttpError(400, MSG.imagemGrande);
  if (width * height * info.canais * info.bytesPorAmostra > MAX_BYTES_DECODIFICADOS) throw new HttpError(400, MSG.imagemGrande);
  // A few rows millions of pixels wide make the decoder's line buffers huge, whatever the total.
  if (Math.max(width, height) > MAX_PROPORCAO * Math.min(width, height)) throw new HttpError(400, MSG.imagemGrande);
  return { bytes, mediaType: tipoLido, width, height };
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// Samples per pixel by PNG colour type; a palette is expanded to RGBA by the decoder.
const PNG_CANAIS: Record<number, number> = { 0: 1, 2: 3, 3: 4, 4: 2, 6: 4 };

function pngSize(b: Buffer): Cabecalho | null {
  if (b.length < 26 || !b.subarray(0, 8).equals(PNG_SIGNATURE) || b.toString('latin1', 12, 16) !== 'IHDR') return null;
  // A PNG without its end chunk is a cut-off upload; catching it here spares the decoder.
  if (b.lastIndexOf('IEND', b.length - 8, 'latin1') < Math.max(0, b.length - 1024)) return null;
  const canais = PNG_CANAIS[b[25]];
  if (canais === undefined) return null;
  return { mediaType: 'image/png', width: b.readUInt32BE(16), height: b.readUInt32BE(20), canais, bytesPorAmostra: b[24] > 8 ? 2 : 1 };
}

/** The canvas of a WebP: lossy (VP8), lossless (VP8L) or extended (VP8X); alpha counted as a fourth sample. */
function webpSize(b: Buffer): Cabecalho | null {
  if (b.length < 30 || b.toString('latin1', 0, 4) !== 'RIFF' || b.toString('latin1', 8, 12) !== 'WEBP') return null;
  const tipo = b.toString('latin1', 12, 16);
  const base = { mediaType: 'image/webp' as const, bytesPorAmostra: 1 };
  if (tipo === 'VP8 ') {
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
    return { ...base, width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff, canais: 3 };
  }
  if (tipo === 'VP8L') {
    if (b[20] !== 0x2f) return null;
    const bits = b.readUInt32LE(21);
    return { ...base, width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1, canais: 4 };
  }
  if (tipo === 'VP8X') {
    return { ...base, width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1, canais: b[20] & 0x10 ? 4 : 3 };
  }
  return null;
}

function jpegSize(b: Buffer): Cabecalho | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // image data before any frame header
    const len = b.readUInt16BE(i + 2);
    if (len < 2) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (i + 10 > b.length) return null;
      return {
        mediaType: 'image/jpeg',
        height: b.readUInt16BE(i + 5),
        width: b.readUInt16BE(i + 7),
        canais: b[i + 9],
        bytesPorAmostra: b[i + 4] > 8 ? 2 : 1,
      };
    }
    i += 2 + len;
  }
  return null;
}
