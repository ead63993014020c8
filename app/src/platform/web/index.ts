import { defaultConfig, type AppConfig } from '../../config';
import type { Platform } from '../types';
import {
  unavailableCamera,
  unavailableFiles,
  unavailableShare,
  unavailableSmsCode,
  unavailableUrlLauncher,
} from '../unavailable';
import { createWebAppExit } from './app_exit';
import { createFetchHttp } from './http';
import { createWebPreferences } from './preferences';

// The one place where the browser build picks its adapters.
export function createWebPlatform(config: Partial<AppConfig> = {}): Platform {
  return {
    config: { ...defaultConfig, ...config },
    preferences: createWebPreferences(),
    http: createFetchHttp(),
    camera: unavailableCamera,
    files: unavailableFiles,
    share: unavailableShare,
    urlLauncher: unavailableUrlLauncher,
    smsCode: unavailableSmsCode,
    app: createWebAppExit(),
  };
}
