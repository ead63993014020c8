import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { instalarEstilos } from './basico';
import { cores, md3 } from './cores';

export type SnackKind = 'error' | 'success' | 'neutral';

export const SNACK_DURATION_MS = 4000;

export interface SnackOpcoes {
  /** A button in the bar ("Desfazer"); a tap runs it and closes the bar. */
  acao?: { rotulo: string; aoTocar(): void };
  duracaoMs?: number;
}

type Show = (message: string, kind?: SnackKind, opcoes?: SnackOpcoes) => void;

const SnackContext = createContext<Show | null>(null);

/** Elements the bar must stay above (a page's bottom buttons); those of pages beneath the top are not drawn and count for nothing. */
const ObstaculosContext = createContext<Set<RefObject<HTMLElement | null>> | null>(null);

/** Keeps the snack bar above `ref`'s element while it is mounted and shown: a message never covers a button. */
export function useSnackAcimaDe(ref: RefObject<HTMLElement | null>): void {
  const obstaculos = useContext(ObstaculosContext);
  useEffect(() => {
    if (!obstaculos) return;
    obstaculos.add(ref);
    return () => void obstaculos.delete(ref);
  }, [obstaculos, ref]);
}

const MARGEM_BARRA = 8;

/**
 * How far above the window's bottom the bar must sit to clear every shown obstacle. An open
 * dialog's buttons count too, but only where the bar above the page's would cover them: a tall
 * form reaches the bottom, a short one stays clear of it.
 */
function alturaLivre(obstaculos: Set<RefObject<HTMLElement | null>>, barra: HTMLElement | null): number {
  let base = 0;
  for (const ref of obstaculos) {
    const el = ref.current;
    if (!el) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) continue; // a page beneath the top (display: none)
    base = Math.max(base, window.innerHeight - r.top);
  }
  const acimaDaPagina = base > 0 ? base + MARGEM_BARRA : 0;
  const topo = window.innerHeight - Math.max(acimaDaPagina, MARGEM_BARRA) - (barra?.getBoundingClientRect().height ?? 0);
  for (const acoes of document.querySelectorAll('.MuiDialog-root .MuiDialogActions-root')) {
    const r = acoes.getBoundingClientRect();
    if (r.height > 0 && r.bottom > topo) base = Math.max(base, window.innerHeight - r.top);
  }
  return base > 0 ? base + MARGEM_BARRA : 0;
}

// The toolkit's snack bar look, drawn by hand: its component and transitions are a good part of
// the first screen's code, and a message only needs a box at the bottom.
const ESTILOS = `
.vb-snack{position:fixed;z-index:1400;left:8px;right:8px;bottom:max(8px, env(safe-area-inset-bottom));display:flex;justify-content:center;pointer-events:none}
@media (min-width:600px){.vb-snack{bottom:24px}}
.vb-snack-msg{pointer-events:auto;flex-grow:1;padding:14px 16px;border-radius:4px;font-size:14px;line-height:1.43;letter-spacing:0.01071em;box-shadow:0px 3px 5px -1px rgba(0,0,0,0.2),0px 6px 10px 0px rgba(0,0,0,0.14),0px 1px 18px 0px rgba(0,0,0,0.12);animation:vb-snack-entra 225ms cubic-bezier(0.4,0,0.2,1)}
@media (min-width:600px){.vb-snack-msg{flex-grow:0;min-width:288px}}
.vb-snack-msg.vb-com-acao{display:flex;align-items:center;justify-content:space-between}
.vb-snack-acao{margin:-6px 0 -6px 12px;padding:6px 8px;border:0;border-radius:4px;background:transparent;color:inherit;font:inherit;font-weight:700;text-transform:uppercase;cursor:pointer;flex-shrink:0}
@keyframes vb-snack-entra{from{opacity:0;transform:scale(0.8)}to{opacity:1;transform:none}}
`;
instalarEstilos(ESTILOS);

const COLORS: Record<SnackKind, { backgroundColor: string; color: string }> = {
  error: { backgroundColor: md3.error, color: md3.onError },
  success: { backgroundColor: cores.sucesso, color: cores.onSucesso },
  neutral: { backgroundColor: md3.inverseSurface, color: md3.inverseOnSurface },
};

/** Lives above the navigation stack, so a message outlives the page that showed it. */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<{ id: number; message: string; kind: SnackKind; acao?: SnackOpcoes['acao'] } | null>(null);
  const nextId = useRef(1);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [obstaculos] = useState(() => new Set<RefObject<HTMLElement | null>>());
  const [acima, setAcima] = useState(0);
  const barra = useRef<HTMLDivElement>(null);

  const show = useCallback<Show>((message, kind = 'neutral', opcoes = {}) => {
    if (timer.current) clearTimeout(timer.current);
    const id = nextId.current++;
    setCurrent({ id, message, kind, acao: opcoes.acao });
    timer.current = setTimeout(() => {
      setCurrent((c) => (c && c.id === id ? null : c));
    }, opcoes.duracaoMs ?? SNACK_DURATION_MS);
  }, []);

  // While a message shows, it follows the buttons of whichever page is on top (one may close
  // right after showing it, uncovering the page below).
  const visivel = current !== null;
  useEffect(() => {
    if (!visivel) return;
    let quadro = 0;
    const medir = () => {
      setAcima(alturaLivre(obstaculos, barra.current));
      quadro = requestAnimationFrame(medir);
    };
    medir();
    return () => cancelAnimationFrame(quadro);
  }, [visivel, obstaculos]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  return (
    <SnackContext.Provider value={show}>
      <ObstaculosContext.Provider value={obstaculos}>{children}</ObstaculosContext.Provider>
      {/* Gone at once when its time is up: a closing bar would shrink with its text already cleared.
          Each message gets its own node under <body>, made when it shows: an open dialog hides
          what was there before from screen readers, and a refusal over a form must be read out. */}
      {current !== null &&
        createPortal(
          <div className="vb-snack" style={acima > 0 ? { bottom: acima } : undefined}>
            <div
              ref={barra}
              role="status"
              data-kind={current.kind}
              className={current.acao ? 'vb-snack-msg vb-com-acao' : 'vb-snack-msg'}
              style={COLORS[current.kind]}
            >
              {current.acao ? <span>{current.message}</span> : current.message}
              {current.acao && (
                <button
                  type="button"
                  className="vb-snack-acao"
                  onClick={() => {
                    const acao = current.acao!;
                    if (timer.current) clearTimeout(timer.current);
                    setCurrent(null);
                    acao.aoTocar();
                  }}
                >
                  {current.acao.rotulo}
                </button>
              )}
            </div>
          </div>,
          document.body,
          String(current.id),
        )}
    </SnackContext.Provider>
  );
}

export function useSnack(): Show {
  const show = useContext(SnackContext);
  if (!show) throw new Error('useSnack outside SnackbarHost');
  return show;
}
