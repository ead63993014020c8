import { HttpError, MSG } from '../errors.js';
import type { Imagem } from './recognizer.js';

/** 40 megapixels: more than any phone camera, and what decoding may cost at most. */
export const MAX_PIXELS = 40_000_000;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Checks the base64 text and the picture's header; the pixels themselves are left to the recognizer. */
export function lerImagem(base64: string, mediaType: string): Imagem {
  const tipo = mediaType.trim().toLowerCase();
  if (tipo !== 'image/jpeg' && tipo !== 'image/jpg' && tipo !== 'image/png') throw new HttpError(400, MSG.tipoImagem);
  if (base64.length === 0 || base64.length % 4 === 1 || !BASE64.test(base64)) throw new HttpError(400, MSG.imagemInvalida);
  const bytes = Buffer.from(base64, 'base64');
  const info = pngSize(bytes) ?? jpegSize(bytes);
  if (!info) throw new HttpError(400, MSG.imagemInvalida);
  if (info.width === 0 || info.height === 0) throw new HttpError(400, MSG.imagemInvalida);
  // A small file can declare a huge canvas; decoding it would take gigabytes.
  if (info.width * info.height > MAX_PIXELS) throw new HttpError(400, MSG.imagemGrande);
  return { bytes, ...info };
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function pngSize(b: Buffer): Omit<Imagem, 'bytes'> | null {
  if (b.length < 24 || !b.subarray(0, 8).equals(PNG_SIGNATURE) || b.toString('latin1', 12, 16) !== 'IHDR') return null;
  // A PNG without its end chunk is a cut-off upload; catching it here spares the decoder.
  if (b.lastIndexOf('IEND', b.length - 8, 'latin1') < Math.max(0, b.length - 1024)) return null;
  return { mediaType: 'image/png', width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

function jpegSize(b: Buffer): Omit<Imagem, 'bytes'> | null {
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
      if (i + 9 > b.length) return null;
      return { mediaType: 'image/jpeg', height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    }
    i += 2 + len;
  }
  return null;
}
