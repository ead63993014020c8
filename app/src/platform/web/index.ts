import { defaultConfig, type AppConfig } from '../../config';
import type { Platform } from '../types';
import { createWebAppExit } from './app_exit';
import { createWebCamera } from './camera';
import { createWebFiles } from './files';
import { createWebHistorico } from './historico';
import { createFetchHttp } from './http';
import { createWebPreferences } from './preferences';
import { createWebShare } from './share';
import { createWebSmsCode } from './sms_code';
import { createWebUrlLauncher } from './url_launcher';
import { createWebVideo } from './video_player';

// The one place where the browser build picks its adapters.
export function createWebPlatform(config: Partial<AppConfig> = {}): Platform {
  const files = createWebFiles();
  return {
    config: { ...defaultConfig, ...config },
    preferences: createWebPreferences(),
    http: createFetchHttp(),
    camera: createWebCamera(files),
    files,
    historico: createWebHistorico(),
    share: createWebShare(files),
    urlLauncher: createWebUrlLauncher(),
    smsCode: createWebSmsCode(),
    app: createWebAppExit(),
    video: createWebVideo(),
  };
}
