import { App } from '@capacitor/app';
import type { AppWindow } from '../types';

// The app has one window: nothing else can claim what it holds. Android pauses it when it leaves the screen.
export function createNativeAppWindow(): AppWindow {
  return {
    onHide(listener) {
      const handle = App.addListener('pause', () => listener());
      return () => {
        void handle.then((h) => h.remove());
      };
    },
    claim: () => () => {},
  };
}
