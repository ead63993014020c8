import { useRef } from 'react';
import { registrarErro } from '../platform/current';
import { useSnack } from './snackbar';
import { useShown } from './use_shown';

export const FALHA_AO_ABRIR = 'Não foi possível abrir a tela. Verifique sua conexão e tente novamente.';

/**
 * Opens a screen whose code loads on first use. While it loads a second call does nothing (a second
 * tap would open it twice); `abrir` runs with what was loaded only while this screen is still shown,
 * and a load that fails says so in the snack bar. Each call of the hook is one such guard.
 */
export function useAbrirUmaVez(): <T>(carregar: () => Promise<T>, abrir: (carregado: T) => void) => Promise<void> {
  const shown = useShown();
  const snack = useSnack();
  const abrindo = useRef(false);
  const atual = useRef({ shown, snack });
  atual.current = { shown, snack };
  return useRef(async <T>(carregar: () => Promise<T>, abrir: (carregado: T) => void): Promise<void> => {
    if (abrindo.current) return;
    abrindo.current = true;
    let carregado: T;
    try {
      carregado = await carregar();
    } catch (e) {
      registrarErro('abrir tela', e);
      if (atual.current.shown()) atual.current.snack(FALHA_AO_ABRIR, 'error');
      return;
    } finally {
      abrindo.current = false;
    }
    if (atual.current.shown()) abrir(carregado);
  }).current;
}
