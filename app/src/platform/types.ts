import type { AppConfig } from '../config';
import { PlatformException } from '../models/errors';
import type { Desenho } from '../models/lista_precos';

// One port per phone facility. Screens and services only see these.

export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface Http {
  /** Rejects on network failure, and with a time-out error after timeoutMs for the whole exchange. */
  request(
    method: 'GET' | 'POST',
    url: string,
    headers: Record<string, string>,
    body: Uint8Array | null,
    timeoutMs: number,
  ): Promise<HttpResponse>;
}

export interface PhotoOptions {
  maxWidth: number;
  quality: number;
  rear: boolean;
}

export interface Camera {
  /** The path of the photo file (readable through `files`), or null when the user cancelled. */
  takePhoto(options: PhotoOptions): Promise<string | null>;
}

/**
 * Android may end the app while the camera app is in front; the camera's answer then comes with
 * the next start. Absent where the app cannot be ended that way (the browser).
 */
export interface CameraRestore {
  /**
   * Calls `listener` once the camera's answer from before a restart is known: the photo's path,
   * or null when the user came back without one. An answer that arrived before anyone listened
   * is kept for the first listener.
   */
  onRestoredPhoto(listener: (path: string | null) => void): () => void;
}

export interface Files {
  tempDir(): Promise<string>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  read(path: string): Promise<Uint8Array>;
}

export interface SharedFile {
  path: string;
  mimeType: string;
}

/** `downloaded`: no share sheet, the file went to the browser's downloads instead. */
export type ShareStatus = 'shared' | 'dismissed' | 'unavailable' | 'downloaded';

export interface Share {
  shareFiles(request: { files: SharedFile[]; text?: string; subject?: string }): Promise<ShareStatus>;
}

/** One finalized batch as the history keeps it. The texts are the caller's own; the store does not read them. */
export interface LoteGuardado {
  /** Letters, digits, "_" and "-" only: it names files on the device. */
  id: string;
  /** Small: every summary is read to show the list. */
  resumo: string;
  entrada: string;
  planilha: Uint8Array;
}

/** The kept batches; lasts across restarts, unlike the temporary directory. */
export interface Historico {
  /** Every batch's summary, in no particular order, without its entry or workbook. */
  resumos(): Promise<Array<{ id: string; resumo: string }>>;
  /** Null when the batch is no longer kept. */
  entrada(id: string): Promise<string | null>;
  planilha(id: string): Promise<Uint8Array | null>;
  /** All of the batch or none of it is listed afterwards. */
  guardar(lote: LoteGuardado): Promise<void>;
  /** Ids that are not kept are ignored. */
  excluir(ids: readonly string[]): Promise<void>;
}

/** Products bought before, kept on the device: one text per key, the caller's own. */
export interface KnownProducts {
  get(key: string): Promise<string | null>;
  all(): Promise<Array<{ key: string; value: string }>>;
  count(): Promise<number>;
  /** One write: every put and removal happens, or none. */
  write(put: ReadonlyArray<{ key: string; value: string }>, remove: readonly string[]): Promise<void>;
  clear(): Promise<void>;
}

/** Reads the retail barcodes (EAN-13, UPC-A) in a photo already taken. */
export interface BarcodeReader {
  /** The text of every EAN-13 or UPC-A symbol found in the JPEG or PNG; [] when none. Rejects when the picture cannot be read. */
  read(image: Uint8Array): Promise<string[]>;
  /** Loads the reader ahead of the first photo (while the camera is open); optional. */
  prepare?(): Promise<void>;
}

/** The device has no room left for another photo; what was kept before is untouched. */
export class PhotoStoreFullError extends PlatformException {
  constructor(options?: { cause?: unknown }) {
    super('Sem espaço no aparelho para guardar a foto.', options);
    this.name = 'PhotoStoreFullError';
  }
}

/**
 * Small JPEGs kept across restarts, by key. Keys are segments of letters, digits, "_" and "-"
 * joined by "/" (`linha/<id>`): they name files on the device.
 */
export interface PhotoStore {
  /** Rejects with PhotoStoreFullError when the device has no room left. */
  put(key: string, jpeg: Uint8Array): Promise<void>;
  get(key: string): Promise<Uint8Array | null>;
  /** Keys that are not kept are ignored. */
  remove(keys: readonly string[]): Promise<void>;
  /** Every kept key that starts with `prefix`, in no particular order. */
  keys(prefix?: string): Promise<string[]>;
}

/** Picture work that needs the browser's canvas. */
export interface Images {
  /**
   * The photo as a JPEG at most `maxSide` pixels on its longer side (never enlarged), at
   * `quality` (0 to 1). Rejects with a PlatformException when the photo cannot be read.
   */
  thumbnail(photo: Uint8Array, maxSide: number, quality: number): Promise<Uint8Array>;
  /**
   * The drawing as a PNG `widthPx` wide, its height in proportion. A photo piece shows the JPEG
   * `photos` holds for its line, and nothing where it holds none or it cannot be read.
   */
  renderPng(drawing: Desenho, photos: ReadonlyMap<string, Uint8Array>, widthPx: number): Promise<Uint8Array>;
}

/**
 * Moments when the connection may be back. Only hints: the system's online flag is often wrong
 * (a captive portal, roaming without data), so callers confirm with a real request.
 */
export interface NetworkEvents {
  /** The system says the device went online; returns the unsubscribe function. */
  onOnline(listener: () => void): () => void;
  /** The app came back to the front; returns the unsubscribe function. */
  onResume(listener: () => void): () => void;
}

export interface UrlLauncher {
  /** external: hand the URL to another application. Resolves false when nothing could open it. */
  open(uri: string, external: boolean): Promise<boolean>;
}

export interface SmsCode {
  /** One-shot read of the next SMS with the user's consent; the code in it, or null. */
  nextCode(signal: AbortSignal): Promise<string | null>;
}

/** Leaving the app (system back at the root page). */
export interface AppExit {
  exit(): void;
  /** Subscribes to the system back action; returns the unsubscribe function. */
  onBack(listener: () => void): () => void;
}

export interface VideoState {
  initialized: boolean;
  playing: boolean;
  /** Seconds. */
  position: number;
  /** Seconds; 0 while unknown. */
  duration: number;
  /** Width over height; 1 while unknown. */
  aspectRatio: number;
  /** Playback broke after initialisation (decode or network failure). */
  failed: boolean;
  /** The page is shown to the user (not a background tab or a hidden app). */
  visible: boolean;
}

/** A player for one packaged video asset. */
export interface VideoPlayer {
  readonly state: VideoState;
  /** Loads the asset; rejects when it is missing or cannot be decoded. */
  initialize(): Promise<void>;
  /** Starts playback; rejects when the platform refuses to play. */
  play(): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Shows the current picture inside `host`, filling it. */
  attach(host: HTMLElement): void;
  release(): void;
}

export interface Video {
  /** A new player for the packaged asset at `asset` (a path relative to the app). */
  createPlayer(asset: string): VideoPlayer;
}

/** This window of the app: when it goes out of sight, and which window holds a record shared by all. */
export interface AppWindow {
  /** Calls `listener` when the app is hidden, sent to the background or about to close; returns the unsubscribe function. */
  onHide(listener: () => void): () => void;
  /**
   * Claims `key` for this window. `onTaken` runs once another window of the app on the device
   * claims it afterwards. Returns the release.
   */
  claim(key: string, onTaken: () => void): () => void;
}

/** One error as the app holds it for support: no token, code or phone number in it. */
export interface ErroRegistrado {
  /** ISO 8601, UTC. */
  quando: string;
  /** The screen or step that met it. */
  onde: string;
  mensagem: string;
}

/** The last errors met since the app started, in memory only: nothing is written, and they go with the app. */
export interface RegistroErros {
  /** Keeps the error, scrubbed; past the limit the oldest goes. Never rejects. */
  registrar(onde: string, erro: unknown): Promise<void>;
  /** Oldest first; [] when nothing was met, or the list's code could not be loaded. */
  ultimos(): Promise<ErroRegistrado[]>;
}

export interface Platform {
  config: AppConfig;
  preferences: Preferences;
  http: Http;
  camera: Camera;
  cameraRestore?: CameraRestore;
  files: Files;
  historico: Historico;
  knownProducts: KnownProducts;
  barcodes: BarcodeReader;
  photos: PhotoStore;
  images: Images;
  share: Share;
  /** Absent where nothing tells (then only start-up and the timer try again). */
  network?: NetworkEvents;
  urlLauncher: UrlLauncher;
  smsCode: SmsCode;
  app: AppExit;
  /** Absent where nothing can hide the app or open it twice. */
  appWindow?: AppWindow;
  video: Video;
  registroErros: RegistroErros;
}
