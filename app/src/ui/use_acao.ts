import { useRef } from 'react';
import { registrarErro } from '../platform/current';
import { mensagemParaUsuario } from './mensagem_erro';
import { useSnack } from './snackbar';
import { useEmAndamento } from './use_em_andamento';
import { useShown } from './use_shown';

export interface OpcoesAcao<R> {
  /** Runs with the result, only while the screen is still shown. */
  aoConcluir?: (resultado: R) => void;
  /** The snack bar's text for a failure; `mensagemParaUsuario` of the error by default. */
  falha?: (e: unknown) => string;
  /** Names the action in the device's error log (the screen and the button). */
  onde?: string;
}

export interface Acao<A extends unknown[]> {
  /** Starts the action, unless one is going: then the call does nothing. Never rejects. */
  executar: (...args: A) => Promise<void>;
  /** True from the start of a run to its end; for the button's spinner. */
  ocupado: boolean;
  /** Whether a run is under way, read at once (before the redraw that `ocupado` waits for). */
  emCurso(): boolean;
}

/**
 * A button's action: one run at a time (a second tap is refused before any redraw), its result dropped once
 * the screen has closed, and a failure shown in a red snack bar while the screen is shown and kept in
 * the device's error log in any case.
 */
export function useAcao<A extends unknown[], R>(fn: (...args: A) => Promise<R>, opcoes: OpcoesAcao<R> = {}): Acao<A> {
  const [ocupado, andamento] = useEmAndamento();
  const shown = useShown();
  const snack = useSnack();
  // The latest closures, so a run uses the values of the render that started it and the callbacks of the last one.
  const atual = useRef({ fn, opcoes, snack });
  atual.current = { fn, opcoes, snack };
  const executar = useRef(async (...args: A): Promise<void> => {
    if (!andamento.iniciar()) return;
    try {
      const resultado = await atual.current.fn(...args);
      if (shown()) atual.current.opcoes.aoConcluir?.(resultado);
    } catch (e) {
      const { falha, onde } = atual.current.opcoes;
      registrarErro(onde ?? 'ação', e);
      if (shown()) atual.current.snack(falha ? falha(e) : mensagemParaUsuario(e), 'error');
    } finally {
      andamento.terminar();
    }
  }).current;
  return { executar, ocupado, emCurso: andamento.emCurso };
}
