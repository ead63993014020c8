import { useEffect } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { registrarRotas } from './screens/registro_rotas';
import { Rotas } from './screens/rotas';
import { TelaIntroVideo } from './screens/intro/tela_intro_video';
import { NavigatorRoot } from './ui/navigation';
import { SnackbarHost } from './ui/snackbar';
import { theme } from './ui/theme';

export const APP_TITLE = 'Varelo';

registrarRotas();

const proximaTela = () => <Rotas.AuthGateScreen />;

/** The application: title, theme, snack bars above the navigation stack, the intro video first. */
export function VareloApp() {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <SnackbarHost>
        <NavigatorRoot initial={<TelaIntroVideo proxima={proximaTela} />} inicio={proximaTela} />
      </SnackbarHost>
    </ThemeProvider>
  );
}
