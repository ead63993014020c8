/** The first run of 4 to 8 digits in an SMS text (longer runs, such as phone numbers, are not codes). */
export function codigoDoSms(texto: string | null | undefined): string | null {
  const m = /(?<!\d)\d{4,8}(?!\d)/.exec(texto ?? '');
  return m ? m[0] : null;
}
