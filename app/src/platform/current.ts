import type { Platform } from './types';

// Chosen once at start-up; services take it by default so `new AuthService()` works in the app.
let installed: Platform | null = null;

export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function getPlatform(): Platform {
  if (!installed) throw new Error('Platform not installed');
  return installed;
}

/**
 * Keeps an error in the device's log for support, without waiting. Before a platform is installed
 * (a component drawn alone in a test) there is nowhere to keep it, and nothing happens.
 */
export function registrarErro(onde: string, erro: unknown): void {
  void installed?.registroErros.registrar(onde, erro);
}
