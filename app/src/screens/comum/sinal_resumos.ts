import { startTransition } from 'react';

/**
 * The redraw signal of the summaries. The edited card and those around it (what the screen can
 * show) redraw with the keystroke; the others after that frame is painted, in a background render.
 */
export interface Sinal {
  assinar(indice: number, ouvinte: () => void): () => void;
  /** `origem`: the card that was edited; absent, every summary redraws at once. */
  avisar(origem?: number): void;
}

/** Cards on either side of the edited one that a phone screen can show with it (about three fit). */
const VIZINHOS = 2;

export function criarSinal(): Sinal {
  const ouvintes = new Map<number, () => void>();
  const adiados = new Set<() => void>();
  let agendado = false;
  const redesenharAdiados = () => {
    agendado = false;
    const lista = [...adiados];
    adiados.clear();
    startTransition(() => lista.forEach((ouvinte) => ouvinte()));
  };
  return {
    assinar(indice, ouvinte) {
      ouvintes.set(indice, ouvinte);
      return () => {
        if (ouvintes.get(indice) === ouvinte) ouvintes.delete(indice);
        adiados.delete(ouvinte);
      };
    },
    avisar(origem) {
      for (const [indice, ouvinte] of ouvintes) {
        if (origem === undefined || Math.abs(indice - origem) <= VIZINHOS) {
          adiados.delete(ouvinte);
          ouvinte();
        } else adiados.add(ouvinte);
      }
      if (adiados.size > 0 && !agendado) {
        agendado = true;
        // After the frame that shows the keystroke has been painted.
        if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(redesenharAdiados, 0));
        else setTimeout(redesenharAdiados, 0);
      }
    },
  };
}
