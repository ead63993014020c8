import { canalDaEntrada, CANAIS, diaDe, ehCanalVenda, regraVigente, type CanalDaEntrada, type CanalVendaId } from '../models/canal_venda';
import { parseDecimal } from '../models/decimal';
import { getPlatform } from '../platform/current';
import type { Platform } from '../platform/types';
import { PREFERENCIAS, Preferencias } from './preferencias';
import type { Leitura } from './preferencias_custos';

export interface PreferenciasCanal {
  /** The channel a new entry starts with. */
  padrao: CanalVendaId;
  /** Percent of the sale price, each below 100. */
  percentuais: Record<CanalVendaId, number>;
  /** R$ per unit, for the channels whose fixed fee the user sets. */
  tarifasFixas: Record<CanalVendaId, number>;
}

export const MENSAGEM_TAXA_ALTA = 'A taxa do canal deve ser menor que 100 %.';
export const MENSAGEM_TAXA_NEGATIVA = 'A taxa do canal não pode ser negativa.';
export const MENSAGEM_TARIFA_NEGATIVA = 'A tarifa fixa não pode ser negativa.';

/** A channel's percentage typed in settings: 0 up to, not including, 100. */
export function lerPercentualCanal(texto: string): Leitura {
  const t = texto.trim();
  if (t === '') return { erro: 'Informe a porcentagem (0 se não houver).' };
  if (t.startsWith('-')) return { erro: MENSAGEM_TAXA_NEGATIVA };
  const n = parseDecimal(t);
  if (n === null) return { erro: 'Informe uma porcentagem válida.' };
  if (n >= 100) return { erro: MENSAGEM_TAXA_ALTA };
  return { valor: n };
}

/** A fixed fee per item typed in settings, in R$: 0 or more. */
export function lerTarifaFixa(texto: string): Leitura {
  const t = texto.trim();
  if (t === '') return { erro: 'Informe o valor (0 se não houver).' };
  if (t.startsWith('-')) return { erro: MENSAGEM_TARIFA_NEGATIVA };
  const n = parseDecimal(t);
  return n === null ? { erro: 'Informe um valor válido.' } : { valor: n };
}

/** Digits, separators and a minus: a negative fee is shown its message rather than lost as typed. */
export function filtroTaxaCanal(texto: string): string {
  return texto.replace(/[^0-9.,-]/g, '');
}

function padroes(hoje: string): PreferenciasCanal {
  const porCanal = (valor: (id: CanalVendaId) => number) =>
    Object.fromEntries(CANAIS.map((id) => [id, valor(id)])) as Record<CanalVendaId, number>;
  return {
    padrao: 'direta',
    percentuais: porCanal((id) => regraVigente(id, hoje).percentual),
    tarifasFixas: porCanal((id) => regraVigente(id, hoje).tarifaFixa),
  };
}

const ehObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function lerJson(texto: string | null): unknown {
  try {
    return texto ? (JSON.parse(texto) as unknown) : null;
  } catch {
    return null; // damaged: every member takes its default
  }
}

/** What is kept; a member that no longer reads (typed by hand, a future version) gives its default alone. */
function doTexto(texto: string | null, hoje: string): PreferenciasCanal {
  const p = padroes(hoje);
  const o = lerJson(texto);
  if (!ehObjeto(o)) return p;
  if (ehCanalVenda(o.padrao)) p.padrao = o.padrao;
  const copiar = (fonte: unknown, destino: Record<CanalVendaId, number>, ler: (t: string) => Leitura) => {
    if (!ehObjeto(fonte)) return;
    for (const id of CANAIS) {
      const v = fonte[id];
      const l = typeof v === 'number' ? ler(String(v)) : null;
      if (l && l.erro === undefined && l.valor !== null) destino[id] = l.valor;
    }
  };
  copiar(o.percentuais, p.percentuais, lerPercentualCanal);
  copiar(o.tarifasFixas, p.tarifasFixas, lerTarifaFixa);
  return p;
}

function membro(o: Record<string, unknown>, nome: string): Record<string, unknown> {
  const v = o[nome];
  if (ehObjeto(v)) return v;
  const novo: Record<string, unknown> = {};
  o[nome] = novo;
  return novo;
}

/** The sales-channel settings. */
export class PreferenciasCanalService {
  private readonly prefs: Preferencias;

  constructor(platform: Platform = getPlatform()) {
    this.prefs = new Preferencias(platform);
  }

  /** The saved values; an unreadable store gives the defaults, so no entry is kept from starting. */
  async ler(hoje: Date = new Date()): Promise<PreferenciasCanal> {
    const texto = await this.prefs.get(PREFERENCIAS.canaisVenda).catch(() => null);
    return doTexto(texto, diaDe(hoje));
  }

  /** What a new entry keeps of channel `id` (the default one when absent), under today's rule. */
  async canalDaEntrada(id?: CanalVendaId, hoje: Date = new Date()): Promise<CanalDaEntrada> {
    const p = await this.ler(hoje);
    const canal = id ?? p.padrao;
    return canalDaEntrada(canal, diaDe(hoje), p.percentuais[canal], p.tarifasFixas[canal]);
  }

  salvarPadrao(id: CanalVendaId): Promise<void> {
    return this.alterar((o) => void (o.padrao = id));
  }

  /** Refuses what the settings field refuses: the last good value stays. */
  salvarPercentual(id: CanalVendaId, percentual: number): Promise<void> {
    if (!(percentual >= 0 && percentual < 100)) return Promise.reject(new RangeError(MENSAGEM_TAXA_ALTA));
    return this.alterar((o) => void (membro(o, 'percentuais')[id] = percentual));
  }

  salvarTarifaFixa(id: CanalVendaId, reais: number): Promise<void> {
    if (!(reais >= 0 && Number.isFinite(reais))) return Promise.reject(new RangeError(MENSAGEM_TARIFA_NEGATIVA));
    return this.alterar((o) => void (membro(o, 'tarifasFixas')[id] = reais));
  }

  /** Only what the user set is kept, so a value never set follows the table when it changes. */
  private async alterar(mudar: (o: Record<string, unknown>) => void): Promise<void> {
    const o = lerJson(await this.prefs.get(PREFERENCIAS.canaisVenda));
    // An unreadable value is replaced.
    const atual = ehObjeto(o) ? o : {};
    mudar(atual);
    await this.prefs.set(PREFERENCIAS.canaisVenda, JSON.stringify(atual));
  }
}
