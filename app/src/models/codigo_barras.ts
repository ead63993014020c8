import { ean13Valido } from '../../../shared/codigo_barras';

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
