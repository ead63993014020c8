import { inflateSync } from 'fflate';
import { decodeLatin1, decodeUtf8, encodeUtf8 } from '../bytes/bytes';
import { crc32 } from './crc32';
import { deflate } from './deflate';

export { deflate };

// A ZIP container that keeps each entry's compressed bytes, so an archive can be
// edited and written back without recompressing the entries that did not change.

export const STORED = 0;
export const DEFLATED = 8;

const SIG_LOCAL = 0x04034b50;
const SIG_CENTRAL = 0x02014b50;
const SIG_END = 0x06054b50;
const SIG_ZIP64_LOCATOR = 0x07064b50;
const FLAG_ENCRYPTED = 0x0001;
const FLAG_DATA_DESCRIPTOR = 0x0008;
const FLAG_UTF8 = 0x0800;

export class ZipError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipError';
  }
}

/** One entry as it stands in an archive. `raw` is the compressed data, untouched. */
export class ZipEntry {
  constructor(
    readonly name: string,
    readonly method: number,
    readonly flags: number,
    readonly crc32: number,
    readonly compressedSize: number,
    readonly size: number,
    /** MS-DOS date in the high 16 bits, time in the low 16 bits. */
    readonly dosDateTime: number,
    readonly raw: Uint8Array,
    readonly versionMadeBy = 20,
    readonly externalAttributes = 0,
  ) {}

  /** Inflates the entry and checks its size and CRC-32. */
  content(): Uint8Array {
    const data = this.uncheckedContent();
    if (crc32(data) !== this.crc32) this.corrupt();
    return data;
  }

  /**
   * The content with the first occurrence of `marker` replaced, as a new entry
   * with this one's name and time stamp (the content unchanged when the marker is
   * absent). The old content is checked against its CRC-32 in the same pass that
   * gives the new one, which matters for a part of megabytes edited near its end.
   */
  replaceFirst(marker: Uint8Array, replacement: Uint8Array): NewZipEntry {
    const data = this.uncheckedContent();
    const at = indexOf(data, marker);
    const before = crc32(at < 0 ? data : data.subarray(0, at));
    if (at < 0) {
      if (before !== this.crc32) this.corrupt();
      return { name: this.name, content: data, dosDateTime: this.dosDateTime, crc32: before };
    }
    const rest = data.subarray(at + marker.length);
    if (crc32(rest, crc32(marker, before)) !== this.crc32) this.corrupt();
    const content = new Uint8Array(data.length - marker.length + replacement.length);
    content.set(data.subarray(0, at));
    content.set(replacement, at);
    content.set(rest, at + replacement.length);
    const crc = crc32(rest, crc32(replacement, before));
    return { name: this.name, content, dosDateTime: this.dosDateTime, crc32: crc };
  }

  /** Inflated and of the right size; the CRC-32 is for the caller to check. */
  private uncheckedContent(): Uint8Array {
    if (this.flags & FLAG_ENCRYPTED) throw new ZipError(`Entrada ZIP "${this.name}" criptografada não é suportada.`);
    let data: Uint8Array;
    if (this.method === STORED) {
      data = this.raw;
    } else if (this.method === DEFLATED) {
      try {
        data = inflateSync(this.raw, { out: new Uint8Array(this.size) });
      } catch {
        throw new ZipError(`Dados comprimidos corrompidos na entrada ZIP "${this.name}".`);
      }
    } else {
      throw new ZipError(`Método de compressão ${this.method} da entrada ZIP "${this.name}" não é suportado.`);
    }
    if (data.length !== this.size) this.corrupt();
    return data;
  }

  private corrupt(): never {
    throw new ZipError(`Entrada ZIP "${this.name}" corrompida (tamanho ou CRC-32 não confere).`);
  }
}

/** Where `marker` first occurs in `bytes`, or -1. */
export function indexOf(bytes: Uint8Array, marker: Uint8Array): number {
  if (marker.length === 0) return 0;
  // Native search for one byte of the marker, then a check of the whole marker. The
  // byte before the last is taken: in markup the last is often a common ">".
  const k = Math.max(0, marker.length - 2);
  for (let p = bytes.indexOf(marker[k], k); p >= 0; p = bytes.indexOf(marker[k], p + 1)) {
    const i = p - k;
    if (i + marker.length > bytes.length) return -1;
    let j = 0;
    while (j < marker.length && bytes[i + j] === marker[j]) j++;
    if (j === marker.length) return i;
  }
  return -1;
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

export type ZipItem = ZipEntry | NewZipEntry;

export function toDosDateTime(d: Date): number {
  const year = Math.min(Math.max(d.getFullYear(), 1980), 2107);
  const date = ((year - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate();
  const time = (d.getHours() << 11) | (d.getMinutes() << 5) | (d.getSeconds() >> 1);
  return ((date << 16) | time) >>> 0;
}

function decodeName(bytes: Uint8Array): string {
  try {
    return decodeUtf8(bytes);
  } catch {
    // Legacy archives: keep one character per byte rather than fail.
    return decodeLatin1(bytes);
  }
}

/** Reads the central directory. Nothing is inflated here. */
export function decodeZip(bytes: Uint8Array): ZipEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const len = bytes.length;
  if (len < 22) throw new ZipError('Arquivo ZIP truncado ou inválido: menor que o registro final.');

  let end = -1;
  const lowest = Math.max(0, len - 22 - 0xffff);
  for (let p = len - 22; p >= lowest; p--) {
    if (view.getUint32(p, true) === SIG_END && p + 22 + view.getUint16(p + 20, true) <= len) {
      end = p;
      break;
    }
  }
  if (end < 0) throw new ZipError('Arquivo ZIP truncado ou inválido: registro final do diretório central não encontrado.');
  if (end >= 20 && view.getUint32(end - 20, true) === SIG_ZIP64_LOCATOR) {
    throw new ZipError('Arquivo ZIP64 não é suportado.');
  }
  if (view.getUint16(end + 4, true) !== 0 || view.getUint16(end + 6, true) !== 0) {
    throw new ZipError('Arquivo ZIP dividido em vários volumes não é suportado.');
  }
  const count = view.getUint16(end + 10, true);
  const cdSize = view.getUint32(end + 12, true);
  const cdOffset = view.getUint32(end + 16, true);
  if (cdOffset + cdSize > end) throw new ZipError('Arquivo ZIP truncado ou corrompido: diretório central fora do arquivo.');

  const entries: ZipEntry[] = [];
  let p = cdOffset;
  for (let i = 0; i < count; i++) {
    if (p + 46 > end || view.getUint32(p, true) !== SIG_CENTRAL) {
      throw new ZipError(`Arquivo ZIP corrompido: cabeçalho central da entrada ${i + 1} inválido.`);
    }
    const versionMadeBy = view.getUint16(p + 4, true);
    const flags = view.getUint16(p + 8, true);
    const method = view.getUint16(p + 10, true);
    const time = view.getUint16(p + 12, true);
    const date = view.getUint16(p + 14, true);
    const crc = view.getUint32(p + 16, true);
    const compressedSize = view.getUint32(p + 20, true);
    const size = view.getUint32(p + 24, true);
    const nameLen = view.getUint16(p + 28, true);
    const extraLen = view.getUint16(p + 30, true);
    const commentLen = view.getUint16(p + 32, true);
    const externalAttributes = view.getUint32(p + 38, true);
    const localOffset = view.getUint32(p + 42, true);
    const next = p + 46 + nameLen + extraLen + commentLen;
    if (next > end) throw new ZipError(`Arquivo ZIP corrompido: entrada ${i + 1} ultrapassa o diretório central.`);
    if (compressedSize === 0xffffffff || size === 0xffffffff || localOffset === 0xffffffff) {
      throw new ZipError('Arquivo ZIP64 não é suportado.');
    }
    const name = decodeName(bytes.subarray(p + 46, p + 46 + nameLen));

    if (localOffset + 30 > cdOffset || view.getUint32(localOffset, true) !== SIG_LOCAL) {
      throw new ZipError(`Arquivo ZIP corrompido: cabeçalho local de "${name}" inválido.`);
    }
    const dataStart = localOffset + 30 + view.getUint16(localOffset + 26, true) + view.getUint16(localOffset + 28, true);
    const dataEnd = dataStart + compressedSize;
    if (dataEnd > cdOffset) throw new ZipError(`Arquivo ZIP truncado: dados de "${name}" incompletos.`);

    entries.push(
      new ZipEntry(
        name,
        method,
        flags,
        crc,
        compressedSize,
        size,
        ((date << 16) | time) >>> 0,
        bytes.subarray(dataStart, dataEnd),
        versionMadeBy,
        externalAttributes,
      ),
    );
    p = next;
  }
  return entries;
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
 * Writes the items in order. A `ZipEntry` keeps its compressed bytes, CRC, sizes and
 * time stamp; a `NewZipEntry` is deflated or stored by its level, an entry with a level
 * through `options.deflate` when given. Names are always UTF-8 (bit 11).
 */
export function encodeZip(items: readonly ZipItem[], options: { deflate?: Deflate } = {}): Uint8Array {
  const deflateAt = options.deflate ?? deflate;
  if (items.length > 0xffff) throw new ZipError('Arquivo ZIP com entradas demais.');
  const now = toDosDateTime(new Date());
  const prepared: Prepared[] = [];
  let offset = 0;
  let cdSize = 0;
  for (const item of items) {
    const name = encodeUtf8(item.name);
    if (name.length > 0xffff) throw new ZipError('Nome de entrada ZIP longo demais.');
    let p: Prepared;
    if (item instanceof ZipEntry) {
      p = {
        name,
        method: item.method,
        // Sizes and CRC go in the local header, so no data descriptor follows.
        flags: (item.flags & ~FLAG_DATA_DESCRIPTOR) | FLAG_UTF8,
        crc: item.crc32,
        size: item.size,
        dosDateTime: item.dosDateTime,
        data: item.raw,
        versionMadeBy: item.versionMadeBy,
        externalAttributes: item.externalAttributes,
        offset,
      };
    } else {
      const stored = item.level === 0;
      p = {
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
    }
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
