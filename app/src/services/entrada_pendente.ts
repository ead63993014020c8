import { CANAL_SEM_TAXA, ehCanalVenda, type CanalDaEntrada } from '../models/canal_venda';
import { EntradaEstoque, type RateioImpostoBrasil } from '../models/entrada_estoque';
import {
  CAMPOS_PRODUTO as CAMPOS_DA_LINHA,
  novoIdLinha,
  ProdutoEstoque,
  type CampoProduto,
  type ProdutoEstoqueCampos,
} from '../models/produto_estoque';
import { ehRota, ehUf } from '../models/rota_importacao';
import { getPlatform, registrarErro } from '../platform/current';
import type { Platform } from '../platform/types';
import { FotosService } from './fotos_service';
import { contaAtual, registrarConta } from './conta';
import { daConta, PREFERENCIAS, Preferencias, type Preferencia } from './preferencias';

/**
 * The entry in progress, kept on the device from its first line until it is finalized or
 * discarded, so that back, a reload, a killed app or an expired session lose nothing.
 * One entry at a time.
 */
export const CHAVE_ENTRADA_EM_ANDAMENTO = PREFERENCIAS.entradaEmAndamento.chave;

/** How late an edit on the review list may reach the device. */
export const ATRASO_GRAVACAO_MS = 500;

type Tipo = 'texto' | 'numero' | 'opcional' | 'rateio' | 'id' | 'rota' | 'uf' | 'canal' | 'codigo';

const RATEIOS: readonly RateioImpostoBrasil[] = ['peso', 'valor'];

/**
 * One saved member. A member added later gets a `padrao`, so that an entry saved by an older
 * version still opens; a member without one must be present, or the saved entry is damaged.
 */
interface Campo<K extends string> {
  chave: K;
  tipo: Tipo;
  padrao?: string | number | null | CanalDaEntrada;
}

const CAMPOS_ENTRADA: readonly Campo<keyof EntradaEstoque & string>[] = [
  { chave: 'cambio', tipo: 'opcional' },
  { chave: 'freteTotal', tipo: 'opcional' },
  { chave: 'impostoBrasilTotal', tipo: 'opcional' },
  // Entries kept before the rates were settings took the defaults of their time.
  { chave: 'taxaImposto', tipo: 'numero', padrao: 0.07 },
  { chave: 'taxaIof', tipo: 'numero', padrao: 0 },
  { chave: 'rateioImpostoBrasil', tipo: 'rateio', padrao: 'peso' },
  // Before channels every batch was a direct sale without a fee.
  { chave: 'canalVenda', tipo: 'canal', padrao: CANAL_SEM_TAXA },
  // Entries kept before the routes typed their Brazilian tax.
  { chave: 'rota', tipo: 'rota', padrao: 'total' },
  { chave: 'viajantes', tipo: 'numero', padrao: 1 },
  { chave: 'uf', tipo: 'uf', padrao: 'SP' },
  { chave: 'aliquotaBagagem', tipo: 'numero', padrao: 0.5 },
  { chave: 'aliquotaIIFaixa1', tipo: 'numero', padrao: 0.2 },
  { chave: 'aliquotaIIFaixa2', tipo: 'numero', padrao: 0.6 },
  { chave: 'aliquotaIIRedirecionadora', tipo: 'numero', padrao: 0.6 },
  { chave: 'aliquotaIcms', tipo: 'numero', padrao: 0.17 },
  { chave: 'origemCambio', tipo: 'texto', padrao: '' },
];

/** How each member of a line is kept; the compiler asks for one for every member the model lists. */
const TIPOS_PRODUTO: { readonly [K in CampoProduto]: Omit<Campo<K>, 'chave'> } = {
  nome: { tipo: 'texto' },
  categoria: { tipo: 'texto' },
  peso: { tipo: 'numero' },
  compra: { tipo: 'numero' },
  imposto: { tipo: 'numero' },
  frete: { tipo: 'numero' },
  impostoBrasil: { tipo: 'numero' },
  custoTotal: { tipo: 'numero' },
  venda: { tipo: 'numero' },
  lucro: { tipo: 'numero' },
  estoque: { tipo: 'numero' },
  iof: { tipo: 'numero', padrao: 0 },
  // Lines kept before they had a key get a new one when read.
  id: { tipo: 'id' },
  codigoBarras: { tipo: 'codigo', padrao: null },
};

const CAMPOS_PRODUTO: readonly Campo<CampoProduto>[] = CAMPOS_DA_LINHA.map((chave) => ({ chave, ...TIPOS_PRODUTO[chave] }));

// JSON has no NaN or infinities; they are kept as text so that every amount comes back as it was.
const numeroParaJson = (n: number): number | string => (Number.isFinite(n) ? n : String(n));

function numeroDoJson(v: unknown): number | undefined {
  if (typeof v === 'number') return v;
  if (v === 'NaN' || v === 'Infinity' || v === '-Infinity') return Number(v);
  return undefined;
}

const ehObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The kept channel, or undefined when it is damaged: a known channel, a percentage below 100, no negative fee. */
function canalDoJson(v: unknown): CanalDaEntrada | undefined {
  if (!ehObjeto(v) || !ehCanalVenda(v.id) || typeof v.desde !== 'string') return undefined;
  const { percentual, tarifaFixa } = v;
  if (typeof percentual !== 'number' || !(percentual >= 0 && percentual < 100)) return undefined;
  if (typeof tarifaFixa !== 'number' || !(tarifaFixa >= 0 && Number.isFinite(tarifaFixa))) return undefined;
  return { id: v.id, percentual, tarifaFixa, desde: v.desde };
}

function paraJson(tipo: Tipo, v: unknown): unknown {
  if (tipo === 'canal') {
    const c = v as CanalDaEntrada;
    return { id: c.id, percentual: c.percentual, tarifaFixa: c.tarifaFixa, desde: c.desde };
  }
  if (tipo === 'texto' || tipo === 'rateio' || tipo === 'id' || tipo === 'rota' || tipo === 'uf' || tipo === 'codigo') return v;
  if (v === null && tipo === 'opcional') return null;
  return numeroParaJson(v as number);
}

/** The member's value, or undefined when it is damaged. */
function doJson(campo: Campo<string>, o: Record<string, unknown>): unknown {
  if (campo.tipo === 'id') {
    const v = o[campo.chave];
    return typeof v === 'string' && v !== '' ? v : novoIdLinha();
  }
  if (!(campo.chave in o) && campo.padrao !== undefined) {
    return typeof campo.padrao === 'object' && campo.padrao !== null ? { ...campo.padrao } : campo.padrao;
  }
  const v = o[campo.chave];
  // Only a hint for the product memory: a damaged one is dropped, the line is kept.
  if (campo.tipo === 'codigo') return typeof v === 'string' && /^\d{13}$/.test(v) ? v : null;
  if (campo.tipo === 'texto') return typeof v === 'string' ? v : undefined;
  if (campo.tipo === 'rateio') return RATEIOS.find((r) => r === v);
  if (campo.tipo === 'canal') return canalDoJson(v);
  if (campo.tipo === 'rota') return ehRota(v) ? v : undefined;
  if (campo.tipo === 'uf') return ehUf(v) ? v : undefined;
  if (campo.tipo === 'opcional' && v === null) return null;
  return numeroDoJson(v);
}

function membros(campos: readonly Campo<string>[], fonte: object): Record<string, unknown> {
  const r = fonte as Record<string, unknown>;
  return Object.fromEntries(campos.map((c) => [c.chave, paraJson(c.tipo, r[c.chave])]));
}

/** Reads every member of `campos`; null when one is damaged. */
function lerMembros(campos: readonly Campo<string>[], o: Record<string, unknown>): Record<string, unknown> | null {
  const r: Record<string, unknown> = {};
  for (const c of campos) {
    const v = doJson(c, o);
    if (v === undefined) return null;
    r[c.chave] = v;
  }
  return r;
}

export function serializarEntrada(entrada: EntradaEstoque): string {
  return JSON.stringify({
    nome: entrada.nome,
    data: numeroParaJson(entrada.data.getTime()),
    ...membros(CAMPOS_ENTRADA, entrada),
    produtos: entrada.produtos.map((p) => membros(CAMPOS_PRODUTO, p)),
  });
}

/** The saved entry, or null when there is none or it cannot be read (it is then not restored). */
export function desserializarEntrada(texto: string | null): EntradaEstoque | null {
  if (!texto) return null;
  let o: unknown;
  try {
    o = JSON.parse(texto);
  } catch {
    return null; // damaged: not restored
  }
  if (!ehObjeto(o)) return null;
  const data = numeroDoJson(o.data);
  if (typeof o.nome !== 'string' || data === undefined || !Array.isArray(o.produtos)) return null;
  const cabecalho = lerMembros(CAMPOS_ENTRADA, o);
  if (!cabecalho) return null;

  const produtos: ProdutoEstoque[] = [];
  for (const item of o.produtos as unknown[]) {
    const campos = ehObjeto(item) ? lerMembros(CAMPOS_PRODUTO, item) : null;
    if (!campos) return null;
    produtos.push(new ProdutoEstoque(campos as unknown as ProdutoEstoqueCampos));
  }
  const entrada = new EntradaEstoque({ nome: o.nome, data: new Date(data) });
  Object.assign(entrada, cabecalho);
  entrada.produtos.push(...produtos);
  return entrada;
}

/** What the app finds at start when the system ended it during a capture. */
export interface CapturaRestaurada {
  entrada: EntradaEstoque;
  /** The photo taken meanwhile, or null when the user came back from the camera without one. */
  foto: string | null;
}

// Writes and removals go to the store one after another, in the order they were asked for,
// so that a late write can never bring back an entry that was removed after it.
let fila: Promise<void> = Promise.resolve();
// Finalized or discarded: a write still pending for such an entry is dropped.
const encerradas = new WeakSet<EntradaEstoque>();
const ouvintes = new Set<() => void>();
// Opened in another window since: this window's copy is no longer written, nor removed.
const tomadas = new WeakSet<EntradaEstoque>();
const ouvintesTomada = new Set<(entrada: EntradaEstoque) => void>();
/** What a window claims while it shows the entry in progress. */
const CHAVE_JANELA = 'entrada-em-andamento';

/** Called when an entry this window shows was opened in another window; returns the unsubscribe function. */
export function aoTomarEntrada(ouvinte: (entrada: EntradaEstoque) => void): () => void {
  ouvintesTomada.add(ouvinte);
  return () => void ouvintesTomada.delete(ouvinte);
}

export const entradaTomada = (entrada: EntradaEstoque): boolean => tomadas.has(entrada);

// The account an entry was opened under: its later writes go there even if the session changes.
const contaDaEntrada = new WeakMap<EntradaEstoque, string | null>();

const chaveDaConta = (conta: string | null): Preferencia<string> =>
  conta === null ? PREFERENCIAS.entradaEmAndamento : daConta(PREFERENCIAS.entradaEmAndamento, conta);

function enfileirar(passo: () => Promise<void>): Promise<void> {
  fila = fila.then(passo).then(
    () => ouvintes.forEach((l) => l()),
    // Best effort, the work on screen goes on; support learns that the kept copy fell behind.
    (e: unknown) => registrarErro('entrada_guardada.gravar', e),
  );
  return fila;
}

/** Called after the kept entry was written or removed (a screen below may show it); returns the unsubscribe function. */
export function aoMudarEntradaGuardada(ouvinte: () => void): () => void {
  ouvintes.add(ouvinte);
  return () => void ouvintes.delete(ouvinte);
}

export class EntradaPendenteService {
  private readonly prefs: Preferencias;

  constructor(private readonly platform: Platform = getPlatform()) {
    this.prefs = new Preferencias(platform);
  }

  /** Whether the system may end the app while its camera runs (Android): the entry must be kept before each photo. */
  get suportado(): boolean {
    return this.platform.cameraRestore !== undefined;
  }

  /** Keeps `entrada` as the entry in progress. Best effort: the work goes on even if it cannot be written. */
  salvar(entrada: EntradaEstoque): Promise<void> {
    return enfileirar(async () => {
      if (encerradas.has(entrada) || tomadas.has(entrada)) return;
      const conta = await this._contaDe(entrada);
      await this.prefs.set(chaveDaConta(conta), serializarEntrada(entrada));
      if (conta !== null) await registrarConta(this.platform, conta);
    });
  }

  /**
   * The signed-in account's kept entry, or null when there is none or it cannot be read. An entry
   * kept before accounts had their own goes to the first account that reads it.
   */
  async carregar(): Promise<EntradaEstoque | null> {
    await fila;
    const conta = await contaAtual(this.platform);
    // Unreadable counts as none kept, as the doc says; nothing is removed on that account.
    let texto = await this.prefs.get(chaveDaConta(conta)).catch(() => null);
    if (texto === null && conta !== null) {
      const antiga = await this.prefs.get(PREFERENCIAS.entradaEmAndamento).catch(() => null);
      if (antiga !== null) {
        await enfileirar(async () => {
          await this.prefs.set(chaveDaConta(conta), antiga);
          await this.prefs.remove(PREFERENCIAS.entradaEmAndamento);
          await registrarConta(this.platform, conta);
        });
        texto = antiga;
      }
    }
    const entrada = desserializarEntrada(texto);
    if (entrada) contaDaEntrada.set(entrada, conta);
    return entrada;
  }

  /** Ends the kept entry (finalized or discarded); `entrada`, when given, is never written again. */
  limpar(entrada?: EntradaEstoque): Promise<void> {
    if (entrada && tomadas.has(entrada)) return fila; // the kept entry is the other window's now
    if (entrada) encerradas.add(entrada);
    return enfileirar(async () =>
      this.prefs.remove(chaveDaConta(entrada ? await this._contaDe(entrada) : await contaAtual(this.platform))),
    );
  }

  /**
   * This window shows `entrada`: when another window opens the kept entry afterwards, this one's
   * copy stops being written (neither overwrites the other unseen) and `aoTomarEntrada` is told.
   * Returns the release.
   */
  assumir(entrada: EntradaEstoque): () => void {
    const janela = this.platform.appWindow;
    if (!janela) return () => {};
    return janela.claim(CHAVE_JANELA, () => {
      tomadas.add(entrada);
      for (const ouvinte of [...ouvintesTomada]) ouvinte(entrada);
    });
  }

  /** Calls `listener` when the app goes out of sight or closes, for a write still waiting; returns the unsubscribe function. */
  aoEsconder(listener: () => void): () => void {
    return this.platform.appWindow?.onHide(listener) ?? (() => {});
  }

  /** Removes the entry kept for another account (forgetting that account's data on this device). */
  async esquecerDaConta(conta: string): Promise<EntradaEstoque | null> {
    // Unreadable, it is removed all the same: forgetting must not depend on reading it.
    const texto = await this.prefs.get(chaveDaConta(conta)).catch(() => null);
    await enfileirar(() => this.prefs.remove(chaveDaConta(conta)));
    return desserializarEntrada(texto);
  }

  private async _contaDe(entrada: EntradaEstoque): Promise<string | null> {
    if (!contaDaEntrada.has(entrada)) contaDaEntrada.set(entrada, await contaAtual(this.platform));
    return contaDaEntrada.get(entrada)!;
  }

  /** The user gave the entry up: it is ended, and its lines' photos are freed. */
  async descartar(entrada: EntradaEstoque): Promise<void> {
    await this.limpar(entrada);
    await new FotosService(this.platform).removerDaEntrada(entrada);
  }

  /**
   * Calls `listener` when the app was ended during a capture and the entry was kept; returns the
   * unsubscribe function. A camera answer without a kept entry has nothing to go back to.
   */
  aoRestaurar(listener: (captura: CapturaRestaurada) => void): () => void {
    const restore = this.platform.cameraRestore;
    if (!restore) return () => {};
    let ativo = true;
    const parar = restore.onRestoredPhoto((foto) => {
      void this.carregar().then((entrada) => {
        if (ativo && entrada) listener({ entrada, foto });
      });
    });
    return () => {
      ativo = false;
      parar();
    };
  }
}

/**
 * Writes one entry a little after a burst of edits (keystrokes on the review list): the first
 * edit starts the wait, so no edit reaches the device later than `atrasoMs`.
 */
export class EscritorEntrada {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly service: EntradaPendenteService;

  constructor(
    private readonly entrada: EntradaEstoque,
    private readonly atrasoMs = ATRASO_GRAVACAO_MS,
    service?: EntradaPendenteService,
  ) {
    this.service = service ?? new EntradaPendenteService();
  }

  agendar(): void {
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.service.salvar(this.entrada);
    }, this.atrasoMs);
  }

  /** Writes now, taking any pending edit with it. */
  agora(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    return this.service.salvar(this.entrada);
  }

  /** Writes a pending edit now (the screen goes away); nothing when none is pending. */
  descarregar(): Promise<void> {
    return this.timer === null ? Promise.resolve() : this.agora();
  }
}
