/*
 * Exercises the native adapters for preferences, leaving the app and restored camera photos
 * against in-memory Capacitor plugins. The mocks and the tests share one record, cap: the adapters
 * write to it through the plugin calls, and the tests seed it, fire its listeners with emit and
 * read the outcome back. The modules under test are imported dynamically below the mocks and so
 * receive the mocked plugins. Because cap outlives a test, beforeEach empties it, and flush gives
 * asynchronous listener registration and removal time to finish.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The Capacitor plugins, played by stand-ins that record what the adapters ask of them.
const cap = vi.hoisted(() => ({
  store: new Map<string, string>(),
  listeners: new Map<string, Array<(e: unknown) => void>>(),
  removed: [] as string[],
  exits: 0,
}));

// Vitest lifts vi.mock above the other statements, so the factory may refer to cap only because
// vi.hoisted lifts that too.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    // A key that was never set answers null, not undefined.
    get: async ({ key }: { key: string }) => ({ value: cap.store.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void cap.store.set(key, value),
  },
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, fn: (e: unknown) => void) => {
      // Registering builds a new array instead of pushing, and remove does the same, so a dispatch
      // already running in emit keeps iterating over the list it started with.
      cap.listeners.set(event, [...(cap.listeners.get(event) ?? []), fn]);
      return {
        remove: async () => {
          cap.listeners.set(
            event,
            (cap.listeners.get(event) ?? []).filter((f) => f !== fn),
          );
          cap.removed.push(event);
        },
      };
    },
    // The void operator drops the old counter value, so the promise resolves to undefined.
    exitApp: async () => void cap.exits++,
  },
}));

const { createNativePreferences } = await import('../../src/platform/native/preferences');
const { createNativeAppExit } = await import('../../src/platform/native/app_exit');
const { createNativeCameraRestore } = await import('../../src/platform/native/camera_restore');
const { createFakePlatform } = await import('../../src/platform/fake/index');
const { installPlatform } = await import('../../src/platform/current');
const { NavigatorRoot, useNavigator } = await import('../../src/ui/navigation');

/** What Android sends: the system back key, or the answer of a plugin call from before a restart. */
const emit = (event: string, data: unknown) => act(() => (cap.listeners.get(event) ?? []).forEach((f) => f(data)));
/**
 * A zero-delay timer fires after the promise callbacks already queued, and act applies the React
 * updates they cause.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  cap.store.clear();
  cap.listeners.clear();
  cap.removed.length = 0;
  cap.exits = 0;
});

describe('native preferences', () => {
  it('keeps integers as decimal text under the key, as the browser build does', async () => {
    const prefs = createNativePreferences();
    await prefs.setInt('usuario_id', 42);
    await prefs.setString('sessao_token', '');
    expect(Object.fromEntries(cap.store)).toEqual({ usuario_id: '42', sessao_token: '' });
    expect([await prefs.getInt('usuario_id'), await prefs.getString('sessao_token'), await prefs.getString('nada')]).toEqual([
      42,
      '',
      null,
    ]);
    // A decimal is not cut down to 4: text that is no whole number reads as null.
    cap.store.set('usuario_id', '4.5');
    expect(await prefs.getInt('usuario_id')).toBeNull();
  });
});

describe('native back button', () => {
  // The pushed page gets no abre and therefore shows no button, so the stack here is at most two
  // pages deep.
  function Pagina({ nome, abre }: { nome: string; abre?: string }) {
    const nav = useNavigator();
    return (
      <div>
        <p>{nome}</p>
        {abre && <button onClick={() => void nav.push(<Pagina nome={abre} />)}>abrir</button>}
      </div>
    );
  }

  it('closes the top page, and at the root leaves the app', async () => {
    installPlatform(createFakePlatform({ app: createNativeAppExit() }));
    const { unmount } = render(<NavigatorRoot initial={<Pagina nome="Início" abre="Config" />} />);
    // Lets the asynchronous listener registration settle before the first back event is emitted.
    await flush();
    act(() => screen.getByRole('button', { name: 'abrir' }).click());
    expect(screen.getByText('Config')).toBeVisible();

    // Both events carry canGoBack false, so the difference between closing a page and leaving the
    // app has to come from the navigator's own stack.
    await emit('backButton', { canGoBack: false });
    expect(screen.queryByText('Config')).toBeNull();
    expect(cap.exits).toBe(0);

    await emit('backButton', { canGoBack: false });
    await flush();
    expect(cap.exits).toBe(1);
    unmount();
    // The listener's remove function arrives through a promise, so the removal is recorded only
    // after another turn.
    await flush();
    expect(cap.removed).toEqual(['backButton']);
  });
});

describe('camera answer after Android ended the app', () => {
  const foto = 'file:///data/user/0/app.varelo/cache/JPEG_20250305_101500.jpg';
  const camera = (over: object) => ({
    pluginId: 'Camera',
    methodName: 'getPhoto',
    success: true,
    data: { path: foto, webPath: 'x', format: 'jpeg' },
    ...over,
  });

  it.each<[string, object, string | null]>([
    ['a photo gives its file URI', {}, foto],
    ['a cancelled camera gives null', { success: false, data: undefined, error: { message: 'User cancelled photos app' } }, null],
    ['an answer without a path gives null', { data: {} }, null],
  ])('%s, kept until a screen listens, and handed out once', async (_, over, esperado) => {
    const restore = createNativeCameraRestore();
    await flush();
    // Nobody is subscribed yet, so the adapter has to hold on to the answer.
    await emit('appRestoredResult', camera(over));
    const vistos: Array<string | null> = [];
    const parar = restore.onRestoredPhoto((p) => vistos.push(p));
    // No await lies between subscribing and this check: a kept answer is delivered during the
    // onRestoredPhoto call itself.
    expect(vistos).toEqual([esperado]);
    parar();
    restore.onRestoredPhoto((p) => vistos.push(p));
    // A null answer is used up like a photo: the cancelled case stays [null] and does not become
    // [null, null].
    expect(vistos).toEqual([esperado]);
  });

  it('ignores the answers of other plugins, and passes a later one to whoever listens', async () => {
    const restore = createNativeCameraRestore();
    await flush();
    const vistos: Array<string | null> = [];
    restore.onRestoredPhoto((p) => vistos.push(p));
    await emit('appRestoredResult', {
      pluginId: 'SmsUserConsent',
      methodName: 'waitForMessage',
      success: true,
      data: { message: '123456' },
    });
    // The plugin matches but the method does not, so both have to be compared.
    await emit('appRestoredResult', camera({ methodName: 'pickImages' }));
    expect(vistos).toEqual([]);
    await emit('appRestoredResult', camera({}));
    expect(vistos).toEqual([foto]);
  });
});
