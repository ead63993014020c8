import { useRef, useState } from 'react';

/** Start and end of one run that must not overlap itself (a save, a request). */
export interface Andamento {
  /** Whether a run is under way, read at once (no redraw needed). */
  emCurso(): boolean;
  /** Marks a run as started; false, and nothing changes, when one already is. */
  iniciar(): boolean;
  terminar(): void;
}

/**
 * A busy flag for a button: the guard holds at once, before any redraw, so a second tap is refused,
 * and the returned boolean redraws the button's spinner. The controls keep their identity.
 */
export function useEmAndamento(): [boolean, Andamento] {
  const [ativo, setAtivo] = useState(false);
  const guarda = useRef(false);
  const [controles] = useState<Andamento>(() => ({
    emCurso: () => guarda.current,
    iniciar() {
      if (guarda.current) return false;
      guarda.current = true;
      setAtivo(true);
      return true;
    },
    terminar() {
      guarda.current = false;
      setAtivo(false);
    },
  }));
  return [ativo, controles];
}
