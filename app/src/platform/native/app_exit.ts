import { App } from '@capacitor/app';
import type { AppExit } from '../types';

// With a backButton listener registered Android does nothing by itself, so the root page must exit.
export function createNativeAppExit(): AppExit {
  return {
    exit() {
      void App.exitApp();
    },
    onBack(listener) {
      const handle = App.addListener('backButton', () => listener());
      return () => {
        void handle.then((h) => h.remove());
      };
    },
  };
}
