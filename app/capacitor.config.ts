import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.varelo',
  appName: 'Varelo',
  // The Vite build; `npm run android:sync` builds it first.
  webDir: 'dist',
};

export default config;
