import type { SmsCode } from '../types';
import { codigoDoSms } from '../sms_texto';

interface OtpCredential extends Credential {
  code?: string;
}

/**
 * WebOTP: Chrome on Android offers the next SMS bound to this origin and asks the user.
 * Elsewhere the API is missing and the answer is "nothing" at once.
 */
export function createWebSmsCode(scope: Window & typeof globalThis = window): SmsCode {
  return {
    async nextCode(signal) {
      const credentials = scope.navigator?.credentials;
      if (!('OTPCredential' in scope) || typeof credentials?.get !== 'function' || signal.aborted) return null;
      try {
        const options = { otp: { transport: ['sms'] }, signal } as CredentialRequestOptions;
        const credential = (await credentials.get(options)) as OtpCredential | null;
        return codigoDoSms(credential?.code);
      } catch {
        // Declined, timed out, or aborted because the screen closed.
        return null;
      }
    },
  };
}
