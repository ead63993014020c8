/** Integers are kept as decimal text; anything else under an integer key reads as absent. */
export function intFromText(text: string | null): number | null {
  if (text === null || !/^-?[0-9]+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

export function intToText(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not a safe integer: ${value}`);
  return String(value);
}
