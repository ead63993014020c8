import type { NetworkEvents } from '../types';

// The browser's online event, and a tab or installed app shown again after it was hidden.
export function createWebNetwork(win: Window = window): NetworkEvents {
  return {
    onOnline(listener) {
      const ouvir = () => listener();
      win.addEventListener('online', ouvir);
      return () => win.removeEventListener('online', ouvir);
    },
    onResume(listener) {
      const doc = win.document;
      const ouvir = () => {
        if (doc.visibilityState === 'visible') listener();
      };
      doc.addEventListener('visibilitychange', ouvir);
      return () => doc.removeEventListener('visibilitychange', ouvir);
    },
  };
}
