// Retail barcodes as the app and the backend both check them. Imports nothing, so both can take it in.

/** The GS1 check digit of these 13 digits is right. */
export function ean13Valido(codigo: string): boolean {
  if (!/^\d{13}$/.test(codigo)) return false;
  let soma = 0;
  for (let i = 0; i < 12; i++) soma += (codigo.charCodeAt(i) - 48) * (i % 2 === 0 ? 1 : 3);
  return (10 - (soma % 10)) % 10 === codigo.charCodeAt(12) - 48;
}
