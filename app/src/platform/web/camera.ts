import { PlatformException } from '../../models/errors';
import type { Camera, Files, PhotoOptions } from '../types';
import { codificarJpeg, decodificarImagem } from './jpeg_canvas';

/**
 * Where the browser has no cancel event on the file input, how long after focus comes back a
 * late change event may still deliver the photo (a phone may take seconds to hand it over).
 */
export const FOCUS_GRACE_MS = 5000;
/**
 * Where it has one, focus is not a cancel; this only ends a chooser that never answered at
 * all, so that the camera button cannot stay dead.
 */
export const FOCUS_SAFETY_MS = 60_000;

const ILEGIVEL = 'Não foi possível ler a foto. Tente tirar outra.';

let sequencia = 0;

/**
 * A file input that asks for the camera. Browsers without its cancel event only tell us that
 * the chooser closed by giving the window its focus back, so there that counts as a cancel
 * once the grace has passed without a file.
 */
export function createWebCamera(files: Files, win: Window = window): Camera {
  return {
    async takePhoto(options) {
      const file = await escolherArquivo(win, options);
      if (!file) return null;
      const jpeg = await reduzirParaJpeg(win, file, options);
      const path = `${await files.tempDir()}/foto_${Date.now()}_${++sequencia}.jpg`;
      await files.write(path, jpeg);
      return path;
    },
  };
}

function escolherArquivo(win: Window, options: PhotoOptions): Promise<File | null> {
  // Without a user gesture the browser shows no chooser and sends no event at all; a wait
  // would never end.
  const activation = (win.navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  if (activation && !activation.isActive) return Promise.resolve(null);

  const doc = win.document;
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.setAttribute('capture', options.rear ? 'environment' : 'user');
  input.style.display = 'none';

  const temCancel = 'oncancel' in input;
  return new Promise<File | null>((resolve) => {
    let graceTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (file: File | null) => {
      clearTimeout(graceTimer);
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      win.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onChange = () => finish(input.files?.[0] ?? null);
    const onCancel = () => finish(null);
    const onFocus = () => {
      clearTimeout(graceTimer);
      graceTimer = setTimeout(() => finish(input.files?.[0] ?? null), temCancel ? FOCUS_SAFETY_MS : FOCUS_GRACE_MS);
    };
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    win.addEventListener('focus', onFocus);
    doc.body.appendChild(input);
    input.click();
  });
}

/** Upright, at most maxWidth wide, never enlarged, as JPEG. */
async function reduzirParaJpeg(win: Window, file: File, options: PhotoOptions): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await decodificarImagem(win, file);
  } catch (e) {
    throw new PlatformException(ILEGIVEL, { cause: e });
  }
  try {
    const scale = Math.min(1, options.maxWidth / bitmap.width);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    return await codificarJpeg(win, bitmap, width, height, options.quality / 100);
  } finally {
    bitmap.close();
  }
}
