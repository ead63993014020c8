import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { OPCOES_LEITURA_CODIGO } from '../../models/codigo_barras';
import type { BarcodeReader } from '../types';

// This module is imported only when the first photo is read: the reader and its wasm stay out of
// the first load. The wasm comes from our own build (precached by the service worker), never from
// the library's default CDN address.

interface DetectorNativo {
  detect(imagem: ImageBitmapSource): Promise<Array<{ rawValue: string; format: string }>>;
}
interface DetectorClasse {
  new (opcoes: { formats: string[] }): DetectorNativo;
  getSupportedFormats(): Promise<string[]>;
}

const FORMATOS_NATIVOS = ['ean_13', 'upc_a'];

type Zxing = typeof import('zxing-wasm/reader');
let zxing: Promise<Zxing> | null = null;

function carregarZxing(): Promise<Zxing> {
  zxing ??= import('zxing-wasm/reader')
    .then((m) => {
      m.prepareZXingModule({
        overrides: { locateFile: (path: string, prefixo: string) => (path.endsWith('.wasm') ? wasmUrl : prefixo + path) },
      });
      return m;
    })
    .catch((e: unknown) => {
      zxing = null;
      throw e;
    });
  return zxing;
}

const nativos = new WeakMap<object, Promise<DetectorNativo | null>>();

/** The browser's own detector, when it reads both retail formats. */
function detectorNativo(win: typeof globalThis): Promise<DetectorNativo | null> {
  let nativo = nativos.get(win);
  nativo ??= (async () => {
    const Classe = (win as { BarcodeDetector?: DetectorClasse }).BarcodeDetector;
    if (!Classe) return null;
    try {
      const suportados = await Classe.getSupportedFormats();
      if (!FORMATOS_NATIVOS.every((f) => suportados.includes(f))) return null;
      return new Classe({ formats: FORMATOS_NATIVOS });
    } catch {
      return null; // a detector that will not start is one we do not have: the bundled reader reads instead
    }
  })();
  nativos.set(win, nativo);
  return nativo;
}

async function pixels(win: typeof globalThis, bitmap: ImageBitmap): Promise<ImageData> {
  const canvas = new win.OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
}

export function createWebBarcodeReader(win: typeof globalThis = globalThis): BarcodeReader {
  return {
    async prepare() {
      if (await detectorNativo(win)) return;
      const m = await carregarZxing();
      await m.prepareZXingModule({ fireImmediately: true });
    },
    async read(image) {
      const bitmap = await win.createImageBitmap(new Blob([image.slice()]));
      try {
        const detector = await detectorNativo(win);
        if (detector) {
          // The system's detector failing on a photo is the same as finding nothing: the bundled reader tries next.
          const achados = await detector.detect(bitmap).catch(() => []);
          if (achados.length > 0) return achados.map((a) => a.rawValue);
        }
        const { readBarcodes } = await carregarZxing();
        const lidos = await readBarcodes(await pixels(win, bitmap), OPCOES_LEITURA_CODIGO);
        return lidos.filter((l) => l.isValid).map((l) => l.text);
      } finally {
        bitmap.close();
      }
    },
  };
}
