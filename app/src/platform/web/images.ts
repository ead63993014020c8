import { PlatformException } from '../../models/errors';
import type { Images } from '../types';
import { codificarJpeg, decodificarImagem } from './jpeg_canvas';

const ILEGIVEL = 'Não foi possível ler a foto para guardar a miniatura.';

/** Canvas work in the page: the browser's and the Android WebView's alike. */
export function createWebImages(win: Window = window): Images {
  return {
    async thumbnail(photo, maxSide, quality) {
      let bitmap: ImageBitmap;
      try {
        bitmap = await decodificarImagem(win, new Blob([photo as Uint8Array<ArrayBuffer>]));
      } catch (e) {
        throw new PlatformException(ILEGIVEL, { cause: e });
      }
      try {
        const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
        const width = Math.max(1, Math.round(bitmap.width * scale));
        const height = Math.max(1, Math.round(bitmap.height * scale));
        return await codificarJpeg(win, bitmap, width, height, quality);
      } finally {
        bitmap.close();
      }
    },
  };
}
