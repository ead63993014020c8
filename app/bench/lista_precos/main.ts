// The customers' price list of 300 photographed lines, in the browser's own IndexedDB and canvas,
// for the price list bench.
import { EntradaEstoque } from '../../src/models/entrada_estoque';
import { installPlatform } from '../../src/platform/current';
import { createWebPlatform } from '../../src/platform/web';
import { FotosService } from '../../src/services/fotos_service';
import { ListaClientesService } from '../../src/services/lista_clientes_service';
import { preencherLote } from '../lote';

const LINHAS = 300;
const platform = createWebPlatform();
installPlatform(platform);
localStorage.setItem('whatsapp_numero', '5511987654321');

const entrada = new EntradaEstoque({
  nome: 'Lote de preços',
  data: new Date(2025, 0, 1),
  cambio: 5.3,
  freteTotal: 500,
  impostoBrasilTotal: 1000,
});
preencherLote(entrada, LINHAS);
entrada.finalizar();

/** A camera-sized photo with detail (gradients and noise), so its thumbnail weighs what a real one does. */
async function foto(i: number): Promise<Uint8Array> {
  const c = new OffscreenCanvas(1024, 768);
  const ctx = c.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, 1024, 768);
  g.addColorStop(0, `hsl(${(i * 37) % 360} 70% 55%)`);
  g.addColorStop(1, `hsl(${(i * 37 + 120) % 360} 60% 35%)`);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 1024, 768);
  const img = ctx.getImageData(0, 0, 1024, 768);
  let s = i + 1;
  for (let p = 0; p < img.data.length; p += 4) {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    const n = (s % 61) - 30;
    img.data[p] += n;
    img.data[p + 1] += n;
    img.data[p + 2] += n;
  }
  ctx.putImageData(img, 0, 0);
  ctx.fillStyle = '#fff';
  ctx.font = 'bold 90px sans-serif';
  ctx.fillText(`Produto ${i + 1}`, 80, 400);
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.8 })).arrayBuffer());
}

const w = window as unknown as Record<string, () => Promise<unknown>>;

/** Keeps every line's thumbnail, as the capture loop does; the store's size after. */
w.__semear = async () => {
  const fotos = new FotosService();
  const t0 = performance.now();
  for (const [i, p] of entrada.produtos.entries())
    if ((await fotos.guardar(p.id, await foto(i))) !== 'guardada') throw new Error('not kept');
  const ms = performance.now() - t0;
  let bytes = 0;
  for (const p of entrada.produtos) bytes += (await fotos.ler(p.id))!.byteLength;
  return { bytes, ms };
};

/** The PDF, from the entry to the file written: photos read from the store, fonts subset, pages laid out. */
w.__pdf = async () => {
  const t0 = performance.now();
  const caminho = await new ListaClientesService().gerarPdf(entrada);
  const ms = performance.now() - t0;
  return { ms, bytes: (await platform.files.read(caminho)).byteLength };
};

/** The 25 pictures of 12 cards, 1080 px wide. */
w.__png = async () => {
  const t0 = performance.now();
  const caminhos = await new ListaClientesService().gerarImagens(entrada);
  const ms = performance.now() - t0;
  let bytes = 0;
  for (const c of caminhos) bytes += (await platform.files.read(c)).byteLength;
  return { ms, bytes, imagens: caminhos.length };
};
