// Cell values as the bytes of the sheet's XML: the writer's hot path.

/** Shortest text that reads back as the same double. */
export function realText(x: number): string {
  if (!Number.isFinite(x)) throw new RangeError(`Valor numérico inválido para a planilha: ${x}`);
  return Object.is(x, -0) ? '-0' : String(x);
}

export function integerText(v: number | bigint): string {
  if (typeof v === 'bigint') return v.toString();
  if (!Number.isInteger(v)) throw new RangeError(`Valor inteiro inválido para a planilha: ${v}`);
  return Math.abs(v) < 1e21 ? String(v) : BigInt(v).toString();
}

/**
 * Writes the shortest text that reads back as x, the text String(x) gives, and
 * returns the position after it. Prices and weights as people type them are
 * whole numbers of thousandths; those are written from the integer m =
 * round(x × 1000) at a fraction of the cost of the general conversion. When m /
 * 1000 gives x back, the decimal m / 1000 reads back as x, and below a billion
 * no decimal with fewer digits lies that near x, so it is String(x)'s text.
 */
export function putReal(target: Uint8Array, at: number, x: number): number {
  const m = Math.round(x * 1000);
  if (m / 1000 !== x || m === 0 || m >= 1e12 || m <= -1e12) {
    return putAscii(target, at, x === 0 && 1 / x < 0 ? '-0' : String(x));
  }
  let rest = m;
  if (rest < 0) {
    target[at++] = 45; // -
    rest = -rest;
  }
  const whole = Math.floor(rest / 1000);
  at = putAscii(target, at, String(whole));
  rest -= whole * 1000;
  if (rest !== 0) {
    target[at++] = 46; // .
    for (let unit = 100; rest !== 0; unit /= 10) {
      const digit = Math.floor(rest / unit);
      target[at++] = 48 + digit;
      rest -= digit * unit;
    }
  }
  return at;
}

/** Writes ASCII text at `at` and returns the position after it. */
export function putAscii(target: Uint8Array, at: number, s: string): number {
  for (let i = 0; i < s.length; i++) target[at++] = s.charCodeAt(i);
  return at;
}

/** A growing byte buffer; the writer keeps the position itself. */
export class ByteSink {
  buf: Uint8Array<ArrayBuffer>;

  constructor(size: number) {
    this.buf = new Uint8Array(size);
  }

  /** The buffer, grown when needed so that `n` more bytes fit after `at`. */
  room(at: number, n: number): Uint8Array<ArrayBuffer> {
    if (at + n > this.buf.length) {
      let size = this.buf.length * 2;
      while (size < at + n) size *= 2;
      const bigger = new Uint8Array(size);
      bigger.set(this.buf.subarray(0, at));
      this.buf = bigger;
    }
    return this.buf;
  }
}
