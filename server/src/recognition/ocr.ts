import { fork, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { lerProduto } from './leitura.js';
import type { Motor, Pedido, Resposta } from './ocr_worker.js';
import fs from 'node:fs';
import { RecognitionError, type Imagem, type Origem, type Produto, type Recognizer } from './recognizer.js';

export type { Motor } from './ocr_worker.js';

export interface OcrOpcoes {
  motor: Motor;
  /** OCR processes at most; each reads one photo at a time. */
  workers: number;
  /** Threads each process's inference may use. */
  threads: number;
  /** Photos that may wait for a free process; past that the pool refuses. */
  fila: number;
  /** Longest a photo may take; past that its process is killed and replaced. */
  tempoMs: number;
  /** A process whose memory passes this after a photo is replaced, so a big picture's memory goes back. */
  maxRssMb: number;
  /** Processes beyond the first that stay idle this long are stopped. */
  ociosoMs: number;
  /** A process that passes this while reading is killed at once, and its photo refused as too big. */
  memoriaMaxMb: number;
  /** Photos one client address may have waiting or being read; more are refused (and charged). */
  porEndereco: number;
  /** Photos one account may have waiting or being read. */
  porConta: number;
  /** Process starts in any minute, so that pictures that each cost a process cannot keep the pool starting. */
  iniciosPorMinuto: number;
}

/** What one OCR process holds once warm on phone photos, with room (measured: PP-OCRv4 about 330 MB, tesseract.js about 250 MB). */
export const MB_POR_WORKER: Record<Motor, number> = { paddle: 400, tesseract: 300 };
/** The whole pool's memory, the server's own included. */
const MB_ORCAMENTO = 2048;
const MB_SERVIDOR = 200;

/**
 * The pool's size from the cores and memory of this machine: half the cores, within the memory budget
 * (2 GB, or half the machine's memory when that is less), at most 4.
 */
export function opcoesPadrao(motor: Motor = 'paddle', cores = os.availableParallelism(), memoria = os.totalmem()): OcrOpcoes {
  const orcamento = Math.min(MB_ORCAMENTO, memoria / 2 / 1024 / 1024) - MB_SERVIDOR;
  const workers = Math.max(1, Math.min(4, Math.floor(cores / 2), Math.floor(orcamento / MB_POR_WORKER[motor])));
  return {
    motor,
    workers,
    threads: Math.max(1, Math.min(2, Math.floor(cores / workers))),
    fila: workers * 4,
    tempoMs: 20_000,
    // A process that grew this much on a big picture is replaced after it.
    maxRssMb: Math.round(MB_POR_WORKER[motor] * 1.6),
    ociosoMs: 60_000,
    memoriaMaxMb: 560,
    // A handful of addresses hold at most part of the queue, so another client still finds room.
    porEndereco: Math.max(2, Math.ceil((workers * 5) / 8)),
    porConta: 1,
    iniciosPorMinuto: workers * 3,
  };
}

/** How often a reading process's memory is looked at. */
const VIGIA_MS = 40;

function rssMb(pid: number | undefined): number {
  if (pid === undefined) return 0;
  try {
    return (Number(fs.readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]) * 4096) / 1024 / 1024;
  } catch {
    return 0;
  }
}

/** A picture larger than this (the app sends 1024 px) gets its process replaced after it. */
const RECICLAR_PIXELS = 8_000_000;
const grande = (imagem: Imagem) => imagem.width * imagem.height > RECICLAR_PIXELS;

const WORKER = fileURLToPath(new URL('./ocr_worker.ts', import.meta.url));
// The worker is TypeScript like the rest of the server; the loader is found from here, whatever the working directory.
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

interface Trabalho {
  id: number;
  imagem: Imagem;
  endereco: string;
  conta: string;
  resolve: (p: Produto) => void;
  reject: (e: Error) => void;
}

interface Processo {
  proc: ChildProcess;
  pronto: boolean;
  atual: (Trabalho & { timer: NodeJS.Timeout; vigia: NodeJS.Timeout }) | null;
  ocioso: NodeJS.Timeout | null;
  saindo: boolean;
  /** To be stopped once its replacement is ready; it goes on reading until then. */
  aposentar: boolean;
}

/**
 * Reads labels offline on a pool of OCR processes. A slow or huge picture holds one process, not all;
 * a stuck one is killed, and one that grew on a big picture is replaced, so its memory goes back. The
 * replacement starts at once, before the next photo needs it. The queue is shared out: each client address
 * and each account may have only so many photos in it, and the next photo is taken from the address, then
 * the account, served longest ago.
 */
export class OcrRecognizer implements Recognizer {
  readonly opcoes: OcrOpcoes;
  private readonly processos: Processo[] = [];
  private readonly fila: Trabalho[] = [];
  private proximoId = 1;
  private closed = false;
  private falhasSeguidas = 0;
  private vistas = 0;
  private inicios: number[] = [];
  private iniciosAdiados: NodeJS.Timeout | null = null;
  private vez = 0;
  private readonly servidoEm = new Map<string, number>();
  private semOrigem = 0;

  constructor(opcoes: Partial<OcrOpcoes> = {}) {
    this.opcoes = { ...opcoesPadrao(opcoes.motor), ...opcoes };
  }

  /** Starts the first process ahead of the first photo. */
  warmUp(): Promise<void> {
    const p = this.processos.find((x) => !x.saindo) ?? this.iniciar();
    if (p.pronto) return Promise.resolve();
    return new Promise((resolve, reject) => {
      p.proc.once('message', () => resolve());
      p.proc.once('exit', () => reject(new Error('OCR process did not start')));
    });
  }

  /** Photos being read and waiting, processes running, process starts so far, and the turns of photos looked at. */
  estado(): { lendo: number; esperando: number; processos: number; pids: number[]; vistas: number; inicios: number } {
    return {
      vistas: this.vistas,
      inicios: this.totalInicios,
      lendo: this.processos.filter((p) => p.atual).length,
      esperando: this.fila.length,
      processos: this.processos.length,
      pids: this.processos.map((p) => p.proc.pid ?? 0),
    };
  }

  recognize(imagem: Imagem, origem?: Origem): Promise<Produto> {
    if (this.closed) return Promise.reject(new RecognitionError('indisponivel', 'recognizer closed'));
    // Without an origin (a direct caller) each photo is its own client.
    const endereco = origem ? `e:${origem.endereco}` : `s:${++this.semOrigem}`;
    const conta = origem ? `c:${origem.conta}` : endereco;
    if (origem) {
      const todos = [...this.fila, ...this.processos.flatMap((p) => (p.atual ? [p.atual] : []))];
      if (todos.filter((t) => t.conta === conta).length >= this.opcoes.porConta) {
        return Promise.reject(new RecognitionError('excesso', 'the account has its share of the queue'));
      }
      if (todos.filter((t) => t.endereco === endereco).length >= this.opcoes.porEndereco) {
        return Promise.reject(new RecognitionError('excesso', 'the address has its share of the queue'));
      }
    }
    if (this.fila.length >= this.opcoes.fila) return Promise.reject(new RecognitionError('ocupado', 'OCR queue full'));
    return new Promise((resolve, reject) => {
      this.fila.push({ id: this.proximoId++, imagem, endereco, conta, resolve, reject });
      this.despachar();
    });
  }

  /**
   * The next photo: of the address served longest ago, then of its account served longest ago, then the oldest.
   * Pictures over 8 megapixels hold at most half the processes, so a phone photo never waits behind only those;
   * null when only such pictures wait and they already have their half.
   */
  private proximo(): Trabalho | null {
    const visto = (k: string) => this.servidoEm.get(k) ?? -1;
    const grandesLendo = this.processos.filter((p) => p.atual && grande(p.atual.imagem)).length;
    const podeGrande = grandesLendo < Math.max(1, Math.floor(this.opcoes.workers / 2));
    let melhor = -1;
    for (let i = 0; i < this.fila.length; i++) {
      const a = this.fila[i];
      if (!podeGrande && grande(a.imagem)) continue;
      if (melhor < 0) {
        melhor = i;
        continue;
      }
      const b = this.fila[melhor];
      const ea = visto(a.endereco);
      const eb = visto(b.endereco);
      if (ea < eb || (ea === eb && visto(a.conta) < visto(b.conta))) melhor = i;
    }
    if (melhor < 0) return null;
    const t = this.fila.splice(melhor, 1)[0];
    this.vez++;
    this.servidoEm.set(t.endereco, this.vez);
    this.servidoEm.set(t.conta, this.vez);
    // Only clients with a photo waiting need remembering; the rest start afresh.
    if (this.servidoEm.size > 4 * (this.opcoes.fila + this.opcoes.workers) + 64) {
      const vivos = new Set(this.fila.flatMap((f) => [f.endereco, f.conta]));
      for (const k of this.servidoEm.keys()) if (!vivos.has(k)) this.servidoEm.delete(k);
    }
    return t;
  }

  private totalInicios = 0;

  /** Whether another process may start now; otherwise the pool tries again when one may. */
  private podeIniciar(): boolean {
    const agora = Date.now();
    this.inicios = this.inicios.filter((t) => t > agora - 60_000);
    if (this.inicios.length < this.opcoes.iniciosPorMinuto) return true;
    if (!this.iniciosAdiados) {
      this.iniciosAdiados = setTimeout(
        () => {
          this.iniciosAdiados = null;
          this.repor();
          this.despachar();
        },
        this.inicios[0] + 60_000 - agora,
      );
      this.iniciosAdiados.unref();
    }
    return false;
  }

  /** Keeps the first process, and replaces one that was stopped while photos were coming: a warm spare. */
  private repor(): void {
    if (this.closed) return;
    const vivos = this.processos.filter((p) => !p.saindo && !p.aposentar);
    const falta = Math.max(1, Math.min(this.opcoes.workers, this.alvo)) - vivos.length;
    for (let i = 0; i < falta && this.podeIniciar(); i++) this.iniciar();
  }

  /** How many processes the pool wants running: as many as were busy when one was last replaced. */
  private alvo = 1;

  private iniciar(): Processo {
    this.inicios.push(Date.now());
    this.totalInicios++;
    const proc = fork(WORKER, [], {
      execArgv: ['--import', TSX, '--expose-gc'],
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      env: {
        ...process.env,
        // Fewer malloc arenas for the inference threads: about 60 MB less per process, at the same speed.
        MALLOC_ARENA_MAX: '2',
        VARELO_OCR_MOTOR_WORKER: this.opcoes.motor,
        VARELO_OCR_THREADS_WORKER: String(this.opcoes.threads),
      },
    });
    const p: Processo = { proc, pronto: false, atual: null, ocioso: null, saindo: false, aposentar: false };
    this.processos.push(p);
    proc.on('message', (m: Resposta | { pronto: true } | { falhou: string }) => {
      if ('pronto' in m) {
        p.pronto = true;
        this.falhasSeguidas = 0;
        for (const q of this.processos) if (q.aposentar && !q.atual && !q.saindo) this.parar(q, 'SIGTERM');
        this.despachar();
      } else if ('id' in m) this.terminou(p, m);
    });
    proc.on('error', () => {});
    proc.on('exit', () => this.saiu(p));
    return p;
  }

  private despachar(): void {
    while (this.fila.length > 0 && !this.closed) {
      const livres = this.processos.filter((p) => p.pronto && !p.atual && !p.saindo);
      const livre = livres.find((p) => !p.aposentar) ?? livres[0];
      if (!livre) {
        const vivos = this.processos.filter((p) => !p.saindo);
        let iniciando = vivos.filter((p) => !p.pronto).length;
        for (let n = vivos.length; n < this.opcoes.workers && iniciando < this.fila.length && this.podeIniciar(); n++, iniciando++) {
          this.iniciar();
        }
        return;
      }
      const t = this.proximo();
      if (!t) return;
      // A big picture's process will be replaced after it: its replacement starts now, while it reads, so that the
      // next photo finds it warm. One such spare at a time, beyond the pool's size.
      if (grande(t.imagem) && this.podeReciclar() && this.processos.filter((p) => !p.saindo).length <= this.opcoes.workers) {
        const ociosos = this.processos.filter((p) => !p.saindo && !p.atual && p !== livre).length;
        if (ociosos === 0 && this.podeIniciar()) this.iniciar();
      }
      if (livre.ocioso) clearTimeout(livre.ocioso);
      livre.ocioso = null;
      const timer = setTimeout(() => {
        livre.atual = null;
        clearInterval(vigia);
        t.reject(new RecognitionError('tempo', 'OCR took too long'));
        this.substituir(livre, 'SIGKILL');
        this.despachar();
      }, this.opcoes.tempoMs);
      // A picture that makes its process grow past the budget is stopped while it grows, not after.
      const vigia = setInterval(() => {
        if (livre.atual?.id !== t.id || rssMb(livre.proc.pid) <= this.opcoes.memoriaMaxMb) return;
        clearTimeout(timer);
        clearInterval(vigia);
        livre.atual = null;
        t.reject(new RecognitionError('grande', 'OCR process over its memory budget'));
        this.substituir(livre, 'SIGKILL');
        this.despachar();
      }, VIGIA_MS);
      livre.atual = { ...t, timer, vigia };
      livre.proc.send({ id: t.id, bytes: t.imagem.bytes } satisfies Pedido);
    }
  }

  private terminou(p: Processo, r: Resposta): void {
    const t = p.atual;
    if (!t || t.id !== r.id) return;
    clearTimeout(t.timer);
    clearInterval(t.vigia);
    p.atual = null;
    if (r.ok) {
      this.vistas += r.vistas;
      try {
        t.resolve(lerProduto(r.linhas, r.largura, r.altura));
      } catch (e) {
        t.reject(new RecognitionError('indisponivel', String(e)));
      }
    } else t.reject(new RecognitionError(r.kind, r.message));
    // Decoding a big picture leaves the process holding memory it will not give back: start a fresh one. A big but
    // harmless picture is worth a new process only while starts are cheap; one that grew too much always is.
    const reservaPronta = this.processos.some((q) => q !== p && q.pronto && !q.saindo && !q.aposentar);
    if (r.rss > this.opcoes.maxRssMb * 1024 * 1024) this.substituir(p, 'SIGTERM');
    else if (p.aposentar || (r.ok && r.pixels > RECICLAR_PIXELS && (this.podeReciclar() || this.temReserva(p)))) {
      // Until its replacement is ready it may read the next phone photo, which then pays no start.
      if (reservaPronta) this.substituir(p, 'SIGTERM');
      else {
        this.alvo = Math.max(1, this.processos.filter((x) => !x.saindo && (x.atual || x === p)).length);
        p.aposentar = true;
        this.repor();
      }
    } else if (this.processos.indexOf(p) > 0) {
      p.ocioso = setTimeout(() => {
        if (p.atual || this.processos.length <= 1) return;
        this.alvo = 1;
        this.parar(p, 'SIGTERM');
      }, this.opcoes.ociosoMs);
      p.ocioso.unref();
    }
    this.despachar();
  }

  /** Whether starts are few enough in the last minute that a big picture's process may be replaced. */
  private podeReciclar(): boolean {
    return this.inicios.filter((x) => x > Date.now() - 60_000).length < this.opcoes.iniciosPorMinuto;
  }

  /** A spare started for this process's big picture is there to take its place. */
  private temReserva(p: Processo): boolean {
    return this.processos.filter((x) => !x.saindo && !x.aposentar && x !== p).length >= this.opcoes.workers;
  }

  /** Stops a process and starts its replacement right away, so the next photo finds it warm. */
  private substituir(p: Processo, sinal: NodeJS.Signals): void {
    this.alvo = Math.max(1, this.processos.filter((x) => !x.saindo && (x.atual || x === p)).length);
    this.parar(p, sinal);
    this.repor();
  }

  private parar(p: Processo, sinal: NodeJS.Signals): void {
    p.saindo = true;
    if (p.ocioso) clearTimeout(p.ocioso);
    p.proc.kill(sinal);
  }

  private saiu(p: Processo): void {
    const i = this.processos.indexOf(p);
    if (i >= 0) this.processos.splice(i, 1);
    if (p.ocioso) clearTimeout(p.ocioso);
    if (p.atual) {
      clearTimeout(p.atual.timer);
      clearInterval(p.atual.vigia);
      p.atual.reject(new RecognitionError('indisponivel', 'OCR process ended'));
      p.atual = null;
    }
    if (!p.pronto && !p.saindo) {
      // A process that cannot even start will not start on the next try either; do not loop on it.
      this.falhasSeguidas += 1;
      if (this.falhasSeguidas >= 3 || this.closed) {
        for (const t of this.fila.splice(0)) t.reject(new RecognitionError('indisponivel', 'OCR process does not start'));
        this.falhasSeguidas = 0;
        return;
      }
    }
    // A process that died on its own: the pool keeps one warm.
    if (!p.saindo) this.repor();
    this.despachar();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.iniciosAdiados) clearTimeout(this.iniciosAdiados);
    for (const t of this.fila.splice(0)) t.reject(new RecognitionError('indisponivel', 'recognizer closed'));
    await Promise.all(
      [...this.processos].map(
        (p) =>
          new Promise<void>((resolve) => {
            if (p.proc.exitCode !== null || p.proc.signalCode !== null) return resolve();
            p.proc.once('exit', () => resolve());
            this.parar(p, 'SIGTERM');
          }),
      ),
    );
  }
}
