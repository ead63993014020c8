import { cloneElement, useEffect, useId, useLayoutEffect, useRef, useState, type ReactElement, type SyntheticEvent } from 'react';
import { createPortal } from 'react-dom';
import { FONTE } from './basico';

// The toolkit's tooltip brings a positioning engine and transitions: as much code as the rest of
// the home screen, for a label seen on a long press. This one draws the same label under its
// element, kept inside the window, with the same delays: 100 ms under the mouse, 700 ms of a
// press, shown 1.5 s after the finger lifts, at once on keyboard focus, gone with Escape.
const ESPERA_MOUSE_MS = 100;
const ESPERA_TOQUE_MS = 700;
const FICA_APOS_TOQUE_MS = 1500;

type Aberta = { ancora: DOMRect; toque: boolean };

/** Focus from the keyboard, not from a tap: only that shows the label. */
function focoVisivel(el: Element): boolean {
  try {
    return el.matches(':focus-visible');
  } catch {
    return false; // a browser without the selector
  }
}

/** The element with its label, which names it for screen readers and shows on hover, focus or a long press. */
export function Dica({ titulo, children }: { titulo: string; children: ReactElement<Record<string, unknown>> }) {
  const [aberta, setAberta] = useState<Aberta | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const porToque = useRef(false);
  const id = useId();
  const proprias = children.props as Record<string, ((e: SyntheticEvent) => void) | undefined>;

  const agendar = (ms: number, passo: () => void) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(passo, ms);
  };
  const abrir = (alvo: Element, toque: boolean) => setAberta({ ancora: alvo.getBoundingClientRect(), toque });
  const fechar = () => {
    clearTimeout(timer.current);
    setAberta(null);
  };
  useEffect(() => () => clearTimeout(timer.current), []);
  useEffect(() => {
    if (!aberta) return;
    const tecla = (e: KeyboardEvent) => e.key === 'Escape' && fechar();
    document.addEventListener('keydown', tecla);
    return () => document.removeEventListener('keydown', tecla);
  }, [aberta]);

  const com = (nome: string, proprio: (e: SyntheticEvent<Element>) => void) => (e: SyntheticEvent<Element>) => {
    proprias[nome]?.(e);
    proprio(e);
  };
  const filho = cloneElement(children, {
    'aria-label': titulo,
    onMouseOver: com('onMouseOver', (e) => {
      // The mouse events a touch leaves behind open nothing.
      if (porToque.current) return;
      const alvo = e.currentTarget;
      agendar(ESPERA_MOUSE_MS, () => abrir(alvo, false));
    }),
    onMouseLeave: com('onMouseLeave', () => !porToque.current && fechar()),
    onFocus: com('onFocus', (e) => {
      if (focoVisivel(e.currentTarget)) abrir(e.currentTarget, false);
    }),
    onBlur: com('onBlur', () => !porToque.current && fechar()),
    onTouchStart: com('onTouchStart', (e) => {
      porToque.current = true;
      const alvo = e.currentTarget;
      agendar(ESPERA_TOQUE_MS, () => abrir(alvo, true));
    }),
    onTouchEnd: com('onTouchEnd', () =>
      agendar(FICA_APOS_TOQUE_MS, () => {
        porToque.current = false;
        setAberta(null);
      }),
    ),
  });
  return (
    <>
      {filho}
      {aberta && createPortal(<Rotulo id={id} texto={titulo} {...aberta} />, document.body)}
    </>
  );
}

function Rotulo({ id, texto, ancora, toque }: { id: string; texto: string } & Aberta) {
  const caixa = useRef<HTMLDivElement>(null);
  const [esquerda, setEsquerda] = useState<number | null>(null);
  // Centred under its element, moved in where it would leave the window.
  useLayoutEffect(() => {
    const largura = caixa.current!.offsetWidth;
    const centro = ancora.left + ancora.width / 2 - largura / 2;
    setEsquerda(Math.max(0, Math.min(centro, document.documentElement.clientWidth - largura)));
    caixa.current!.animate?.(
      [
        { opacity: 0, transform: 'scale(0.75, 0.5625)' },
        { opacity: 1, transform: 'none' },
      ],
      { duration: 200, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' },
    );
  }, [ancora]);
  return (
    <div
      ref={caixa}
      role="tooltip"
      id={id}
      style={{
        position: 'fixed',
        top: ancora.bottom,
        left: esquerda ?? 0,
        visibility: esquerda === null ? 'hidden' : undefined,
        zIndex: 1500,
        pointerEvents: 'none',
        transformOrigin: 'center top',
      }}
    >
      <div
        style={{
          margin: 2,
          marginTop: toque ? 24 : 14,
          maxWidth: 300,
          padding: toque ? '8px 16px' : '4px 8px',
          borderRadius: 4,
          background: 'rgba(97, 97, 97, 0.92)',
          color: '#fff',
          fontFamily: FONTE,
          fontSize: toque ? '0.875rem' : '0.6875rem',
          lineHeight: toque ? '1.14286em' : undefined,
          fontWeight: toque ? 400 : 500,
          overflowWrap: 'break-word',
        }}
      >
        {texto}
      </div>
    </div>
  );
}
