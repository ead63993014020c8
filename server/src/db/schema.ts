import type { Generated } from 'kysely';

// Times are epoch milliseconds. PostgreSQL hands bigint back as a string, so the store reads them through Number().
export interface AccountsTable {
  id: Generated<number>;
  whatsapp: string;
  created_at: number | string;
}

export interface SignInCodesTable {
  whatsapp: string;
  code_hash: string;
  expires_at: number | string;
  attempts: number;
  created_at: number | string;
}

export interface SessionsTable {
  token_hash: string;
  account_id: number;
  created_at: number | string;
  /** Last use, renewed at most once a day; the idle timeout counts from here. */
  last_seen_at: number | string;
}

export interface AnalysisUsageTable {
  account_id: number;
  day: string;
  count: number;
}

export interface RateLimitsTable {
  key: string;
  /** JSON array of the hit times still inside the window. */
  hits: string;
  /** Unused since hits are counted under a row lock; kept so older rows stay readable. */
  version: number;
  updated_at: number | string;
}

/** The Banco Central's closing bulletins, one per day that had one. */
export interface PtaxCotacoesTable {
  data: string;
  compra: number;
  venda: number;
  obtida_em: number | string;
}

/** One row per São Paulo day: who looks upstream, and when the next lookup may be. */
export interface PtaxConsultasTable {
  dia: string;
  tentada_em: number | string;
  proxima_em: number | string;
  concluida_em: number | string | null;
}

/** A request sent with an Idempotency-Key: claimed while it runs, then its answer, kept for a day. */
export interface IdempotencyKeysTable {
  account_id: number;
  /** The UUID in lower case. */
  key: string;
  /** SHA-256 of what was sent, so that the key cannot be reused for another photo. */
  fingerprint: string;
  /** Random per claim: only the request that holds it may finish or give back the key. */
  claim: string;
  created_at: number | string;
  /** Null while the first request runs. */
  status: number | null;
  body: string | null;
}

export interface Database {
  accounts: AccountsTable;
  sign_in_codes: SignInCodesTable;
  sessions: SessionsTable;
  analysis_usage: AnalysisUsageTable;
  rate_limits: RateLimitsTable;
  ptax_cotacoes: PtaxCotacoesTable;
  ptax_consultas: PtaxConsultasTable;
  idempotency_keys: IdempotencyKeysTable;
}
