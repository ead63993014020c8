import { registerPlugin } from '@capacitor/core';
import type { SmsCode } from '../types';
import { codigoDoSms } from '../sms_texto';

/**
 * Our Android plugin around the SMS User Consent API: the system asks the user to
 * share the next incoming SMS (from any sender) with the app, once.
 */
export interface SmsUserConsentPlugin {
  /** Resolves with the message text, or without one when the user declined or the wait timed out. */
  waitForMessage(): Promise<{ message?: string | null }>;
  /** Stops a pending wait; that wait then resolves without a message. */
  cancel(): Promise<void>;
}

export const SmsUserConsent = registerPlugin<SmsUserConsentPlugin>('SmsUserConsent');

export function createNativeSmsCode(plugin: SmsUserConsentPlugin = SmsUserConsent): SmsCode {
  return {
    nextCode(signal) {
      if (signal.aborted) return Promise.resolve(null);
      return new Promise<string | null>((resolve) => {
        const parar = () => {
          plugin.cancel().catch(() => {}); // a read that already ended has nothing to cancel
          resolve(null);
        };
        signal.addEventListener('abort', parar, { once: true });
        plugin
          .waitForMessage()
          .then(
            (r) => resolve(codigoDoSms(r?.message)),
            () => resolve(null),
          )
          .finally(() => signal.removeEventListener('abort', parar));
      });
    },
  };
}
