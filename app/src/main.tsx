import { createRoot } from 'react-dom/client';
import { VareloApp } from './app';
import { installPlatform } from './platform/current';
import { createNativePlatform, runsNative } from './platform/native';
import { createWebPlatform } from './platform/web';

installPlatform(runsNative() ? createNativePlatform() : createWebPlatform());
createRoot(document.getElementById('root')!).render(<VareloApp />);
