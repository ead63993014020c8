import { useEffect, useRef, useState, type ComponentType, type ReactNode, type Ref } from 'react';
import TouchRipple, { type TouchRippleActions, type TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';
import { ThemeProvider } from '@mui/material/styles';
import { quandoOcioso } from './quando_ocioso';
import { theme } from './theme';

// Given as a function, the theme reaches the toolkit as this very object in every page: given as
// an object, each provider would make its own copy, and the toolkit's styles, kept for the last
// theme they saw, would be worked out again whenever two pages draw in turn.
const oTema = () => theme;

let ondaAquecida = false;
// Its declared type is the render function; the module exports the component.
const Onda = TouchRipple as unknown as ComponentType<TouchRippleProps & { ref?: Ref<TouchRippleActions> }>;

/**
 * The toolkit adds its ripple's animations to the page with the first ripple, and a page that
 * gains animations has the style of every element worked out again: on a cheap phone, tens of
 * milliseconds of that first tap. One ripple drawn out of sight while the phone is idle adds them
 * ahead of any tap.
 */
function AquecerOnda() {
  const onda = useRef<TouchRippleActions>(null);
  const [feita, setFeita] = useState(false);
  useEffect(
    () =>
      quandoOcioso(() => {
        onda.current?.start(undefined, { center: true }, () => {
          onda.current?.stop(undefined, () => setFeita(true));
        });
      }),
    [],
  );
  if (feita) return null;
  return (
    <span
      aria-hidden="true"
      style={{ position: 'fixed', width: 1, height: 1, overflow: 'hidden', visibility: 'hidden', pointerEvents: 'none' }}
    >
      <Onda ref={onda} center />
    </span>
  );
}

/** The app's theme around toolkit parts drawn outside a toolkit screen (a question over home). */
export function Tema({ children }: { children: ReactNode }) {
  const [aquecer] = useState(() => !ondaAquecida && (ondaAquecida = true));
  return (
    <ThemeProvider theme={oTema}>
      {children}
      {aquecer && <AquecerOnda />}
    </ThemeProvider>
  );
}

/**
 * A screen drawn with the toolkit, inside the app's theme. The first screens do without both, so
 * the theme comes with the first screen that needs it.
 */
export function comTema<P extends object>(Tela: ComponentType<P>): ComponentType<P> {
  function ComTema(props: P) {
    return (
      <Tema>
        <Tela {...props} />
      </Tema>
    );
  }
  ComTema.displayName = `ComTema(${Tela.displayName ?? Tela.name})`;
  return ComTema;
}
