import type { CapacitorConfig } from '@capacitor/cli';

// The same setting that fixes the app's backend at build time (`npm run android:sync` builds first).
const backend = process.env.VITE_BACKEND_URL ?? '';

const config: CapacitorConfig = {
  appId: 'app.varelo',
  appName: 'Varelo',
  webDir: 'dist',
  // Only a test build against a plain-http server on the local network: the WebView's page is
  // https://localhost, and Android blocks http from it unless both switches are on.
  ...(/^http:\/\//i.test(backend) ? { android: { allowMixedContent: true }, server: { cleartext: true } } : {}),
};

export default config;
