import type { ProdutoEstoque } from '../../models/produto_estoque';
import { SEM_CONEXAO } from '../../services/fila_fotos';
import type { MemoriaDoFormulario, PreenchidoDaMemoria } from './produtos_conhecidos_captura';

// The capture loop as a state machine: which step runs, what the banner says and what the next
// event may do. It holds no timers and does no work; use_captura.tsx does each step's work and
// answers with an event. Events that a step sends carry its `id`: an answer for a step that is over
// (given up, left behind by a cancel) changes nothing. A loop is running (`_capturaEmAndamento`)
// in every phase but 'pronta'; a photo is analysed (`_analisando`) in 'analisando'.

export const ANALISANDO = 'Analisando produto...';
export const FALHA_ANALISE = 'Não deu pra identificar automaticamente: ';
/** How long "Analisando produto..." runs before the user may type the product instead. */
export const ESPERA_MANUAL_MS = 8000;
export const PAUSA_ENTRE_FOTOS_MS = 350;

/** A photo that got no answer: it is queued with its line once the form is confirmed. */
export interface FotoParaFila {
  path: string;
  chave: string;
}

/** What the product form opens with. */
export interface PedidoFormulario {
  nome: string;
  peso: number;
  confianca?: number;
  memoria?: MemoriaDoFormulario;
  paraFila?: FotoParaFila;
  /** The photo's thumbnail, kept with the product once it is confirmed. */
  miniatura?: Promise<Uint8Array | null>;
  /** After a confirmed product the camera opens again (not for a product typed without a photo). */
  continuar: boolean;
}

/** The form once its categories (and the thumbnail) are read. */
export interface FormularioAberto {
  categorias: string[];
  foto: Uint8Array | null;
  url: string | null;
}

/** A confirmed product on its way into the entry. */
export interface LinhaConfirmada {
  produto: ProdutoEstoque;
  foto: Uint8Array | null;
  paraFila?: FotoParaFila;
}

export type Falha = { tipo: 'sem-rede'; chave: string } | { tipo: 'erro'; texto: string; sessaoExpirada: boolean };

interface Comum {
  /** A new one for every step: the driving effect runs once per step. */
  id: number;
  /** The status banner; none while null. */
  aviso: string | null;
  /** The backend refused the session: after this photo's form, the loop leads to signing in. */
  sessaoExpirada: boolean;
}

export type EstadoCaptura = Comum &
  (
    | { fase: 'pronta' }
    | { fase: 'fotografando' }
    | {
        fase: 'analisando';
        path: string;
        miniatura: Promise<Uint8Array | null>;
        /** The code read on the device; the request is on its way once this is set. */
        codigoLocal?: string | null;
        /** "Preencher manualmente" is offered. */
        podeDesistir: boolean;
        /** The backend answered: giving up is too late. */
        respondida: boolean;
      }
    | { fase: 'formulario'; pedido: PedidoFormulario; aberto: FormularioAberto | null }
    /** The confirmed product joins the entry; then, after a photo, 350 ms before the camera opens again. */
    | { fase: 'pausa'; linha: LinhaConfirmada; depois: 'fotografando' | 'pronta' | 'sessaoExpirada' }
    | { fase: 'sessaoExpirada' }
  );

export type Fase = EstadoCaptura['fase'];

/** What the user does. */
export type EventoDoUsuario =
  | { tipo: 'fotografar'; foto?: { path: string; miniatura: Promise<Uint8Array | null> } }
  | { tipo: 'semFoto' }
  | { tipo: 'desistir' }
  | { tipo: 'formularioFechado'; produto: ProdutoEstoque | null };

/** What a step answers, with its id. */
export type EventoDaEtapa = { id: number } & (
  | { tipo: 'fotoTirada'; path: string; miniatura: Promise<Uint8Array | null> }
  | { tipo: 'fotoCancelada' }
  | { tipo: 'cameraFalhou'; texto: string }
  | { tipo: 'conhecido'; preenchido: PreenchidoDaMemoria }
  | { tipo: 'consultando'; codigoLocal: string | null }
  | { tipo: 'demorou' }
  | { tipo: 'respondida' }
  | {
      tipo: 'analisada';
      reconhecido: { nome: string; peso: number; confianca?: number } | null;
      falha: Falha | null;
      depois: { preenchido: PreenchidoDaMemoria | null; memoria: MemoriaDoFormulario };
    }
  | { tipo: 'formularioPronto'; aberto: FormularioAberto }
  | { tipo: 'pausaAcabou' }
  /** A step failed where no message is due (the category list, the device's storage): the loop ends. */
  | { tipo: 'falhou' }
);

export type EventoCaptura = EventoDoUsuario | EventoDaEtapa;

export const estadoInicial: EstadoCaptura = { id: 0, fase: 'pronta', aviso: null, sessaoExpirada: false };

type SemComum<T> = T extends unknown ? Omit<T, keyof Comum> : never;

/** A new step, with what the steps share carried over. */
const passo = (e: EstadoCaptura, proximo: SemComum<EstadoCaptura>, mudar: Partial<Comum> = {}): EstadoCaptura =>
  ({ id: e.id + 1, aviso: e.aviso, sessaoExpirada: e.sessaoExpirada, ...mudar, ...proximo }) as EstadoCaptura;

/** A cancelled form ends the loop; after a refused session, at the sign-in page. */
const depoisDoCancelamento = (e: EstadoCaptura): EstadoCaptura =>
  e.sessaoExpirada ? passo(e, { fase: 'sessaoExpirada' }) : passo(e, { fase: 'pronta' });

/** A refused session ends the loop at the sign-in page; a product typed without a photo ends it here. */
const depoisDaLinha = (e: EstadoCaptura, continuar: boolean) =>
  e.sessaoExpirada ? ('sessaoExpirada' as const) : continuar ? ('fotografando' as const) : ('pronta' as const);

const formulario = (e: EstadoCaptura, pedido: PedidoFormulario, mudar: Partial<Comum>): EstadoCaptura =>
  passo(e, { fase: 'formulario', pedido, aberto: null }, mudar);

const avisoDa = (falha: Falha | null): string | null =>
  falha === null ? null : falha.tipo === 'sem-rede' ? SEM_CONEXAO : FALHA_ANALISE + falha.texto;

export function captura(e: EstadoCaptura, ev: EventoCaptura): EstadoCaptura {
  if ('id' in ev && ev.id !== e.id) return e;
  switch (ev.tipo) {
    // One loop at a time: a press while one runs (also in the pause) is ignored.
    case 'fotografar':
      if (e.fase !== 'pronta') return e;
      return ev.foto
        ? passo(e, { fase: 'analisando', ...ev.foto, podeDesistir: false, respondida: false })
        : passo(e, { fase: 'fotografando' });
    case 'semFoto':
      return e.fase === 'pronta' ? formulario(e, { nome: '', peso: 0, continuar: false }, {}) : e;
    case 'fotoTirada':
      return e.fase === 'fotografando'
        ? passo(e, { fase: 'analisando', path: ev.path, miniatura: ev.miniatura, podeDesistir: false, respondida: false })
        : e;
    // A cancelled camera leaves the banner as it was; one that cannot open says why.
    case 'fotoCancelada':
      return e.fase === 'fotografando' ? passo(e, { fase: 'pronta' }) : e;
    case 'cameraFalhou':
      return e.fase === 'fotografando' ? passo(e, { fase: 'pronta' }, { aviso: ev.texto }) : e;
    // A product known by its barcode needs no analysis.
    case 'conhecido':
      if (e.fase !== 'analisando') return e;
      return formulario(e, { ...ev.preenchido, miniatura: e.miniatura, continuar: true }, { aviso: null });
    case 'consultando':
      return e.fase === 'analisando' ? { ...e, codigoLocal: ev.codigoLocal, aviso: ANALISANDO } : e;
    case 'demorou':
      return e.fase === 'analisando' && !e.respondida ? { ...e, podeDesistir: true } : e;
    case 'respondida':
      return e.fase === 'analisando' ? { ...e, respondida: true, podeDesistir: false } : e;
    // Given up, the empty form opens at once; the answer, arriving later, changes nothing.
    case 'desistir':
      if (e.fase !== 'analisando' || !e.podeDesistir) return e;
      return formulario(
        e,
        { nome: '', peso: 0, memoria: { codigoBarras: e.codigoLocal ?? null }, miniatura: e.miniatura, continuar: true },
        { aviso: null },
      );
    case 'analisada': {
      if (e.fase !== 'analisando') return e;
      const { reconhecido, falha, depois } = ev;
      const mudar = {
        aviso: avisoDa(falha),
        sessaoExpirada: e.sessaoExpirada || (falha?.tipo === 'erro' && falha.sessaoExpirada),
      };
      if (depois.preenchido) return formulario(e, { ...depois.preenchido, miniatura: e.miniatura, continuar: true }, mudar);
      return formulario(
        e,
        {
          nome: reconhecido?.nome ?? '',
          peso: reconhecido?.peso ?? 0,
          confianca: reconhecido?.confianca,
          memoria: depois.memoria,
          paraFila: falha?.tipo === 'sem-rede' ? { path: e.path, chave: falha.chave } : undefined,
          miniatura: e.miniatura,
          continuar: true,
        },
        mudar,
      );
    }
    case 'formularioPronto':
      return e.fase === 'formulario' && e.aberto === null ? { ...e, aberto: ev.aberto } : e;
    case 'formularioFechado':
      if (e.fase !== 'formulario' || e.aberto === null) return e;
      if (!ev.produto) return depoisDoCancelamento(e);
      return passo(e, {
        fase: 'pausa',
        linha: { produto: ev.produto, foto: e.aberto.foto, paraFila: e.pedido.paraFila },
        depois: depoisDaLinha(e, e.pedido.continuar),
      });
    case 'pausaAcabou':
      return e.fase === 'pausa' ? passo(e, { fase: e.depois }) : e;
    case 'falhou':
      return e.fase === 'pronta' ? e : passo(e, { fase: 'pronta' });
  }
}
