// The ZIP container of the package: each part deflated (level 1-9) or stored
// (level 0), sizes and CRC in the local headers, names in UTF-8. It brings no
// deflate: the caller passes the one the app already ships, so the app does
// not carry two. The CRC-32 is the container's own.

import { crc32 } from '../zip/crc32';

export interface Part {
  name: string;
  data: Uint8Array;
  level: number;
}

/** Raw deflate data of a part at its level (1-9), which a compressor may take as a hint. */
export type Deflate = (data: Uint8Array, level: number) => Uint8Array;

/** Without a deflate every part is stored. */
export function zipParts(parts: readonly Part[], deflate?: Deflate, now = new Date()): Uint8Array {
  const enc = new TextEncoder();
  const year = Math.min(Math.max(now.getFullYear(), 1980), 2107);
  const dosDate = ((year - 1980) << 9) | ((now.getMonth() + 1) << 5) | now.getDate();
  const dosTime = (now.getHours() << 11) | (now.getMinutes() << 5) | (now.getSeconds() >> 1);
  const entries = parts.map((p) => {
    const stored = p.level === 0 || deflate === undefined;
    return {
      name: enc.encode(p.name),
      method: stored ? 0 : 8,
      crc: crc32(p.data),
      size: p.data.length,
      data: stored ? p.data : deflate(p.data, p.level),
      offset: 0,
    };
  });
  let size = 22;
  for (const e of entries) size += 30 + 46 + 2 * e.name.length + e.data.length;
  const out = new Uint8Array(size);
  const v = new DataView(out.buffer);
  let q = 0;
  // The fields from "version needed" to the name length are the same in both headers.
  const common = (at: number, e: (typeof entries)[number]) => {
    v.setUint16(at, e.method ? 20 : 10, true);
    v.setUint16(at + 2, 0x0800, true); // UTF-8 names
    v.setUint16(at + 4, e.method, true);
    v.setUint16(at + 6, dosTime, true);
    v.setUint16(at + 8, dosDate, true);
    v.setUint32(at + 10, e.crc, true);
    v.setUint32(at + 14, e.data.length, true);
    v.setUint32(at + 18, e.size, true);
    v.setUint16(at + 22, e.name.length, true);
  };
  for (const e of entries) {
    e.offset = q;
    v.setUint32(q, 0x04034b50, true);
    common(q + 4, e);
    out.set(e.name, q + 30);
    out.set(e.data, q + 30 + e.name.length);
    q += 30 + e.name.length + e.data.length;
  }
  const cdOffset = q;
  for (const e of entries) {
    v.setUint32(q, 0x02014b50, true);
    v.setUint16(q + 4, 20, true); // made by: MS-DOS attributes, none set
    common(q + 6, e);
    v.setUint32(q + 42, e.offset, true);
    out.set(e.name, q + 46);
    q += 46 + e.name.length;
  }
  v.setUint32(q, 0x06054b50, true);
  v.setUint16(q + 8, entries.length, true);
  v.setUint16(q + 10, entries.length, true);
  v.setUint32(q + 12, q - cdOffset, true);
  v.setUint32(q + 16, cdOffset, true);
  return out;
}
