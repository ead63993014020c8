/*
 * Draws the home screen over a fake platform and a real HTTP server on the loopback address, then
 * checks what it offers for different saved preferences. A saved number decides between the start
 * button and the notice, the version check may add an update strip, and a serialised entry in the
 * preferences may add a card. Each test queues the server's reply before drawing, since the screen
 * sends its version check without being asked. Results are read from three places: the page on
 * screen, the stack of open pages, and the fake platform's own record of preferences, opened links
 * and photo requests.
 */
import { version as VERSAO_DO_APP } from '../../package.json';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createFakePlatform } from '../../src/platform/fake/index';
import { EntradaEstoque } from '../../src/models/entrada_estoque';
import { linhaDeTeste } from '../support/linhas';
import { HomeScreen } from '../../src/screens/inicio/home_screen';
import { CHAVE_ENTRADA_EM_ANDAMENTO, serializarEntrada } from '../../src/services/entrada_pendente';
import { startLoopbackServer, type LoopbackServer } from '../support/loopback_server';
import { pages, renderScreen, topPage } from '../support/screen_harness';
import { trackedHttp } from '../support/tracked_http';

/**
 * Not a constant for two reasons: it is replaced before each test, and the unreachable-backend
 * test swaps it midway. The closing hook reads the variable late, so it closes whichever server is
 * current.
 */
let server: LoopbackServer;
beforeEach(async () => {
  server = await startLoopbackServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * The default address is evaluated at call time, so it picks up the server started for the running
 * test. An explicit address lets a test point the screen at a port where nothing listens.
 */
function setup(prefs: Record<string, string | number>, backendBaseUrl = server.url) {
  const http = trackedHttp();
  const platform = createFakePlatform({ prefs, http, config: { backendBaseUrl } });
  renderScreen(<HomeScreen />, platform);
  // Waits for the tracked requests inside act, so state changes caused by an answer are drawn
  // before the next assertion.
  const versionCheckDone = () => act(() => http.settled());
  return { platform, versionCheckDone };
}

const START = 'INICIAR ENTRADA DE ESTOQUE';
const NOTICE = 'Configure o número de WhatsApp antes de começar.';

describe('HomeScreen', () => {
  // A missing key and an empty string must lead to the same notice. The last column says whether
  // the number counts as configured, and picks the branch of assertions below.
  it.each([
    ['no number saved', {}, false],
    ['an empty number', { whatsapp_numero: '' }, false],
    ['a saved number', { whatsapp_numero: '5511987654321' }, true],
  ])('with %s offers the right action after the spinner', async (_, prefs, configured) => {
    // The reply repeats the version from package.json, so published and running versions stay
    // equal after a version bump and no strip is due.
    server.reply({ json: { versao: VERSAO_DO_APP, url: 'https://varelo.app/baixar' } });
    const { versionCheckDone } = setup(prefs);
    // Checked with no await since drawing: the preferences are read asynchronously, and a pause
    // here could let the spinner vanish first.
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
    // Without this wait the missing strip would prove nothing, as the answer might simply not have
    // arrived yet.
    await versionCheckDone();
    // Comparing the whole list also catches a repeated check or an unexpected extra request.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /estoque/versao']);
    expect(screen.queryByText('Nova versão disponível!')).toBeNull();
  });

  it('shows the update strip for another published version and opens its link externally', async () => {
    // Has to differ from the version in package.json; if the two ever matched, this would become
    // the equal-version case and no strip would come.
    server.reply({ json: { versao: '1.2.9', url: 'https://varelo.app/baixar' } });
    const { platform } = setup({});
    // The text's direct parent is taken as the strip, so the button must sit inside that same
    // element; an extra wrapper around the text would break the lookup below.
    const strip = (await screen.findByText('Nova versão disponível!')).parentElement!;
    expect(screen.getByText(NOTICE)).toBeInTheDocument();
    await userEvent.click(within(strip).getByRole('button', { name: 'Atualizar' }));
    expect(platform.opened).toEqual([{ uri: 'https://varelo.app/baixar', external: true }]);
  });

  it('works normally, with no strip and no message, when the backend is unreachable', async () => {
    // The address is kept before closing because the variable is about to hold another server.
    // That replacement gives the closing hook an open server to close.
    const closed = server.url;
    await server.close();
    server = await startLoopbackServer();
    const { versionCheckDone } = setup({ whatsapp_numero: '5511987654321' }, closed);
    expect(await screen.findByRole('button', { name: START })).toBeInTheDocument();
    await versionCheckDone();
    expect(screen.queryByText('Nova versão disponível!')).toBeNull();
    // Looks for a message by role, so a failure notice with any wording would fail the test.
    expect(screen.queryByRole('status')).toBeNull();
  });

  // The openers are functions because the table is built before anything is drawn, and because
  // each one is looked up afresh for both clicks in the test.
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
    // The back press comes from the platform and not from a user event, so it needs its own act
    // for the page change to be drawn.
    act(() => platform.pressBack());
    expect(pages()).toHaveLength(1);
    expect(screen.getByText(NOTICE)).toBeInTheDocument();

    // Second visit, this time saving. Home was drawn with no number, so the start button can
    // appear only if the preference is read again after the settings close.
    await user.click(opener());
    const field = await within(topPage()).findByLabelText('Número de WhatsApp');
    await user.type(field, '5511999999999');
    await user.click(within(topPage()).getByRole('button', { name: 'Salvar' }));
    expect(await screen.findByRole('button', { name: START })).toBeInTheDocument();
    // No back press was made this time: saving closes the settings page by itself.
    expect(pages()).toHaveLength(1);
    expect(screen.queryByText(NOTICE)).toBeNull();
    expect(screen.getByText('Número salvo!')).toBeInTheDocument();
  });

  it('opens the new entry screen on top and, coming back, re-reads nothing', async () => {
    server.reply({ json: {} });
    const { platform } = setup({ whatsapp_numero: '5511987654321' });
    // Spies on the same preferences object the screen already holds. Calls left over from the
    // first drawing do not matter, as the record is cleared before the part that counts.
    const read = vi.spyOn(platform.preferences, 'getString');
    const start = await screen.findByRole('button', { name: START });
    await act(() => new Promise((r) => setTimeout(r, 0))); // the first reading of the kept entry
    read.mockClear();
    // A double tap while the screen's code loads opens it once.
    await userEvent.dblClick(start);
    // Two pages are home plus one form. A duplicate arriving later would still be caught after the
    // single return below, which would leave two pages instead of one.
    await waitFor(() => expect(pages()).toHaveLength(2));
    expect(within(topPage()).getByRole('heading', { name: 'Nova Entrada de Estoque' })).toBeInTheDocument();
    // The form reads its own defaults (the sales channel, the route, the day's rate); what counts is what home reads on return.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    read.mockClear();
    await userEvent.click(within(topPage()).getByRole('button', { name: 'Voltar' }));
    expect(pages()).toHaveLength(1);
    // Waiting until home is visible again gives a reading triggered by the return the chance to
    // happen before the spy is checked.
    await waitFor(() => expect(screen.getByRole('button', { name: START })).toBeVisible());
    expect(read).not.toHaveBeenCalled();
  });
});

describe('HomeScreen: the entry in progress', () => {
  const KEY = CHAVE_ENTRADA_EM_ANDAMENTO;
  // Builds the stored text of an entry with n lines, named "Perfume 1" to "Perfume n". With n = 0
  // it is still a well-formed entry, just without products. Months count from 0, so the date is 5
  // March 2025.
  function guardar(n: number): string {
    const e = new EntradaEstoque({ nome: 'Compras Miami', data: new Date(2025, 2, 5), cambio: 5.5 });
    for (let i = 0; i < n; i++) {
      e.produtos.push(
        linhaDeTeste({ nome: `Perfume ${i + 1}`, categoria: 'Beleza', peso: 0.35, compra: 12.5, imposto: 2.625, venda: 120, estoque: 3 }),
      );
    }
    return serializarEntrada(e);
  }
  // Looks the card up again on each call and throws while it is absent, which is what lets waitFor
  // retry it.
  const cartao = () => screen.getByRole('region', { name: 'Entrada em andamento' });

  it.each([
    [3, '3 produtos'],
    [1, '1 produto'],
  ])('offers a kept entry of %i line(s) above the start button', async (n, texto) => {
    server.reply({ json: {} });
    setup({ whatsapp_numero: '5511987654321', [KEY]: guardar(n) });
    await screen.findByRole('button', { name: START });
    // Text content joins the pieces without spaces, so one string checks title, name, count and
    // buttons in order. For n = 1 the count must run straight into "Continuar", so "1 produtos"
    // would fail.
    await waitFor(() => expect(cartao()).toHaveTextContent(`Entrada em andamentoCompras Miami${texto}ContinuarDescartar`));
    // The result is a bit mask; the FOLLOWING bit is set when the start button comes after the
    // card in document order.
    expect(cartao().compareDocumentPosition(screen.getByRole('button', { name: START })) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  // In the damaged case only the first 30 characters survive, so the stored text breaks off
  // midway. Both rows must still leave the start button usable.
  it.each([
    ['no lines', () => guardar(0)],
    ['a damaged text', () => guardar(2).slice(0, 30)],
  ])('shows no card for a kept entry with %s', async (_, texto) => {
    server.reply({ json: {} });
    setup({ whatsapp_numero: '5511987654321', [KEY]: texto() });
    await screen.findByRole('button', { name: START });
    // An absence cannot be awaited, so this short pause gives a wrongly shown card time to appear.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(screen.queryByText('Entrada em andamento')).toBeNull();
  });

  it('"Continuar" opens the capture with its cards and no camera; back returns to the card', async () => {
    server.reply({ json: {} });
    const { platform } = setup({ whatsapp_numero: '5511987654321', [KEY]: guardar(2) });
    await userEvent.click(await screen.findByRole('button', { name: 'Continuar' }));
    // The capture screen's code loads on first use.
    await waitFor(() => expect(pages()).toHaveLength(2));
    expect(await within(topPage()).findByRole('heading', { name: 'Compras Miami' })).toBeInTheDocument();
    expect(Array.from(topPage().querySelectorAll('li.MuiCard-root'), (li) => li.textContent)).toEqual([
      'Perfume 1 • Beleza0.35 kg • Estoque: 3 • Compra: US$ 12.50',
      'Perfume 2 • Beleza0.35 kg • Estoque: 3 • Compra: US$ 12.50',
    ]);
    // Resuming must not start the photo loop by itself; the user lands on the list.
    expect(platform.photoRequests).toHaveLength(0);
    act(() => platform.pressBack());
    expect(pages()).toHaveLength(1);
    expect(screen.getByText('2 produtos')).toBeInTheDocument();
  });

  it('"Descartar" asks first; "Cancelar" keeps it, "Descartar" removes it', async () => {
    server.reply({ json: {} });
    const { platform } = setup({ whatsapp_numero: '5511987654321', [KEY]: guardar(2) });
    await userEvent.click(await screen.findByRole('button', { name: 'Descartar' }));
    let dialog = await screen.findByRole('dialog', { name: 'Descartar esta entrada e os 2 produtos?' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    // The dialog has to be gone first: its confirm button bears the same name as the card's, and
    // the next click is meant for the card's.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(platform.prefs.has(KEY)).toBe(true);

    await userEvent.click(screen.getByRole('button', { name: 'Descartar' }));
    dialog = screen.getByRole('dialog', { name: 'Descartar esta entrada e os 2 produtos?' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Descartar' }));
    await waitFor(() => expect(screen.queryByText('Entrada em andamento')).toBeNull());
    // The key itself must be removed, not left behind with an empty value.
    expect(platform.prefs.has(KEY)).toBe(false);
    expect(pages()).toHaveLength(1);
  });

  it('the start button with a kept entry asks the same question; "Descartar" then opens a new entry', async () => {
    server.reply({ json: {} });
    const { platform } = setup({ whatsapp_numero: '5511987654321', [KEY]: guardar(1) });
    // The start button can be drawn before the kept entry has been read, so the test waits for the
    // card; only then is the question due.
    await screen.findByText('1 produto');
    await userEvent.click(screen.getByRole('button', { name: START }));
    const dialog = await screen.findByRole('dialog', { name: 'Descartar esta entrada e o 1 produto?' });
    // Nothing may open while the question is unanswered.
    expect(pages()).toHaveLength(1);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Descartar' }));
    expect(await within(topPage()).findByRole('heading', { name: 'Nova Entrada de Estoque' })).toBeInTheDocument();
    expect(platform.prefs.has(KEY)).toBe(false);
  });
});

describe('HomeScreen drawn as the app root draws it, with no theme around it', () => {
  // The toolkit's own default is 4 px: 14 and 20 come only from the app's theme.
  it.each([
    ['the settings screen', 'Configurações', () => within(topPage()).findByRole('button', { name: 'Salvar' }), '14px'],
    [
      'the question before discarding',
      'Descartar',
      () => screen.findByRole('dialog', { name: 'Descartar esta entrada e o 1 produto?' }),
      '20px',
    ],
  ])('%s opens in the app theme', async (_, botao, alvo, raio) => {
    server.reply({ json: {} });
    const e = new EntradaEstoque({ nome: 'Compras Miami', data: new Date(2025, 2, 5), cambio: 5.5 });
    e.produtos.push(linhaDeTeste({ nome: 'Perfume', categoria: 'Beleza', peso: 0.35, compra: 12.5, venda: 120, estoque: 3 }));
    const platform = createFakePlatform({
      prefs: { whatsapp_numero: '5511987654321', [CHAVE_ENTRADA_EM_ANDAMENTO]: serializarEntrada(e) },
      http: trackedHttp(),
      config: { backendBaseUrl: server.url },
    });
    // Here the harness leaves out the surrounding theme, so the radius measured below must come
    // from what the screen itself provides to the pages and dialogs it opens.
    renderScreen(<HomeScreen />, platform, { comoRaiz: true });
    await screen.findByText('1 produto');
    await userEvent.click(screen.getByRole('button', { name: botao }));
    expect(getComputedStyle(await alvo()).borderRadius).toBe(raio);
  });
});
