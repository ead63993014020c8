import { getPlatform } from '../platform/current';
import type { Platform } from '../platform/types';
import { backendUrl, decodeBody } from './backend_http';
import { PREFERENCIAS, Preferencias } from './preferencias';

/** The Banco Central's closing dollar bulletin, as our backend passes it on. */
export interface Cotacao {
  /** The bulletin's day, YYYY-MM-DD. */
  data: string;
  compra: number;
  venda: number;
}

export const TIMEOUT_COTACAO_MS = 20_000;

const ehTaxa = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0.5 && v <= 50;

export class CotacaoService {
  private readonly prefs: Preferencias;

  constructor(
    private readonly platform: Platform = getPlatform(),
    private readonly opts: { timeoutMs?: number } = {},
  ) {
    this.prefs = new Preferencias(platform);
  }

  /** The day's rate, or null when there is none to offer (offline, refused, or an answer we cannot read). */
  async cotacaoDoDia(): Promise<Cotacao | null> {
    try {
      const token = await this.prefs.get(PREFERENCIAS.sessaoToken);
      if (!token) return null;
      const r = await this.platform.http.request(
        'GET',
        backendUrl(this.platform, '/estoque/cotacao'),
        { Authorization: `Bearer ${token}` },
        null,
        this.opts.timeoutMs ?? TIMEOUT_COTACAO_MS,
      );
      if (r.status !== 200) return null;
      const o = JSON.parse(decodeBody(r)) as Record<string, unknown> | null;
      if (typeof o !== 'object' || o === null) return null;
      const { data, compra, venda } = o;
      if (typeof data !== 'string' || !/^\d{4}-\d\d-\d\d$/.test(data) || !ehTaxa(compra) || !ehTaxa(venda)) return null;
      return { data, compra, venda };
    } catch {
      return null; // offline more often than not: the chip simply offers nothing
    }
  }
}

/** The card's rate: PTAX selling rate plus the spread, to the four decimals the chip shows. */
export function cambioCartao(c: Cotacao, spreadPercentual: number): number {
  return Math.round(c.venda * (1 + spreadPercentual / 100) * 10_000) / 10_000;
}

/** "PTAX 18/12: 5,4318 • cartão 5,6491" */
export function textoChipCotacao(c: Cotacao, spreadPercentual: number): string {
  const [, m, d] = c.data.split('-');
  const br = (n: number) => n.toFixed(4).replace('.', ',');
  return `PTAX ${d}/${m}: ${br(c.venda)} • cartão ${br(cambioCartao(c, spreadPercentual))}`;
}

/** Where the entry's rate came from, for the workbook's summary. */
export function origemCotacao(c: Cotacao, spreadPercentual: number): string {
  const [a, m, d] = c.data.split('-');
  return `PTAX de ${d}/${m}/${a} (venda ${c.venda.toFixed(4).replace('.', ',')}) + spread ${String(spreadPercentual).replace('.', ',')} %`;
}
