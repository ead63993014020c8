import { Camera as CapCamera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { PlatformException } from '../../models/errors';
import type { Camera } from '../types';

// The plugin rejects a cancel like any failure; only its message tells them apart.
const CANCELADO = /cancel+ed/i;
const SEM_PERMISSAO = /denied|permission/i;
const SEM_CAMERA = /doesn't have a camera|no camera/i;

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
        if (!photo.path) throw new PlatformException('A câmera não devolveu o arquivo da foto. Tente tirar outra.');
        return photo.path;
      } catch (e) {
        if (e instanceof PlatformException) throw e;
        const mensagem = String((e as { message?: unknown } | null)?.message ?? '');
        if (CANCELADO.test(mensagem)) return null;
        // The capture screen shows this text: the plugin's own is in English.
        if (SEM_PERMISSAO.test(mensagem)) {
          throw new PlatformException('Sem permissão para usar a câmera. Permita o acesso nas configurações do aparelho.', { cause: e });
        }
        if (SEM_CAMERA.test(mensagem)) throw new PlatformException('Este aparelho não tem câmera disponível.', { cause: e });
        throw new PlatformException('Não foi possível abrir a câmera. Tente novamente.', { cause: e });
      }
    },
  };
}
