// Retail barcodes as the app and the backend both read them. Imports nothing, so both can take it in.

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

/**
 * How the phone's and the backend's readers ask the barcode library: a product's package carries a
 * UPC-A or an EAN-13, and no more than a few codes stand in one photo.
 */
export const OPCOES_LEITURA_CODIGO: {
  formats: ('EAN13' | 'UPCA')[];
  tryHarder: boolean;
  tryRotate: boolean;
  tryInvert: boolean;
  tryDownscale: boolean;
  maxNumberOfSymbols: number;
} = {
  formats: ['EAN13', 'UPCA'],
  tryHarder: true,
  tryRotate: true,
  tryInvert: false,
  tryDownscale: true,
  maxNumberOfSymbols: 4,
};
