import { Exception, LimiteAtingidoException, SessaoExpiradaException, TypeException } from '../models/errors';
import { getPlatform } from '../platform/current';
import type { Platform } from '../platform/types';
import { bytesToBase64, encodeUtf8 } from '../bytes/bytes';
import { lerRespostaAnalise, type AnaliseLida } from '../../../shared/resposta_analise';
import { backendUrl, decodeBody, JSON_CONTENT_TYPE, parseJsonObject } from './backend_http';
import { PREFERENCIAS, Preferencias } from './preferencias';

const TIMEOUT_ANALISE_MS = 90_000;
const LIMITE_PADRAO = 'Limite diário de análises atingido.';
export { LimiteAtingidoException, SESSAO_EXPIRADA, SessaoExpiradaException } from '../models/errors';

/** An answer other than 200, 401 and 429; prints like the general error, with the status kept for who retries. */
export class AnaliseRecusadaException extends Exception {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The backend's reading: a name, the weight of one unit, and the hints it gave (confidence 0..1, a barcode). */
export type ResultadoAnalise = AnaliseLida;

/** A 200 answer whose name or weight is of another kind; `campo` says which. */
export class RespostaAnaliseInvalidaException extends TypeException {
  constructor(readonly campo: 'nome' | 'peso_kg') {
    super(`O servidor enviou o ${campo === 'nome' ? 'nome' : 'peso'} do produto em formato inválido.`);
  }
}

/**
 * Below this the form asks the user to check the name and weight. On the backend's benchmark photos every
 * label it read right scored at least 0.8, while most blurred or wrong readings scored under it.
 */
export const CONFIANCA_MINIMA = 0.8;

/** Whether a reading is unsure enough to ask the user to check it. */
export function leituraDuvidosa(confianca: number | undefined): boolean {
  return confianca !== undefined && confianca < CONFIANCA_MINIMA;
}

export interface EstoqueIaOptions {
  timeoutMs?: number;
}

/** A UUID (version 4) from the secure random source, which a page served over plain http also has. */
export function novaChaveEnvio(): string {
  const b = new Uint8Array(16);
  globalThis.crypto.getRandomValues(b);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

// One analysis at a time from this app, the live photo's and the queue's alike: the backend
// refuses a second photo of the account while one is being read.
let vez: Promise<unknown> = Promise.resolve();
function naVez<T>(passo: () => Promise<T>): Promise<T> {
  const minha = vez.then(passo, passo);
  vez = minha.catch(() => {}); // the caller gets the failure from `minha`; the next photo still goes
  return minha;
}

/** Sends one product photo to the backend's recognition. Holds no state: make one per photo. */
export class EstoqueIaService {
  private readonly timeoutMs: number;
  private readonly prefs: Preferencias;

  constructor(
    private readonly platform: Platform = getPlatform(),
    opts: EstoqueIaOptions = {},
  ) {
    this.timeoutMs = opts.timeoutMs ?? TIMEOUT_ANALISE_MS;
    this.prefs = new Preferencias(platform);
  }

  /** `chave`: the photo's Idempotency-Key, the same on every try, so that a repeat is read and charged once. */
  async analisarProduto(path: string, chave?: string): Promise<ResultadoAnalise> {
    const bytes = await this.platform.files.read(path);
    return this.analisarFoto(bytes, mediaTypeDe(path), chave);
  }

  async analisarFoto(bytes: Uint8Array, mediaType: string, chave?: string): Promise<ResultadoAnalise> {
    const platform = this.platform;
    const body = encodeUtf8(JSON.stringify({ base64Image: bytesToBase64(bytes), mediaType }));

    const headers: Record<string, string> = { 'Content-Type': JSON_CONTENT_TYPE };
    // Our backend counts the quota per account, so the analysis goes with the session.
    const token = await this.prefs.get(PREFERENCIAS.sessaoToken);
    if (token) headers['Authorization'] = `Bearer ${token}`;
    if (chave !== undefined) headers['Idempotency-Key'] = chave;

    const url = backendUrl(platform, '/analisar-produto-estoque');
    const response = await naVez(() => platform.http.request('POST', url, headers, body, this.timeoutMs));

    if (response.status === 200) {
      const lida = lerRespostaAnalise(objetoJson(decodeBody(response)));
      if ('invalido' in lida) throw new RespostaAnaliseInvalidaException(lida.invalido);
      return lida;
    }
    if (response.status === 429) {
      const erro = objetoJson(decodeBody(response))['erro'];
      if (erro !== undefined && erro !== null && typeof erro !== 'string') {
        throw new TypeException('O servidor enviou o aviso de limite em formato inválido.');
      }
      // A blank explanation is none: the banner would end in nothing.
      throw new LimiteAtingidoException(erro?.trim() ? erro : LIMITE_PADRAO, response.headers['retry-after'] !== undefined);
    }
    if (response.status === 401) {
      // Kept, the token would be refused on every photo; without it the app leads back to signing in.
      await this.prefs.remove(PREFERENCIAS.sessaoToken).catch(() => {});
      throw new SessaoExpiradaException();
    }
    throw new AnaliseRecusadaException(response.status, `Erro ao analisar produto: ${response.status} - ${decodeBody(response)}`);
  }
}

/** "image/png" when the text after the path's last "." is png in any case; "image/jpeg" otherwise. */
export function mediaTypeDe(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1);
  return ext.toLowerCase() === 'png' ? 'image/png' : 'image/jpeg';
}

const objetoJson = (text: string) => parseJsonObject(text, () => new TypeException('Resposta do servidor em formato inesperado.'));
