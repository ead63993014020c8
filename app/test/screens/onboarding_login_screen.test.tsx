/*
 * Walks the introduction slides in their two forms: at first run, where they end in a sign-in by
 * phone number, and as a tutorial, which just closes. The first-run tests draw the screen alone,
 * so a second page means the code verification has opened. The tutorial tests put it above another
 * page, so one page left means it has closed. Requests go to a local HTTP server that gives the
 * queued replies and records what arrived. The number is checked both in the field and in the
 * request body, because the two can differ.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createFakePlatform } from '../../src/platform/fake/index';
import { filtrarTelefone, OnboardingLoginScreen } from '../../src/screens/entrar/onboarding_login_screen';
import { deferred, servidorEmCadaTeste } from '../support/loopback_server';
import { OpensOnTop, pages, renderScreen, topPage } from '../support/screen_harness';

const server = servidorEmCadaTeste({ relogioReal: true });

function setup(somenteTutorial: boolean) {
  const platform = createFakePlatform({ config: { backendBaseUrl: server.url } });
  renderScreen(<OnboardingLoginScreen somenteTutorial={somenteTutorial} />, platform);
  return { platform, user: userEvent.setup() };
}

const dots = () => screen.getByRole('img', { name: /^Página \d+ de \d+$/ });
/**
 * The page indicator has the img role too, so the tag name tells the real picture from it;
 * pictures inside an aria-hidden parent are passed over.
 */
const slide = () =>
  within(topPage())
    .queryAllByRole('img')
    .find((i) => i.tagName === 'IMG' && !i.closest('[aria-hidden]'));

async function toSignIn(user: ReturnType<typeof userEvent.setup>) {
  // Six clicks, one per slide; with fewer the sign-in page would not be open and the label lookup
  // would throw.
  for (let i = 0; i < 6; i++) await user.click(screen.getByRole('button', { name: 'Próximo' }));
  return screen.getByLabelText('Número de WhatsApp');
}

describe('OnboardingLoginScreen, first run', () => {
  it('shows six slides and, after six "Próximo", the sign-in page with its own seventh dot', async () => {
    const { user } = setup(false);
    expect(screen.queryByRole('button', { name: 'Pular' })).toBeNull();
    const seen: string[] = [];
    for (let i = 0; i < 6; i++) {
      expect(dots()).toHaveAccessibleName(`Página ${i + 1} de 7`);
      seen.push(slide()!.getAttribute('src')!);
      await user.click(screen.getByRole('button', { name: 'Próximo' }));
    }
    expect(seen).toEqual([1, 2, 3, 4, 5, 6].map((n) => `assets/onboarding/onboarding_${n}.jpg`));
    expect(dots()).toHaveAccessibleName('Página 7 de 7');
    expect(dots().querySelectorAll('[data-dot]')).toHaveLength(7);
    expect(dots().querySelector('[data-dot]:last-child')).toHaveAttribute('data-current');
    expect(screen.getByRole('heading', { name: 'Entre com seu WhatsApp' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Próximo' })).toBeNull();
  });

  it('captions only the fourth slide', async () => {
    const { user } = setup(false);
    const caption = 'Tire uma foto do produto — a IA identifica nome e peso automaticamente.';
    for (let i = 0; i < 3; i++) {
      expect(screen.queryByText(caption)).toBeNull();
      await user.click(screen.getByRole('button', { name: 'Próximo' }));
    }
    expect(screen.getByText(caption)).toBeInTheDocument();
  });

  it('keeps only digits, cut to 11, in the phone field, typed or pasted', async () => {
    const { user } = setup(false);
    const field = await toSignIn(user);
    await user.click(field);
    await user.paste('(11) 98765-4321');
    expect(field).toHaveValue('11987654321');
    await user.type(field, '9');
    expect(field).toHaveValue('11987654321');
    await user.clear(field);
    await user.type(field, 'a1b2-3 ');
    expect(field).toHaveValue('123');
    await user.clear(field);
    await user.paste('+55 11 98765-43219');
    expect(field).toHaveValue('55119876543');
  });

  // A leading 55 goes when 10 or 11 digits remain after it: 5511987654321 has 13 digits and loses
  // it, while 55991234567 has 11 and keeps it, as 55 is also an area code. In +55 11 98765-43219
  // twelve digits would remain, so nothing is removed and the text is cut to its first 11. The
  // leading 0 of 011 98765 4321 is kept on top of the eleven digits, giving twelve characters.
  it.each([
    ['+55 (11) 98765-4321', '11987654321'],
    ['5511987654321', '11987654321'],
    ['+55 11 3456-7890', '1134567890'],
    ['(11) 98765-4321', '11987654321'],
    ['55 (55) 99123-4567', '55991234567'],
    ['55991234567', '55991234567'],
    ['5599123456', '5599123456'],
    ['+1 (415) 555-0100', '14155550100'],
    ['11 98765-43210', '11987654321'],
    ['+55 11 98765-43219', '55119876543'],
    ['011 98765 4321', '011987654321'],
    ['0055 11 98765 4321', '11987654321'],
    ['', ''],
  ])('the phone field keeps %j as %j', (texto, fica) => {
    expect(filtrarTelefone(texto)).toBe(fica);
  });

  // The 0 of the second number stays in the field but is not in the request, so that prefix is
  // removed at sending.
  it.each(['+55 (11) 98765-4321', '011 98765 4321', '0055 11 98765 4321'])('sends %j without its prefixes', async (colado) => {
    server.reply({ json: {} });
    const { user } = setup(false);
    await user.click(await toSignIn(user));
    await user.paste(colado);
    await user.click(screen.getByRole('button', { name: 'Enviar código' }));
    await waitFor(() => expect(pages()).toHaveLength(2));
    expect(server.requests.map((r) => r.json())).toEqual([{ whatsapp: '11987654321' }]);
  });

  // '0119876543' has ten digits but nine without its 0, so the length has to be measured after the
  // prefix is gone.
  it.each([[''], ['119876543'], ['0119876543']])('refuses %j with the length message and sends nothing', async (numero) => {
    const { user } = setup(false);
    const field = await toSignIn(user);
    if (numero) await user.type(field, numero);
    await user.click(screen.getByRole('button', { name: 'Enviar código' }));
    const message = screen.getByText('Digite o DDD + número (só números, sem o 55).');
    expect(message.closest('[data-kind]')).toHaveAttribute('data-kind', 'error');
    expect(server.requests).toHaveLength(0);
  });

  // Both ten and eleven digits are accepted. A codigoDev in the reply fills the code field
  // beforehand; without it the field starts empty.
  it.each([
    ['1198765432', { codigoDev: '123456' }, '123456'],
    ['11987654321', {}, ''],
  ])('sends %s as typed and opens the verification with the test code, if any', async (numero, reply, prefilled) => {
    server.reply({ json: reply });
    const { user } = setup(false);
    await user.type(await toSignIn(user), numero);
    await user.click(screen.getByRole('button', { name: 'Enviar código' }));
    await waitFor(() => expect(pages()).toHaveLength(2));
    const code = await within(topPage()).findByLabelText('Código');
    expect(server.requests.map((r) => [r.path, r.json()])).toEqual([['/estoque/auth/solicitar-codigo', { whatsapp: numero }]]);
    expect(code).toHaveValue(prefilled);
    expect(within(topPage()).getByText(`Enviamos um código de 6 dígitos por SMS pro número ${numero}.`)).toBeInTheDocument();
    expect(pages()).toHaveLength(2);

    // "Enviar código" stays busy underneath; back re-enables it with the number kept
    const enviar = within(pages()[0]).getByRole('button', { name: 'Enviar código', hidden: true });
    // The sign-in page is out of the accessibility tree while another lies on top, hence the
    // hidden option in the lookup above.
    expect(enviar).toBeDisabled();
    await user.click(within(topPage()).getByRole('button', { name: 'Voltar' }));
    expect(pages()).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Enviar código' })).toBeEnabled();
    expect(screen.getByLabelText('Número de WhatsApp')).toHaveValue(numero);
  });

  it("shows the backend's refusal and lets the user try again", async () => {
    server.reply({ status: 429, json: { erro: 'Muitas tentativas. Aguarde um minuto.' } });
    const { user } = setup(false);
    await user.type(await toSignIn(user), '11987654321');
    await user.click(screen.getByRole('button', { name: 'Enviar código' }));
    const message = await screen.findByText('Muitas tentativas. Aguarde um minuto.');
    expect(message.closest('[data-kind]')).toHaveAttribute('data-kind', 'error');
    // The button must come back after an error, or the user would have no way to resend.
    expect(screen.getByRole('button', { name: 'Enviar código' })).toBeEnabled();
    expect(pages()).toHaveLength(1);
  });

  it('after 20 s without an answer shows the time-out and re-enables the button', async () => {
    const never = deferred();
    // The reply waits for a promise the test holds, so the request stays open until the end.
    server.reply({ waitFor: never.promise });
    const { user } = setup(false);
    await user.type(await toSignIn(user), '11987654321');
    // Faked at this late point because userEvent waits on setTimeout between its steps and would
    // hang, which is also why the click below uses fireEvent. The request itself still travels
    // over a real local connection.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(screen.getByRole('button', { name: 'Enviar código' }));
    // The request must have arrived before the clock moves, otherwise the time-out could fire with
    // nothing sent.
    await act(() => server.waitForRequests(1));
    const enviar = screen.getByRole('button', { name: 'Enviar código' });
    expect(enviar).toBeDisabled();
    // One millisecond short of the limit and then exactly on it, which pins the time-out to 20,000
    // ms.
    await act(() => vi.advanceTimersByTimeAsync(19_999));
    expect(enviar).toBeDisabled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(enviar).toBeEnabled();
    const snack = screen.getByRole('status');
    expect(snack).toHaveAttribute('data-kind', 'error');
    // The wording is left open; it just must not be blank or show the raw Exception prefix.
    expect(snack.textContent).not.toMatch(/^Exception: /);
    expect(snack.textContent).toMatch(/\S/);
    never.resolve();
  });
});

describe('OnboardingLoginScreen, tutorial', () => {
  it('five "Próximo" reach "Concluir", which closes it', async () => {
    const { user } = setupTutorial();
    for (let i = 0; i < 5; i++) {
      expect(dots()).toHaveAccessibleName(`Página ${i + 1} de 6`);
      await user.click(screen.getByRole('button', { name: 'Próximo' }));
    }
    expect(dots()).toHaveAccessibleName('Página 6 de 6');
    expect(screen.queryByRole('button', { name: 'Próximo' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Concluir' }));
    expect(pages()).toHaveLength(1);
  });

  // From the first slide, a middle one and the last, where 'Próximo' has given way to 'Concluir'.
  it.each([0, 3, 5])('"Pular" closes it from slide %i', async (slides) => {
    const { user } = setupTutorial();
    for (let i = 0; i < slides; i++) await user.click(screen.getByRole('button', { name: 'Próximo' }));
    await user.click(screen.getByRole('button', { name: 'Pular' }));
    expect(pages()).toHaveLength(1);
  });

  it('closes with the system back action', async () => {
    const { platform } = setupTutorial();
    act(() => platform.pressBack());
    expect(pages()).toHaveLength(1);
    // Back must close the tutorial page and not be passed on as leaving the app.
    expect(platform.exited).toBe(false);
  });
});

/**
 * The page beneath gives the tutorial somewhere to close to. The count is checked here, before any
 * step, so the later drop to one is a real change. As a function declaration it is hoisted, so the
 * tests above can use it.
 */
function setupTutorial() {
  const platform = createFakePlatform({ config: { backendBaseUrl: server.url } });
  renderScreen(<OpensOnTop label="Configurações" screen={<OnboardingLoginScreen somenteTutorial />} />, platform);
  expect(pages()).toHaveLength(2);
  return { platform, user: userEvent.setup() };
}
