/** The GS1 check digit of these 13 digits is right. */
export function ean13Valido(codigo: string): boolean {
  if (!/^\d{13}$/.test(codigo)) return false;
  let soma = 0;
  for (let i = 0; i < 12; i++) soma += (codigo.charCodeAt(i) - 48) * (i % 2 === 0 ? 1 : 3);
  return (10 - (soma % 10)) % 10 === codigo.charCodeAt(12) - 48;
}

/** A retail code as EAN-13 (a UPC-A is one with a leading 0); null for anything else, or a failed check digit. */
export function normalizarCodigoBarras(texto: string): string | null {
  const t = texto.trim();
  const ean = /^\d{12}$/.test(t) ? '0' + t : t;
  return ean13Valido(ean) ? ean : null;
}

/**
 * The one code every reading of a photo agrees on; null when there is none, when one reading is not
 * a valid retail code, or when the photo holds two different ones: a wrong code is worse than none.
 */
export function codigoUnico(textos: readonly string[]): string | null {
  const codigos = new Set<string>();
  for (const t of textos) {
    const c = normalizarCodigoBarras(t);
    if (c === null) return null;
    codigos.add(c);
  }
  return codigos.size === 1 ? [...codigos][0] : null;
}
