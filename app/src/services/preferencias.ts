import { getPlatform } from '../platform/current';
import type { Platform } from '../platform/types';

/** One stored value: its key in the phone's preferences and how it is stored. */
export interface Preferencia<T extends string | number> {
  readonly chave: string;
  readonly tipo: T extends number ? 'inteiro' : 'texto';
}

const texto = (chave: string): Preferencia<string> => ({ chave, tipo: 'texto' });
const inteiro = (chave: string): Preferencia<number> => ({ chave, tipo: 'inteiro' });

/**
 * Every value the app keeps in the phone's preferences. No other file names a key: services read
 * and write through `Preferencias` with one of these.
 */
export const PREFERENCIAS = {
  /** The session token from signing in; "" is still a session. */
  sessaoToken: texto('sessao_token'),
  /** The account's id, shown to support as "EST-<id>". */
  usuarioId: inteiro('usuario_id'),
  /** Where workbooks are sent, as the user typed it or with the country code after signing in. */
  whatsappNumero: texto('whatsapp_numero'),
  /** The number last signed in with, without the country code. */
  whatsappLogin: texto('whatsapp_login'),
  /** The product categories, a JSON list of texts. */
  categoriasProduto: texto('categorias_produto'),
  /**
   * The entry in progress, serialised by services/entrada_pendente.ts: under this key as kept
   * before accounts had their own, else one key per account (`daConta`).
   */
  entradaEmAndamento: texto('entrada_em_andamento'),
  /** The account that took the history kept before accounts had their own. */
  historicoContaAntiga: texto('historico_conta_antiga'),
  /** The accounts with data kept on this device, a JSON list of texts. */
  contasNoAparelho: texto('contas_no_aparelho'),
  /** The photos waiting for the connection and the marks of lines read late, by services/fila_fotos.ts. */
  filaFotos: texto('fila_fotos'),
  /** Costing settings: the typed number with a point separator. */
  impostoCompraPercentual: texto('imposto_compra_percentual'),
  iofCartaoPercentual: texto('iof_cartao_percentual'),
  /** "" means no target margin; an absent key means the default. */
  margemDesejadaPercentual: texto('margem_desejada_percentual'),
  /** How a new entry's goods come in by default (a route of models/rota_importacao). */
  rotaPadrao: texto('rota_padrao'),
  /** The state the goods are delivered to, two letters. */
  ufEntrega: texto('uf_entrega'),
  /** The card's spread over the PTAX rate, the typed number with a point separator. */
  spreadCartaoPercentual: texto('spread_cartao_percentual'),
  /** Sales channels: a JSON object with the default channel, each channel's percentage and the settable fixed fees. */
  canaisVenda: texto('canais_venda'),
} as const;

/** A value kept once per account: the account's own key beside the shared one (a signed-in number, digits only). */
export function daConta<T extends string | number>(p: Preferencia<T>, conta: string): Preferencia<T> {
  return { ...p, chave: `${p.chave}@${conta}` };
}

/** Typed access to the stored preferences. Holds no state: every call reads or writes the store. */
export class Preferencias {
  constructor(private readonly platform: Platform = getPlatform()) {}

  /** The stored value, or null when there is none (for an integer, also when it no longer reads as one). */
  get<T extends string | number>(p: Preferencia<T>): Promise<T | null> {
    const prefs = this.platform.preferences;
    return (p.tipo === 'inteiro' ? prefs.getInt(p.chave) : prefs.getString(p.chave)) as Promise<T | null>;
  }

  set<T extends string | number>(p: Preferencia<T>, valor: T): Promise<void> {
    const prefs = this.platform.preferences;
    return typeof valor === 'number' ? prefs.setInt(p.chave, valor) : prefs.setString(p.chave, valor as string);
  }

  remove(p: Preferencia<string> | Preferencia<number>): Promise<void> {
    return this.platform.preferences.remove(p.chave);
  }
}
