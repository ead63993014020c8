// @vitest-environment node
import { createHash } from 'node:crypto';
import { crc32 as zlibCrc32, inflateRawSync } from 'node:zlib';
import { Zip, ZipDeflate, ZipPassThrough, inflateSync, strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';
import { deflate } from './deflate';
import { DEFLATED, STORED, ZipEntry, ZipError, decodeZip, encodeZip } from './zip';

const utf8 = (s: string) => strToU8(s);

/** An archive from an independent writer: deflated, stored, a UTF-8 name, a binary entry. */
function sample(): Uint8Array {
  // The formula lets a test recompute any byte from its index instead of keeping a second copy of
  // the data.
  const binary = new Uint8Array(5000).map((_, i) => (i * 7919) % 256);
  // The fixed time keeps the archive identical between runs, which the digest test further down
  // needs. Month 5 is June, and fflate stores the local clock fields, so the machine's time zone
  // does not alter the stamp.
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

/** Written by a streaming writer: sizes come after the data, in data descriptors. */
function withDataDescriptors(): Uint8Array {
  const chunks: Uint8Array[] = [];
  // Chunks arrive in file order: headers, data and descriptors of each entry, then the central
  // directory once end is called.
  const zip = new Zip((err, chunk) => {
    if (err) throw err;
    chunks.push(chunk);
  });
  const a = new ZipDeflate('stream.txt', { level: 6 });
  // The entry must be added before anything is pushed, because add installs the handler that
  // receives its output. The true passed to push marks the last piece.
  zip.add(a);
  a.push(utf8('streamed '.repeat(100)), true);
  const b = new ZipPassThrough('raw.txt');
  zip.add(b);
  b.push(utf8('as is'), true);
  zip.end();
  // The total length is needed before the copy, as a typed array cannot grow.
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let o = 0;
  for (const c of chunks) {
    out.set(c, o);
    o += c.length;
  }
  return out;
}

/** General-purpose flags of every local and central header, in file order. */
function headerFlags(zip: Uint8Array): { local: number[]; central: number[] } {
  const v = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const local: number[] = [];
  const central: number[] = [];
  // Tests every byte offset instead of following lengths, so it does not depend on the sizes it
  // helps to check. It suits small inputs whose data does not happen to contain a signature. The
  // flags are two bytes further on in a central header, which has one more version field in front
  // of them.
  for (let p = 0; p + 4 <= zip.length; p++) {
    const sig = v.getUint32(p, true);
    if (sig === 0x04034b50) local.push(v.getUint16(p + 6, true));
    if (sig === 0x02014b50) central.push(v.getUint16(p + 8, true));
  }
  return { local, central };
}

describe('crc32', () => {
  it('matches the standard check value and chains', () => {
    expect(crc32(utf8('123456789'))).toBe(0xcbf43926);
    // The second call receives the finished CRC of the first. crc32 starts from ~crc, which undoes
    // the final inversion, so the two pieces count as one run.
    expect(crc32(utf8('6789'), crc32(utf8('12345')))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  it('agrees with zlib at every alignment and length around the word steps', () => {
    const data = noise(5000, 2);
    // The offsets cover the four remainders modulo 4, and the lengths sit around the 16-byte
    // threshold and the eight-byte steps. From offset 1 with 16 bytes, for instance, three bytes
    // align the data, one step takes eight and five remain for the tail loop.
    for (const from of [0, 1, 2, 3, 5]) {
      for (const length of [1, 7, 15, 16, 17, 23, 24, 25, 1000, 4093]) {
        const part = data.subarray(from, from + length);
        expect(crc32(part), `${from}+${length}`).toBe(zlibCrc32(part));
        // Splitting at 9 shifts the alignment of the second piece. For lengths 1 and 7 that piece
        // is empty, and the CRC passed in must come back unchanged.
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
    // Math.imul keeps the low 32 bits of the product exactly, where a plain multiplication could
    // exceed 2 ** 53 and round. The unsigned shift wraps the sum back to 32 bits.
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    // Takes the top byte, since the low bits of such a generator repeat after short periods.
    out[i] = x >>> 24;
  }
  return out;
}

/** Rows of markup and numbers, as in a worksheet part. */
function sheetLike(rows: number): Uint8Array {
  let s = '<sheetData>';
  for (let r = 1; r <= rows; r++) {
    s += `<row r="${r}"><c r="A${r}" s="2" t="s"><v>${r + 10}</v></c>`;
    // The three columns mix short decimals with long ones such as 1 / 7, so the text has both
    // repeated markup and digits that compress poorly.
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
  // The same seed yields the same block twice, placed 32768 bytes apart, the greatest distance a
  // deflate match may span. Noise has few nearer matches to offer, so the compressor is pushed to
  // that limit.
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
    // No level is passed, so the size decides: 200000 bytes of noise stay under 262144 and use
    // level 6, while the worksheet markup exceeds it and uses level 1.
    const packed = deflate(data);
    // Node's zlib is the outside check here, because deflate itself is built on fflate, the
    // library behind the second inflater.
    expect(Buffer.from(inflateRawSync(packed)).equals(Buffer.from(data))).toBe(true);
    expect(Buffer.from(inflateSync(packed)).equals(Buffer.from(data))).toBe(true);
  });
});

describe('decodeZip', () => {
  it('lists the entries in order with their headers, and inflates only on demand', () => {
    const entries = decodeZip(sample());
    expect(entries.map((e) => e.name)).toEqual(['a.txt', 'pasta/ç ã 😀.xml', 'stored.bin', 'empty.txt']);
    const [a, named, stored] = entries;
    expect(a.method).toBe(DEFLATED);
    expect(a.size).toBe(1200);
    // raw holds the bytes as they lie in the archive, still compressed; content() is what inflates
    // them.
    expect(a.compressedSize).toBe(a.raw.length);
    expect(a.compressedSize).toBeLessThan(100);
    expect(a.crc32).toBe(crc32(utf8('alpha '.repeat(200))));
    expect(strFromU8(a.content())).toBe('alpha '.repeat(200));
    expect(strFromU8(named.content())).toBe('<x>Café</x>');
    expect(stored.method).toBe(STORED);
    // Checks the last of the 5000 bytes, which works out to 9.
    expect(stored.content()[4999]).toBe((4999 * 7919) % 256);
    // 2024-06-17 13:45:30 as MS-DOS date and time
    expect(a.dosDateTime >>> 16).toBe(((2024 - 1980) << 9) | (6 << 5) | 17);
    // MS-DOS time counts seconds in steps of two, so 30 is stored as 15.
    expect(a.dosDateTime & 0xffff).toBe((13 << 11) | (45 << 5) | 15);
  });

  it('reads archives whose sizes are in data descriptors', () => {
    // A streaming writer cannot know the sizes when it writes a local header, so they have to come
    // from the central directory for these entries to decode.
    const entries = decodeZip(withDataDescriptors());
    expect(entries.map((e) => [e.name, strFromU8(e.content())])).toEqual([
      ['stream.txt', 'streamed '.repeat(100)],
      ['raw.txt', 'as is'],
    ]);
  });

  const good = sample();
  // The end record is 22 bytes long when there is no comment, and the directory offset is at byte
  // 16 of it, hence 6 bytes from the end.
  const cdOffset = new DataView(good.buffer).getUint32(good.length - 6, true);
  // Each edit works on its own copy, so the cases cannot affect one another or the good archive.
  const corrupt = (edit: (b: Uint8Array, v: DataView) => void) => {
    const b = good.slice();
    edit(b, new DataView(b.buffer));
    return b;
  };
  // In these edits, good.length - 6 is the directory offset in the end record, and cdOffset + 20
  // is the compressed size in the first central header. In that field 0xffffffff means that the
  // real size is in a ZIP64 record.
  it.each([
    ['empty input', new Uint8Array(0), /truncado/],
    ['not a ZIP at all', utf8('just some text that is long enough to look for a record'), /registro final/],
    ['cut at the end', good.subarray(0, good.length - 10), /registro final/],
    ['central directory cut off', good.subarray(cdOffset + 20), /registro final|diretório central/],
    ['data of the first entry cut out', corrupt((b, v) => v.setUint32(good.length - 6, cdOffset + 4, true)), /central/],
    ['local header overwritten', corrupt((b) => b.fill(0, 0, 4)), /cabeçalho local/],
    ['entry length past the directory', corrupt((b, v) => v.setUint32(cdOffset + 20, 1e6, true)), /truncado/],
    ['ZIP64 marker', corrupt((b, v) => v.setUint32(cdOffset + 20, 0xffffffff, true)), /ZIP64/],
  ])('rejects %s with a clear error', (_, bytes, message) => {
    // The error must come from decodeZip itself, not from a later content() call.
    expect(() => decodeZip(bytes)).toThrow(ZipError);
    expect(() => decodeZip(bytes)).toThrow(message);
  });

  it('refuses to hand out corrupted content', () => {
    const [a] = decodeZip(sample());
    const flipped = a.raw.slice();
    // An inverted byte may break the deflate stream or just change the output, so the check asks
    // for the error class and not for a particular message.
    flipped[10] ^= 0xff;
    const bad = new ZipEntry(a.name, a.method, a.flags, a.crc32, a.compressedSize, a.size, a.dosDateTime, flipped);
    expect(() => bad.content()).toThrow(ZipError);
    // The data is intact and one bit of the expected CRC differs, so this can fail in no other way
    // than the comparison.
    const wrongCrc = new ZipEntry(a.name, a.method, a.flags, a.crc32 ^ 1, a.compressedSize, a.size, a.dosDateTime, a.raw);
    expect(() => wrongCrc.content()).toThrow(/CRC-32/);
  });
});

describe('encodeZip', () => {
  it('copies unedited entries byte for byte and deflates edited ones anew', () => {
    const before = decodeZip(sample());
    // encodeZip takes a mixed list: decoded entries pass through as they are, and a plain name and
    // content pair stands for an edited one.
    const out = encodeZip(before.map((e) => (e.name === 'a.txt' ? { name: e.name, content: utf8('novo conteúdo') } : e)));
    const after = decodeZip(out);
    expect(after.map((e) => e.name)).toEqual(before.map((e) => e.name));
    // Starts at 1 because entry 0 is the edited a.txt. Equal raw bytes show that the others were
    // copied and not compressed again.
    for (let i = 1; i < before.length; i++) {
      expect(after[i].raw).toEqual(before[i].raw);
      expect([after[i].method, after[i].crc32, after[i].compressedSize, after[i].size, after[i].dosDateTime]).toEqual([
        before[i].method,
        before[i].crc32,
        before[i].compressedSize,
        before[i].size,
        before[i].dosDateTime,
      ]);
    }
    expect(after[0].method).toBe(DEFLATED);
    expect(after[0].crc32).toBe(crc32(utf8('novo conteúdo')));

    // An independent reader agrees.
    const read = unzipSync(out);
    expect(Object.keys(read)).toEqual(before.map((e) => e.name));
    expect(strFromU8(read['a.txt'])).toBe('novo conteúdo');
    expect(strFromU8(read['pasta/ç ã 😀.xml'])).toBe('<x>Café</x>');
  });

  it('writes UTF-8 names with bit 11 and no data descriptors', () => {
    const out = encodeZip(decodeZip(withDataDescriptors()));
    const { local, central } = headerFlags(out);
    expect(local).toHaveLength(2);
    expect(central).toHaveLength(2);
    for (const f of [...local, ...central]) {
      expect(f & 0x0800).toBe(0x0800);
      // Bit 3 announces a data descriptor. The source entries carry it, so copying their flags
      // unchanged would make readers expect descriptors that the new archive does not have.
      expect(f & 0x0008).toBe(0);
    }
    expect(strFromU8(unzipSync(out)['stream.txt'])).toBe('streamed '.repeat(100));
  });

  it.each([
    ['a deflated entry, marker twice', 'a.txt', 'alpha ', 'ALPHA! ', 'ALPHA! ' + 'alpha '.repeat(199)],
    [
      'a stored entry, marker near the end',
      'grande.xml',
      '</sheetData>',
      '</sheetData><x/>',
      '<r/>'.repeat(20000) + '</sheetData><x/><fim/>',
    ],
    ['an entry without the marker', 'grande.xml', '</nada>', 'x', '<r/>'.repeat(20000) + '</sheetData><fim/>'],
  ])('replaces the first occurrence in %s, with the CRC-32 of the new content', (_, name, marker, replacement, expected) => {
    const archive = zipSync({
      'a.txt': utf8('alpha '.repeat(200)),
      'grande.xml': [utf8('<r/>'.repeat(20000) + '</sheetData><fim/>'), { level: 0 }],
    });
    const entry = decodeZip(archive).find((e) => e.name === name)!;
    // The marker may occur many times, as 'alpha ' does, or not at all; without a match the
    // content has to come out equal to the original.
    const edited = entry.replaceFirst(utf8(marker), utf8(replacement));
    expect(strFromU8(edited.content)).toBe(expected);
    expect([edited.name, edited.dosDateTime, edited.crc32]).toEqual([entry.name, entry.dosDateTime, crc32(utf8(expected))]);
    const [back] = decodeZip(encodeZip([edited]));
    expect(strFromU8(back.content())).toBe(expected); // checks the CRC-32 written
  });

  it('refuses to edit content that does not match its CRC-32', () => {
    const [a] = decodeZip(sample());
    const wrongCrc = new ZipEntry(a.name, a.method, a.flags, a.crc32 ^ 1, a.compressedSize, a.size, a.dosDateTime, a.raw);
    expect(() => wrongCrc.replaceFirst(utf8('alpha'), utf8('beta'))).toThrow(/CRC-32/);
    // The marker is absent, yet the call must still throw: the content is verified even when there
    // is nothing to replace.
    expect(() => wrongCrc.replaceFirst(utf8('ausente'), utf8('beta'))).toThrow(/CRC-32/);
  });

  it('writes the same bytes for the same entries', () => {
    // Date in the high half, time in the low: year 1980 + 45, month 3, day 5, 10:30. Multiplying
    // by 65536 keeps the stamp positive for any year, where << 16 would turn negative from 2044
    // on.
    const stamp = ((45 << 9) | (3 << 5) | 5) * 65536 + ((10 << 11) | (30 << 5));
    const items = [
      ...decodeZip(sample()),
      { name: 'novo/ção.xml', content: utf8('<r/>'.repeat(500)), dosDateTime: stamp },
      { name: 'vazio', content: new Uint8Array(0), dosDateTime: stamp },
    ];
    // The digest covers compressed data as well as headers, so a change in fflate's output alters
    // it too. The new entries carry explicit stamps to keep the clock out of the result.
    expect(createHash('sha256').update(encodeZip(items)).digest('hex')).toBe(
      'ae8d00569bca8e226e127eda39dd7e04d29176f944442ac0edd68617212f3d9c',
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
    const [guardado, nivel, padrao] = decodeZip(out);
    expect([guardado.method, guardado.raw]).toEqual([STORED, content]);
    // 'padrao' must be deflated as well, although the callback below is recorded just once, for
    // level 9.
    expect([nivel.method, padrao.method]).toEqual([DEFLATED, DEFLATED]);
    expect(levels).toEqual([9]); // the entry without a level takes the writer's own choice
    for (const e of [guardado, nivel, padrao]) expect(e.content()).toEqual(content);
  });

  it('keeps a given time stamp on a new entry', () => {
    const stamp = ((45 << 9) | (3 << 5) | 5) * 65536 + ((10 << 11) | (30 << 5));
    const [e] = decodeZip(encodeZip([{ name: 'x', content: utf8('x'), dosDateTime: stamp }]));
    expect(e.dosDateTime).toBe(stamp);
  });
});
