import { Exception, FormatException } from '../models/errors';
import { getPlatform } from '../platform/current';
import type { Platform } from '../platform/types';
import { backendUrl, erroDe, getFromBackend, postJson, readJsonObject } from './backend_http';
import { PREFERENCIAS, Preferencias } from './preferencias';

export interface NovaVersao {
  versao: string;
  url: string;
}

const TIMEOUT_LOGIN_MS = 20_000;
const TIMEOUT_VERSAO_MS = 10_000;
const TIMEOUT_SAIR_MS = 10_000;

const { sessaoToken, usuarioId: usuarioIdSalvo, whatsappNumero, whatsappLogin } = PREFERENCIAS;

/** Sign-in, version check and the saved session. Holds no state: make one per use. */
export class AuthService {
  private readonly prefs: Preferencias;

  constructor(private readonly platform: Platform = getPlatform()) {
    this.prefs = new Preferencias(platform);
  }

  /** Asks for a sign-in code; the reply may carry a test code in "codigoDev". */
  async solicitarCodigo(whatsapp: string): Promise<Record<string, unknown>> {
    const response = await postJson(this.platform, '/estoque/auth/solicitar-codigo', { whatsapp }, TIMEOUT_LOGIN_MS);
    const reply = readJsonObject(response);
    if (response.status !== 200) throw new Exception(erroDe(reply) ?? 'Erro ao solicitar código.');
    return reply;
  }

  /** Checks the code and, on success, saves the session (and the first WhatsApp number). */
  async verificarCodigo(whatsapp: string, codigo: string): Promise<void> {
    const response = await postJson(this.platform, '/estoque/auth/verificar-codigo', { whatsapp, codigo }, TIMEOUT_LOGIN_MS);
    const reply = readJsonObject(response);
    if (response.status !== 200) throw new Exception(erroDe(reply) ?? 'Código inválido.');

    const token = reply['token'];
    if (typeof token !== 'string') throw new Exception('O servidor não enviou a sessão. Tente novamente.');

    const prefs = this.prefs;
    await prefs.set(sessaoToken, token);
    await prefs.set(whatsappLogin, whatsapp);
    const usuarioId = reply['usuarioId'];
    if (typeof usuarioId === 'number' && Number.isSafeInteger(usuarioId)) {
      await prefs.set(usuarioIdSalvo, usuarioId);
    }
    const configurado = await prefs.get(whatsappNumero);
    if (configurado === null || configurado === '') {
      await prefs.set(whatsappNumero, whatsapp.length <= 11 ? `55${whatsapp}` : whatsapp);
    }
  }

  /**
   * Signs out: the backend ends the session, then the token, the account id and the saved numbers are removed.
   * They are removed even when the backend cannot be reached, so that signing out always works on the phone;
   * other saved data (a kept entry in progress) stays.
   */
  async sair(): Promise<void> {
    const prefs = this.prefs;
    const token = await prefs.get(sessaoToken);
    if (token) {
      await this.platform.http
        .request('POST', backendUrl(this.platform, '/estoque/auth/sair'), { Authorization: `Bearer ${token}` }, null, TIMEOUT_SAIR_MS)
        .catch(() => undefined); // unreachable: the phone signs out anyway, as above
    }
    await this._esquecerSessao();
  }

  /**
   * Ends every session of the account, on every phone, this one included, and then signs out here as `sair` does.
   * Unlike `sair` it fails, and keeps this session, when the backend does not confirm: the other phones would still
   * be signed in.
   */
  async sairDeTodos(): Promise<void> {
    const token = await this.prefs.get(sessaoToken);
    if (token) {
      const response = await this.platform.http.request(
        'POST',
        backendUrl(this.platform, '/estoque/auth/sair-de-todos'),
        { Authorization: `Bearer ${token}` },
        null,
        TIMEOUT_SAIR_MS,
      );
      if (response.status !== 200) {
        let erro: string | null = null;
        try {
          erro = erroDe(readJsonObject(response));
        } catch {
          // not our backend's JSON: the fixed message
        }
        throw new Exception(erro ?? 'Não foi possível sair de todos os aparelhos. Tente novamente.');
      }
    }
    await this._esquecerSessao();
  }

  private async _esquecerSessao(): Promise<void> {
    const prefs = this.prefs;
    await prefs.remove(sessaoToken);
    await prefs.remove(usuarioIdSalvo);
    await prefs.remove(whatsappNumero);
    await prefs.remove(whatsappLogin);
  }

  /** The saved session token ("" counts as a session), without asking the backend. */
  async tokenSalvo(): Promise<string | null> {
    return this.prefs.get(sessaoToken);
  }

  /** The WhatsApp number workbooks are sent to, as saved; null when none is. */
  async numeroWhatsapp(): Promise<string | null> {
    return this.prefs.get(whatsappNumero);
  }

  /** Saves the WhatsApp number workbooks are sent to, as typed. */
  async salvarNumeroWhatsapp(numero: string): Promise<void> {
    await this.prefs.set(whatsappNumero, numero);
  }

  /**
   * The number to sign in with again after the session expired, as the sign-in page takes it
   * (no 55): the one last signed in with, else the WhatsApp number without its 55, else "".
   */
  async numeroDoLogin(): Promise<string> {
    const prefs = this.prefs;
    // Unreadable numbers give none: the question to sign out goes without one.
    const login = await prefs.get(whatsappLogin).catch(() => null);
    if (login) return login;
    const destino = (await prefs.get(whatsappNumero).catch(() => null)) ?? '';
    return /^55\d{10,11}$/.test(destino) ? destino.slice(2) : '';
  }

  /** "EST-" + the account id, when one is known. */
  async idSuporte(): Promise<string | null> {
    const id = await this.prefs.get(usuarioIdSalvo);
    return id === null ? null : `EST-${id}`;
  }

  /** A published version other than ours, or null; never fails. */
  async checarVersaoNova(): Promise<NovaVersao | null> {
    try {
      const response = await getFromBackend(this.platform, '/estoque/versao', TIMEOUT_VERSAO_MS);
      if (response.status !== 200) return null;
      const reply = readJsonObject(response);
      const { versao, url } = reply;
      if (versao !== undefined && typeof versao !== 'string') throw new FormatException();
      if (url !== undefined && typeof url !== 'string') throw new FormatException();
      if (versao === undefined || url === undefined) return null;
      if (versao === this.platform.config.versaoAtual) return null;
      return { versao, url };
    } catch {
      return null; // offline or an odd answer: no notice this time, the next start asks again
    }
  }
}
