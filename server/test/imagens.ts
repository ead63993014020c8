// Pictures built byte by byte: headers that declare any size, with as little data as the case needs.
import zlib from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(b: Buffer): number {
  let c = 0xffffffff;
  for (const x of b) c = CRC_TABLE[(c ^ x) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** PNG colour types: 0 grey, 2 RGB, 3 palette, 4 grey + alpha, 6 RGBA. */
const CANAIS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * A PNG whose header declares `width` x `height` at `bitDepth` bits per sample. With `linhas` it holds that many
 * rows of zeros, compressed (a small file that decodes huge); without, one empty data chunk.
 */
export function png(width: number, height: number, bitDepth = 8, colorType = 2, linhas = 0): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = bitDepth;
  ihdr[9] = colorType;
  const porLinha = 1 + Math.ceil((width * CANAIS[colorType] * bitDepth) / 8);
  const dados = linhas > 0 ? zlib.deflateSync(Buffer.alloc(porLinha * linhas), { level: 9 }) : zlib.deflateSync(Buffer.alloc(0));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', dados),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A baseline JPEG header (SOF0) declaring the size and components, followed by an end of image. */
export function jpeg(width: number, height: number, componentes = 3, precisao = 8): Buffer {
  const sof = Buffer.alloc(8 + 3 * componentes);
  sof.writeUInt16BE(sof.length, 0);
  sof[2] = precisao;
  sof.writeUInt16BE(height, 3);
  sof.writeUInt16BE(width, 5);
  sof[7] = componentes;
  for (let i = 0; i < componentes; i++) sof.set([i + 1, 0x11, 0], 8 + 3 * i);
  return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xc0]), sof, Buffer.from([0xff, 0xd9])]);
}

/** A lossless WebP (VP8L) header declaring the size, with or without alpha. */
export function webp(width: number, height: number, alpha = false): Buffer {
  const vp8l = Buffer.alloc(5);
  vp8l[0] = 0x2f;
  const bits = (width - 1) | ((height - 1) << 14) | ((alpha ? 1 : 0) << 28);
  vp8l.writeUInt32LE(bits >>> 0, 1);
  const dados = Buffer.concat([vp8l, Buffer.alloc(11)]);
  const corpo = Buffer.concat([Buffer.from('WEBPVP8L', 'latin1'), Buffer.alloc(4), dados]);
  corpo.writeUInt32LE(dados.length, 8);
  const riff = Buffer.alloc(8);
  riff.write('RIFF', 0, 'latin1');
  riff.writeUInt32LE(corpo.length, 4);
  return Buffer.concat([riff, corpo]);
}
