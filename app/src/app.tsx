import { useEffect } from 'react';
import { registrarRotas } from './screens/registro_rotas';
import { Rotas } from './screens/rotas';
import { TelaIntroVideo } from './screens/intro/tela_intro_video';
import { NavigatorRoot } from './ui/navigation';
import { SnackbarHost } from './ui/snackbar';
// The first screens' style sheet, the page's baseline included.
import './ui/basico';

export const APP_TITLE = 'Varelo';

registrarRotas();

/**
 * A function, not a ready element: `Rotas.AuthGateScreen` is looked up only when it is called,
 * after the registration above.
 */
const proximaTela = () => <Rotas.AuthGateScreen />;

/**
 * The application: title, snack bars above the navigation stack, the intro video first. The
 * toolkit's theme comes with each screen that uses it (screens/registro_rotas.ts).
 */
export function VareloApp() {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <SnackbarHost>
      <NavigatorRoot initial={<TelaIntroVideo proxima={proximaTela} />} inicio={proximaTela} />
    </SnackbarHost>
  );
}
