/*
 * Checks that the web and native network adapters report the same two moments, the connection
 * coming back and the app being shown again, from different sources. The web one hears both
 * through browser events; the native one takes the resume from the Capacitor App plugin, replaced
 * here by a map of listeners that the test calls by hand. Both return a function that
 * unsubscribes.
 */
import { describe, expect, it, vi } from 'vitest';

// Android's resume, played by a stand-in of the App plugin.
const cap = vi.hoisted(() => ({ listeners: new Map<string, Array<() => void>>() }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, fn: () => void) => {
      cap.listeners.set(event, [...(cap.listeners.get(event) ?? []), fn]);
      return {
        remove: async () =>
          cap.listeners.set(
            event,
            (cap.listeners.get(event) ?? []).filter((f) => f !== fn),
          ),
      };
    },
  },
}));

const { createWebNetwork } = await import('../../src/platform/web/network');
const { createNativeNetwork } = await import('../../src/platform/native/network');

const visibilidade = (estado: 'visible' | 'hidden') => {
  // jsdom-style pages offer no way to hide themselves, so the property is redefined before the
  // event is sent; configurable lets the next call redefine it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => estado });
  document.dispatchEvent(new Event('visibilitychange'));
};

describe('network events', () => {
  it('web: the online event, and the page shown again (not hidden); nothing once unsubscribed', () => {
    const net = createWebNetwork();
    const vistos: string[] = [];
    const pararOnline = net.onOnline(() => vistos.push('online'));
    const pararVolta = net.onResume(() => vistos.push('volta'));
    window.dispatchEvent(new Event('online'));
    visibilidade('hidden');
    visibilidade('visible');
    pararOnline();
    pararVolta();
    window.dispatchEvent(new Event('online'));
    visibilidade('visible');
    expect(vistos).toEqual(['online', 'volta']);
  });

  it("native: the app's resume, and the WebView's online event", async () => {
    const net = createNativeNetwork();
    const vistos: string[] = [];
    const parar = net.onResume(() => vistos.push('volta'));
    net.onOnline(() => vistos.push('online'));
    // addListener is asynchronous while onResume returns at once, so the test waits for the
    // listener before firing it. Removal is awaited below for the same reason.
    await vi.waitFor(() => expect(cap.listeners.get('resume')).toHaveLength(1));
    cap.listeners.get('resume')!.forEach((f) => f());
    window.dispatchEvent(new Event('online'));
    parar();
    await vi.waitFor(() => expect(cap.listeners.get('resume')).toHaveLength(0));
    expect(vistos).toEqual(['volta', 'online']);
  });
});
