import { normalizarCodigoBarras } from '../models/codigo_barras';
import type { EntradaEstoque } from '../models/entrada_estoque';
import { ConnectionException, TimeoutException } from '../models/errors';
import type { ProdutoEstoque } from '../models/produto_estoque';
import { getPlatform } from '../platform/current';
import type { Platform } from '../platform/types';
import { EntradaPendenteService } from './entrada_pendente';
import { aoExcluirLinhas } from './exclusao_linha';
import {
  AnaliseRecusadaException,
  EstoqueIaService,
  LimiteAtingidoException,
  RespostaAnaliseInvalidaException,
  SessaoExpiradaException,
} from './estoque_ia_service';
import { FotosService, type PhotoGuardada } from './fotos_service';
import { PREFERENCIAS, Preferencias } from './preferencias';

// Photos taken without signal wait on the device with the line they belong to, and are read
// when the signal returns: one at a time, in the order taken, each under the key of its first
// try so that the backend reads and charges it once. The record (order, keys, marks) is kept in
// the preferences; the photos themselves in the photo store.

export const SEM_CONEXAO = 'Sem conexão: a foto será lida quando a internet voltar.';
export const LIDO_DEPOIS = 'Lido depois • confira';
export const NAO_LIDA = 'Foto não lida • confira';
export const FOTO_AGUARDANDO = 'Foto aguardando conexão';
export const SEM_ESPACO_FILA = 'Sem espaço no aparelho para guardar a foto: preencha o nome e o peso à mão.';
export const FALHA_FILA = 'Não foi possível guardar a foto para ler depois: preencha o nome e o peso à mão.';
export const PARADA_SESSAO = 'Entre novamente para que as fotos guardadas sejam lidas.';
export const fotosAguardando = (n: number) => (n === 1 ? '1 foto aguardando conexão' : `${n} fotos aguardando conexão`);
export const perguntaFinalizarComFila = (n: number) =>
  n === 1 ? '1 foto ainda não foi lida. Finalizar assim mesmo?' : `${n} fotos ainda não foram lidas. Finalizar assim mesmo?`;
export const paradaLimite = (mensagem: string) => `${mensagem} As fotos continuam guardadas.`;

/** How often the queue tries again while anything waits. */
export const INTERVALO_FILA_MS = 30_000;

/** The refusals that are about the photo itself: sending it again would get the same answer. */
const FOTO_RECUSADA = new Set([400, 413, 415, 422]);

/** No answer at all: the photo waits for the connection. An answer of the backend, whatever it is, is not this. */
export function semRede(e: unknown): boolean {
  return e instanceof ConnectionException || e instanceof TimeoutException;
}

export interface ItemFila {
  linha: string;
  /** The Idempotency-Key of the photo's first try. */
  chave: string;
  mediaType: string;
}

/** What a line shows after its photo was dealt with, until the user opens it. */
export type Marca = 'lida' | 'nao-lida';

export type Parada = { motivo: 'sessao' | 'limite'; mensagem: string } | null;

export interface RetratoFila {
  readonly itens: readonly ItemFila[];
  readonly marcas: ReadonlyMap<string, Marca>;
  /** The line whose photo is being sent now. */
  readonly enviando: string | null;
  readonly parada: Parada;
}

/** Fills what the user left empty: a name or a weight typed (a weight other than 0) is kept as it is. */
export function preencherLinha(p: ProdutoEstoque, lido: Lido): void {
  const nome = lido.nome.trim();
  if (p.nome.trim() === '' && nome !== '') p.nome = nome;
  if (p.peso === 0 && Number.isFinite(lido.pesoKg) && lido.pesoKg > 0) p.peso = lido.pesoKg;
  // The backend's barcode, when the phone read none: the product is remembered by it at finalization.
  const codigo = typeof lido.codigoBarras === 'string' ? normalizarCodigoBarras(lido.codigoBarras) : null;
  if (p.codigoBarras === null && codigo !== null) p.codigoBarras = codigo;
}

interface Lido {
  nome: string;
  pesoKg: number;
  codigoBarras?: unknown;
}

interface Registro {
  itens: ItemFila[];
  marcas: Record<string, Marca>;
}

function lerRegistro(texto: string | null): Registro {
  const vazio: Registro = { itens: [], marcas: {} };
  if (!texto) return vazio;
  try {
    const o = JSON.parse(texto) as Partial<Registro>;
    const itens = Array.isArray(o.itens)
      ? o.itens.filter(
          (i): i is ItemFila =>
            typeof i === 'object' &&
            i !== null &&
            typeof i.linha === 'string' &&
            typeof i.chave === 'string' &&
            typeof i.mediaType === 'string',
        )
      : [];
    const marcas: Record<string, Marca> = {};
    if (o.marcas && typeof o.marcas === 'object') {
      for (const [linha, m] of Object.entries(o.marcas)) if (m === 'lida' || m === 'nao-lida') marcas[linha] = m;
    }
    return { itens, marcas };
  } catch {
    return vazio; // a damaged queue starts empty: the photos stay with their lines, without the marks
  }
}

const instancias = new WeakMap<Platform, FilaFotos>();

/** The queue of this platform (the app has one). */
export function filaFotos(platform: Platform = getPlatform()): FilaFotos {
  let fila = instancias.get(platform);
  if (!fila) instancias.set(platform, (fila = new FilaFotos(platform)));
  return fila;
}

export class FilaFotos {
  private itens: ItemFila[] = [];
  private marcas = new Map<string, Marca>();
  private enviando: string | null = null;
  private parada: Parada = null;
  private paradaNoDia = '';
  private carregada: Promise<void> | null = null;
  private rodada: Promise<void> | null = null;
  private gravacao: Promise<void> = Promise.resolve();
  private readonly ouvintes = new Set<() => void>();
  // The entries on screen: an answer fills the line there, or else in the kept entry.
  private readonly entradas = new Set<EntradaEstoque>();
  private ligada = 0;
  private desligar: (() => void)[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly prefs: Preferencias;
  private readonly fotos: FotosService;
  retrato: RetratoFila = { itens: [], marcas: new Map(), enviando: null, parada: null };

  constructor(private readonly platform: Platform) {
    this.prefs = new Preferencias(platform);
    this.fotos = new FotosService(platform);
  }

  carregar(): Promise<void> {
    return (this.carregada ??= this.prefs
      .get(PREFERENCIAS.filaFotos)
      .catch(() => null) // unreadable: an empty queue; the photos stay with their lines
      .then(async (texto) => {
        const r = lerRegistro(texto);
        // At start only the kept entry holds lines: a photo whose line is gone (its removal was cut short) goes too.
        // Unreadable, no line is alive, and their queued photos go with the rest: the entry could not be restored either.
        const guardada = await new EntradaPendenteService(this.platform).carregar().catch(() => null);
        const vivas = new Set(guardada?.produtos.map((p) => p.id) ?? []);
        const orfas = r.itens.filter((i) => !vivas.has(i.linha)).map((i) => i.linha);
        this.itens = r.itens.filter((i) => vivas.has(i.linha));
        this.marcas = new Map(Object.entries(r.marcas).filter(([linha]) => vivas.has(linha)));
        if (orfas.length > 0) {
          await this.gravar();
          await this.fotos.removerDaFila(orfas);
        }
        this.mudou();
      }));
  }

  /** Calls `ouvinte` after every change of the queue; returns the unsubscribe function. */
  assinar = (ouvinte: () => void): (() => void) => {
    this.ouvintes.add(ouvinte);
    return () => void this.ouvintes.delete(ouvinte);
  };

  /** Starts sending (now, when online, on resume, and on the timer) while someone shows the queue. */
  ligar(): () => void {
    if (this.ligada++ === 0) {
      const net = this.platform.network;
      // A line deleted for good (past its undo) takes its waiting photo with it.
      this.desligar = [aoExcluirLinhas((ids) => void this.remover(ids))];
      if (net)
        this.desligar.push(
          net.onOnline(() => void this.tentar()),
          net.onResume(() => void this.tentar()),
        );
      this.atualizarTimer();
    }
    void this.tentar();
    let feito = false;
    return () => {
      if (feito) return;
      feito = true;
      if (--this.ligada > 0) return;
      this.desligar.forEach((d) => d());
      this.desligar = [];
      this.atualizarTimer();
    };
  }

  /** While `entrada` is on screen, answers fill its lines; returns the function that ends it. */
  usarEntrada(entrada: EntradaEstoque): () => void {
    this.entradas.add(entrada);
    return () => void this.entradas.delete(entrada);
  }

  /** Queues the photo of line `linha`, kept until it is read. */
  async enfileirar(linha: string, chave: string, mediaType: string, foto: Uint8Array): Promise<PhotoGuardada> {
    await this.carregar();
    const guardada = await this.fotos.guardarNaFila(linha, foto);
    if (guardada !== 'guardada') return guardada;
    this.itens = [...this.itens.filter((i) => i.linha !== linha), { linha, chave, mediaType }];
    await this.gravar();
    void this.tentar();
    return 'guardada';
  }

  /** The lines are gone (deleted, their entry discarded or finalized): their photos leave the queue. */
  async remover(linhas: readonly string[]): Promise<void> {
    await this.carregar();
    const fora = new Set(linhas);
    this.itens = this.itens.filter((i) => !fora.has(i.linha));
    for (const l of linhas) this.marcas.delete(l);
    await this.gravar();
    await this.fotos.removerDaFila(linhas);
  }

  /** The one entry in progress ended: nothing of it waits any more. */
  async esvaziar(): Promise<void> {
    await this.carregar();
    const linhas = this.itens.map((i) => i.linha);
    this.itens = [];
    this.marcas.clear();
    await this.gravar();
    await this.fotos.removerDaFila(linhas);
  }

  /** The user opened the line: its mark has done its job. */
  conferida(linha: string): void {
    if (!this.marcas.delete(linha)) return;
    void this.gravar();
  }

  /** One pass over the queue; a pass already running is joined, not doubled. */
  tentar(): Promise<void> {
    return (this.rodada ??= this.rodar().finally(() => (this.rodada = null)));
  }

  private async rodar(): Promise<void> {
    await this.carregar();
    if (this.itens.length === 0) return;
    if (this.parada?.motivo === 'sessao') {
      const token = await this.prefs.get(PREFERENCIAS.sessaoToken).catch(() => null); // unreadable: still signed out, wait
      if (token === null) return;
      this.parada = null;
    }
    if (this.parada?.motivo === 'limite') {
      if (hoje() === this.paradaNoDia) return;
      this.parada = null;
    }
    for (const item of [...this.itens]) {
      if (!this.itens.includes(item)) continue;
      this.enviando = item.linha;
      this.mudou();
      const seguir = await this.enviarItem(item);
      this.enviando = null;
      this.mudou();
      if (!seguir) return;
    }
  }

  /** Whether the queue may go on with the next photo. */
  private async enviarItem(item: ItemFila): Promise<boolean> {
    let foto: Uint8Array | null;
    try {
      foto = await this.fotos.lerDaFila(item.linha);
    } catch {
      return false; // the store cannot be read now; the photo is still there
    }
    if (foto === null) {
      await this.concluir(item, 'nao-lida');
      return true;
    }
    try {
      const r = await new EstoqueIaService(this.platform).analisarFoto(foto, item.mediaType, item.chave);
      await this.concluir(item, 'lida', { nome: r.nome, pesoKg: r.pesoKg, codigoBarras: r.codigoBarras });
      return true;
    } catch (e) {
      if (e instanceof SessaoExpiradaException) {
        this.parada = { motivo: 'sessao', mensagem: PARADA_SESSAO };
        return false;
      }
      if (e instanceof LimiteAtingidoException) {
        if (!e.temporario) {
          this.parada = { motivo: 'limite', mensagem: paradaLimite(e.mensagem) };
          this.paradaNoDia = hoje();
        }
        return false;
      }
      // A name of another kind will come back the same on every try under this key.
      const naoLida = e instanceof RespostaAnaliseInvalidaException && e.campo === 'nome';
      if (naoLida || (e instanceof AnaliseRecusadaException && FOTO_RECUSADA.has(e.status))) {
        await this.concluir(item, 'nao-lida');
        return true;
      }
      // No network, a time-out, a busy or failing backend, an answer that cannot be read: the photo waits.
      return false;
    }
  }

  private async concluir(item: ItemFila, marca: Marca, lido?: Lido): Promise<void> {
    // Removed meanwhile (the line was deleted, the entry discarded): nothing is left to fill.
    if (!this.itens.includes(item)) return;
    // Not in any entry just now (a deleted line may still come back): it stays, and the next try
    // gets the same answer under its key without a second charge.
    if (!(await this.preencher(item.linha, lido))) return;
    if (!this.itens.includes(item)) return;
    this.itens = this.itens.filter((i) => i !== item);
    this.marcas.set(item.linha, marca);
    await this.gravar();
    await this.fotos.removerDaFila([item.linha]);
  }

  /** Fills the line where it is now: on screen, or in the kept entry. False when no entry has it. */
  private async preencher(linha: string, lido?: Lido): Promise<boolean> {
    const pendente = new EntradaPendenteService(this.platform);
    for (const entrada of this.entradas) {
      const p = entrada.produtos.find((x) => x.id === linha);
      if (!p) continue;
      if (lido) {
        preencherLinha(p, lido);
        await pendente.salvar(entrada);
      }
      return true;
    }
    const guardada = await pendente.carregar();
    const p = guardada?.produtos.find((x) => x.id === linha);
    if (!guardada || !p) return false;
    if (lido) {
      preencherLinha(p, lido);
      await pendente.salvar(guardada);
    }
    return true;
  }

  private gravar(): Promise<void> {
    this.mudou();
    const registro: Registro = { itens: this.itens, marcas: Object.fromEntries(this.marcas) };
    const texto = JSON.stringify(registro);
    // In the order asked, so that an older record never lands after a newer one.
    // A record that cannot be written leaves the queue in memory for this run; the next write tries again.
    this.gravacao = this.gravacao
      .then(() => this.prefs.set(PREFERENCIAS.filaFotos, texto))
      .catch((e: unknown) => void this.platform.registroErros.registrar('fila_fotos.gravar', e));
    return this.gravacao;
  }

  private mudou(): void {
    this.retrato = { itens: [...this.itens], marcas: new Map(this.marcas), enviando: this.enviando, parada: this.parada };
    this.atualizarTimer();
    for (const o of [...this.ouvintes]) o();
  }

  private atualizarTimer(): void {
    const precisa = this.ligada > 0 && this.itens.length > 0;
    if (precisa && this.timer === null) this.timer = setInterval(() => void this.tentar(), INTERVALO_FILA_MS);
    if (!precisa && this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }
}

const hoje = () => new Date().toDateString();
