import { useEffect, useEffectEvent, useState, type KeyboardEvent } from 'react';

/** Amount and weight fields: the phone's decimal keyboard, no autofill guesses. */
export const DECIMAL_INPUT = { inputMode: 'decimal', autoComplete: 'off' } as const;

/** Enter runs `acao` instead of submitting: forms move the focus or confirm on it. */
export function aoEnter(acao: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      acao();
    }
  };
}

/** Lower case without accents: "Óculos" and "oculos" compare equal. */
function semAcento(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

/** Category suggestions: all while the text is empty, else those containing it (any case or accent), in list order. */
export function filtrarSugestoes(sugestoes: readonly string[], texto: string): string[] {
  const busca = semAcento(texto);
  return sugestoes.filter((s) => semAcento(s).includes(busca));
}

/**
 * Confirming from the keyboard: the focused field is left first, so what it holds is taken in,
 * and `acao` runs after the redraw that follows. Returns the trigger.
 */
export function useConfirmarAposRedesenho(acao: () => void): () => void {
  const [pedido, setPedido] = useState(false);
  const executar = useEffectEvent(acao);
  useEffect(() => {
    if (!pedido) return;
    setPedido(false);
    executar();
  }, [pedido]);
  return () => {
    (document.activeElement as HTMLElement | null)?.blur();
    setPedido(true);
  };
}

/** The message of a form with fields marked: it names them; null when none is. */
export function mensagemCamposMarcados(rotulos: readonly string[]): string | null {
  if (rotulos.length === 0) return null;
  return rotulos.length === 1 ? `Corrija o campo marcado: ${rotulos[0]}.` : `Corrija os campos marcados: ${rotulos.join(', ')}.`;
}
