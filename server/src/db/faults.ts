/** The database could not be reached or did not answer in time; the request may be tried again later. */
export class DatabaseUnavailableError extends Error {
  override name = 'DatabaseUnavailableError';
  constructor(readonly original: unknown) {
    super(`database unavailable: ${original instanceof Error ? original.message : String(original)}`);
  }
}

// Errors of the link to PostgreSQL, not of the statement: the server went away, refused us, or stalled.
const PG_LINK_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Query read timeout',
  'is not queryable',
  'Client was closed',
];
const NODE_NET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);

function sqlState(e: unknown): string | undefined {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

export function isPgUnavailable(e: unknown): boolean {
  const code = sqlState(e);
  if (code !== undefined) {
    if (NODE_NET_CODES.has(code)) return true;
    // 08: connection exception; 57P0x: shut down, crashed, starting; 57014: statement timeout; 53: out of resources.
    if (/^(08|53)/.test(code) || /^57P0[1-3]$/.test(code) || code === '57014' || code === '55P03') return true;
  }
  const message = e instanceof Error ? e.message : '';
  return PG_LINK_MESSAGES.some((m) => message.includes(m));
}

/** SQLite errors that say the file is locked or cannot be used right now, not that the statement is wrong. */
export function isSqliteUnavailable(e: unknown): boolean {
  const code = sqlState(e);
  return code !== undefined && /^SQLITE_(BUSY|LOCKED|IOERR|CANTOPEN|FULL|PROTOCOL)/.test(code);
}

export function isSqliteBusy(e: unknown): boolean {
  const code = sqlState(e);
  return code !== undefined && /^SQLITE_(BUSY|LOCKED)/.test(code);
}
