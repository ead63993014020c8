/*
 * Holds listeners in memory and calls them synchronously when a test hides the app or takes a key
 * away.
 */
import type { AppWindow } from '../types';

export interface FakeAppWindow extends AppWindow {
  /** As if the app went out of sight. */
  hide(): void;
  /** As if another window claimed `key`. */
  claimElsewhere(key: string): void;
}

export function createFakeAppWindow(): FakeAppWindow {
  const escondida = new Set<() => void>();
  const donos = new Map<string, Set<() => void>>();
  return {
    onHide(listener) {
      escondida.add(listener);
      return () => void escondida.delete(listener);
    },
    claim(key, onTaken) {
      let ouvintes = donos.get(key);
      if (!ouvintes) donos.set(key, (ouvintes = new Set()));
      ouvintes.add(onTaken);
      return () => void ouvintes.delete(onTaken);
    },
    hide() {
      // Iterates over a copy, so a listener added meanwhile waits for the next hide.
      for (const l of [...escondida]) l();
    },
    claimElsewhere(key) {
      const ouvintes = donos.get(key);
      // Dropped before the calls, so a listener that claims the key again joins a new set.
      donos.delete(key);
      for (const l of [...(ouvintes ?? [])]) l();
    },
  };
}
