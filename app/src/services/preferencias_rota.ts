/*
 * Keeps the user's default import route, delivery state and card spread in the app's preferences,
 * and checks the typed forms of the last two. lerSpread and lerUf turn typed text into a value or
 * a refusal. PreferenciasRotaService stores accepted values one by one and reads them back
 * together, passing the stored spread through lerSpread again.
 */
import { parseDecimal } from '../models/decimal';
import { ehRota, ehUf, type RotaEntrada, type Uf } from '../models/rota_importacao';
import { getPlatform } from '../platform/current';
import type { Platform } from '../platform/types';
import { PREFERENCIAS, Preferencias } from './preferencias';

export const PADRAO_SPREAD_CARTAO = 4;
/** Past this, the number is a typing slip, not a card's spread. */
export const SPREAD_MAXIMO = 30;

export interface PreferenciasRota {
  rota: RotaEntrada;
  uf: Uf;
  /** Percent over the PTAX. */
  spreadCartao: number;
}

export const PREFERENCIAS_ROTA_PADRAO: PreferenciasRota = { rota: 'total', uf: 'SP', spreadCartao: PADRAO_SPREAD_CARTAO };

export type LeituraSpread = { valor: number; erro?: undefined } | { valor?: undefined; erro: string };

/**
 * Blank text is caught before parsing so it gets its own message. The limit itself passes: 30 is
 * accepted, 30.5 is refused.
 */
export function lerSpread(texto: string): LeituraSpread {
  if (texto.trim() === '') return { erro: 'Informe a porcentagem (0 se não houver).' };
  const n = parseDecimal(texto);
  if (n === null) return { erro: 'Informe uma porcentagem válida.' };
  if (n > SPREAD_MAXIMO) return { erro: `O spread deve ser de no máximo ${SPREAD_MAXIMO} %.` };
  return { valor: n };
}

/** The typed state, upper-cased; null when it is not one of the 27. */
export function lerUf(texto: string): Uf | null {
  const t = texto.trim().toUpperCase();
  return ehUf(t) ? t : null;
}

export class PreferenciasRotaService {
  private readonly prefs: Preferencias;

  constructor(platform: Platform = getPlatform()) {
    this.prefs = new Preferencias(platform);
  }

  /** The saved values; anything unreadable gives its default, so no entry is kept from starting. */
  async ler(): Promise<PreferenciasRota> {
    // The catch sits on each single read: one failing read becomes null instead of rejecting the
    // Promise.all and losing the other two.
    const ler = (p: typeof PREFERENCIAS.rotaPadrao) => this.prefs.get(p).catch(() => null);
    const [rota, uf, spread] = await Promise.all([
      ler(PREFERENCIAS.rotaPadrao),
      ler(PREFERENCIAS.ufEntrega),
      ler(PREFERENCIAS.spreadCartaoPercentual),
    ]);
    // A stored spread meets the same limit as a typed one: a kept "45" gives an error here, so the
    // result is 4.
    const s = spread === null ? null : lerSpread(spread);
    return {
      rota: ehRota(rota) ? rota : PREFERENCIAS_ROTA_PADRAO.rota,
      uf: ehUf(uf) ? uf : PREFERENCIAS_ROTA_PADRAO.uf,
      spreadCartao: s?.erro === undefined && s ? s.valor : PADRAO_SPREAD_CARTAO,
    };
  }

  salvarRota(rota: RotaEntrada): Promise<void> {
    return this.prefs.set(PREFERENCIAS.rotaPadrao, rota);
  }

  salvarUf(uf: Uf): Promise<void> {
    return this.prefs.set(PREFERENCIAS.ufEntrega, uf);
  }

  salvarSpread(percentual: number): Promise<void> {
    return this.prefs.set(PREFERENCIAS.spreadCartaoPercentual, String(percentual));
  }
}
