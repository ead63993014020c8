import { createRoot } from 'react-dom/client';
import { VareloApp } from './app';
import { installPlatform } from './platform/current';
import type { Platform } from './platform/types';
import { createWebPlatform } from './platform/web';
import { registrarServiceWorker } from './platform/web/service_worker';

// Capacitor's own test (its bridge object is put into the page before any script runs), made
// without its core module: the browser build never loads Capacitor's code, the Android build
// fetches its adapters from the APK itself.
const w = window as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
const nativo = w.androidBridge !== undefined || w.webkit?.messageHandlers?.bridge !== undefined;

const plataforma: Promise<Platform> = nativo
  ? import('./platform/native').then((m) => m.createNativePlatform())
  : Promise.resolve(createWebPlatform());

void plataforma.then((p) => {
  installPlatform(p);
  createRoot(document.getElementById('root')!).render(<VareloApp />);
  if (!nativo) registrarServiceWorker();
});
