import { version } from '../package.json';

// Fixed at build time. The web build talks to the origin that served it unless
// VITE_BACKEND_URL says otherwise; the Android build must set it.
export interface AppConfig {
  backendBaseUrl: string;
  supportEmail: string;
  versaoAtual: string;
}

function defaultBackendBaseUrl(): string {
  const fromBuild = import.meta.env?.VITE_BACKEND_URL as string | undefined;
  if (fromBuild) return fromBuild.replace(/\/+$/, '');
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return 'http://localhost:8080';
}

export const defaultConfig: AppConfig = {
  backendBaseUrl: defaultBackendBaseUrl(),
  supportEmail: (import.meta.env?.VITE_SUPPORT_EMAIL as string | undefined) ?? 'suporte@varelo.app',
  versaoAtual: version,
};
