/*
 * Checks signing out of every device from the settings screen, against a real loopback server.
 * Each test renders the screen above a start page, presses the button and answers the confirmation
 * dialog, then compares the requests sent, the stored preferences and the number of open pages.
 * The server is shared by the tests, so its request list is emptied after each one; the counts and
 * the index 0 below rely on that.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createFakePlatform } from '../../src/platform/fake/index';
import { ConfigWhatsappScreen } from '../../src/screens/configuracoes/config_whatsapp_screen';
import { deferred, startLoopbackServer, type LoopbackServer } from '../support/loopback_server';
import { OpensOnTop, pages, renderScreen, topPage } from '../support/screen_harness';

/**
 * Three session values plus an entry in progress, so that a sign-out can be seen to remove the
 * former and leave the latter.
 */
const session = { sessao_token: 'tok-1', usuario_id: 1, whatsapp_numero: '5511987654321', entrada_em_andamento: '{"nome":"Lote"}' };

describe('ConfigWhatsappScreen: Sair de todos os aparelhos', () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await startLoopbackServer();
  });
  afterAll(() => server.close());
  afterEach(() => {
    // Empties the list in place, so the server goes on recording into the same array.
    server.requests.length = 0;
  });

  async function setup() {
    const platform = createFakePlatform({ config: { backendBaseUrl: server.url, supportEmail: 'suporte@varelo.app' }, prefs: session });
    renderScreen(<OpensOnTop label="Início" screen={<ConfigWhatsappScreen />} onClosed={() => {}} />, platform);
    await within(topPage()).findByLabelText('Número de WhatsApp');
    // Lets promises that are already settled run their callbacks inside act before a test touches
    // the screen.
    await act(async () => {});
    return { platform, user: userEvent.setup() };
  }
  const botao = () => screen.getByRole('button', { name: 'Sair de todos os aparelhos' });

  it('asks first; cancelling sends nothing', async () => {
    const { platform, user } = await setup();
    await user.click(botao());
    const pergunta = screen.getByRole('dialog', { name: 'Sair de todos os aparelhos?' });
    expect(within(pergunta).getByText(/inclusive este, vão precisar entrar de novo/)).toBeInTheDocument();
    await user.click(within(pergunta).getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Checked after the dialog has gone, so the cancel has already been handled.
    expect(server.requests).toHaveLength(0);
    expect(platform.prefs.get('sessao_token')).toBe('tok-1');
  });

  it('once confirmed, ends every session, keeps the entry in progress, and leaves only the sign-in page', async () => {
    const { platform, user } = await setup();
    // Holds the server's answer back, which keeps the request in flight long enough to see the
    // disabled button.
    const hold = deferred();
    server.reply({ json: {}, waitFor: hold.promise });
    await user.click(botao());
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Sair de todos' }));
    await server.waitForRequests(1);
    expect(botao()).toBeDisabled();
    // The token has to travel with the request, so it must still be readable when the call is
    // made, before the preferences are cleared.
    expect([server.requests[0].path, server.requests[0].headers['authorization']]).toEqual(['/estoque/auth/sair-de-todos', 'Bearer tok-1']);
    await act(async () => hold.resolve());
    expect(await screen.findByRole('heading', { name: 'Entre com seu WhatsApp' })).toBeInTheDocument();
    // Two pages were open, the start page and the settings; one left means that going back cannot
    // return to either.
    expect(pages()).toHaveLength(1);
    // Comparing the whole map also catches a session key left behind, which checking single keys
    // could miss.
    expect(Object.fromEntries(platform.prefs)).toEqual({ entrada_em_andamento: '{"nome":"Lote"}' });
  });

  it('a refusal is shown in red, the session stays, and the button works again', async () => {
    const { platform, user } = await setup();
    server.reply({ status: 503, json: { erro: 'Serviço indisponível. Tente novamente em instantes.' } });
    await user.click(botao());
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Sair de todos' }));
    const aviso = await screen.findByText('Serviço indisponível. Tente novamente em instantes.');
    expect(aviso.closest('[data-kind]')).toHaveAttribute('data-kind', 'error');
    expect(botao()).toBeEnabled();
    // The start page and the settings are both still open, and the token below is untouched: a 503
    // ends nothing locally.
    expect(pages()).toHaveLength(2);
    expect(platform.prefs.get('sessao_token')).toBe('tok-1');
  });
});
