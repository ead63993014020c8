import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { VareloApp } from './app';
import { installPlatform } from './platform/current';
import { createNativePlatform } from './platform/native';
import { createWebPlatform } from './platform/web';

installPlatform(Capacitor.isNativePlatform() ? createNativePlatform() : createWebPlatform());
createRoot(document.getElementById('root')!).render(<VareloApp />);
