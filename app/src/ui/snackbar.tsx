import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Portal from '@mui/material/Portal';
import { md3 } from './theme';

export type SnackKind = 'error' | 'success' | 'neutral';

export const SNACK_DURATION_MS = 4000;

type Show = (message: string, kind?: SnackKind) => void;

const SnackContext = createContext<Show | null>(null);

const entrar = keyframes({ from: { opacity: 0, transform: 'scale(0.8)' }, to: { opacity: 1, transform: 'none' } });

// The toolkit's snack bar look, drawn by hand: its component and transitions are a good part of
// the first screen's code, and a message only needs a box at the bottom.
const estiloBarra = {
  position: 'fixed',
  zIndex: 1400,
  left: 8,
  right: 8,
  bottom: 'max(8px, env(safe-area-inset-bottom))',
  display: 'flex',
  justifyContent: 'center',
  pointerEvents: 'none',
  '@media (min-width: 600px)': { bottom: 24 },
} as const;
const estiloMensagem = {
  pointerEvents: 'auto',
  flexGrow: { xs: 1, sm: 0 },
  minWidth: { sm: 288 },
  px: 2,
  py: '14px',
  borderRadius: 1,
  boxShadow: 6,
  fontSize: 14,
  lineHeight: 1.43,
  letterSpacing: '0.01071em',
  backgroundColor: md3.inverseSurface,
  color: md3.inverseOnSurface,
  animation: `${entrar} 225ms cubic-bezier(0.4, 0, 0.2, 1)`,
} as const;

const COLORS: Record<SnackKind, string | undefined> = {
  error: md3.error,
  success: '#2E7D32',
  neutral: undefined, // the theme's inverse surface
};

/** Lives above the navigation stack, so a message outlives the page that showed it. */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<{ id: number; message: string; kind: SnackKind } | null>(null);
  const nextId = useRef(1);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const show = useCallback<Show>((message, kind = 'neutral') => {
    if (timer.current) clearTimeout(timer.current);
    const id = nextId.current++;
    setCurrent({ id, message, kind });
    timer.current = setTimeout(() => {
      setCurrent((c) => (c && c.id === id ? null : c));
    }, SNACK_DURATION_MS);
  }, []);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  return (
    <SnackContext.Provider value={show}>
      {children}
      {/* Gone at once when its time is up: a closing bar would shrink with its text already cleared.
          Each message gets its own node under <body>, made when it shows: an open dialog hides
          what was there before from screen readers, and a refusal over a form must be read out. */}
      {current !== null && (
        <Portal key={current.id}>
          <Box sx={estiloBarra}>
            <Box
              role="status"
              data-kind={current.kind}
              sx={COLORS[current.kind] ? { ...estiloMensagem, backgroundColor: COLORS[current.kind], color: '#fff' } : estiloMensagem}
            >
              {current.message}
            </Box>
          </Box>
        </Portal>
      )}
    </SnackContext.Provider>
  );
}

export function useSnack(): Show {
  const show = useContext(SnackContext);
  if (!show) throw new Error('useSnack outside SnackbarHost');
  return show;
}
