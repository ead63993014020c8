import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PTAX_URL_PADRAO } from './ptax.js';
import { DEFAULT_SESSION_DAYS, SESSION_MAX_DAYS } from './store.js';

/** The repository root, so that defaults do not depend on the directory the server is started from. */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** The app's version, from its package.json: the one the backend names as current unless told otherwise. */
export const VERSAO_DO_APP: string = (JSON.parse(readFileSync(path.join(repoRoot, 'app', 'package.json'), 'utf8')) as { version: string })
  .version;

export type DbSettings = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

export type RecognizerSettings =
  | {
      kind: 'ocr';
      /** Each one only when set; the pool sizes the rest from the machine. */
      motor?: 'paddle' | 'tesseract';
      workers?: number;
      threads?: number;
      fila?: number;
      tempoMs?: number;
    }
  | { kind: 'openai'; url: string; apiKey: string | undefined; model: string; timeoutMs: number };

export interface SmsSettings {
  kind: 'webhook';
  url: string;
  /** Host of the app's own origin, for the last line of the SMS that lets a phone browser fill the code in. */
  appHost: string;
}

/** How long a client may take, and how many connections one address may hold open. */
export interface ConexaoSettings {
  /** The whole request, body included, must arrive within this. */
  corpoMs: number;
  /** The request's headers must arrive within this. */
  cabecalhosMs: number;
  /** A kept-alive connection with no request is closed after this. */
  ociosoMs: number;
  /** Open connections per client address (an IPv6 client by its /64); more are closed at once. */
  porEndereco: number;
}

export const CONEXAO_PADRAO: ConexaoSettings = { corpoMs: 30_000, cabecalhosMs: 10_000, ociosoMs: 5000, porEndereco: 64 };

export interface Settings {
  port: number;
  host: string;
  appDir: string;
  versao: string;
  versaoUrl: string;
  db: DbSettings;
  devCodes: boolean;
  sms: SmsSettings | null;
  quotaDiaria: number;
  recognizer: RecognizerSettings;
  /** false: the socket address is the client; a number: hops to trust; a text: trusted addresses/CIDRs. */
  trustProxy: false | number | string;
  /** Origins (lower case) whose pages may call the API from another origin: the Android app's. */
  corsOrigins: string[];
  /** Days a session lives without being used. */
  sessaoDias: number;
  /** The backend origin the served web build was made to call, when it is not this server. */
  appBackendOrigin: string | null;
  conexao: ConexaoSettings;
  /** Base of the Banco Central's PTAX OData service. */
  ptaxUrl: string;
}

/** The origins of the Capacitor WebView (Android's https and http schemes, and iOS's own). */
export const CAPACITOR_ORIGINS = ['https://localhost', 'capacitor://localhost', 'http://localhost'];

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const v = env[name]?.trim();
  return v ? v : undefined;
}

function integer(env: Env, name: string, dflt: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return dflt;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} deve ser um número inteiro entre ${min} e ${max} (recebido "${raw}").`);
  }
  return Number(raw);
}

function flag(env: Env, name: string): boolean {
  const raw = text(env, name);
  if (raw === undefined || raw === '0') return false;
  if (raw === '1') return true;
  throw new SettingsError(`${name} deve ser 0 ou 1 (recebido "${raw}").`);
}

function httpUrl(env: Env, name: string): string | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    throw new SettingsError(`${name} deve ser uma URL http(s) (recebido "${raw}").`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') {
    throw new SettingsError(`${name} deve ser uma URL http(s) (recebido "${raw}").`);
  }
  return raw;
}

/** Reads and checks every setting; a bad value throws a SettingsError whose message is one line. */
export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const host = text(env, 'HOST') ?? '0.0.0.0';

  const appDirRaw = text(env, 'VARELO_APP_DIR');
  const appDir = appDirRaw ? path.resolve(cwd, appDirRaw) : path.join(repoRoot, 'app', 'dist');

  const versao = text(env, 'VARELO_VERSAO') ?? VERSAO_DO_APP;
  const versaoUrl = httpUrl(env, 'VARELO_VERSAO_URL') ?? 'https://varelo.app/download';

  const databaseUrl = text(env, 'DATABASE_URL');
  let db: DbSettings;
  if (databaseUrl) {
    if (!/^postgres(ql)?:\/\//.test(databaseUrl)) {
      throw new SettingsError('DATABASE_URL deve começar com postgres:// ou postgresql://.');
    }
    db = { kind: 'postgres', url: databaseUrl };
  } else {
    const file = text(env, 'VARELO_DB');
    db = { kind: 'sqlite', file: file ? path.resolve(cwd, file) : path.join(repoRoot, 'data', 'varelo.db') };
  }

  const devCodes = flag(env, 'VARELO_DEV_CODES');
  const smsUrl = httpUrl(env, 'VARELO_SMS_WEBHOOK_URL');
  let sms: SmsSettings | null = null;
  if (smsUrl) {
    const appHost = text(env, 'VARELO_APP_HOST');
    if (!appHost) {
      throw new SettingsError('VARELO_APP_HOST é obrigatório com VARELO_SMS_WEBHOOK_URL (o host do app, ex.: varelo.app).');
    }
    if (!/^[a-z0-9.-]+(:\d{1,5})?$/i.test(appHost)) {
      throw new SettingsError(`VARELO_APP_HOST deve ser só o host do app, sem esquema nem caminho (recebido "${appHost}").`);
    }
    sms = { kind: 'webhook', url: smsUrl, appHost };
  } else if (!devCodes) {
    throw new SettingsError(
      'Nenhum envio de SMS configurado: defina VARELO_SMS_WEBHOOK_URL, ou VARELO_DEV_CODES=1 para testar numa máquina só.',
    );
  }

  const quotaDiaria = integer(env, 'VARELO_QUOTA_DIARIA', 300, 0, 1_000_000);

  const kind = text(env, 'VARELO_RECOGNIZER') ?? 'ocr';
  let recognizer: RecognizerSettings;
  if (kind === 'ocr') {
    recognizer = { kind: 'ocr' };
    const motor = text(env, 'VARELO_OCR_MOTOR');
    if (motor !== undefined) {
      if (motor !== 'paddle' && motor !== 'tesseract') {
        throw new SettingsError(`VARELO_OCR_MOTOR deve ser paddle ou tesseract (recebido "${motor}").`);
      }
      recognizer.motor = motor;
    }
    if (text(env, 'VARELO_OCR_WORKERS')) recognizer.workers = integer(env, 'VARELO_OCR_WORKERS', 1, 1, 64);
    if (text(env, 'VARELO_OCR_THREADS')) recognizer.threads = integer(env, 'VARELO_OCR_THREADS', 1, 1, 64);
    if (text(env, 'VARELO_OCR_FILA')) recognizer.fila = integer(env, 'VARELO_OCR_FILA', 1, 1, 10_000);
    if (text(env, 'VARELO_OCR_TEMPO_MS')) recognizer.tempoMs = integer(env, 'VARELO_OCR_TEMPO_MS', 20_000, 1_000, 85_000);
  } else if (kind === 'openai') {
    const url = httpUrl(env, 'VISION_API_URL');
    if (!url) throw new SettingsError('VARELO_RECOGNIZER=openai exige VISION_API_URL (ex.: http://127.0.0.1:8081/v1).');
    recognizer = {
      kind: 'openai',
      url,
      apiKey: text(env, 'VISION_API_KEY'),
      model: text(env, 'VISION_MODEL') ?? 'gpt-4o-mini',
      timeoutMs: integer(env, 'VISION_TIMEOUT_MS', 60_000, 1_000, 85_000),
    };
  } else {
    throw new SettingsError(`VARELO_RECOGNIZER deve ser ocr ou openai (recebido "${kind}").`);
  }

  const trustRaw = text(env, 'VARELO_TRUST_PROXY');
  let trustProxy: Settings['trustProxy'] = false;
  if (trustRaw !== undefined && trustRaw !== '0') {
    if (/^\d+$/.test(trustRaw)) trustProxy = Number(trustRaw);
    else if (/^[0-9a-f.:/,\s]+$/i.test(trustRaw)) trustProxy = trustRaw;
    else {
      throw new SettingsError(`VARELO_TRUST_PROXY deve ser 0, um número de proxies ou uma lista de endereços (recebido "${trustRaw}").`);
    }
  }

  const corsRaw = text(env, 'VARELO_CORS_ORIGINS');
  let corsOrigins = [...CAPACITOR_ORIGINS];
  if (corsRaw !== undefined) {
    corsOrigins = corsRaw
      .split(',')
      .map((o) => o.trim().toLowerCase())
      .filter((o) => o !== '');
    const bad = corsOrigins.find((o) => !/^[a-z][a-z0-9+.-]*:\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?$/.test(o));
    if (bad !== undefined || corsOrigins.length === 0) {
      throw new SettingsError(
        `VARELO_CORS_ORIGINS deve ser uma lista de origens separadas por vírgula, como https://localhost, sem caminho nem barra final (recebido "${bad ?? corsRaw}").`,
      );
    }
  }

  const sessaoDias = integer(env, 'VARELO_SESSAO_DIAS', DEFAULT_SESSION_DAYS, 1, SESSION_MAX_DAYS);

  // The same variable the app's build reads: `npm start` builds and serves with one environment.
  const backendUrl = httpUrl(env, 'VITE_BACKEND_URL');
  const appBackendOrigin = backendUrl ? new URL(backendUrl).origin : null;

  const conexao: ConexaoSettings = {
    corpoMs: integer(env, 'VARELO_TEMPO_CORPO_MS', CONEXAO_PADRAO.corpoMs, 1000, 600_000),
    cabecalhosMs: integer(env, 'VARELO_TEMPO_CABECALHOS_MS', CONEXAO_PADRAO.cabecalhosMs, 1000, 600_000),
    ociosoMs: integer(env, 'VARELO_TEMPO_OCIOSO_MS', CONEXAO_PADRAO.ociosoMs, 1000, 600_000),
    porEndereco: integer(env, 'VARELO_CONEXOES_POR_ENDERECO', CONEXAO_PADRAO.porEndereco, 1, 100_000),
  };
  if (conexao.cabecalhosMs > conexao.corpoMs) {
    throw new SettingsError(
      'VARELO_TEMPO_CABECALHOS_MS não pode passar de VARELO_TEMPO_CORPO_MS (a requisição inteira inclui os cabeçalhos).',
    );
  }
  const ptaxUrl = httpUrl(env, 'VARELO_PTAX_URL') ?? PTAX_URL_PADRAO;

  return {
    port,
    host,
    appDir,
    versao,
    versaoUrl,
    db,
    devCodes,
    sms,
    quotaDiaria,
    recognizer,
    trustProxy,
    corsOrigins,
    sessaoDias,
    appBackendOrigin,
    conexao,
    ptaxUrl,
  };
}
