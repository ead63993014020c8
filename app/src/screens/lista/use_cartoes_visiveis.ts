import { startTransition, useCallback, useEffect, useRef, useState, type FocusEvent } from 'react';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import type { EntradaEstoque } from '../../models/entrada_estoque';

/** A card with the totals box on a phone, margin included; each card is measured once drawn. */
const ALTURA_ESTIMADA = 330;
/** Cards kept drawn beyond each edge of the list's window: a fling never shows a blank. */
const CARTOES_ALEM = 3;

const indiceDoCartao = (alvo: EventTarget | null): number | null => {
  const item = alvo instanceof Element ? alvo.closest('[data-index]') : null;
  return item ? Number(item.getAttribute('data-index')) : null;
};

/** The list's scrolling box and the cards drawn in it; `aoAbrirLinha` hears of a card that takes the focus. */
export function useCartoesVisiveis(entrada: EntradaEstoque, linhas: number, aoAbrirLinha: (indice: number) => void) {
  // Only the cards near the window exist in the page; every line's texts stay in `_controllers`, so
  // a card drawn again shows what was typed, and the finalization reads every line from there.
  const rolagem = useRef<HTMLDivElement>(null);
  const focado = useRef<number | null>(null);
  // The tap that opens the list paints the cards on screen; those beyond its edges follow.
  const [alem, setAlem] = useState(0);
  useEffect(() => startTransition(() => setAlem(CARTOES_ALEM)), []);
  const virtualizador = useVirtualizer({
    count: linhas,
    getScrollElement: () => rolagem.current,
    estimateSize: () => ALTURA_ESTIMADA,
    overscan: alem,
    // By the line's key: a deleted line's card goes with it, and the others keep their own texts.
    getItemKey: (i) => entrada.produtos[i]?.id ?? i,
    paddingStart: 16,
    // The card being typed in stays drawn when scrolled away, so it keeps the focus and the keyboard.
    rangeExtractor: useCallback((range: Range) => {
      const indices = defaultRangeExtractor(range);
      const f = focado.current;
      if (f === null || f >= range.count || indices.includes(f)) return indices;
      return [...indices, f].sort((a, b) => a - b);
    }, []),
  });
  const aoFocar = (e: FocusEvent) => {
    focado.current = indiceDoCartao(e.target);
    if (focado.current !== null) aoAbrirLinha(focado.current);
  };
  const aoDesfocar = (e: FocusEvent) => {
    if (indiceDoCartao(e.relatedTarget) === null) focado.current = null;
  };
  return { rolagem, virtualizador, aoFocar, aoDesfocar };
}
