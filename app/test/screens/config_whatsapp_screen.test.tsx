/*
 * Exercises the settings screen: loading and saving the WhatsApp number, writing to support,
 * replaying the tutorial and signing out. setup renders the screen above a start page and waits
 * for the number field, so two open pages mean that the screen stayed and one that it closed or
 * was replaced. Failures and slow storage are staged by copying the fake preferences and
 * overriding a single method. The sign-out tests also need the loopback server, whose recorded
 * requests are cleared between tests.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Exception } from '../../src/models/errors';
import { createFakePlatform, type FakeOptions, type FakePlatform } from '../../src/platform/fake/index';
import { MAX_CORPO_SUPORTE } from '../../src/screens/configuracoes/config_suporte_secao';
import { ConfigWhatsappScreen } from '../../src/screens/configuracoes/config_whatsapp_screen';
import { deferred, startLoopbackServer, type LoopbackServer } from '../support/loopback_server';
import { OpensOnTop, pages, renderScreen, topPage } from '../support/screen_harness';

/**
 * Takes either options or a finished platform; the second form lets a test fill the platform, for
 * example with logged errors, before the screen reads it.
 */
async function setup(options: FakeOptions | FakePlatform = {}) {
  // The "opened" key tells a platform from plain options. The spread comes last and is shallow, so
  // a config passed by a test replaces the default one whole and must repeat supportEmail if it
  // needs it.
  const platform = 'opened' in options ? options : createFakePlatform({ config: { supportEmail: 'suporte@varelo.app' }, ...options });
  const closed = vi.fn();
  renderScreen(<OpensOnTop label="Início" screen={<ConfigWhatsappScreen />} onClosed={closed} />, platform);
  const field = await within(topPage()).findByLabelText('Número de WhatsApp');
  // let _carregar fill the field
  await act(async () => {});
  return { platform, field, closed, user: userEvent.setup() };
}

describe('ConfigWhatsappScreen', () => {
  it('loads the saved number and saves the new one by the sign-in rule, with the country code, then closes', async () => {
    const { platform, field, closed, user } = await setup({ prefs: { whatsapp_numero: '5511987654321' } });
    expect(field).toHaveValue('5511987654321');
    await user.clear(field);
    // Spaces, plus sign, brackets and dash are dropped: what remains is 5511999999999, already
    // with its country code, so 55 is not added twice.
    await user.type(field, '  +55 (11) 99999-9999 ');
    await user.click(screen.getByRole('button', { name: 'Salvar' }));
    expect(platform.prefs.get('whatsapp_numero')).toBe('5511999999999');
    // The page closes without a result, so its opener receives undefined.
    expect(closed).toHaveBeenCalledWith(undefined);
    expect(pages()).toHaveLength(1);
    const snack = screen.getByText('Número salvo!').closest('[data-kind]');
    expect(snack).toHaveAttribute('data-kind', 'success');
  });

  it.each([
    ['', 'Digite o número de WhatsApp.'],
    ['   ', 'Digite o número de WhatsApp.'],
    ['987654321', 'Digite o DDD + número (só números, sem o 55).'],
    ['0055 11 98765', 'Digite o DDD + número (só números, sem o 55).'],
  ])('refuses %j: red message, nothing saved, screen stays', async (typed, mensagem) => {
    const { platform, field, closed, user } = await setup({ prefs: { whatsapp_numero: '5511987654321' } });
    await user.clear(field);
    // For the empty case the cleared field already is the input, so nothing is typed.
    if (typed) await user.type(field, typed);
    await user.click(screen.getByRole('button', { name: 'Salvar' }));
    expect(screen.getByText(mensagem).closest('[data-kind]')).toHaveAttribute('data-kind', 'error');
    // The old number must survive a refused save.
    expect(platform.prefs.get('whatsapp_numero')).toBe('5511987654321');
    expect(closed).not.toHaveBeenCalled();
    expect(pages()).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Salvar' })).toBeEnabled();
  });

  // Both orders of the same race: the user types while the stored number is still being read, then
  // the read either succeeds or fails.
  it.each([
    [
      'replaces text typed before the load with the saved number',
      (read: Deferred<string>) => read.resolve('5511987654321'),
      '5511987654321',
    ],
    ['keeps text typed before a load that fails', (read: Deferred<string>) => read.reject(new Error('disk')), '21'],
  ])('%s', async (_, settle, shown) => {
    const read = deferredValue<string>();
    const stored = createFakePlatform().preferences;
    // Every string read now returns this one pending promise, so the field stays unfilled until
    // the test settles it.
    const preferences = { ...stored, getString: () => read.promise };
    const { field, user } = await setup({ preferences });
    await user.type(field, '21');
    // The callback is async so that act also flushes the work that follows the settled promise.
    await act(async () => settle(read));
    expect(field).toHaveValue(shown);
  });

  it('keeps the button disabled with its spinner while saving, and recovers when the write fails', async () => {
    // Assigned inside setString, so it can be called only after the save button has started a
    // write.
    let fail!: (e: Error) => void;
    const platform0 = createFakePlatform();
    const preferences = {
      ...platform0.preferences,
      setString: () => new Promise<void>((_, reject) => (fail = reject)),
    };
    const { field, closed, user } = await setup({ preferences });
    await user.type(field, '5511999999999');
    await user.click(screen.getByRole('button', { name: 'Salvar' }));
    // Found by its name again: the label must remain accessible while the spinner is shown.
    const salvar = screen.getByRole('button', { name: 'Salvar' });
    expect(salvar).toBeDisabled();
    // The hidden option lets the query find a spinner that is left out of the accessibility tree.
    expect(within(salvar).getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    await act(async () => fail(new Error('disk full')));
    expect(screen.getByText('Não foi possível salvar o número.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Salvar' })).toBeEnabled();
    expect(closed).not.toHaveBeenCalled();
  });

  // Each row gives the stored preferences, the exact mail link and the identifier line expected on
  // screen; null means that no such line may appear.
  it.each([
    ['without a support id', {}, 'mailto:suporte@varelo.app?subject=Suporte%20-%20Varelo', null],
    [
      'with support id EST-42',
      { usuario_id: 42 },
      'mailto:suporte@varelo.app?subject=Suporte%20-%20Varelo%20(EST-42)',
      'Seu ID de suporte: EST-42',
    ],
  ])('writes to support %s', async (_, prefs, uri, idLine) => {
    // The id is stored as the number 42 and appears as EST-42, both on the screen and in the
    // subject.
    const { platform, user } = await setup({ prefs });
    if (idLine) {
      expect(screen.getByText(idLine)).toBeInTheDocument();
      expect(screen.getByText('Informe esse código se precisar falar com a gente.')).toBeInTheDocument();
    } else {
      expect(screen.queryByText(/Seu ID de suporte/)).toBeNull();
      expect(screen.queryByText('Informe esse código se precisar falar com a gente.')).toBeNull();
    }
    await user.click(screen.getByRole('button', { name: 'Falar com o suporte' }));
    expect(platform.opened).toEqual([{ uri, external: false }]);
    expect(pages()).toHaveLength(2);
  });

  it('puts the device’s last errors in the support e-mail, newest first, as many as fit', async () => {
    const platform = createFakePlatform({ config: { supportEmail: 'suporte@varelo.app', versaoAtual: '1.3.0' } });
    // Awaited one by one, so the errors are recorded in the order 1 to 60 and number 60 is surely
    // the newest.
    for (let i = 1; i <= 60; i++)
      await platform.registroErros.registrar(`tela ${i}`, new Exception(`Falha número ${i} com o código 123456`));
    const { user } = await setup(platform);
    await user.click(screen.getByRole('button', { name: 'Falar com o suporte' }));
    const [{ uri }] = platform.opened;
    const [inicio, corpo] = uri.split('&body=');
    expect(inicio).toBe('mailto:suporte@varelo.app?subject=Suporte%20-%20Varelo');
    // The limit applies to the encoded text, which is longer than what the reader sees: a space
    // takes three characters (%20) and "ú" takes six (%C3%BA).
    expect(corpo.length).toBeLessThanOrEqual(MAX_CORPO_SUPORTE);
    const linhas = decodeURIComponent(corpo).split('\n');
    // Room to write first, then the errors.
    expect(linhas.slice(0, 4)).toEqual(['', '', '', '-- Últimos erros neste aparelho (versão 1.3.0, horário UTC) --']);
    // Number 60 comes first. The six-digit code is masked as [número] while the short 60 stays
    // readable, so long digit runs do not reach the e-mail.
    expect(linhas[4]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d tela 60: Exception: Falha número 60 com o código \[número\]$/);
    expect(linhas[5]).toContain('tela 59:');
    // Four heading lines plus sixty errors would make 64, so fewer proves that the oldest ones
    // were left out to respect the limit.
    expect(linhas.length).toBeLessThan(60 + 4);
  });

  it('replays the slides on top and comes back to itself', async () => {
    const { user } = await setup();
    await user.click(screen.getByRole('button', { name: 'VER TUTORIAL' }));
    // The start page, the settings and the tutorial above them; skipping removes just the top one.
    expect(pages()).toHaveLength(3);
    await user.click(await within(topPage()).findByRole('button', { name: 'Pular' }));
    expect(pages()).toHaveLength(2);
    expect(within(topPage()).getByRole('heading', { name: 'Configurações' })).toBeInTheDocument();
  });
});

describe('ConfigWhatsappScreen: Sair', () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await startLoopbackServer();
  });
  afterAll(() => server.close());
  afterEach(() => {
    server.requests.length = 0;
  });

  const session = { sessao_token: 'tok-1', usuario_id: 1, whatsapp_numero: '5511987654321', entrada_em_andamento: '{"nome":"Lote"}' };

  it('ends the session, keeps the entry in progress, and leaves only the sign-in page', async () => {
    // This config takes the place of setup's default, hence the support address given again next
    // to the server's.
    const { platform, user } = await setup({ config: { backendBaseUrl: server.url, supportEmail: 'suporte@varelo.app' }, prefs: session });
    // Keeps the answer pending so that the disabled button can be observed between the click and
    // the end of the session.
    const hold = deferred();
    server.reply({ json: {}, waitFor: hold.promise });
    await user.click(screen.getByRole('button', { name: 'Sair' }));
    // It asks first, saying what stays; "Cancelar" keeps the session.
    let pergunta = await screen.findByRole('dialog', { name: 'Sair da conta?' });
    // The stored 5511987654321 is shown without its leading 55.
    expect(pergunta).toHaveTextContent('A entrada em andamento e o histórico ficam guardados neste aparelho para o número 11987654321');
    await user.click(within(pergunta).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(server.requests).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: 'Sair' }));
    pergunta = await screen.findByRole('dialog', { name: 'Sair da conta?' });
    await user.click(within(pergunta).getByRole('button', { name: 'Sair' }));
    await server.waitForRequests(1);
    expect(screen.getByRole('button', { name: 'Sair' })).toBeDisabled();
    expect(server.requests[0].headers['authorization']).toBe('Bearer tok-1');
    await act(async () => hold.resolve());

    expect(await screen.findByRole('heading', { name: 'Entre com seu WhatsApp' })).toBeInTheDocument();
    expect(pages()).toHaveLength(1);
    // Token, user id and number are gone; the entry stays byte for byte.
    expect(Object.fromEntries(platform.prefs)).toEqual({ entrada_em_andamento: '{"nome":"Lote"}' });
  });

  it('stays, with a red message and the button usable, when the phone cannot forget the session', async () => {
    const stored = createFakePlatform({ prefs: session }).preferences;
    // Reading still works, so the screen opens normally, but every removal fails.
    const preferences = { ...stored, remove: () => Promise.reject(new Error('disk')) };
    const { user } = await setup({ config: { backendBaseUrl: server.url, supportEmail: 'suporte@varelo.app' }, preferences });
    // The server accepts the sign-out, so the message below can come only from the failing local
    // storage.
    server.reply({ json: {} });
    await user.click(screen.getByRole('button', { name: 'Sair' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Sair da conta?' })).getByRole('button', { name: 'Sair' }));
    expect(await screen.findByText('Não foi possível sair. Tente novamente.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sair' })).toBeEnabled();
    expect(pages()).toHaveLength(2);
  });
});

/**
 * A promise together with its two settling functions, so that a test decides when and how a read
 * ends.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(e: Error): void;
}

function deferredValue<T>(): Deferred<T> {
  // The cast covers an object that is still empty; its three members are filled in before the
  // return.
  const d = {} as Deferred<T>;
  // A promise runs its executor synchronously, so resolve and reject are already on d when the
  // constructor returns.
  d.promise = new Promise<T>((resolve, reject) => Object.assign(d, { resolve, reject }));
  return d;
}
