const DECIMAL = /^[0-9]*\.?[0-9]*$/;

/** Reads a typed decimal: comma or point, no signs, no grouping. Unreadable text gives null. */
export function parseDecimal(text: string): number | null {
  const t = text.trim().replace(/,/g, '.');
  if (t === '' || !DECIMAL.test(t) || !/[0-9]/.test(t)) return null;
  const n = Number(t);
  // Hundreds of digits overflow a double; Infinity is no amount.
  return Number.isFinite(n) ? n : null;
}

/** Input filter for decimal fields: keeps digits, points and commas, nothing else. */
export function formatadorDecimal(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}

/** Two decimals, point separator, no grouping, leading minus when negative. */
export function formatarValor(valor: number): string {
  // toFixed switches to exponent notation from 1e21; such doubles are whole numbers anyway.
  if (Number.isFinite(valor) && Math.abs(valor) >= 1e21) return `${BigInt(valor)}.00`;
  return valor.toFixed(2);
}

/**
 * A stored amount put into a text field for editing: at least two decimals and as many more as
 * the value needs, up to six (12.5 → 12.50, 12.345 → 12.345, 0.004 → 0.004), so that leaving the
 * text as it is keeps what was typed.
 */
export function formatarEdicao(valor: number): string {
  if (Number.isFinite(valor) && Math.abs(valor) >= 1e21) return `${BigInt(valor)}.00`;
  return valor.toFixed(6).replace(/(\.\d\d\d*?)0+$/, '$1');
}

export function formatarUsd(valor: number): string {
  return `US$ ${formatarValor(valor)}`;
}

export function formatarBrl(valor: number): string {
  return `R$ ${formatarValor(valor)}`;
}

/** Shown where a value needs an exchange rate and there is none. */
export const SEM_VALOR = '—';

/**
 * A quantity as typed: optional sign and decimal digits. Beyond ±(2^53−1) a number no longer
 * holds it exactly, so such text gives no value too.
 */
export function lerInteiro(texto: string): number | null {
  const t = texto.trim();
  if (!/^[+-]?[0-9]+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n + 0 : null; // + 0 turns -0 into 0
}
