import { getPlatform } from '../platform/current';
import type { Platform } from '../platform/types';
import { PREFERENCIAS, Preferencias } from './preferencias';

/**
 * The account whose data the device shows: the number signed in with, or null for a session
 * kept from before that number was stored (its data stays under the shared keys).
 */
export async function contaAtual(platform: Platform = getPlatform()): Promise<string | null> {
  // Unreadable: no account, as before signing in; nothing of another account is shown.
  const login = await new Preferencias(platform).get(PREFERENCIAS.whatsappLogin).catch(() => null);
  return login && /^\d{1,20}$/.test(login) ? login : null;
}

/** Notes that `conta` has data on this device, so that forgetting the others can find it. */
export async function registrarConta(platform: Platform, conta: string): Promise<void> {
  const prefs = new Preferencias(platform);
  const contas = await contasNoAparelho(platform);
  if (!contas.includes(conta)) await prefs.set(PREFERENCIAS.contasNoAparelho, JSON.stringify([...contas, conta]));
}

export async function contasNoAparelho(platform: Platform): Promise<string[]> {
  const texto = await new Preferencias(platform).get(PREFERENCIAS.contasNoAparelho).catch(() => null); // as damaged, below
  try {
    const lista: unknown = JSON.parse(texto ?? '[]');
    return Array.isArray(lista) ? lista.filter((c): c is string => typeof c === 'string') : [];
  } catch {
    return []; // damaged: no other account is known, so none is forgotten by mistake
  }
}

export async function esquecerConta(platform: Platform, conta: string): Promise<void> {
  const contas = await contasNoAparelho(platform);
  await new Preferencias(platform).set(PREFERENCIAS.contasNoAparelho, JSON.stringify(contas.filter((c) => c !== conta)));
}
