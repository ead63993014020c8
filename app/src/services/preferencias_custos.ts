import { parseDecimal } from '../models/decimal';
import { getPlatform } from '../platform/current';
import type { Platform } from '../platform/types';
import { PREFERENCIAS, Preferencias, type Preferencia } from './preferencias';

const { impostoCompraPercentual, iofCartaoPercentual, margemDesejadaPercentual } = PREFERENCIAS;

export const PADRAO_IMPOSTO_COMPRA = 7;
export const PADRAO_IOF_CARTAO = 0;
export const PADRAO_MARGEM_DESEJADA = 30;

export interface PreferenciasCustos {
  /** Percent. */
  impostoCompra: number;
  /** Percent. */
  iofCartao: number;
  /** Percent below 100, or null for none. */
  margemDesejada: number | null;
}

export const PREFERENCIAS_PADRAO: PreferenciasCustos = {
  impostoCompra: PADRAO_IMPOSTO_COMPRA,
  iofCartao: PADRAO_IOF_CARTAO,
  margemDesejada: PADRAO_MARGEM_DESEJADA,
};

export type Leitura = { valor: number | null; erro?: undefined } | { valor?: undefined; erro: string };

/** A tax rate typed in settings: a number of 0 or more is required. */
export function lerTaxa(texto: string): Leitura {
  if (texto.trim() === '') return { erro: 'Informe a porcentagem (0 se não houver).' };
  const n = parseDecimal(texto);
  return n === null ? { erro: 'Informe uma porcentagem válida.' } : { valor: n };
}

/** The target margin typed in settings: empty means none; a margin of 100 % or more has no price. */
export function lerMargem(texto: string): Leitura {
  if (texto.trim() === '') return { valor: null };
  const n = parseDecimal(texto);
  if (n === null) return { erro: 'Informe uma porcentagem válida.' };
  if (n >= 100) return { erro: 'A margem deve ser menor que 100 %.' };
  return { valor: n };
}

function daPreferencia(texto: string | null, padrao: number, ler: (t: string) => Leitura): number | null {
  // A value that no longer reads (written by hand, or by a future version) falls back to the default.
  if (texto === null) return padrao;
  const l = ler(texto);
  return l.erro === undefined ? l.valor : padrao;
}

export class PreferenciasCustosService {
  private readonly prefs: Preferencias;

  constructor(platform: Platform = getPlatform()) {
    this.prefs = new Preferencias(platform);
  }

  /** The saved values; an unreadable store gives the defaults, so no entry is kept from starting. */
  async ler(): Promise<PreferenciasCustos> {
    const texto = (p: Preferencia<string>) => this.prefs.get(p).catch(() => null);
    const [imposto, iof, margem] = await Promise.all([
      texto(impostoCompraPercentual),
      texto(iofCartaoPercentual),
      texto(margemDesejadaPercentual),
    ]);
    return {
      impostoCompra: daPreferencia(imposto, PADRAO_IMPOSTO_COMPRA, lerTaxa) ?? PADRAO_IMPOSTO_COMPRA,
      iofCartao: daPreferencia(iof, PADRAO_IOF_CARTAO, lerTaxa) ?? PADRAO_IOF_CARTAO,
      margemDesejada: daPreferencia(margem, PADRAO_MARGEM_DESEJADA, lerMargem),
    };
  }

  /** The rates a new entry keeps for its whole life, as fractions. */
  async taxasDaEntrada(): Promise<{ taxaImposto: number; taxaIof: number }> {
    const p = await this.ler();
    return { taxaImposto: p.impostoCompra / 100, taxaIof: p.iofCartao / 100 };
  }

  salvarImpostoCompra(percentual: number): Promise<void> {
    return this.prefs.set(impostoCompraPercentual, String(percentual));
  }

  salvarIofCartao(percentual: number): Promise<void> {
    return this.prefs.set(iofCartaoPercentual, String(percentual));
  }

  salvarMargemDesejada(percentual: number | null): Promise<void> {
    return this.prefs.set(margemDesejadaPercentual, percentual === null ? '' : String(percentual));
  }
}
