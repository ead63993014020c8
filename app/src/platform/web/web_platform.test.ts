/*
 * Checks the browser platform services against a shared window: preferences stored in
 * localStorage, back presses carried by history, and a camera adapter loaded by dynamic import.
 * State in localStorage outlives a single test, so the case that expects a missing key clears the
 * store first.
 */
import { describe, expect, test, vi } from 'vitest';
import { createWebAppExit } from './app_exit';
import { createWebPreferences } from './preferences';

describe('web preferences', () => {
  // Only a whole string that is an exactly representable integer counts. 9007199254740993 is 2^53
  // + 1, which a double would round to 9007199254740992, so null is expected instead of a
  // neighbouring id.
  test.each<[string, number | null]>([
    ['42', 42],
    ['-7', -7],
    ['4.5', null],
    ['42abc', null],
    ['', null],
    ['9007199254740993', null],
  ])('integer key holding %j reads as %j', async (stored, esperado) => {
    localStorage.setItem('usuario_id', stored);
    expect(await createWebPreferences().getInt('usuario_id')).toBe(esperado);
  });

  test('values land in localStorage under their own names', async () => {
    localStorage.clear();
    const prefs = createWebPreferences();
    expect(await prefs.getString('sessao_token')).toBeNull();
    await prefs.setString('sessao_token', '');
    await prefs.setInt('usuario_id', 42);
    expect([localStorage.getItem('sessao_token'), localStorage.getItem('usuario_id')]).toEqual(['', '42']);
    expect(await prefs.getString('sessao_token')).toBe('');
  });

  test('a refusing storage gives a readable error', async () => {
    const blocked = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as Storage;
    await expect(createWebPreferences(blocked).getString('x')).rejects.toThrow('Não foi possível ler os dados salvos no navegador.');
  });
});

describe('web back button', () => {
  // Must be created before history.back(), which fires popstate later. The zero timeout lets the
  // other popstate listeners finish before the test looks at the counter.
  const popped = () => new Promise<void>((r) => window.addEventListener('popstate', () => setTimeout(r, 0), { once: true }));

  test('every back press reaches the app while it stays', async () => {
    const app = createWebAppExit(window);
    let backs = 0;
    const stop = app.onBack(() => backs++);
    const depth = history.length;

    for (let i = 1; i <= 3; i++) {
      const p = popped();
      history.back();
      await p;
      expect(backs).toBe(i);
      expect(history.length).toBe(depth); // the guard is back, no pile-up
    }
    stop();
  });
});

describe('web adapters fetched on first use', () => {
  const foto = { maxWidth: 1024, quality: 80, rear: true };

  test('a camera whose code could not be fetched fails in Portuguese, and the next photo asks again', async () => {
    // Clears cached modules so the import below meets the mock; doMock is not hoisted and affects
    // only later imports.
    vi.resetModules();
    vi.doMock('./camera', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { createWebPlatform } = await import('./index');
    const { camera } = createWebPlatform();
    await expect(camera.takePhoto(foto)).rejects.toThrow('Não foi possível abrir a câmera. Verifique sua conexão e tente novamente.');

    // The same camera object is used again, so success here shows that the earlier failed load was
    // not kept.
    vi.doMock('./camera', () => ({ createWebCamera: () => ({ takePhoto: () => Promise.resolve('/tmp/foto.jpg') }) }));
    await expect(camera.takePhoto(foto)).resolves.toBe('/tmp/foto.jpg');
    vi.doUnmock('./camera');
  });
});
