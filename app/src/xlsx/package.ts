// The ZIP container of the package: each part deflated (level 1-9) or stored
// (level 0), sizes and CRC in the local headers, names in UTF-8. The writer
// stands alone, so it keeps its own CRC-32 (slicing by eight). It brings no
// deflate: the caller passes the one the app already ships, so the app does
// not carry two.

const TABLE = (() => {
  const t = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    for (let s = 1; s < 8; s++) t[s * 256 + n] = (t[(s - 1) * 256 + n] >>> 8) ^ t[t[(s - 1) * 256 + n] & 0xff];
  }
  return t;
})();

/** Words read from bytes come out in this order on every phone and PC. */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

function crc32(data: Uint8Array, crc = 0): number {
  // A local copy of the table: a bundler may emit the module constant as a
  // variable, which the JIT then reloads on every access (twice the time here).
  const T = TABLE;
  let c = ~crc;
  let i = 0;
  const n = data.length;
  if (LITTLE_ENDIAN && n >= 16) {
    // Bytes one by one up to a 4-byte boundary, then eight at a time read as two
    // words: a quarter of the loads of reading them byte by byte.
    const head = (4 - (data.byteOffset & 3)) & 3;
    for (; i < head; i++) c = T[(c ^ data[i]) & 0xff] ^ (c >>> 8);
    const words = new Int32Array(data.buffer, data.byteOffset + i, ((n - i) >> 3) << 1);
    for (let w = 0; w < words.length; w += 2) {
      const a = c ^ words[w];
      const b = words[w + 1];
      c =
        T[1792 + (a & 0xff)] ^
        T[1536 + ((a >>> 8) & 0xff)] ^
        T[1280 + ((a >>> 16) & 0xff)] ^
        T[1024 + (a >>> 24)] ^
        T[768 + (b & 0xff)] ^
        T[512 + ((b >>> 8) & 0xff)] ^
        T[256 + ((b >>> 16) & 0xff)] ^
        T[b >>> 24];
    }
    i += words.length << 2;
  }
  for (; i < n; i++) c = T[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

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
