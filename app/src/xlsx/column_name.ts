// Column letters of a zero-based index, cached: the sheet writer asks for them once per cell.
const names: string[] = [];

/** 0 A, 25 Z, 26 AA, 702 AAA; anything but a whole number from 0 is a RangeError. */
export function columnName(index: number): string {
  let name = names[index];
  if (name === undefined) {
    if (!Number.isInteger(index) || index < 0) throw new RangeError(`Índice de coluna inválido: ${index}`);
    name = '';
    for (let n = index; n >= 0; n = Math.floor(n / 26) - 1) name = String.fromCharCode(65 + (n % 26)) + name;
    names[index] = name;
  }
  return name;
}
