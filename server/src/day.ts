const saoPaulo = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'America/Sao_Paulo',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The calendar day in São Paulo, as YYYY-MM-DD; the daily quota turns over at local midnight. */
export function diaSaoPaulo(epochMs: number): string {
  return saoPaulo.format(new Date(epochMs));
}
