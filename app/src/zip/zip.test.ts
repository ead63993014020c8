// @vitest-environment node
import { createHash } from 'node:crypto';
import { crc32 as zlibCrc32, inflateRawSync } from 'node:zlib';
import { inflateSync, strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';
import { deflate } from './deflate';
import { DEFLATED, STORED, encodeZip } from './zip';

const utf8 = (s: string) => strToU8(s);

/** An archive from an independent writer: deflated, stored, a UTF-8 name, a binary entry. */
function sample(): Uint8Array {
  // Since 7919 is odd, its multiples modulo 256 pass through every byte value once in 256 steps:
  // 0, 239, 222 and so on.
  const binary = new Uint8Array(5000).map((_, i) => (i * 7919) % 256);
  return zipSync(
    {
      'a.txt': utf8('alpha '.repeat(200)),
      'pasta/ç ã 😀.xml': utf8('<x>Café</x>'),
      'stored.bin': [binary, { level: 0 }],
      'empty.txt': new Uint8Array(0),
    },
    { mtime: new Date(2024, 5, 17, 13, 45, 30) },
  );
}

/** General-purpose flags of every local and central header, in file order. */
function headerFlags(zip: Uint8Array): { local: number[]; central: number[] } {
  const v = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const local: number[] = [];
  const central: number[] = [];
  // This tries every byte offset instead of following entry sizes, so a signature inside an
  // entry's data would be counted too. The exact counts expected by the caller rely on the sample
  // holding none.
  for (let p = 0; p + 4 <= zip.length; p++) {
    const sig = v.getUint32(p, true);
    if (sig === 0x04034b50) local.push(v.getUint16(p + 6, true));
    // The flags sit two bytes later than in a local header, because a central header has a
    // version-made-by field before the version needed.
    if (sig === 0x02014b50) central.push(v.getUint16(p + 8, true));
  }
  return { local, central };
}

describe('crc32', () => {
  it('matches the standard check value and chains', () => {
    expect(crc32(utf8('123456789'))).toBe(0xcbf43926);
    // A finished CRC can be passed back as the second argument: crc32 inverts it on entry, which
    // undoes the inversion made on return.
    expect(crc32(utf8('6789'), crc32(utf8('12345')))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  // The buffer starts at offset 0, so `from` sets the alignment: 1 needs three single bytes before
  // the word loop, 3 needs one. Lengths below 16 never reach that loop, and 17, 23 and 25 leave
  // different tails after it.
  it('agrees with zlib at every alignment and length around the word steps', () => {
    const data = noise(5000, 2);
    for (const from of [0, 1, 2, 3, 5]) {
      for (const length of [1, 7, 15, 16, 17, 23, 24, 25, 1000, 4093]) {
        const part = data.subarray(from, from + length);
        expect(crc32(part), `${from}+${length}`).toBe(zlibCrc32(part));
        // Cutting at 9 also covers an empty second piece, when the part has at most nine bytes;
        // the CRC must then come back unchanged.
        expect(crc32(part.subarray(9), crc32(part.subarray(0, 9)))).toBe(zlibCrc32(part));
      }
    }
  });
});

/** A repeatable byte stream, for data that must not compress. */
function noise(n: number, seed = 1): Uint8Array {
  const out = new Uint8Array(n);
  let x = seed;
  for (let i = 0; i < n; i++) {
    // Math.imul keeps the exact low 32 bits; an ordinary product could pass 2^53 and be rounded.
    // From seed 1, x becomes 1103527590.
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    // The top byte is taken because the low bits of such a generator repeat after short periods.
    // For 1103527590 it is 65.
    out[i] = x >>> 24;
  }
  return out;
}

/** Rows of markup and numbers, as in a worksheet part. */
function sheetLike(rows: number): Uint8Array {
  let s = '<sheetData>';
  for (let r = 1; r <= rows; r++) {
    s += `<row r="${r}"><c r="A${r}" s="2" t="s"><v>${r + 10}</v></c>`;
    // Column D repeats its values every 97 rows while most of column E has long fractions, so the
    // markup mixes text that compresses well with digits that do not.
    for (const [c, x] of [
      ['C', r * 0.137],
      ['D', 3.99 + (r % 97) * 1.13],
      ['E', r / 7],
    ] as const) {
      s += `<c r="${c}${r}" s="4"><v>${x}</v></c>`;
    }
    s += '</row>';
  }
  return utf8(s + '</sheetData>');
}

describe('deflate', () => {
  const repeatedFar = new Uint8Array(70000);
  repeatedFar.set(noise(32768, 3));
  repeatedFar.set(noise(32768, 3).subarray(0, 37232), 32768); // matches exactly 32768 back

  it.each([
    ['nothing', new Uint8Array(0)],
    ['one byte', utf8('x')],
    ['a run longer than the longest match', new Uint8Array(100000).fill(97)],
    ['noise', noise(200000)],
    ['matches at the far end of the window', repeatedFar],
    ['worksheet markup past the fast-level size', sheetLike(4000)],
  ])('round-trips %s through independent inflaters', (_, data) => {
    // With no level given, size decides: the 4000 worksheet rows exceed 256 KB and take level 1,
    // the other cases level 6.
    const packed = deflate(data);
    expect(Buffer.from(inflateRawSync(packed)).equals(Buffer.from(data))).toBe(true);
    expect(Buffer.from(inflateSync(packed)).equals(Buffer.from(data))).toBe(true);
  });
});

/** The local headers in file order, as a reader walks them; checks each against its central header. */
function entries(zip: Uint8Array) {
  const v = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const found: { name: string; method: number; flags: number; crc32: number; dosDateTime: number; raw: Uint8Array }[] = [];
  // The end record is 22 bytes with the directory offset at byte 16, hence 6 from the end. This
  // holds only for an archive without a trailing comment.
  let cd = v.getUint32(zip.length - 6, true);
  // Local headers follow one another without gaps, so the walk ends at the first other signature,
  // normally that of the central directory.
  for (let p = 0; v.getUint32(p, true) === 0x04034b50;) {
    const nameLen = v.getUint16(p + 26, true);
    // The size can be read here because encodeZip fills it in before the data; with a data
    // descriptor this field could be zero and the walk would lose its place.
    const compressed = v.getUint32(p + 18, true);
    const entry = {
      name: strFromU8(zip.subarray(p + 30, p + 30 + nameLen)),
      method: v.getUint16(p + 8, true),
      flags: v.getUint16(p + 6, true),
      crc32: v.getUint32(p + 14, true),
      dosDateTime: ((v.getUint16(p + 12, true) << 16) | v.getUint16(p + 10, true)) >>> 0,
      raw: zip.subarray(p + 30 + nameLen, p + 30 + nameLen + compressed),
    };
    expect(v.getUint32(cd, true)).toBe(0x02014b50);
    // The last value is the local header's offset, which must equal the position the walk has
    // reached.
    expect([v.getUint16(cd + 10, true), v.getUint32(cd + 16, true), v.getUint32(cd + 42, true)]).toEqual([entry.method, entry.crc32, p]);
    // Extra field and comment lengths are left out of the step, since encodeZip writes neither.
    cd += 46 + v.getUint16(cd + 28, true);
    found.push(entry);
    p += 30 + nameLen + compressed;
  }
  return found;
}

/**
 * 5 March 2025, 10:30:00 in DOS form: years count from 1980, so 45 is 2025. The date fills the
 * upper 16 bits and the time the lower.
 */
const STAMP = ((45 << 9) | (3 << 5) | 5) * 65536 + ((10 << 11) | (30 << 5));

/** The sample's entries, to be written anew. */
const sampleItems = () =>
  Object.entries(unzipSync(sample())).map(([name, content]) => ({
    name,
    content,
    dosDateTime: STAMP,
    level: name === 'stored.bin' ? 0 : undefined,
  }));

describe('encodeZip', () => {
  it('writes entries an independent reader opens, with their CRC-32 and methods', () => {
    const items = sampleItems();
    const out = encodeZip(items);
    const read = unzipSync(out);
    expect(Object.keys(read)).toEqual(['a.txt', 'pasta/ç ã 😀.xml', 'stored.bin', 'empty.txt']);
    for (const item of items) expect(read[item.name], item.name).toEqual(item.content);
    const found = entries(out);
    // The empty file is still marked deflated: only level 0 selects storing, whatever the
    // content's length.
    expect(found.map((e) => e.method)).toEqual([DEFLATED, DEFLATED, STORED, DEFLATED]);
    expect(found.map((e) => e.crc32)).toEqual(items.map((i) => crc32(i.content)));
    // Inflating the raw slice directly checks the data offset and compressed size without relying
    // on the unzip code.
    expect(strFromU8(inflateSync(found[0].raw))).toBe('alpha '.repeat(200));
  });

  it('writes UTF-8 names with bit 11 and no data descriptors', () => {
    const out = encodeZip(sampleItems());
    const { local, central } = headerFlags(out);
    expect(local).toHaveLength(4);
    expect(central).toHaveLength(4);
    for (const f of [...local, ...central]) {
      expect(f & 0x0800).toBe(0x0800);
      expect(f & 0x0008).toBe(0);
    }
  });

  it('writes the same bytes for the same entries', () => {
    const items = [
      ...sampleItems(),
      { name: 'novo/ção.xml', content: utf8('<r/>'.repeat(500)), dosDateTime: STAMP },
      { name: 'vazio', content: new Uint8Array(0), dosDateTime: STAMP },
    ];
    // The digest covers every output byte, so a change in header fields, level choice or the
    // compressor's output alters it. Each item needs a fixed time stamp, as encodeZip would
    // otherwise use the current time.
    expect(createHash('sha256').update(encodeZip(items)).digest('hex')).toBe(
      '52295ff9e60b08f5a3c20f739eeb11a6bf199535c7073e45ab1b3caaaa02a246',
    );
  });

  it('stores an entry at level 0 and deflates one with a level through the given compressor', () => {
    const content = utf8('<r/>'.repeat(500));
    const levels: number[] = [];
    const out = encodeZip(
      [
        { name: 'guardado', content, level: 0 },
        { name: 'nivel', content, level: 9 },
        { name: 'padrao', content },
      ],
      { deflate: (data, level) => (levels.push(level), deflate(data, level)) },
    );
    const [guardado, nivel, padrao] = entries(out);
    // Stored data must be the content itself, and the compressor is never called for it.
    expect([guardado.method, guardado.raw]).toEqual([STORED, content]);
    expect([nivel.method, padrao.method]).toEqual([DEFLATED, DEFLATED]);
    expect(levels).toEqual([9]); // the entry without a level takes the writer's own choice
    for (const e of Object.values(unzipSync(out))) expect(e).toEqual(content);
  });

  it('keeps a given time stamp on a new entry', () => {
    const [e] = entries(encodeZip([{ name: 'x', content: utf8('x'), dosDateTime: STAMP }]));
    expect(e.dosDateTime).toBe(STAMP);
  });
});
