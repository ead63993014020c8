// The browser camera adapter alone: what it stores for a chosen picture, read back as the app would.
import { createWebCamera } from '../../app/src/platform/web/camera';
import { createWebFiles } from '../../app/src/platform/web/files';

export interface Foto {
  path: string;
  /** The stored bytes, base64. */
  base64: string;
  /** Which quarter of the decoded photo is red: TL, TR, BL or BR. */
  vermelho: string[];
}

const files = createWebFiles();
const camera = createWebCamera(files);
const estado = document.getElementById('estado')!;
const w = window as unknown as { foto?: Foto };

async function quartosVermelhos(bytes: Uint8Array): Promise<string[]> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const out: string[] = [];
  for (const [name, fx, fy] of [
    ['TL', 0.25, 0.25],
    ['TR', 0.75, 0.25],
    ['BL', 0.25, 0.75],
    ['BR', 0.75, 0.75],
  ] as const) {
    const [r, , b] = ctx.getImageData(Math.floor(bitmap.width * fx), Math.floor(bitmap.height * fy), 1, 1).data;
    if (r > 200 && b < 60) out.push(name);
  }
  return out;
}

document.getElementById('foto')!.addEventListener('click', async () => {
  estado.textContent = 'Câmera aberta';
  delete w.foto;
  try {
    const path = await camera.takePhoto({ maxWidth: 1024, quality: 80, rear: true });
    if (path === null) {
      estado.textContent = 'Cancelado';
      return;
    }
    const bytes = await files.read(path);
    let bin = '';
    for (const b of bytes) bin += String.fromCharCode(b);
    w.foto = { path, base64: btoa(bin), vermelho: await quartosVermelhos(bytes) };
    estado.textContent = `Foto: ${path}`;
  } catch (e) {
    estado.textContent = `Erro: ${String(e)}`;
  }
});
