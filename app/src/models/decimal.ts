const DECIMAL = /^[0-9]*\.?[0-9]*$/;

/** Reads a typed decimal: comma or point, no signs, no grouping. Unreadable text gives null. */
export function parseDecimal(text: string): number | null {
  const t = text.trim().replace(/,/g, '.');
  if (t === '' || !DECIMAL.test(t) || !/[0-9]/.test(t)) return null;
  return Number(t);
}

/** Input filter for decimal fields: keeps digits, points and commas, nothing else. */
export function formatadorDecimal(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}

/** Two decimals, point separator, no grouping. */
export function formatarValor(valor: number): string {
  return valor.toFixed(2);
}

export function formatarUsd(valor: number): string {
  return `US$ ${formatarValor(valor)}`;
}

export function formatarBrl(valor: number): string {
  return `R$ ${formatarValor(valor)}`;
}

/** Shown where a value needs an exchange rate and there is none. */
export const SEM_VALOR = '—';
