import { encodeUtf8 } from '../bytes/bytes';
import { crc32 } from './crc32';
import { deflate } from './deflate';

export { deflate };

// The ZIP container the workbook is written in: each entry deflated or stored, UTF-8 names,
// sizes and CRC in the local headers (no data descriptors), no ZIP64.

export const STORED = 0;
export const DEFLATED = 8;

const SIG_LOCAL = 0x04034b50;
const SIG_CENTRAL = 0x02014b50;
const SIG_END = 0x06054b50;
const FLAG_UTF8 = 0x0800;

export class ZipError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipError';
  }
}

/** An entry to be written from its uncompressed content; it is deflated when encoded, unless stored. */
export interface NewZipEntry {
  name: string;
  content: Uint8Array;
  /** Defaults to the time of encoding. */
  dosDateTime?: number;
  /** The content's CRC-32, when the caller has it already; computed otherwise. */
  crc32?: number;
  /** 0 stores the content; 1-9 deflates it at that level. Unset: `deflate` picks the level by size. */
  level?: number;
}

/** Raw deflate data at a level (1-9), which a compressor may take as a hint. */
export type Deflate = (data: Uint8Array, level: number) => Uint8Array;

export function toDosDateTime(d: Date): number {
  const year = Math.min(Math.max(d.getFullYear(), 1980), 2107);
  const date = ((year - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate();
  const time = (d.getHours() << 11) | (d.getMinutes() << 5) | (d.getSeconds() >> 1);
  return ((date << 16) | time) >>> 0;
}

interface Prepared {
  name: Uint8Array;
  method: number;
  flags: number;
  crc: number;
  size: number;
  dosDateTime: number;
  data: Uint8Array;
  versionMadeBy: number;
  externalAttributes: number;
  offset: number;
}

/**
 * Writes the entries in order, each deflated or stored by its level, an entry with a level
 * through `options.deflate` when given. Names are always UTF-8 (bit 11).
 */
export function encodeZip(items: readonly NewZipEntry[], options: { deflate?: Deflate } = {}): Uint8Array {
  const deflateAt = options.deflate ?? deflate;
  if (items.length > 0xffff) throw new ZipError('Arquivo ZIP com entradas demais.');
  const now = toDosDateTime(new Date());
  const prepared: Prepared[] = [];
  let offset = 0;
  let cdSize = 0;
  for (const item of items) {
    const name = encodeUtf8(item.name);
    if (name.length > 0xffff) throw new ZipError('Nome de entrada ZIP longo demais.');
    const stored = item.level === 0;
    const p: Prepared = {
      name,
      method: stored ? STORED : DEFLATED,
      flags: FLAG_UTF8,
      crc: item.crc32 ?? crc32(item.content),
      size: item.content.length,
      dosDateTime: item.dosDateTime ?? now,
      data: stored ? item.content : item.level === undefined ? deflate(item.content) : deflateAt(item.content, item.level),
      versionMadeBy: 20,
      externalAttributes: 0,
      offset,
    };
    offset += 30 + name.length + p.data.length;
    cdSize += 46 + name.length;
    prepared.push(p);
  }
  const total = offset + cdSize + 22;
  if (offset > 0xffffffff || total > 0xffffffff) throw new ZipError('Arquivo ZIP grande demais.');

  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  let q = 0;
  for (const p of prepared) {
    view.setUint32(q, SIG_LOCAL, true);
    view.setUint16(q + 4, p.method === STORED ? 10 : 20, true);
    view.setUint16(q + 6, p.flags, true);
    view.setUint16(q + 8, p.method, true);
    view.setUint16(q + 10, p.dosDateTime & 0xffff, true);
    view.setUint16(q + 12, p.dosDateTime >>> 16, true);
    view.setUint32(q + 14, p.crc, true);
    view.setUint32(q + 18, p.data.length, true);
    view.setUint32(q + 22, p.size, true);
    view.setUint16(q + 26, p.name.length, true);
    view.setUint16(q + 28, 0, true);
    out.set(p.name, q + 30);
    out.set(p.data, q + 30 + p.name.length);
    q += 30 + p.name.length + p.data.length;
  }
  const cdOffset = q;
  for (const p of prepared) {
    view.setUint32(q, SIG_CENTRAL, true);
    view.setUint16(q + 4, p.versionMadeBy, true);
    view.setUint16(q + 6, p.method === STORED ? 10 : 20, true);
    view.setUint16(q + 8, p.flags, true);
    view.setUint16(q + 10, p.method, true);
    view.setUint16(q + 12, p.dosDateTime & 0xffff, true);
    view.setUint16(q + 14, p.dosDateTime >>> 16, true);
    view.setUint32(q + 16, p.crc, true);
    view.setUint32(q + 20, p.data.length, true);
    view.setUint32(q + 24, p.size, true);
    view.setUint16(q + 28, p.name.length, true);
    // extra, comment, disk, internal attributes: 0
    view.setUint32(q + 38, p.externalAttributes, true);
    view.setUint32(q + 42, p.offset, true);
    out.set(p.name, q + 46);
    q += 46 + p.name.length;
  }
  view.setUint32(q, SIG_END, true);
  view.setUint16(q + 8, prepared.length, true);
  view.setUint16(q + 10, prepared.length, true);
  view.setUint32(q + 12, cdSize, true);
  view.setUint32(q + 16, cdOffset, true);
  return out;
}
