import { defaultConfig, type AppConfig } from '../../config';
import { intFromText, intToText } from '../int_text';
import type {
  AppExit,
  Camera,
  NetworkEvents,
  PhotoOptions,
  Platform,
  Preferences,
  ShareStatus,
  SharedFile,
  SmsCode,
  UrlLauncher,
} from '../types';
import { createFetchHttp } from '../web/http';
import { createFakeAppWindow, type FakeAppWindow } from './app_window';
import { createMemoryFiles } from './files';
import { createMemoryHistorico, type MemoryHistorico } from './historico';
import { createMemoryKnownProducts, createScriptedBarcodeReader } from './produtos';
import { createFakeImages, type FakeImages } from './images';
import { createMemoryPhotoStore, type MemoryPhotoStore } from './photos';
import { criarRegistroErros } from '../registro_erros';
import { createRecordingShare } from './share';
import { fakeVideoFactory, type FakeVideoPlayer } from './video';

/** A platform for tests: the phone's facilities are scripted and recorded; http is the real fetch. */
export interface FakePlatform extends Platform {
  /** Preferences as stored (integers as decimal text, as on the device). */
  readonly prefs: Map<string, string>;
  /** Presses the system back button. */
  pressBack(): void;
  /** How many times the app asked to leave. */
  readonly exitCount: number;
  readonly exited: boolean;
  /** Camera results to hand out, in order: a file path (readable through `files`) or null for a cancel. Empty queue = cancel. */
  readonly cameraPhotos: Array<string | null>;
  readonly photoRequests: PhotoOptions[];
  /** The in-memory file store behind `files`. */
  readonly fileStore: Map<string, Uint8Array>;
  /** The in-memory photo store behind `photos` (its `capacity` settable), unless one was given. */
  readonly photoStore: MemoryPhotoStore;
  /** The canvas stand-in behind `images`, unless one was given. */
  readonly fakeImages: FakeImages;
  /** The in-memory history behind `historico`, unless one was given. */
  readonly historicoStore: MemoryHistorico['store'];
  readonly shareRequests: Array<{ files: SharedFile[]; text?: string; subject?: string }>;
  shareResult: ShareStatus;
  readonly opened: Array<{ uri: string; external: boolean }>;
  openResult: boolean;
  /** The products remembered on the device, by key. */
  readonly knownProductsStore: Map<string, string>;
  /** Barcode texts the reader finds in a photo, by the photo's bytes as Latin-1 text; none for any other photo. */
  readonly barcodeCodes: Map<string, string[]>;
  /** How many photos the barcode reader was asked to read. */
  readonly barcodeReads: number;
  /** Codes the SMS reader yields, in order; when empty it waits until aborted and yields null. */
  readonly smsCodes: Array<string | null>;
  /** Every player the default video facility made, oldest first; none of them loads until told. */
  readonly videoPlayers: FakeVideoPlayer[];
  /** The window facility, scriptable: `hide()`, `claimElsewhere(key)`. */
  readonly janela: FakeAppWindow;
  /** Tells the listeners of `network` that the device went online, or that the app is in front again. */
  goOnline(): void;
  resume(): void;
}

export interface FakeOptions extends Partial<Omit<Platform, 'config'>> {
  config?: Partial<AppConfig>;
  /** Initial preferences; numbers are stored as integers. */
  prefs?: Record<string, string | number>;
}

export function createFakePlatform(overrides: FakeOptions = {}): FakePlatform {
  const { config, prefs: initialPrefs, ...facilities } = overrides;

  const prefs = new Map<string, string>();
  for (const [k, v] of Object.entries(initialPrefs ?? {})) {
    prefs.set(k, typeof v === 'number' ? intToText(v) : v);
  }
  const preferences: Preferences = {
    getString: async (key) => prefs.get(key) ?? null,
    setString: async (key, value) => void prefs.set(key, value),
    getInt: async (key) => intFromText(prefs.get(key) ?? null),
    setInt: async (key, value) => void prefs.set(key, intToText(value)),
    remove: async (key) => void prefs.delete(key),
  };

  let exitCount = 0;
  const backListeners = new Set<() => void>();
  const app: AppExit = {
    exit: () => void exitCount++,
    onBack(listener) {
      backListeners.add(listener);
      return () => void backListeners.delete(listener);
    },
  };

  const cameraPhotos: Array<string | null> = [];
  const photoRequests: PhotoOptions[] = [];
  const camera: Camera = {
    async takePhoto(options) {
      photoRequests.push(options);
      return cameraPhotos.length > 0 ? cameraPhotos.shift()! : null;
    },
  };
  const photoStore = createMemoryPhotoStore();
  const fakeImages = createFakeImages();

  const files = createMemoryFiles();
  const share = createRecordingShare(async () => fake.shareResult);
  const historico = createMemoryHistorico();
  const knownProducts = createMemoryKnownProducts();
  const barcodes = createScriptedBarcodeReader();

  const opened: FakePlatform['opened'] = [];
  const urlLauncher: UrlLauncher = {
    async open(uri, external) {
      opened.push({ uri, external });
      return fake.openResult;
    },
  };

  const smsCodes: Array<string | null> = [];
  const smsCode: SmsCode = {
    nextCode(signal) {
      if (signal.aborted) return Promise.resolve(null);
      if (smsCodes.length > 0) return Promise.resolve(smsCodes.shift()!);
      return new Promise((resolve) => signal.addEventListener('abort', () => resolve(null), { once: true }));
    },
  };

  const videos = fakeVideoFactory();
  const registroErros = criarRegistroErros();
  const janela = createFakeAppWindow();

  const onlineListeners = new Set<() => void>();
  const resumeListeners = new Set<() => void>();
  const ouvir = (set: Set<() => void>) => (listener: () => void) => {
    set.add(listener);
    return () => void set.delete(listener);
  };
  const network: NetworkEvents = { onOnline: ouvir(onlineListeners), onResume: ouvir(resumeListeners) };

  const fake: FakePlatform = {
    config: { ...defaultConfig, ...config },
    preferences,
    http: createFetchHttp(),
    camera,
    files,
    historico,
    knownProducts,
    barcodes,
    photos: photoStore,
    images: fakeImages,
    share,
    urlLauncher,
    smsCode,
    app,
    appWindow: janela,
    video: videos.video,
    network,
    registroErros,
    ...facilities,
    prefs,
    pressBack: () => {
      for (const listener of [...backListeners]) listener();
    },
    get exitCount() {
      return exitCount;
    },
    get exited() {
      return exitCount > 0;
    },
    cameraPhotos,
    photoRequests,
    fileStore: files.store,
    photoStore,
    fakeImages,
    historicoStore: historico.store,
    knownProductsStore: knownProducts.store,
    barcodeCodes: barcodes.codes,
    get barcodeReads() {
      return barcodes.reads;
    },
    shareRequests: share.requests,
    shareResult: 'shared',
    opened,
    openResult: true,
    smsCodes,
    videoPlayers: videos.made,
    janela,
    goOnline: () => [...onlineListeners].forEach((l) => l()),
    resume: () => [...resumeListeners].forEach((l) => l()),
  };
  return fake;
}
