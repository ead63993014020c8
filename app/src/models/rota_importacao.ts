import { semExpoente } from './decimal';
import type { EntradaEstoque } from './entrada_estoque';
import type { ProdutoEstoque } from './produto_estoque';

/** How the goods of an entry come into Brazil; `total` is the tax typed by hand. */
export type RotaEntrada = 'total' | 'bagagemAerea' | 'bagagemTerrestre' | 'remessaConforme' | 'redirecionadora';

export const ROTAS: readonly { rota: RotaEntrada; rotulo: string }[] = [
  { rota: 'total', rotulo: 'Informar o total' },
  { rota: 'bagagemAerea', rotulo: 'Bagagem (avião ou navio)' },
  { rota: 'bagagemTerrestre', rotulo: 'Bagagem (terrestre)' },
  { rota: 'remessaConforme', rotulo: 'Remessa Conforme (um pacote)' },
  { rota: 'redirecionadora', rotulo: 'Redirecionadora' },
];

export const ehRota = (v: unknown): v is RotaEntrada => ROTAS.some((r) => r.rota === v);
export const ehBagagem = (r: RotaEntrada): boolean => r === 'bagagemAerea' || r === 'bagagemTerrestre';
export const ehRemessa = (r: RotaEntrada): boolean => r === 'remessaConforme' || r === 'redirecionadora';

export const UFS = [
  'AC', 'AL', 'AM', 'AP', 'BA', 'CE', 'DF', 'ES', 'GO', 'MA', 'MG', 'MS', 'MT', 'PA', 'PB', 'PE', 'PI', 'PR', 'RJ', 'RN', 'RO',
  'RR', 'RS', 'SC', 'SE', 'SP', 'TO',
] as const; // prettier-ignore
export type Uf = (typeof UFS)[number];
export const ehUf = (v: unknown): v is Uf => typeof v === 'string' && (UFS as readonly string[]).includes(v);

export const VIAJANTES_MIN = 1;
export const VIAJANTES_MAX = 9;

/** Calendar day as YYYY-MM-DD, where the phone is: rules take effect on a day, not an instant. */
function dia(d: Date): string {
  const dois = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;
}

interface Regra<T> {
  /** The day it took effect, YYYY-MM-DD. */
  desde: string;
  valor: T;
}

/** The rule in force on `data`: the latest that had taken effect, or the oldest for an earlier date. */
function vigente<T>(regras: readonly Regra<T>[], data: Date): T {
  const d = dia(data);
  let escolhida = regras[0];
  for (const r of regras) if (r.desde <= d && r.desde >= escolhida.desde) escolhida = r;
  return escolhida.valor;
}

interface RegrasBagagem {
  /** USD per traveller per month. */
  cotaAerea: number;
  cotaTerrestre: number;
  /** Fraction of the excess over the quota, when declared. */
  aliquota: number;
  /** Identical units allowed: of goods of `valorLimite` or more, and of cheaper goods. */
  unidadesIguaisCaras: number;
  unidadesIguaisBaratas: number;
  valorLimite: number;
  /** Units of one kind, identical or not. */
  unidadesDoTipo: number;
}

interface RegrasRemessa {
  /** USD: the first band's top, the second band's top (the programme's ceiling). */
  faixa1: number;
  faixa2: number;
  aliquotaFaixa1: number;
  aliquotaFaixa2: number;
  /** USD taken off the second band's tax. */
  deducaoFaixa2: number;
  /** Outside the programme: one rate on goods plus freight. */
  aliquotaRedirecionadora: number;
}

interface RegrasIcms {
  padrao: number;
  porUf: Partial<Record<Uf, number>>;
}

/** The one table of the rules each route follows. A new rule is a new row with its date; old batches keep theirs. */
const TABELA = {
  bagagem: [
    // Portaria ME nº 444/2019 (cota de US$ 1.000 no aéreo/marítimo e US$ 500 no terrestre) e IN RFB nº 1.059/2010,
    // arts. 33 e 44 (limites quantitativos e 50 % sobre o excedente declarado).
    {
      desde: '2020-01-01',
      valor: {
        cotaAerea: 1000,
        cotaTerrestre: 500,
        aliquota: 0.5,
        unidadesIguaisCaras: 3,
        unidadesIguaisBaratas: 10,
        valorLimite: 10,
        unidadesDoTipo: 20,
      },
    },
  ] satisfies Regra<RegrasBagagem>[],
  remessa: [
    // Lei nº 14.902/2024 e Portaria MF nº 1.086/2024: Remessa Conforme, 20 % até US$ 50 e 60 % menos US$ 20 até US$ 3.000.
    // Redirecionadora: regime de tributação simplificada, 60 % (Decreto-Lei nº 1.804/1980, Portaria MF nº 156/1999).
    {
      desde: '2024-08-01',
      valor: {
        faixa1: 50,
        faixa2: 3000,
        aliquotaFaixa1: 0.2,
        aliquotaFaixa2: 0.6,
        deducaoFaixa2: 20,
        aliquotaRedirecionadora: 0.6,
      },
    },
  ] satisfies Regra<RegrasRemessa>[],
  icms: <Regra<RegrasIcms>[]>[
    // Convênio ICMS nº 81/2023: 17 % nas importações por remessa, em todos os estados.
    { desde: '2023-08-01', valor: { padrao: 0.17, porUf: {} } },
    // Comsefaz (dezembro de 2024): 20 % nestes estados a partir de 1º de abril de 2025.
    {
      desde: '2025-04-01',
      valor: { padrao: 0.17, porUf: { AC: 0.2, AL: 0.2, BA: 0.2, CE: 0.2, MG: 0.2, PB: 0.2, PI: 0.2, RN: 0.2, RR: 0.2, SE: 0.2 } },
    },
  ],
};

export const regrasBagagem = (data: Date): RegrasBagagem => vigente(TABELA.bagagem, data);
export const regrasRemessa = (data: Date): RegrasRemessa => vigente(TABELA.remessa, data);

/** ICMS rate (fraction) for imports into `uf` on `data`. */
export function aliquotaIcmsDe(uf: Uf, data: Date): number {
  const r = vigente(TABELA.icms, data);
  return r.porUf[uf] ?? r.padrao;
}

/** The rates an entry is costed with, as fractions; the table gives them when the entry starts, the user may change them. */
export interface AliquotasRota {
  /** Luggage: on the excess over the quota. */
  aliquotaBagagem: number;
  /** Remessa Conforme's first and second bands. */
  aliquotaIIFaixa1: number;
  aliquotaIIFaixa2: number;
  aliquotaIIRedirecionadora: number;
  aliquotaIcms: number;
}

export function aliquotasPadrao(uf: Uf, data: Date): AliquotasRota {
  const b = regrasBagagem(data);
  const r = regrasRemessa(data);
  return {
    aliquotaBagagem: b.aliquota,
    aliquotaIIFaixa1: r.aliquotaFaixa1,
    aliquotaIIFaixa2: r.aliquotaFaixa2,
    aliquotaIIRedirecionadora: r.aliquotaRedirecionadora,
    aliquotaIcms: aliquotaIcmsDe(uf, data),
  };
}

/** What an entry's route and lines give, in dollars; `impostoBrl` needs the entry's rate. */
export type CalculoRota =
  | {
      tipo: 'bagagem';
      baseUsd: number;
      cotaUsd: number;
      excedenteUsd: number;
      aliquota: number;
      impostoUsd: number;
      impostoBrl: number | null;
    }
  | {
      tipo: 'remessa';
      baseUsd: number;
      /** The II rate the base fell in, and the deduction taken off (Remessa Conforme's second band). */
      aliquotaII: number;
      deducaoUsd: number;
      iiUsd: number;
      aliquotaIcms: number;
      icmsUsd: number;
      impostoUsd: number;
      impostoBrl: number | null;
      /** Remessa Conforme above its ceiling (`tetoUsd`): the package is outside the programme. */
      acimaDoTeto: boolean;
      tetoUsd: number;
    };

type EntradaRota = Pick<
  EntradaEstoque,
  | 'rota'
  | 'viajantes'
  | 'data'
  | 'cambio'
  | 'freteTotal'
  | 'produtos'
  | 'aliquotaBagagem'
  | 'aliquotaIIFaixa1'
  | 'aliquotaIIFaixa2'
  | 'aliquotaIIRedirecionadora'
  | 'aliquotaIcms'
>;

/** What was paid in dollars: purchase plus the purchase tax; the card fee is not part of it. */
export function valorPagoUsd(produtos: readonly ProdutoEstoque[]): number {
  let v = 0;
  for (const p of produtos) v += p.compra * p.estoque + p.imposto;
  return v;
}

/** USD per traveller times travellers, for the luggage routes. */
export function cotaBagagem(e: Pick<EntradaRota, 'rota' | 'viajantes' | 'data'>): number {
  const b = regrasBagagem(e.data);
  return (e.rota === 'bagagemTerrestre' ? b.cotaTerrestre : b.cotaAerea) * e.viajantes;
}

/** The tax the route gives, or null for the typed total. Read the lines after their purchase tax is up to date. */
export function calcularRota(e: EntradaRota): CalculoRota | null {
  if (e.rota === 'total') return null;
  const cambio = e.cambio !== null && e.cambio > 0 ? e.cambio : null;
  const pago = valorPagoUsd(e.produtos);
  if (ehBagagem(e.rota)) {
    const cotaUsd = cotaBagagem(e);
    const excedenteUsd = Math.max(0, pago - cotaUsd);
    const impostoUsd = excedenteUsd * e.aliquotaBagagem;
    return {
      tipo: 'bagagem',
      baseUsd: pago,
      cotaUsd,
      excedenteUsd,
      aliquota: e.aliquotaBagagem,
      impostoUsd,
      impostoBrl: cambio === null ? null : impostoUsd * cambio,
    };
  }
  const r = regrasRemessa(e.data);
  const baseUsd = pago + (e.freteTotal ?? 0);
  let aliquotaII: number;
  let deducaoUsd = 0;
  if (e.rota === 'redirecionadora') aliquotaII = e.aliquotaIIRedirecionadora;
  else if (baseUsd <= r.faixa1) aliquotaII = e.aliquotaIIFaixa1;
  else {
    aliquotaII = e.aliquotaIIFaixa2;
    deducaoUsd = r.deducaoFaixa2;
  }
  const iiUsd = Math.max(0, baseUsd * aliquotaII - deducaoUsd);
  // "Por dentro": the tax is part of its own base.
  const icmsUsd = e.aliquotaIcms < 1 ? ((baseUsd + iiUsd) / (1 - e.aliquotaIcms)) * e.aliquotaIcms : 0;
  const impostoUsd = iiUsd + icmsUsd;
  return {
    tipo: 'remessa',
    baseUsd,
    aliquotaII,
    deducaoUsd,
    iiUsd,
    aliquotaIcms: e.aliquotaIcms,
    icmsUsd,
    impostoUsd,
    impostoBrl: cambio === null ? null : impostoUsd * cambio,
    acimaDoTeto: e.rota === 'remessaConforme' && baseUsd > r.faixa2,
    tetoUsd: r.faixa2,
  };
}

/** The luggage limits a line passes; they warn and never block. */
export function avisosBagagem(e: Pick<EntradaRota, 'rota' | 'data' | 'produtos'>, p: ProdutoEstoque): string[] {
  if (!ehBagagem(e.rota)) return [];
  const b = regrasBagagem(e.data);
  const avisos: string[] = [];
  if (p.compra >= b.valorLimite && p.estoque > b.unidadesIguaisCaras) {
    avisos.push(`Acima do limite de bagagem: até ${b.unidadesIguaisCaras} unidades iguais de itens de US$ ${b.valorLimite} ou mais.`);
  } else if (p.compra < b.valorLimite && p.estoque > b.unidadesIguaisBaratas) {
    avisos.push(`Acima do limite de bagagem: até ${b.unidadesIguaisBaratas} unidades iguais de itens de menos de US$ ${b.valorLimite}.`);
  }
  const tipo = p.categoria.trim().toLocaleLowerCase('pt-BR');
  if (tipo !== '') {
    let doTipo = 0;
    for (const q of e.produtos) if (q.categoria.trim().toLocaleLowerCase('pt-BR') === tipo) doTipo += q.estoque;
    if (doTipo > b.unidadesDoTipo) {
      avisos.push(`Acima do limite de bagagem: até ${b.unidadesDoTipo} unidades de itens do mesmo tipo (${p.categoria.trim()}).`);
    }
  }
  return avisos;
}

// Amounts in these texts follow the Brazilian way of writing them: 1.284,00.
// Never in exponent notation: toFixed writes 1e+21 from there on.
function agrupado(valor: number, casas: number): string {
  const fixo = semExpoente(Math.abs(valor), casas);
  const [inteira, fracao] = fixo.split('.');
  const grupos = inteira.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return (valor < 0 && Number(fixo) !== 0 ? '-' : '') + grupos + (fracao ? ',' + fracao : '');
}

export const usdBr = (valor: number): string => `US$ ${agrupado(valor, 2)}`;
export const brlBr = (valor: number): string => `R$ ${agrupado(valor, 2)}`;
/** A rate to four decimals, comma separator: 5,4318. */
export const cambioBr = (valor: number): string => agrupado(valor, 4);

/** A fraction as a percentage, comma separator, no trailing zeros: 0.5 → "50", 0.175 → "17,5". */
export function percentualBr(fracao: number): string {
  return String(Number((fracao * 100).toFixed(6))).replace('.', ',');
}

/** "Cota: US$ 842,00 de US$ 1.000,00", for the luggage routes while buying. */
export function textoCota(e: EntradaRota): string | null {
  if (!ehBagagem(e.rota)) return null;
  return `Cota: ${usdBr(valorPagoUsd(e.produtos))} de ${usdBr(cotaBagagem(e))}`;
}

const SEM = '—';

/** The breakdown of the computed tax, one line, for the review list. */
export function textoDetalhamento(c: CalculoRota): string {
  const brl = c.impostoBrl === null ? `R$ ${SEM}` : brlBr(c.impostoBrl);
  if (c.tipo === 'bagagem') {
    const cabeca = `Bagagem: ${usdBr(c.baseUsd)} de ${usdBr(c.cotaUsd)}`;
    if (c.excedenteUsd <= 0) return `${cabeca} • dentro da cota`;
    return `${cabeca} • excedente ${usdBr(c.excedenteUsd)} × ${percentualBr(c.aliquota)} % = ${brl}`;
  }
  const texto = `II ${usdBr(c.iiUsd)} • ICMS ${percentualBr(c.aliquotaIcms)} % ${usdBr(c.icmsUsd)} = ${brl}`;
  return c.acimaDoTeto ? `${texto} • acima de ${usdBr(c.tetoUsd)}: fora do Remessa Conforme` : texto;
}

/** The route's fields as typed, percentages in percent. */
export interface TextosRota {
  rota: RotaEntrada;
  viajantes: string;
  uf: string;
  bagagem: string;
  iiFaixa1: string;
  iiFaixa2: string;
  iiRedirecionadora: string;
  icms: string;
}
export type CampoRota = Exclude<keyof TextosRota, 'rota'>;

export interface DadosRota {
  rota: RotaEntrada;
  viajantes: number;
  uf: Uf;
  aliquotas: AliquotasRota;
}

const paraTexto = (fracao: number) => String(Number((fracao * 100).toFixed(6)));

export function textosDaRota(d: DadosRota): TextosRota {
  return {
    rota: d.rota,
    viajantes: String(d.viajantes),
    uf: d.uf,
    bagagem: paraTexto(d.aliquotas.aliquotaBagagem),
    iiFaixa1: paraTexto(d.aliquotas.aliquotaIIFaixa1),
    iiFaixa2: paraTexto(d.aliquotas.aliquotaIIFaixa2),
    iiRedirecionadora: paraTexto(d.aliquotas.aliquotaIIRedirecionadora),
    icms: paraTexto(d.aliquotas.aliquotaIcms),
  };
}

/** The fields each route asks for, in order. */
export function camposDaRota(rota: RotaEntrada): CampoRota[] {
  if (ehBagagem(rota)) return ['viajantes', 'bagagem'];
  if (rota === 'remessaConforme') return ['uf', 'iiFaixa1', 'iiFaixa2', 'icms'];
  if (rota === 'redirecionadora') return ['uf', 'iiRedirecionadora', 'icms'];
  return [];
}

/** A percentage typed for a route: 0 to 100, and below 100 for ICMS, which is part of its own base. */
function lerPercentual(texto: string, abaixoDe100: boolean, leitor: (t: string) => number | null): number | string {
  if (texto.trim() === '') return 'Informe a porcentagem (0 se não houver).';
  const n = leitor(texto);
  if (n === null || n < 0) return 'Informe uma porcentagem válida.';
  if (abaixoDe100 ? n >= 100 : n > 100)
    return abaixoDe100 ? 'A porcentagem deve ser menor que 100 %.' : 'A porcentagem deve ser de no máximo 100 %.';
  return n / 100;
}

/**
 * Reads the route's fields: the data, or a Portuguese message per refused field. Only the route's own fields are
 * read; the others keep the entry's values (`anteriores`).
 */
export function lerTextosRota(
  t: TextosRota,
  anteriores: DadosRota,
  lerDecimal: (texto: string) => number | null,
): { dados: DadosRota; erros?: undefined } | { dados?: undefined; erros: Partial<Record<CampoRota, string>> } {
  const erros: Partial<Record<CampoRota, string>> = {};
  const campos = camposDaRota(t.rota);
  let viajantes = anteriores.viajantes;
  let uf = anteriores.uf;
  const a = { ...anteriores.aliquotas };
  const chaves: Partial<Record<CampoRota, keyof AliquotasRota>> = {
    bagagem: 'aliquotaBagagem',
    iiFaixa1: 'aliquotaIIFaixa1',
    iiFaixa2: 'aliquotaIIFaixa2',
    iiRedirecionadora: 'aliquotaIIRedirecionadora',
    icms: 'aliquotaIcms',
  };
  for (const c of campos) {
    if (c === 'viajantes') {
      const n = /^\s*\d+\s*$/.test(t.viajantes) ? Number(t.viajantes) : NaN;
      if (!(n >= VIAJANTES_MIN && n <= VIAJANTES_MAX)) erros.viajantes = `Informe de ${VIAJANTES_MIN} a ${VIAJANTES_MAX} viajantes.`;
      else viajantes = n;
    } else if (c === 'uf') {
      const u = t.uf.trim().toUpperCase();
      if (!ehUf(u)) erros.uf = 'Estado não reconhecido. Use a sigla, como SP ou MG.';
      else uf = u;
    } else {
      const v = lerPercentual(t[c], c === 'icms', lerDecimal);
      if (typeof v === 'string') erros[c] = v;
      else a[chaves[c]!] = v;
    }
  }
  if (Object.keys(erros).length > 0) return { erros };
  return { dados: { rota: t.rota, viajantes, uf, aliquotas: a } };
}
