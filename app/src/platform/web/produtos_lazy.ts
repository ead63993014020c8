import { PlatformException } from '../../models/errors';
import type { BarcodeReader, KnownProducts } from '../types';

// Both come on first use, never with the first screen; a failed fetch is forgotten, so the next call asks again.
function aoUsar<T>(importar: () => Promise<T>, falha: string): () => Promise<T> {
  let pronto: Promise<T> | null = null;
  return () =>
    (pronto ??= importar().catch((e: unknown) => {
      pronto = null;
      throw new PlatformException(falha, { cause: e });
    }));
}

export function createLazyKnownProducts(): KnownProducts {
  const produtos = aoUsar(
    () => import('./known_products').then((m) => m.createWebKnownProducts()),
    'Não foi possível abrir os produtos conhecidos. Verifique sua conexão e tente novamente.',
  );
  return {
    get: (key) => produtos().then((p) => p.get(key)),
    all: () => produtos().then((p) => p.all()),
    count: () => produtos().then((p) => p.count()),
    write: (put, remove) => produtos().then((p) => p.write(put, remove)),
    clear: () => produtos().then((p) => p.clear()),
  };
}

/** The reader and its wasm (about 1 MB) come with the first photo read. */
export function createLazyBarcodeReader(): BarcodeReader {
  const leitor = aoUsar(
    () => import('./barcodes').then((m) => m.createWebBarcodeReader()),
    'Não foi possível abrir o leitor de código de barras.',
  );
  return { read: (image) => leitor().then((l) => l.read(image)), prepare: () => leitor().then((l) => l.prepare?.()) };
}
