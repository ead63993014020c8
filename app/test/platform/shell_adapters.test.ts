/*
 * Checks how a login code is picked out of an SMS, how the web and native adapters wait for such a
 * message, and which links the two URL launchers agree to open. The adapters receive their browser
 * scope, plugin or window as an argument, so hand-made objects replace module mocks. Both SMS
 * adapters are driven through an AbortSignal, and a wait that ends without a code resolves to null
 * instead of rejecting. The launchers report success or refusal as a boolean.
 */
import { createNativeSmsCode, type SmsUserConsentPlugin } from '../../src/platform/native/sms_code';
import { createNativeUrlLauncher } from '../../src/platform/native/url_launcher';
import { codigoDoSms } from '../../src/platform/sms_texto';
import { createWebSmsCode } from '../../src/platform/web/sms_code';
import { createWebUrlLauncher } from '../../src/platform/web/url_launcher';

describe('the code in an SMS', () => {
  // Runs of 4, 6 and 8 digits count as codes and 3 are too few. The 13-digit phone number is
  // passed over as a whole, not cut to its first digits, so the later 123456 wins.
  it.each([
    ['Seu código Varelo é 482913. Não compartilhe.', '482913'],
    ['@varelo.app #4821', '4821'],
    ['Código 48213377', '48213377'],
    ['Ligue 5511987654321; código 123456', '123456'],
    ['Sem código aqui, só 123', null],
    ['', null],
  ])('%j gives %j', (text, code) => {
    expect(codigoDoSms(text)).toBe(code);
  });
});

describe('web SMS code (WebOTP)', () => {
  type Scope = Parameters<typeof createWebSmsCode>[0];
  // Without get, both the credentials object and OTPCredential are absent, as in a browser that
  // lacks the API.
  function scope(get?: (o: CredentialRequestOptions) => Promise<unknown>) {
    const s: Record<string, unknown> = { navigator: { credentials: get ? { get } : undefined } };
    if (get) s.OTPCredential = function OTPCredential() {};
    return s as unknown as Scope;
  }

  it('answers nothing at once where the API is missing', async () => {
    expect(await createWebSmsCode(scope()).nextCode(new AbortController().signal)).toBeNull();
  });

  it('asks for an SMS OTP with the signal and takes the digits', async () => {
    const get = vi.fn(async () => ({ code: '654321' }));
    const signal = new AbortController().signal;
    expect(await createWebSmsCode(scope(get)).nextCode(signal)).toBe('654321');
    expect(get).toHaveBeenCalledWith({ otp: { transport: ['sms'] }, signal });
  });

  it('answers nothing when the wait is aborted or declined', async () => {
    // Never resolves and rejects only on the abort event, so the wait can end only if the adapter
    // passes its signal through.
    const get = (o: CredentialRequestOptions) =>
      new Promise((_, reject) => o.signal!.addEventListener('abort', () => reject(new DOMException('', 'AbortError'))));
    const stop = new AbortController();
    const pending = createWebSmsCode(scope(get)).nextCode(stop.signal);
    // An abort event is not repeated for listeners added later, so get must already have been
    // called by now or its promise would stay pending.
    stop.abort();
    expect(await pending).toBeNull();
    const declined = () => Promise.reject(new DOMException('', 'NotAllowedError'));
    expect(await createWebSmsCode(scope(declined)).nextCode(new AbortController().signal)).toBeNull();
  });
});

describe('native SMS code (SMS User Consent plugin)', () => {
  function plugin() {
    // Assigned when waitForMessage runs, so a test has to start nextCode before it answers.
    let answer!: (r: { message?: string | null }) => void;
    const p: SmsUserConsentPlugin & { cancelled: number } = {
      cancelled: 0,
      waitForMessage: () => new Promise((r) => (answer = r)),
      cancel: async () => void p.cancelled++,
    };
    // The wrapper looks up answer when it is called; returning the variable directly would hand
    // out undefined.
    return { p, answer: (r: { message?: string | null }) => answer(r) };
  }

  it('reads the code from the shared message', async () => {
    const { p, answer } = plugin();
    const pending = createNativeSmsCode(p).nextCode(new AbortController().signal);
    answer({ message: 'Varelo: seu código é 123456' });
    expect(await pending).toBe('123456');
    // Cancelling is for abandoned waits only; a message that arrived leaves nothing to cancel.
    expect(p.cancelled).toBe(0);
  });

  it('cancels the system wait when the screen stops it', async () => {
    const { p } = plugin();
    const stop = new AbortController();
    const pending = createNativeSmsCode(p).nextCode(stop.signal);
    stop.abort();
    // The plugin's promise is never answered here, so the null comes from the abort alone.
    expect(await pending).toBeNull();
    expect(p.cancelled).toBe(1);
  });
});

describe('URL launchers', () => {
  it('web: mailto through location, web links in a new tab without opener, other schemes refused', async () => {
    const win = { location: { href: 'http://app/' }, open: vi.fn() };
    const launcher = createWebUrlLauncher(win as unknown as Window);
    const mail = 'mailto:suporte@varelo.app?subject=Suporte%20-%20Varelo%20(EST-42)';
    expect(await launcher.open(mail, false)).toBe(true);
    expect(win.location.href).toBe(mail);
    expect(await launcher.open('https://varelo.app/baixar', true)).toBe(true);
    expect(win.open).toHaveBeenCalledWith('https://varelo.app/baixar', '_blank', 'noopener');
    expect(await launcher.open('javascript:alert(1)', true)).toBe(false);
    // The count is still 1 from the https link, so the refused scheme never reached window.open.
    expect(win.open).toHaveBeenCalledTimes(1);
  });

  it('native: hands the URI to Android unchanged, refuses other schemes', async () => {
    const openUrl = vi.fn(async () => ({ completed: true }));
    const launcher = createNativeUrlLauncher({ openUrl });
    const mail = 'mailto:suporte@varelo.app?subject=Suporte%20-%20Varelo';
    expect(await launcher.open(mail, false)).toBe(true);
    expect(openUrl).toHaveBeenCalledWith({ url: mail });
    expect(await launcher.open('intent://x#Intent;end', true)).toBe(false);
    // A rejection from the plugin becomes false for the caller and does not throw.
    openUrl.mockRejectedValueOnce(new Error('no app'));
    expect(await launcher.open('https://varelo.app', true)).toBe(false);
  });
});
