import { PlatformException } from '../../models/errors';

const PREPARAR = 'Não foi possível preparar a foto. Tente novamente.';

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Upright (EXIF orientation applied) where the browser can. */
export async function decodificarImagem(win: Window, blob: Blob): Promise<ImageBitmap> {
  return win.createImageBitmap(blob, { imageOrientation: 'from-image' }).catch((e: unknown) => {
    // Older browsers reject the value itself; a photo in their default orientation beats none.
    if (e instanceof TypeError) return win.createImageBitmap(blob);
    throw e;
  });
}

function draw(ctx: Ctx2D | null, bitmap: ImageBitmap, width: number, height: number): void {
  if (!ctx) throw new PlatformException(PREPARAR);
  // JPEG has no transparency: transparent parts would turn black.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, 0, 0, width, height);
}

/** The bitmap scaled to width × height, as JPEG bytes. */
export async function codificarJpeg(win: Window, bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Uint8Array> {
  let blob: Blob | null;
  const Offscreen = (win as Window & { OffscreenCanvas?: typeof OffscreenCanvas }).OffscreenCanvas;
  if (Offscreen) {
    const canvas = new Offscreen(width, height);
    draw(canvas.getContext('2d'), bitmap, width, height);
    blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  } else {
    const canvas = win.document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    draw(canvas.getContext('2d'), bitmap, width, height);
    blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  }
  if (!blob) throw new PlatformException(PREPARAR);
  return new Uint8Array(await blob.arrayBuffer());
}
