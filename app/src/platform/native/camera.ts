import { Camera as CapCamera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import type { Camera } from '../types';

// The plugin rejects a cancel like any failure; only its message tells them apart.
const CANCELADO = /cancel+ed/i;

/** The system camera; the photo stays a file (a file:// URI that `files.read` takes), never base64. */
export function createNativeCamera(): Camera {
  return {
    async takePhoto(options) {
      try {
        const photo = await CapCamera.getPhoto({
          source: CameraSource.Camera,
          direction: options.rear ? CameraDirection.Rear : CameraDirection.Front,
          width: options.maxWidth,
          quality: options.quality,
          correctOrientation: true,
          resultType: CameraResultType.Uri,
          saveToGallery: false,
        });
        if (!photo.path) throw new Error('A câmera não devolveu o arquivo da foto.');
        return photo.path;
      } catch (e) {
        if (CANCELADO.test((e as { message?: unknown } | null)?.message as string ?? '')) return null;
        throw e;
      }
    },
  };
}
