/*
 * Builds the browser's Platform object. Some adapters are created at once; the others are wrappers
 * whose methods import the real module when first called and then forward the call to it. Each
 * wrapper made here keeps the import's promise in a closure, so concurrent first calls share one
 * import and later calls reuse the same adapter. A failed import surfaces as a PlatformException
 * with a message for the user, except in the error log, which swallows it.
 */
import { defaultConfig, type AppConfig } from '../../config';
import { PlatformException } from '../../models/errors';
import type { Camera, Files, Historico, Images, PhotoStore, Platform, RegistroErros } from '../types';
import { createWebAppExit } from './app_exit';
import { createWebAppWindow } from './app_window';
import { createWebFiles } from './files';
import { createLazyBarcodeReader, createLazyKnownProducts } from './produtos_lazy';
import { createFetchHttp } from './http';
import { createWebNetwork } from './network';
import { createWebPreferences } from './preferences';
import { createWebShare } from './share';
import { createWebSmsCode } from './sms_code';
import { createWebUrlLauncher } from './url_launcher';
import { createWebVideo } from './video_player';

// The one place where the browser build picks its adapters.
export function createWebPlatform(config: Partial<AppConfig> = {}): Platform {
  // The same instance goes to the camera, to the share adapter and out as `files`. Sharing reads
  // its files by path from this object, so a path must have been written through the same one.
  const files = createWebFiles();
  return {
    config: { ...defaultConfig, ...config },
    preferences: createWebPreferences(),
    http: createFetchHttp(),
    camera: createLazyCamera(files),
    files,
    historico: createLazyHistorico(),
    knownProducts: createLazyKnownProducts(),
    barcodes: createLazyBarcodeReader(),
    photos: createLazyPhotoStore(),
    images: createLazyImages(),
    share: createWebShare(files),
    network: createWebNetwork(),
    urlLauncher: createWebUrlLauncher(),
    smsCode: createWebSmsCode(),
    app: createWebAppExit(),
    appWindow: createWebAppWindow(),
    video: createWebVideo(),
    registroErros: createLazyRegistroErros(),
  };
}

// The camera and the history store come on first use rather than with the first screen. A failed
// fetch is forgotten, so the next call asks again.
function aoUsar<T>(importar: () => Promise<T>, falha: string): () => Promise<T> {
  // Holds the running or finished import. `??=` sets it synchronously, so two calls made before
  // the module arrives get the same promise and only one adapter is created.
  let pronto: Promise<T> | null = null;
  return () =>
    (pronto ??= importar().catch((e: unknown) => {
      pronto = null;
      // The catch also covers the factory called after the import, so an error while creating the
      // adapter gets this message too, with the original in `cause`. Errors from the adapter's own
      // methods arise later, outside this promise, and reach the caller unchanged.
      throw new PlatformException(falha, { cause: e });
    }));
}

function createLazyCamera(files: Files): Camera {
  const camera = aoUsar(
    () => import('./camera').then((m) => m.createWebCamera(files)),
    'Não foi possível abrir a câmera. Verifique sua conexão e tente novamente.',
  );
  return { takePhoto: (options) => camera().then((c) => c.takePhoto(options)) };
}

function createLazyHistorico(): Historico {
  const historico = aoUsar(
    () => import('./historico').then((m) => m.createWebHistorico()),
    'Não foi possível abrir o histórico. Verifique sua conexão e tente novamente.',
  );
  return {
    resumos: () => historico().then((h) => h.resumos()),
    entrada: (id) => historico().then((h) => h.entrada(id)),
    planilha: (id) => historico().then((h) => h.planilha(id)),
    guardar: (lote) => historico().then((h) => h.guardar(lote)),
    excluir: (ids) => historico().then((h) => h.excluir(ids)),
  };
}

function createLazyPhotoStore(): PhotoStore {
  const fotos = aoUsar(
    () => import('./photos').then((m) => m.createWebPhotoStore()),
    'Não foi possível abrir as fotos guardadas. Verifique sua conexão e tente novamente.',
  );
  // Each real method runs inside `then`, so even one that throws synchronously reaches the caller
  // as a rejected promise.
  return {
    put: (key, jpeg) => fotos().then((f) => f.put(key, jpeg)),
    get: (key) => fotos().then((f) => f.get(key)),
    remove: (keys) => fotos().then((f) => f.remove(keys)),
    // An omitted prefix is passed on as undefined, which still triggers the default parameter of
    // the real `keys`.
    keys: (prefix) => fotos().then((f) => f.keys(prefix)),
  };
}

function createLazyImages(): Images {
  const images = aoUsar(
    () => import('./images').then((m) => m.createWebImages()),
    'Não foi possível preparar a imagem. Verifique sua conexão e tente novamente.',
  );
  return {
    thumbnail: (photo, maxSide, quality) => images().then((i) => i.thumbnail(photo, maxSide, quality)),
    renderPng: (drawing, photos, widthPx) => images().then((i) => i.renderPng(drawing, photos, widthPx)),
  };
}

// The log comes with the first error, not with the first screen. Where even that cannot be fetched
// (offline, before the service worker kept the build) the error goes unkept, as the port allows.
function createLazyRegistroErros(): RegistroErros {
  // Same reuse and reset as in `aoUsar`, but the import error is rethrown unwrapped, because both
  // methods below discard it and no message is shown.
  let pronto: Promise<RegistroErros> | null = null;
  const registro = () =>
    (pronto ??= import('../registro_erros').then(
      (m) => m.criarRegistroErros(),
      (e: unknown) => {
        pronto = null;
        throw e;
      },
    ));
  // The empty handler is the second argument of `then`, so it covers a failed import only; a
  // rejection from the log's own method still reaches the caller.
  return {
    registrar: (onde, erro) =>
      registro().then(
        (r) => r.registrar(onde, erro),
        () => {},
      ),
    ultimos: () =>
      registro().then(
        (r) => r.ultimos(),
        () => [],
      ),
  };
}
