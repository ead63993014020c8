/*
 * Drives the code-entry screen through a real loopback HTTP server and a fake platform, so
 * requests, stored preferences and page changes are observed from outside. Each test mounts the
 * screen as the second page of a navigation stack, then feeds it a code from the test backend, an
 * SMS or the keyboard. Replies are scripted in order and must be queued before the action that
 * sends the request. Where timing matters, a deferred promise holds the reply, or the scripted SMS
 * reader holds the code, until the test releases it.
 */
import { version as VERSAO_DO_APP } from '../../package.json';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createFakePlatform, type FakeOptions } from '../../src/platform/fake/index';
import type { SmsCode } from '../../src/platform/types';
import { VerificarCodigoScreen } from '../../src/screens/entrar/verificar_codigo_screen';
import { deferred, servidorEmCadaTeste } from '../support/loopback_server';
import { OpensOnTop, pages, renderScreen, topPage } from '../support/screen_harness';

/**
 * Stands for a new server in each test, so request counts start at zero; its `url` throws when
 * read outside a running test.
 */
const server = servidorEmCadaTeste();

const NUMERO = '11987654321';
const SIX = 'Digite os 6 dígitos do código.';

/** The verification on top of a stand-in sign-in page. */
async function setup(codigoDev?: string, options: FakeOptions = {}, smsCodes: string[] = []) {
  // `options` is spread last, so a `config` passed there replaces the whole object, loopback
  // address included.
  const platform = createFakePlatform({ config: { backendBaseUrl: server.url }, ...options });
  // Queued before rendering, because the screen can ask for an SMS code as soon as it mounts.
  platform.smsCodes.push(...smsCodes);
  renderScreen(
    <OpensOnTop label="Página de entrada" screen={<VerificarCodigoScreen whatsapp={NUMERO} codigoDev={codigoDev} />} />,
    platform,
  );
  // The lower page pushes the screen from an effect, so the field may be looked up only once both
  // pages exist.
  await waitFor(() => expect(pages()).toHaveLength(2));
  const field = within(topPage()).getByLabelText('Código');
  return { platform, field, user: userEvent.setup() };
}

/** An SMS reader that records its waits and answers when the test says so. */
function scriptedSms() {
  const waits: Array<{ signal: AbortSignal; answer: (code: string | null) => void }> = [];
  const smsCode: SmsCode = {
    // Aborting the signal does not settle this promise, so a test can still deliver a code after
    // the screen has given up waiting.
    nextCode: (signal) => new Promise((resolve) => waits.push({ signal, answer: resolve })),
  };
  return { smsCode, waits };
}

const confirmar = () => screen.getByRole('button', { name: 'Confirmar' });
/**
 * Filters by path because a successful sign-in is followed by another request, which would
 * otherwise be counted too.
 */
const verifyRequests = () => server.requests.filter((r) => r.path === '/estoque/auth/verificar-codigo');

describe('VerificarCodigoScreen', () => {
  it('prefills the test code with the orange notice, waits for Confirmar, and on success leaves one page: home', async () => {
    const sms = scriptedSms();
    const { platform, field, user } = await setup('482913', { smsCode: sms.smsCode });
    expect(field).toHaveValue('482913');
    expect(
      screen.getByText('Envio real de SMS ainda não configurado — código de teste preenchido automaticamente abaixo.'),
    ).toBeInTheDocument();
    expect(screen.getByText(`Enviamos um código de 6 dígitos por SMS pro número ${NUMERO}.`)).toBeInTheDocument();
    // A prefilled test code means the SMS reader is never asked, and the code is not sent before
    // the tap.
    expect(sms.waits).toHaveLength(0);
    expect(server.requests).toHaveLength(0);

    // The first reply answers the verification, the second the request that follows it, reporting
    // the version already running.
    server.reply({ json: { token: 'tok-1', usuarioId: 7 } }, { json: { versao: VERSAO_DO_APP, url: 'https://x' } });
    await user.click(confirmar());
    expect(await screen.findByRole('button', { name: 'INICIAR ENTRADA DE ESTOQUE' })).toBeInTheDocument();
    expect(pages()).toHaveLength(1);
    expect(screen.queryByText('Página de entrada')).toBeNull();
    expect(verifyRequests().map((r) => r.json())).toEqual([{ whatsapp: NUMERO, codigo: '482913' }]);
    expect(platform.prefs.get('sessao_token')).toBe('tok-1');
    // The request carries the bare number, while the stored one gains the prefix: 5511987654321.
    expect(platform.prefs.get('whatsapp_numero')).toBe('55' + NUMERO);

    act(() => platform.pressBack());
    expect(platform.exited).toBe(true);
  });

  it('verifies an SMS code without a tap', async () => {
    // Must precede `setup`: the waiting SMS code is sent without a tap, and with no reply queued
    // the request would get a 599.
    server.reply({ json: { token: 'tok-2' } }, { json: {} });
    const { platform } = await setup(undefined, { prefs: { whatsapp_numero: '5521912345678' } }, ['654321']);
    expect(await screen.findByRole('button', { name: 'INICIAR ENTRADA DE ESTOQUE' })).toBeInTheDocument();
    expect(pages()).toHaveLength(1);
    expect(verifyRequests().map((r) => r.json())).toEqual([{ whatsapp: NUMERO, codigo: '654321' }]);
    // a number already configured is kept
    expect(platform.prefs.get('whatsapp_numero')).toBe('5521912345678');
  });

  // One code too short and one too long: an SMS code of 8 digits stays whole, whereas typed input
  // is cut to 6.
  it.each(['4821', '48213377'])('puts a %s SMS code in unchanged and reports the length without a request', async (code) => {
    const sms = scriptedSms();
    const { field } = await setup(undefined, { smsCode: sms.smsCode });
    expect(sms.waits).toHaveLength(1);
    await act(async () => sms.waits[0].answer(code));
    expect(field).toHaveValue(code);
    expect(screen.getByRole('alert')).toHaveTextContent(SIX);
    expect(server.requests).toHaveLength(0);
  });

  it('keeps only digits, cut to 6, typed or pasted; submits on Enter only', async () => {
    const { field, user } = await setup();
    await user.click(field);
    // Dropping the separators leaves 12345678, and the cut to six gives 123456.
    await user.paste('12-34 56 78');
    expect(field).toHaveValue('123456');
    await user.clear(field);
    await user.type(field, 'a1b2c');
    expect(field).toHaveValue('12');
    // Completes 123456 after the 12 already there; a full field alone sends nothing.
    await user.type(field, '3456');
    expect(server.requests).toHaveLength(0);
    server.reply({ status: 401, json: { erro: 'Código incorreto.' } });
    await user.type(field, '{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent('Código incorreto.');
  });

  it('shows a refused code under the field, keeps it, and clears the error when sent again', async () => {
    const { field, user } = await setup('111111');
    server.reply({ status: 401, json: { erro: 'Código inválido ou expirado.' } });
    await user.click(confirmar());
    expect(await screen.findByRole('alert')).toHaveTextContent('Código inválido ou expirado.');
    expect(field).toHaveValue('111111');
    // Editing does not clear the error; only sending again does.
    await user.type(field, '9');
    expect(screen.getByRole('alert')).toBeInTheDocument();

    const hold = deferred();
    // Holding the reply keeps the verification in flight while the buttons are checked; having no
    // `erro` in its body brings out the screen's own message.
    server.reply({ status: 500, json: {}, waitFor: hold.promise });
    await user.clear(field);
    await user.type(field, '222222');
    await user.click(confirmar());
    // The count is a total for the test: the refused attempt was the first request.
    await act(() => server.waitForRequests(2));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(confirmar()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Reenviar código' })).toBeEnabled();
    await act(async () => hold.resolve());
    // Anchored, since a plain string would also match as part of a longer message.
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Código inválido\.$/);
    expect(confirmar()).toBeEnabled();
  });

  it('resends: "Enviando..." meanwhile, then a neutral "Novo código enviado!" and the new test code', async () => {
    const { field, user } = await setup('111111');
    const hold = deferred();
    server.reply({ json: { codigoDev: '737373' }, waitFor: hold.promise });
    await user.click(screen.getByRole('button', { name: 'Reenviar código' }));
    const busy = screen.getByRole('button', { name: 'Enviando...' });
    expect(busy).toBeDisabled();
    expect(confirmar()).toBeEnabled();
    await act(async () => hold.resolve());
    expect(await screen.findByText('Novo código enviado!')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveAttribute('data-kind', 'neutral');
    expect(field).toHaveValue('737373');
    expect(screen.getByRole('button', { name: 'Reenviar código' })).toBeEnabled();
    // Exactly one request: the new test code fills the field but is not sent.
    expect(server.requests.map((r) => [r.path, r.json()])).toEqual([['/estoque/auth/solicitar-codigo', { whatsapp: NUMERO }]]);
  });

  it('after a resend without a test code waits for the SMS again; a failed resend is a red message', async () => {
    const sms = scriptedSms();
    const { field, user } = await setup(undefined, { smsCode: sms.smsCode });
    await user.type(field, '12');
    // One reply for each of the two resend taps, in order.
    server.reply({ json: {} }, { status: 429, json: { erro: 'Aguarde antes de pedir outro código.' } });
    await user.click(screen.getByRole('button', { name: 'Reenviar código' }));
    await screen.findByText('Novo código enviado!');
    // The first wait began at mount, the second after the resend; the first is aborted, so one
    // live wait remains.
    expect(sms.waits).toHaveLength(2);
    expect(sms.waits[0].signal.aborted).toBe(true);
    expect(field).toHaveValue('12');

    await user.click(screen.getByRole('button', { name: 'Reenviar código' }));
    expect(await screen.findByText('Aguarde antes de pedir outro código.')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveAttribute('data-kind', 'error');
    expect(field).toHaveValue('12');
  });

  it.each([
    ['a verification', 'Confirmar', { json: { token: 'tarde' } }],
    ['a resend', 'Reenviar código', { json: { codigoDev: '999999' } }],
    ['a failed verification', 'Confirmar', { status: 401, json: { erro: 'Código incorreto.' } }],
  ])('ignores the late reply to %s after the screen closed', async (_, button, reply) => {
    const sms = scriptedSms();
    const { platform, user } = await setup('123456', { smsCode: sms.smsCode });
    const hold = deferred();
    server.reply({ ...reply, waitFor: hold.promise });
    await user.click(screen.getByRole('button', { name: button }));
    // The request has to reach the server before the page closes, or there would be no late reply
    // to ignore.
    await act(() => server.waitForRequests(1));
    act(() => platform.pressBack());
    expect(pages()).toHaveLength(1);
    await act(async () => {
      hold.resolve();
      // The checks below expect nothing to happen, so there is no change to wait for; 50 ms of
      // real time lets the reply arrive and be handled.
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(pages()).toHaveLength(1);
    expect(screen.getByText('Página de entrada')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
    // A late token must not start the follow-up request of a normal sign-in either.
    expect(server.requests).toHaveLength(1);
  });

  it('stops waiting for the SMS when the screen closes', async () => {
    const sms = scriptedSms();
    const { platform } = await setup(undefined, { smsCode: sms.smsCode });
    expect(sms.waits[0].signal.aborted).toBe(false);
    act(() => platform.pressBack());
    expect(sms.waits[0].signal.aborted).toBe(true);
    // Six digits would normally be verified at once, so the absence of a request shows that the
    // closed screen dropped them.
    await act(async () => sms.waits[0].answer('123456'));
    expect(server.requests).toHaveLength(0);
  });
});
