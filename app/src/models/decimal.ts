const DECIMAL = /^[0-9]*\.?[0-9]*$/;
/** Points grouping digits by three before a decimal comma, as Brazilians write amounts: 1.250,00. */
const AGRUPADO = /^[0-9]{1,3}(\.[0-9]{3})+,[0-9]*$/;

/**
 * Reads a typed decimal: comma or point as the decimal separator, no signs. Points grouping by
 * three before a comma are thousands (1.250,00 is 1250); any other grouping is unreadable, and a
 * lone point stays decimal (1.250 is 1.25). Unreadable text gives null.
 */
export function parseDecimal(text: string): number | null {
  const aparado = text.trim();
  const t = AGRUPADO.test(aparado) ? aparado.replace(/\./g, '').replace(',', '.') : aparado.replace(/,/g, '.');
  if (t === '' || !DECIMAL.test(t) || !/[0-9]/.test(t)) return null;
  const n = Number(t);
  // Hundreds of digits overflow a double; Infinity is no amount.
  return Number.isFinite(n) ? n : null;
}

/** Beyond this a typed amount is taken for a typo (a rate of 587 for 5.87 is not caught; 5870000000 is). */
export const VALOR_MAXIMO = 999_999_999.99;
/** Marked on a field whose text is not empty and still reads as no number. */
export const NUMERO_NAO_RECONHECIDO = 'Número não reconhecido';
export const VALOR_ALTO_DEMAIS = 'Valor acima de 999999999.99';

/** A typed number field: its value (null when empty) or what is wrong with it. */
export type LeituraCampo = { valor: number | null; erro: null } | { valor: null; erro: string };

/** Empty gives no value and no error; unreadable or too large text gives the error to mark on the field. */
export function lerCampoDecimal(texto: string): LeituraCampo {
  if (texto.trim() === '') return { valor: null, erro: null };
  const n = parseDecimal(texto);
  if (n === null) return { valor: null, erro: NUMERO_NAO_RECONHECIDO };
  if (n > VALOR_MAXIMO) return { valor: null, erro: VALOR_ALTO_DEMAIS };
  return { valor: n, erro: null };
}

/** A quantity field: as `lerCampoDecimal`, for whole numbers. */
export function lerCampoInteiro(texto: string): LeituraCampo {
  if (texto.trim() === '') return { valor: null, erro: null };
  const n = lerInteiro(texto);
  return n === null ? { valor: null, erro: NUMERO_NAO_RECONHECIDO } : { valor: n, erro: null };
}

/** Fixed-point text for any double: toFixed turns to exponent notation from 1e21. */
export function semExpoente(valor: number, casas: number): string {
  if (Number.isFinite(valor) && Math.abs(valor) >= 1e21) return `${BigInt(Math.trunc(valor))}${casas > 0 ? '.' + '0'.repeat(casas) : ''}`;
  return valor.toFixed(casas);
}

/** Input filter for decimal fields: keeps digits, points and commas, nothing else. */
export function formatadorDecimal(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}

/** Two decimals, point separator, no grouping, leading minus when negative. */
export function formatarValor(valor: number): string {
  return semExpoente(valor, 2);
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
