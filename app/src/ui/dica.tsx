import { cloneElement, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import type { TooltipProps } from '@mui/material/Tooltip';

let Carregado: ComponentType<TooltipProps> | null = null;

/**
 * A tooltip whose code comes after the first paint: it is only seen on a long press, and with its
 * positioning engine it weighs as much as the rest of the home screen. Until then the child
 * carries the same accessible name.
 */
export function Dica({ titulo, children }: { titulo: string; children: ReactElement<Record<string, unknown>> }) {
  const [Tooltip, setTooltip] = useState<ComponentType<TooltipProps> | null>(() => Carregado);
  useEffect(() => {
    if (Tooltip) return;
    let vivo = true;
    const espera = setTimeout(() => {
      import('@mui/material/Tooltip').then(
        (m) => {
          Carregado = m.default;
          if (vivo) setTooltip(() => m.default);
        },
        () => {}, // offline before it was stored: the name stays, the tooltip does not show
      );
    }, 0);
    return () => {
      vivo = false;
      clearTimeout(espera);
    };
  }, [Tooltip]);
  if (!Tooltip) return cloneElement(children, { 'aria-label': titulo });
  return <Tooltip title={titulo}>{children}</Tooltip>;
}
