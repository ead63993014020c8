/** The one instruction for a phone number, on the sign-in page and in settings. */
export const INSTRUCAO_TELEFONE = 'DDD + número, só números, sem o 55 (ex: 11987654321).';
export const TELEFONE_INVALIDO = 'Digite o DDD + número (só números, sem o 55).';

const ZEROS = /^0{0,2}/;

/**
 * A Brazilian mobile or landline number as typed anywhere: only its digits count; a leading 0 or
 * 00 (a trunk or international prefix) goes, then the country code 55 when 12 or 13 digits are
 * left; what stays must be the area code and the number, 10 or 11 digits.
 */
export function lerTelefone(texto: string): { numero: string; erro: null } | { numero: null; erro: string } {
  let d = texto.replace(/\D/g, '').replace(ZEROS, '');
  if ((d.length === 12 || d.length === 13) && d.startsWith('55')) d = d.slice(2);
  return d.length === 10 || d.length === 11 ? { numero: d, erro: null } : { numero: null, erro: TELEFONE_INVALIDO };
}

/**
 * The sign-in field's filter, typed or pasted: digits only, a country code 55 dropped once the
 * number is whole, and at most 11 digits beyond a leading 0 or 00 (and a 55 after one).
 */
export function filtrarTelefone(texto: string): string {
  const digitos = texto.replace(/\D/g, '');
  const zeros = ZEROS.exec(digitos)![0].length;
  const resto = digitos.slice(zeros);
  // 55 and 10 or 11 digits: a number pasted with +55, which cutting would turn into another, valid-looking one.
  if ((resto.length === 12 || resto.length === 13) && resto.startsWith('55')) return resto.slice(2);
  return digitos.slice(0, zeros + (zeros > 0 && resto.startsWith('55') ? 13 : 11));
}
