import { Capacitor } from '@capacitor/core';
import { defaultConfig, type AppConfig } from '../../config';
import type { Platform } from '../types';
import { createFetchHttp } from '../web/http';
import { createLazyBarcodeReader, createLazyKnownProducts } from '../web/produtos_lazy';
import { createWebImages } from '../web/images';
import { createWebVideo } from '../web/video_player';
import { createNativeAppExit } from './app_exit';
import { createNativeAppWindow } from './app_window';
import { createNativeCameraRestore } from './camera_restore';
import { createNativeCamera } from './camera';
import { createNativeFiles } from './files';
import { createNativeHistorico } from './historico';
import { createNativeNetwork } from './network';
import { createNativePhotoStore } from './photos';
import { createNativePreferences } from './preferences';
import { criarRegistroErros } from '../registro_erros';
import { createNativeShare } from './share';
import { createNativeSmsCode } from './sms_code';
import { createNativeUrlLauncher } from './url_launcher';

/** Whether the page runs inside the Android app's WebView rather than a plain browser. */
export function runsNative(): boolean {
  return Capacitor.isNativePlatform();
}

// The one place where the Android build picks its adapters. The WebView's fetch is enough for
// our JSON calls; the backend must allow the app's origin (or CapacitorHttp be enabled).
export function createNativePlatform(config: Partial<AppConfig> = {}): Platform {
  return {
    config: { ...defaultConfig, ...config },
    preferences: createNativePreferences(),
    http: createFetchHttp(),
    camera: createNativeCamera(),
    cameraRestore: createNativeCameraRestore(),
    files: createNativeFiles(),
    historico: createNativeHistorico(),
    // The WebView has IndexedDB and runs the same reader (its own detector where it has one).
    knownProducts: createLazyKnownProducts(),
    barcodes: createLazyBarcodeReader(),
    photos: createNativePhotoStore(),
    // The WebView's canvas does the picture work.
    images: createWebImages(),
    share: createNativeShare(),
    network: createNativeNetwork(),
    urlLauncher: createNativeUrlLauncher(),
    smsCode: createNativeSmsCode(),
    app: createNativeAppExit(),
    appWindow: createNativeAppWindow(),
    // The WebView's <video> plays the packaged asset; no plugin is needed.
    video: createWebVideo(),
    registroErros: criarRegistroErros(),
  };
}
