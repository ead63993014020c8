import type { ComponentType } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { theme } from './theme';

/**
 * A screen drawn with the toolkit, inside the app's theme. The first screens do without both, so
 * the theme comes with the first screen that needs it.
 */
export function comTema<P extends object>(Tela: ComponentType<P>): ComponentType<P> {
  function ComTema(props: P) {
    return (
      <ThemeProvider theme={theme}>
        <Tela {...props} />
      </ThemeProvider>
    );
  }
  ComTema.displayName = `ComTema(${Tela.displayName ?? Tela.name})`;
  return ComTema;
}
