/*
 * Tells the app when this page goes out of sight, and lets one tab take a keyed claim over from
 * the others. A claim stores its callback under the key, then announces the key on a channel
 * shared by the tabs. A tab holding that key drops its callbacks and runs them, so the newest
 * claim wins.
 */
import type { AppWindow } from '../types';

const CANAL = 'varelo-janelas';

/**
 * Hidden: the tab went to the background (`visibilitychange`) or the page is leaving (`pagehide`).
 * Claims travel between tabs of the same origin over a BroadcastChannel; the newest claim wins.
 */
export function createWebAppWindow(win: Window = window): AppWindow {
  const id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  let canal: BroadcastChannel | null = null;
  const donos = new Map<string, Set<() => void>>();
  const abrirCanal = (): BroadcastChannel | null => {
    if (canal || typeof BroadcastChannel !== 'function') return canal;
    canal = new BroadcastChannel(CANAL);
    canal.onmessage = (e: MessageEvent) => {
      const m = e.data as { key?: unknown; id?: unknown } | null;
      if (!m || typeof m.key !== 'string' || m.id === id) return;
      const ouvintes = donos.get(m.key);
      if (!ouvintes) return;
      // Removed before the callbacks run: one that claims again starts a fresh set, and a later
      // claim elsewhere does not call the old ones.
      donos.delete(m.key);
      for (const ouvinte of ouvintes) ouvinte();
    };
    return canal;
  };
  return {
    onHide(listener) {
      const aoMudar = () => {
        if (win.document.visibilityState === 'hidden') listener();
      };
      win.document.addEventListener('visibilitychange', aoMudar);
      // Leaving the page may fire both events, so the listener can run twice.
      win.addEventListener('pagehide', listener);
      return () => {
        win.document.removeEventListener('visibilitychange', aoMudar);
        win.removeEventListener('pagehide', listener);
      };
    },
    claim(key, onTaken) {
      let ouvintes = donos.get(key);
      if (!ouvintes) donos.set(key, (ouvintes = new Set()));
      ouvintes.add(onTaken);
      abrirCanal()?.postMessage({ key, id });
      return () => {
        const atuais = donos.get(key);
        atuais?.delete(onTaken);
        if (atuais?.size === 0) donos.delete(key);
      };
    },
  };
}
