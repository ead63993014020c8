import type { SmsSettings } from './settings.js';

export interface SmsSender {
  /** Sends the sign-in code to a Brazilian number given as DDD + number. Throws when the message was not accepted. */
  sendCode(whatsapp: string, code: string): Promise<void>;
}

/** The message, whose last line lets a phone browser fill the code in by itself (WebOTP). */
export function codeMessage(code: string, appHost: string): string {
  return `Seu código Varelo: ${code}\n@${appHost} #${code}`;
}

/** POSTs {to, text} as JSON to a gateway of the operator's choice; any 2xx means accepted. */
export class WebhookSmsSender implements SmsSender {
  constructor(
    private readonly settings: SmsSettings,
    private readonly timeoutMs = 10_000,
  ) {}

  async sendCode(whatsapp: string, code: string): Promise<void> {
    const res = await fetch(this.settings.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ to: `+55${whatsapp}`, text: codeMessage(code, this.settings.appHost) }),
      signal: AbortSignal.timeout(this.timeoutMs),
      redirect: 'error',
    });
    await res.arrayBuffer().catch(() => undefined);
    if (res.status < 200 || res.status > 299) throw new Error(`SMS webhook answered ${res.status}`);
  }
}
