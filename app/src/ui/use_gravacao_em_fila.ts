import { useRef } from 'react';
import { registrarErro } from '../platform/current';
import { useSnack } from './snackbar';
import { useShown } from './use_shown';

export const FALHA_GRAVAR_CONFIGURACAO = 'Não foi possível salvar a configuração.';

/**
 * Writes of a settings section, one after the other so the last value given is the one that stays.
 * A write that fails is kept in the device's error log and, while the screen is shown, reported in a
 * red snack bar; the writes after it still run. The returned function keeps its identity.
 */
export function useGravacaoEmFila(onde: string): (passo: () => Promise<void>) => void {
  const shown = useShown();
  const snack = useSnack();
  const atual = useRef({ onde, snack });
  atual.current = { onde, snack };
  const fila = useRef<Promise<void>>(Promise.resolve());
  return useRef((passo: () => Promise<void>) => {
    fila.current = fila.current.then(passo).catch((e: unknown) => {
      registrarErro(atual.current.onde, e);
      if (shown()) atual.current.snack(FALHA_GRAVAR_CONFIGURACAO, 'error');
    });
  }).current;
}
