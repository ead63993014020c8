import { App, type RestoredListenerEvent } from '@capacitor/app';
import type { CameraRestore } from '../types';

type AppEvents = Pick<typeof App, 'addListener'>;

/**
 * Android may end the app while its camera runs; the camera's answer then arrives as
 * `appRestoredResult` at the next start. The listener is registered at once, so that the
 * answer is caught whenever it comes, and kept until a screen asks for it.
 */
export function createNativeCameraRestore(app: AppEvents = App): CameraRestore {
  let guardada: { path: string | null } | null = null;
  const ouvintes = new Set<(path: string | null) => void>();

  const aoRestaurar = (event: RestoredListenerEvent) => {
    if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto') return;
    // The same file URI that takePhoto hands out, readable by `files.read`.
    const uri: unknown = event.success ? event.data?.path : null;
    const path = typeof uri === 'string' && uri !== '' ? uri : null;
    if (ouvintes.size === 0) guardada = { path };
    else for (const ouvinte of [...ouvintes]) ouvinte(path);
  };
  // Nothing to restore if the listener cannot be registered.
  app.addListener('appRestoredResult', aoRestaurar).catch(() => {});

  return {
    onRestoredPhoto(listener) {
      ouvintes.add(listener);
      if (guardada) {
        const { path } = guardada;
        guardada = null;
        listener(path);
      }
      return () => void ouvintes.delete(listener);
    },
  };
}
