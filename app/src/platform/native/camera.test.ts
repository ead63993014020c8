// @vitest-environment node
import { beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls to the top of the file, so the state their factories close over is
 * created by vi.hoisted, which runs early as well.
 */
const plugin = vi.hoisted(() => ({
  calls: [] as unknown[],
  answer: (async () => ({ path: 'file:///data/user/0/app.varelo/cache/JPEG_1.jpg', format: 'jpeg' })) as () => Promise<unknown>,
  reads: [] as unknown[],
}));

vi.mock('@capacitor/camera', () => ({
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS', Prompt: 'PROMPT' },
  CameraDirection: { Rear: 'REAR', Front: 'FRONT' },
  CameraResultType: { Uri: 'uri', Base64: 'base64', DataUrl: 'dataUrl' },
  Camera: {
    getPhoto: async (o: unknown) => {
      plugin.calls.push(o);
      return plugin.answer();
    },
  },
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    readFile: async (o: unknown) => {
      plugin.reads.push(o);
      // btoa turns each character into one byte, so '\xff\xd8' comes back from the base64 branch
      // of `read` as 0xff, 0xd8.
      return { data: btoa('\xff\xd8jpeg') };
    },
  },
}));

const { createNativeCamera } = await import('./camera');
const { createNativeFiles } = await import('./files');

const OPCOES = { maxWidth: 1024, quality: 80, rear: true };

// Only the recordings are cleared. `answer` keeps whatever the last test assigned, so tests that
// need the default photo must run before the table below.
beforeEach(() => {
  plugin.calls.length = 0;
  plugin.reads.length = 0;
});

describe('native camera', () => {
  test('asks the camera (not the gallery) for a rear, upright, 1024-wide file at quality 80', async () => {
    const path = await createNativeCamera().takePhoto(OPCOES);
    expect(path).toBe('file:///data/user/0/app.varelo/cache/JPEG_1.jpg');
    expect(plugin.calls).toEqual([
      {
        source: 'CAMERA',
        direction: 'REAR',
        width: 1024,
        quality: 80,
        correctOrientation: true,
        resultType: 'uri',
        saveToGallery: false,
      },
    ]);
  });

  test('the returned path is read whole by the file adapter, without a base directory', async () => {
    const path = (await createNativeCamera().takePhoto(OPCOES))!;
    const bytes = await createNativeFiles().read(path);
    // The path is already a full file URI; a `directory` key in the request would fail this
    // comparison.
    expect(plugin.reads).toEqual([{ path }]);
    expect([...bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
  });

  // The last row resolves without `path`: the adapter throws inside its own try, and its catch
  // must pass that PlatformException on unchanged instead of replacing it with the general
  // message.
  test.each<[string, () => Promise<unknown>, string | null]>([
    ['a cancel is no photo', () => Promise.reject(new Error('User cancelled photos app')), null],
    [
      'a refused permission says so in Portuguese',
      () => Promise.reject(new Error('User denied access to camera')),
      'Sem permissão para usar a câmera. Permita o acesso nas configurações do aparelho.',
    ],
    [
      'no camera says so',
      () => Promise.reject(new Error("Device doesn't have a camera available")),
      'Este aparelho não tem câmera disponível.',
    ],
    ['any other failure', () => Promise.reject(new Error('Unable to process image')), 'Não foi possível abrir a câmera. Tente novamente.'],
    [
      'an answer without a file fails',
      async () => ({ webPath: 'http://localhost/x' }),
      'A câmera não devolveu o arquivo da foto. Tente tirar outra.',
    ],
  ])('%s', async (_caso, answer, esperado) => {
    plugin.answer = answer;
    // Folds both outcomes into one value: a cancel resolves to null, a failure becomes its string
    // form, which must be the bare Portuguese text with no class name in front.
    const result = await createNativeCamera()
      .takePhoto(OPCOES)
      .then(
        (p) => p,
        (e: unknown) => String(e),
      );
    expect(result).toBe(esperado);
  });
});
