import type { Kysely } from 'kysely';
import type { Database } from './db/schema.js';
import { diaSaoPaulo } from './day.js';

/** The Banco Central's OData service for the PTAX rates. */
export const PTAX_URL_PADRAO = 'https://olinda.bcb.gov.br/olinda/servico/PTAX/versao/v1/odata/';

export interface Cotacao {
  /** The bulletin's day, YYYY-MM-DD. */
  data: string;
  compra: number;
  venda: number;
  fonte: 'PTAX';
}

export interface PtaxOpcoes {
  /** Per upstream request. */
  timeoutMs: number;
  /** Tries per day asked, the first included. */
  tentativas: number;
  /** Wait before the second try; doubled for each later one. */
  esperaMs: number;
  /** How long one lookup may hold the day's claim; others wait for it at most this long. */
  concessaoMs: number;
  /** After a failed lookup, how long before another is tried. */
  aposFalhaMs: number;
}

export const PTAX_OPCOES_PADRAO: PtaxOpcoes = {
  timeoutMs: 5000,
  tentativas: 3,
  esperaMs: 400,
  concessaoMs: 30_000,
  aposFalhaMs: 10 * 60_000,
};

/** Days looked back from today for the latest bulletin: weekends and holidays have none. */
export const DIAS_ATRAS = 7;
const TAXA_MIN = 0.5;
const TAXA_MAX = 50;
const MAX_RESPOSTA = 64 * 1024;
const DAY_MS = 86_400_000;
const ESPERA_POLL_MS = 100;

/** The upstream answered something that is not the documented shape, or a rate out of range. */
export class RespostaPtaxInvalida extends Error {
  override name = 'RespostaPtaxInvalida';
}

/** `dia` (YYYY-MM-DD) moved by `n` calendar days. */
export function somarDias(dia: string, n: number): string {
  return new Date(Date.parse(`${dia}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10);
}

function urlDoDia(base: string, dia: string): string {
  const [a, m, d] = dia.split('-');
  const raiz = base.endsWith('/') ? base : base + '/';
  return `${raiz}CotacaoDolarDia(dataCotacao=@dataCotacao)?@dataCotacao='${m}-${d}-${a}'&$format=json`;
}

const taxaValida = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= TAXA_MIN && v <= TAXA_MAX;

/** The day's closing bulletin from an answer, null when the day has none; anything off the documented shape throws. */
export function lerBoletim(texto: string, dia: string): Cotacao | null {
  let o: unknown;
  try {
    o = JSON.parse(texto);
  } catch {
    throw new RespostaPtaxInvalida('answer is not JSON');
  }
  const valores = (o as { value?: unknown } | null)?.value;
  if (typeof o !== 'object' || o === null || !Array.isArray(valores)) throw new RespostaPtaxInvalida('no value list');
  if (valores.length === 0) return null;
  const ultimo = valores[valores.length - 1] as Record<string, unknown> | null;
  if (typeof ultimo !== 'object' || ultimo === null) throw new RespostaPtaxInvalida('bulletin is not an object');
  const { cotacaoCompra, cotacaoVenda, dataHoraCotacao } = ultimo;
  if (!taxaValida(cotacaoCompra) || !taxaValida(cotacaoVenda)) throw new RespostaPtaxInvalida('rate missing or out of range');
  if (typeof dataHoraCotacao !== 'string' || !dataHoraCotacao.startsWith(dia)) {
    throw new RespostaPtaxInvalida('bulletin of another day');
  }
  return { data: dia, compra: cotacaoCompra, venda: cotacaoVenda, fonte: 'PTAX' };
}

class FalhaTransitoria extends Error {}

const esperar = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

async function pedirDia(base: string, dia: string, o: PtaxOpcoes): Promise<Cotacao | null> {
  for (let tentativa = 1; ; tentativa++) {
    try {
      const res = await fetch(urlDoDia(base, dia), {
        headers: { accept: 'application/json' },
        signal: AbortSignal.timeout(o.timeoutMs),
        redirect: 'error',
      });
      if (res.status >= 500 || res.status === 429) throw new FalhaTransitoria(`status ${res.status}`);
      if (res.status !== 200) throw new RespostaPtaxInvalida(`status ${res.status}`);
      const corpo = await res.arrayBuffer();
      if (corpo.byteLength > MAX_RESPOSTA) throw new RespostaPtaxInvalida('answer too large');
      return lerBoletim(new TextDecoder().decode(corpo), dia);
    } catch (e) {
      // A wrong answer is not tried again: the next one would most likely be the same.
      if (e instanceof RespostaPtaxInvalida || tentativa >= o.tentativas) throw e;
      const espera = o.esperaMs * 2 ** (tentativa - 1);
      await esperar(espera / 2 + Math.random() * espera);
    }
  }
}

/** The latest bulletin up to DIAS_ATRAS days before `hoje`, or null when none of those days has one. */
export async function buscarUltimoBoletim(base: string, hoje: string, o: PtaxOpcoes): Promise<Cotacao | null> {
  for (let n = 0; n <= DIAS_ATRAS; n++) {
    const c = await pedirDia(base, somarDias(hoje, -n), o);
    if (c) return c;
  }
  return null;
}

/** 13:15 in São Paulo on `dia`, once the day's closing bulletin is out. Brazil keeps UTC−3 all year. */
const depoisDoFechamento = (dia: string) => Date.parse(`${dia}T13:15:00-03:00`);
const diaUtil = (dia: string) => {
  const semana = new Date(`${dia}T12:00:00Z`).getUTCDay();
  return semana !== 0 && semana !== 6;
};

/**
 * The day's rate for every user and instance: one lookup upstream per day, claimed through the database, and the
 * last bulletin kept there answers while the upstream is slow or down.
 */
export class CotacaoPtax {
  // Requests on this instance waiting for its own lookup of the day.
  private readonly emCurso = new Map<string, Promise<void>>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly base: string,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
    private readonly opcoes: PtaxOpcoes = PTAX_OPCOES_PADRAO,
  ) {}

  /** The latest kept bulletin after today's lookup, or null when none was ever kept. */
  async cotacao(): Promise<Cotacao | null> {
    const hoje = diaSaoPaulo(this.now());
    const guardada = await this.ultimaGuardada();
    if (guardada?.data !== hoje) await this.atualizar(hoje);
    return this.ultimaGuardada();
  }

  private async atualizar(hoje: string): Promise<void> {
    let local = this.emCurso.get(hoje);
    if (!local) {
      local = this.consultarSeVez(hoje).finally(() => this.emCurso.delete(hoje));
      this.emCurso.set(hoje, local);
    }
    await local;
  }

  /** Looks upstream if this instance wins the day's claim; otherwise waits for the lookup another one runs. */
  private async consultarSeVez(hoje: string): Promise<void> {
    const t = this.now();
    const ganhou = await this.db
      .insertInto('ptax_consultas')
      .values({ dia: hoje, tentada_em: t, proxima_em: t + this.opcoes.concessaoMs, concluida_em: null })
      .onConflict((oc) =>
        oc
          .column('dia')
          .doUpdateSet({ tentada_em: t, proxima_em: t + this.opcoes.concessaoMs })
          .where('ptax_consultas.proxima_em', '<=', t),
      )
      .returning('dia')
      .executeTakeFirst();
    if (!ganhou) {
      await this.esperarOutra(hoje);
      return;
    }
    let proxima: number;
    try {
      const c = await buscarUltimoBoletim(this.base, hoje, this.opcoes);
      if (c) await this.guardar(c);
      const agora = this.now();
      // Before the day's closing bulletin is out, one more lookup after it; otherwise none until tomorrow.
      proxima = c?.data !== hoje && diaUtil(hoje) && agora < depoisDoFechamento(hoje) ? depoisDoFechamento(hoje) : agora + 2 * DAY_MS;
    } catch (e) {
      this.log(`ptax lookup failed: ${e instanceof Error ? e.message : String(e)}`.slice(0, 300));
      proxima = this.now() + this.opcoes.aposFalhaMs;
    }
    await this.db.updateTable('ptax_consultas').set({ proxima_em: proxima, concluida_em: this.now() }).where('dia', '=', hoje).execute();
    await this.db.deleteFrom('ptax_consultas').where('dia', '<', somarDias(hoje, -DIAS_ATRAS)).execute();
  }

  private async esperarOutra(hoje: string): Promise<void> {
    for (let esperado = 0; esperado < this.opcoes.concessaoMs; esperado += ESPERA_POLL_MS) {
      const row = await this.db
        .selectFrom('ptax_consultas')
        .select(['tentada_em', 'proxima_em', 'concluida_em'])
        .where('dia', '=', hoje)
        .executeTakeFirst();
      if (!row) return;
      const concluida = row.concluida_em === null ? null : Number(row.concluida_em);
      const emAndamento = (concluida === null || concluida < Number(row.tentada_em)) && Number(row.proxima_em) > this.now();
      if (!emAndamento) return;
      await esperar(ESPERA_POLL_MS);
    }
  }

  private async guardar(c: Cotacao): Promise<void> {
    const valores = { compra: c.compra, venda: c.venda, obtida_em: this.now() };
    await this.db
      .insertInto('ptax_cotacoes')
      .values({ data: c.data, ...valores })
      .onConflict((oc) => oc.column('data').doUpdateSet(valores))
      .execute();
  }

  private async ultimaGuardada(): Promise<Cotacao | null> {
    const row = await this.db
      .selectFrom('ptax_cotacoes')
      .select(['data', 'compra', 'venda'])
      .orderBy('data', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row ? { data: row.data, compra: Number(row.compra), venda: Number(row.venda), fonte: 'PTAX' } : null;
  }
}
