import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createFakePlatform } from '../../src/platform/fake/index';
import { HomeScreen } from '../../src/screens/home_screen';
import { startLoopbackServer, type LoopbackServer } from '../support/loopback_server';
import { pages, renderScreen, topPage } from '../support/screen_harness';
import { trackedHttp } from '../support/tracked_http';

let server: LoopbackServer;
beforeEach(async () => {
  server = await startLoopbackServer();
});
afterEach(async () => {
  await server.close();
});

function setup(prefs: Record<string, string | number>, backendBaseUrl = server.url) {
  const http = trackedHttp();
  const platform = createFakePlatform({ prefs, http, config: { backendBaseUrl } });
  renderScreen(<HomeScreen />, platform);
  const versionCheckDone = () => act(() => http.settled());
  return { platform, versionCheckDone };
}

const START = 'INICIAR ENTRADA DE ESTOQUE';
const NOTICE = 'Configure o número de WhatsApp antes de começar.';

describe('HomeScreen', () => {
  it.each([
    ['no number saved', {}, false],
    ['an empty number', { whatsapp_numero: '' }, false],
    ['a saved number', { whatsapp_numero: '5511987654321' }, true],
  ])('with %s offers the right action after the spinner', async (_, prefs, configured) => {
    server.reply({ json: { versao: '1.3.0', url: 'https://varelo.app/baixar' } });
    const { versionCheckDone } = setup(prefs);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    if (configured) {
      expect(await screen.findByRole('button', { name: START })).toBeInTheDocument();
      expect(screen.queryByText(NOTICE)).toBeNull();
    } else {
      expect(await screen.findByText(NOTICE)).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Configurar agora' })).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: START })).toBeNull();
    }
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The history leads to new entries too: offered only where starting one is.
    expect(screen.queryByRole('button', { name: 'Histórico' }) !== null).toBe(configured);
    await versionCheckDone();
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /estoque/versao']);
    expect(screen.queryByText('Nova versão disponível!')).toBeNull();
  });

  it('shows the update strip for another published version and opens its link externally', async () => {
    server.reply({ json: { versao: '1.2.9', url: 'https://varelo.app/baixar' } });
    const { platform } = setup({});
    const strip = (await screen.findByText('Nova versão disponível!')).parentElement!;
    expect(screen.getByText(NOTICE)).toBeInTheDocument();
    await userEvent.click(within(strip).getByRole('button', { name: 'Atualizar' }));
    expect(platform.opened).toEqual([{ uri: 'https://varelo.app/baixar', external: true }]);
  });

  it('works normally, with no strip and no message, when the backend is unreachable', async () => {
    const closed = server.url;
    await server.close();
    server = await startLoopbackServer();
    const { versionCheckDone } = setup({ whatsapp_numero: '5511987654321' }, closed);
    expect(await screen.findByRole('button', { name: START })).toBeInTheDocument();
    await versionCheckDone();
    expect(screen.queryByText('Nova versão disponível!')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    ['the gear', () => screen.getByRole('button', { name: 'Configurações' })],
    ['"Configurar agora"', () => screen.getByRole('button', { name: 'Configurar agora' })],
  ])('re-reads the number when settings opened from %s close', async (_, opener) => {
    server.reply({ status: 404, json: {} });
    const { platform } = setup({});
    await screen.findByText(NOTICE);
    const user = userEvent.setup();

    // closed without saving: still the notice
    await user.click(opener());
    expect(await within(topPage()).findByRole('heading', { name: 'Configurações' })).toBeInTheDocument();
    act(() => platform.pressBack());
    expect(pages()).toHaveLength(1);
    expect(screen.getByText(NOTICE)).toBeInTheDocument();

    await user.click(opener());
    const field = await within(topPage()).findByLabelText('Número de WhatsApp');
    await user.type(field, '5511999999999');
    await user.click(within(topPage()).getByRole('button', { name: 'Salvar' }));
    expect(await screen.findByRole('button', { name: START })).toBeInTheDocument();
    expect(pages()).toHaveLength(1);
    expect(screen.queryByText(NOTICE)).toBeNull();
    expect(screen.getByText('Número salvo!')).toBeInTheDocument();
  });

  it('opens the new entry screen on top and, coming back, re-reads nothing', async () => {
    server.reply({ json: {} });
    const { platform } = setup({ whatsapp_numero: '5511987654321' });
    const read = vi.spyOn(platform.preferences, 'getString');
    const start = await screen.findByRole('button', { name: START });
    // A double tap while the screen's code loads opens it once.
    await userEvent.dblClick(start);
    await waitFor(() => expect(pages()).toHaveLength(2));
    expect(within(topPage()).getByRole('heading', { name: 'Nova Entrada de Estoque' })).toBeInTheDocument();
    await userEvent.click(within(topPage()).getByRole('button', { name: 'Voltar' }));
    expect(pages()).toHaveLength(1);
    await waitFor(() => expect(screen.getByRole('button', { name: START })).toBeVisible());
    expect(read).not.toHaveBeenCalled();
  });
});
