export type CanalVendaId = 'direta' | 'mlClassico' | 'mlPremium' | 'shopee' | 'outro';

/**
 * One fixed-fee tier: prices from the previous tier's bound up to `ate` (`ate` itself included
 * when `inclusivo`; the next tier then starts just above it). A unit sold in the tier pays
 * `reais` plus `fracaoDoPreco` of its price, on top of the channel's percentage.
 */
export interface FaixaTarifa {
  ate: number;
  inclusivo: boolean;
  reais: number;
  fracaoDoPreco: number;
}

/** A channel's rule as published, from the day it took effect. */
export interface RegraCanal {
  id: CanalVendaId;
  nome: string;
  /** In the card's texts: "Taxa ML Clássico", "(ML Clássico)". */
  abreviado: string;
  /** yyyy-mm-dd */
  desde: string;
  /** Percent of the sale price, the default; the user may set another. */
  percentual: number;
  /** R$ per unit sold, outside the tiers. */
  tarifaFixa: number;
  /** Whether the user sets the fixed fee too. */
  tarifaFixaAjustavel: boolean;
  /** Empty when the fixed fee does not depend on the price. */
  faixas: readonly FaixaTarifa[];
}

const faixa = (ate: number, inclusivo: boolean, reais: number, fracaoDoPreco = 0): FaixaTarifa => ({
  ate,
  inclusivo,
  reais,
  fracaoDoPreco,
});

// Mercado Livre's fixed fee for items under R$ 79, from its 2026 selling-costs page ("Custos de
// vender um produto"): up to R$ 12.50 half the price, then R$ 6.25, R$ 6.50 and R$ 6.75.
const FAIXAS_ML_2026: readonly FaixaTarifa[] = [
  faixa(12.5, true, 0, 0.5),
  faixa(29, true, 6.25),
  faixa(50, true, 6.5),
  faixa(79, false, 6.75),
  faixa(Infinity, true, 0),
];

/**
 * Every channel's rules, oldest first. A rule that changes gets a new row with its date; old rows
 * stay, so an entry costed under one keeps its fees.
 */
export const REGRAS_CANAIS: readonly RegraCanal[] = [
  // No marketplace; the percentage is for whoever takes a share, such as the card machine (about 3–5 %).
  {
    id: 'direta',
    nome: 'Venda direta',
    abreviado: 'Venda direta',
    desde: '2026-01-01',
    percentual: 0,
    tarifaFixa: 0,
    tarifaFixaAjustavel: false,
    faixas: [],
  },
  // Mercado Livre, "Custos de vender um produto" (2026): Clássico 10–14 % by category.
  {
    id: 'mlClassico',
    nome: 'Mercado Livre Clássico',
    abreviado: 'ML Clássico',
    desde: '2026-01-01',
    percentual: 14,
    tarifaFixa: 0,
    tarifaFixaAjustavel: false,
    faixas: FAIXAS_ML_2026,
  },
  // Mercado Livre, "Custos de vender um produto" (2026): Premium 15–19 % by category.
  {
    id: 'mlPremium',
    nome: 'Mercado Livre Premium',
    abreviado: 'ML Premium',
    desde: '2026-01-01',
    percentual: 19,
    tarifaFixa: 0,
    tarifaFixaAjustavel: false,
    faixas: FAIXAS_ML_2026,
  },
  // Shopee's seller fee policy from 1 March 2026: 20 % commission plus R$ 4 per item sold.
  {
    id: 'shopee',
    nome: 'Shopee',
    abreviado: 'Shopee',
    desde: '2026-03-01',
    percentual: 20,
    tarifaFixa: 4,
    tarifaFixaAjustavel: false,
    faixas: [],
  },
  // Any other marketplace: the user gives its percentage and its fixed fee per item.
  {
    id: 'outro',
    nome: 'Outro',
    abreviado: 'Outro',
    desde: '2026-01-01',
    percentual: 0,
    tarifaFixa: 0,
    tarifaFixaAjustavel: true,
    faixas: [],
  },
];

/** In the order the settings and the new entry offer them. */
export const CANAIS: readonly CanalVendaId[] = ['direta', 'mlClassico', 'mlPremium', 'shopee', 'outro'];

export function ehCanalVenda(v: unknown): v is CanalVendaId {
  return typeof v === 'string' && (CANAIS as readonly string[]).includes(v);
}

/** The channel's rule in effect on `dia` (yyyy-mm-dd); before its first rule, that first one. */
export function regraVigente(id: CanalVendaId, dia: string): RegraCanal {
  const regras = REGRAS_CANAIS.filter((r) => r.id === id);
  let vigente = regras[0];
  for (const r of regras) if (r.desde <= dia) vigente = r;
  return vigente;
}

/** yyyy-mm-dd of a local date. */
export function diaDe(d: Date): string {
  const dois = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;
}

/** What an entry keeps of its channel: the fees it is costed with, whatever the settings become. */
export interface CanalDaEntrada {
  id: CanalVendaId;
  /** Percent of the sale price, below 100. */
  percentual: number;
  /** R$ per unit sold, outside the tiers. */
  tarifaFixa: number;
  /** The date of the table's rule whose tiers apply (yyyy-mm-dd). */
  desde: string;
}

/** Direct sale without a fee: every text, figure and workbook as they were before channels. */
export const CANAL_SEM_TAXA: CanalDaEntrada = { id: 'direta', percentual: 0, tarifaFixa: 0, desde: '2026-01-01' };

/** The channel's rule for `dia` with the user's percentage and, where settable, fixed fee. */
export function canalDaEntrada(id: CanalVendaId, dia: string, percentual?: number, tarifaFixa?: number): CanalDaEntrada {
  const regra = regraVigente(id, dia);
  return {
    id,
    percentual: percentual ?? regra.percentual,
    tarifaFixa: regra.tarifaFixaAjustavel ? (tarifaFixa ?? regra.tarifaFixa) : regra.tarifaFixa,
    desde: regra.desde,
  };
}

export function regraDoCanal(c: CanalDaEntrada): RegraCanal {
  return regraVigente(c.id, c.desde);
}

/** Whether selling through the channel costs anything: a direct sale at 0 % does not. */
export function canalCobra(c: CanalDaEntrada): boolean {
  return c.percentual !== 0 || c.tarifaFixa !== 0 || regraDoCanal(c).faixas.length > 0;
}

interface Trecho {
  de: number;
  /** Whether `de` itself is in this stretch. */
  deIncluido: boolean;
  ate: number;
  ateIncluido: boolean;
  reais: number;
  fracaoDoPreco: number;
}

/** The price line cut into the stretches where the fee is one straight line of the price. */
function trechos(c: CanalDaEntrada): Trecho[] {
  const faixas = regraDoCanal(c).faixas;
  if (faixas.length === 0) return [{ de: 0, deIncluido: true, ate: Infinity, ateIncluido: true, reais: 0, fracaoDoPreco: 0 }];
  let de = 0;
  let deIncluido = true;
  return faixas.map((f) => {
    const t = { de, deIncluido, ate: f.ate, ateIncluido: f.inclusivo, reais: f.reais, fracaoDoPreco: f.fracaoDoPreco };
    de = f.ate;
    deIncluido = !f.inclusivo;
    return t;
  });
}

function noTrecho(t: Trecho, preco: number): boolean {
  const acima = preco > t.de || (t.deIncluido && preco === t.de);
  const abaixo = preco < t.ate || (t.ateIncluido && preco === t.ate);
  return acima && abaixo;
}

/** The channel's fee on one unit sold at `preco`, in R$. */
export function taxaPorUnidade(c: CanalDaEntrada, preco: number): number {
  const t = trechos(c).find((x) => noTrecho(x, preco)) ?? { reais: 0, fracaoDoPreco: 0 };
  return (preco * c.percentual) / 100 + c.tarifaFixa + t.reais + preco * t.fracaoDoPreco;
}

/**
 * The lowest unit price whose margin after the channel's fee, (P − fee(P) − custo) / P, is
 * `margem` percent; null when no price reaches it (the percentage and the margin make 100 % or
 * more). Solved in each stretch of the fee, where it is a straight line of the price. Where the
 * fee drops (at R$ 79) the target can be passed without being met: the price is then that bound.
 */
export function precoParaMargemNoCanal(custo: number, margem: number, c: CanalDaEntrada): number | null {
  if (c.percentual + margem >= 100) return null;
  const alvo = margem / 100;
  const lista = trechos(c);
  if (lista.length === 1) return (custo + c.tarifaFixa) / (1 - c.percentual / 100 - alvo);
  for (const t of lista) {
    if (t.deIncluido && t.de > 0) {
      const p = t.de;
      if ((p - taxaPorUnidade(c, p) - custo) / p >= alvo) return p;
    }
    const divisor = 1 - c.percentual / 100 - t.fracaoDoPreco - alvo;
    if (!(divisor > 0)) continue;
    const raiz = (custo + c.tarifaFixa + t.reais) / divisor;
    // A root on a bound comes out a hair off it; at a millionth of a real it is the bound.
    if (noTrecho(t, Math.round(raiz * 1e6) / 1e6)) return raiz;
  }
  return null;
}
