/*
 * Checks where the app goes at start: onboarding without a saved token, home with one, and a retry
 * when storage cannot be read. Each test builds a fake platform pointed at the loopback server,
 * renders the gate or the whole app, and looks at the page that appears, the page count and the
 * requests that arrived. Storage is slowed or broken by replacing getString over a working
 * preferences object.
 */
import { version as VERSAO_DO_APP } from '../../package.json';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VareloApp } from '../../src/app';
import { installPlatform } from '../../src/platform/current';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake/index';
import type { Preferences } from '../../src/platform/types';
import { AuthGateScreen } from '../../src/screens/entrar/auth_gate_screen';
import { deferred, servidorEmCadaTeste } from '../support/loopback_server';
import { fakeVideoFactory } from '../../src/platform/fake/video';
import { pages, renderScreen } from '../support/screen_harness';

const server = servidorEmCadaTeste();

const onboardingShown = () => screen.findByRole('img', { name: 'Página 1 de 7' });
const homeShown = () => screen.findByRole('button', { name: 'Configurações' });

/**
 * config comes after the spread, so a test cannot send the app to another server by accident.
 */
function platform(options: Parameters<typeof createFakePlatform>[0] = {}): FakePlatform {
  return createFakePlatform({ ...options, config: { backendBaseUrl: server.url } });
}

describe('AuthGateScreen', () => {
  test('no saved token: first-run onboarding, as the root page, without a request', async () => {
    const fake = platform();
    renderScreen(<AuthGateScreen />, fake);
    await onboardingShown();
    expect(screen.getByRole('button', { name: 'Próximo' })).toBeInTheDocument();
    expect(pages()).toHaveLength(1);
    // Back on the root page must leave the app; a page left underneath would be shown instead.
    act(() => fake.pressBack());
    expect(fake.exited).toBe(true);
    // The absence of a request proves nothing at once, so a stray one gets 50 ms to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests).toEqual([]);
  });

  // The empty token counts as saved: the choice rests on the key being present, not on its text
  // being non-empty.
  test.each([
    ['a token', 'tok-123'],
    ['an empty token', ''],
  ])('%s: home, and only home asks for the version', async (_caso, token) => {
    server.reply({ json: { versao: VERSAO_DO_APP, url: 'https://varelo.app' } });
    const fake = platform({ prefs: { sessao_token: token } });
    renderScreen(<AuthGateScreen />, fake);
    await homeShown();
    expect(pages()).toHaveLength(1);
    await server.waitForRequests(1);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /estoque/versao']);
    act(() => fake.pressBack());
    expect(fake.exited).toBe(true);
  });

  test('a spinner alone while the saved session is being read', async () => {
    const read = deferred();
    const stored = createFakePlatform().preferences;
    const preferences: Preferences = {
      ...stored,
      // Waits for the test's signal first, then yields the stored value, which holds the gate in
      // its loading state.
      getString: async (key) => (await read.promise, stored.getString(key)),
    };
    const fake = platform({ preferences });
    renderScreen(<AuthGateScreen />, fake);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
    await act(async () => read.resolve());
    await onboardingShown();
  });

  test('unreadable storage: a message and a retry, which decides again', async () => {
    let failures = 1;
    const stored = createFakePlatform().preferences;
    const preferences: Preferences = {
      ...stored,
      // The counter is compared before it drops: the first read sees 1 and rejects, the next sees
      // 0 and goes through to the store.
      getString: (key) => (failures-- > 0 ? Promise.reject(new Error('disk')) : stored.getString(key)),
    };
    renderScreen(<AuthGateScreen />, platform({ preferences }));
    await screen.findByText('Não foi possível ler os dados salvos no aparelho.');
    await userEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    await onboardingShown();
    expect(pages()).toHaveLength(1);
  });
});

describe('VareloApp', () => {
  test('starts with the intro video, which hands over to the routing screen', async () => {
    const fake = platform();
    const video = fakeVideoFactory();
    fake.video = video.video;
    // The platform, fake video included, has to be installed before the app renders and asks for
    // it.
    installPlatform(fake);
    render(<VareloApp />);
    expect(document.title).toBe('Varelo');
    expect(screen.getByTestId('tela-intro-video')).toBeInTheDocument();
    expect(video.made.map((p) => p.asset)).toEqual(['assets/videos/intro.mp4']);

    // A video that cannot load must not strand the user: the routing screen still follows, and the
    // player is released.
    act(() => video.made[0].failToLoad());
    await onboardingShown();
    expect(pages()).toHaveLength(1);
    await waitFor(() => expect(video.made[0].released).toBe(true));
  });
});
