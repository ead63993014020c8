import { App } from '@capacitor/app';
import type { NetworkEvents } from '../types';
import { createWebNetwork } from '../web/network';

// The WebView's online event works as in a browser; coming back to the front is the app's resume.
export function createNativeNetwork(): NetworkEvents {
  const web = createWebNetwork();
  return {
    onOnline: web.onOnline,
    onResume(listener) {
      const handle = App.addListener('resume', () => listener());
      return () => {
        void handle.then((h) => h.remove());
      };
    },
  };
}
