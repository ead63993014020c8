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
