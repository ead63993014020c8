import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { md3 } from './theme';

export type SnackKind = 'error' | 'success' | 'neutral';

export const SNACK_DURATION_MS = 4000;

type Show = (message: string, kind?: SnackKind) => void;

const SnackContext = createContext<Show | null>(null);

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

  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  return (
    <SnackContext.Provider value={show}>
      {children}
      {/* Gone at once when its time is up: a closing bar would shrink with its text already cleared.
          Each message gets its own node under <body>, made when it shows: an open dialog hides
          what was there before from screen readers, and a refusal over a form must be read out. */}
      {current !== null && (
        <Portal key={current.id}>
          <Snackbar open anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }} transitionDuration={{ exit: 0 }}>
            <SnackbarContent
              role="status"
              data-kind={current.kind}
              message={current.message}
              sx={COLORS[current.kind] ? { backgroundColor: COLORS[current.kind], color: '#fff' } : undefined}
            />
          </Snackbar>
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
