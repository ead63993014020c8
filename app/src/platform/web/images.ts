/*
 * Shrinks photos to JPEG thumbnails and paints a price-list drawing on a canvas to export it as
 * PNG. The drawing comes as positioned pieces in its own units: renderPng waits for the fonts,
 * scales the context once and hands the pieces to desenhar, which therefore works in drawing
 * units. A photo that cannot be decoded is an error for a thumbnail, but only leaves a gap in a
 * drawing.
 */
import regularUrl from '@fontsource/roboto/files/roboto-latin-400-normal.woff?inline';
import negritoUrl from '@fontsource/roboto/files/roboto-latin-700-normal.woff?inline';
import { PlatformException } from '../../models/errors';
import { ASCENDENTE, ENTRELINHA, quebrarTexto, type Peca } from '../../models/lista_precos';
import type { Images } from '../types';
import { codificarJpeg, decodificarImagem } from './jpeg_canvas';

const ILEGIVEL = 'Não foi possível ler a foto para guardar a miniatura.';
const FALHA_IMAGEM = 'Não foi possível desenhar a imagem da lista.';
// The PDF's own font, so both outputs read alike and accents show whatever the phone has.
const FAMILIA = 'VareloLista';
const RESERVA = 'Roboto, "Noto Sans", Arial, sans-serif';

let fontes: Promise<void> | null = null;

function carregarFontes(doc: Document): Promise<void> {
  // Loaded once and shared by later calls. A failure is swallowed and remembered too, so loading
  // is not tried again and the fallback fonts draw the text.
  fontes ??= (async () => {
    const Face = (doc.defaultView as (Window & { FontFace?: typeof FontFace }) | null)?.FontFace;
    if (!Face || !doc.fonts) return;
    for (const [url, weight] of [
      [regularUrl, '400'],
      [negritoUrl, '700'],
    ] as const) {
      const face = new Face(FAMILIA, `url(${url})`, { weight });
      doc.fonts.add(await face.load());
    }
  })().catch(() => {
    // Without it the phone's own sans-serif draws the text, accents included.
  });
  return fontes;
}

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
        // A 4000x3000 photo with maxSide 800 gets scale 0.2 and becomes 800x600; a 300x200 one
        // keeps scale 1. The minimum of 1 below keeps a very thin picture from rounding to a zero
        // side.
        const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
        const width = Math.max(1, Math.round(bitmap.width * scale));
        const height = Math.max(1, Math.round(bitmap.height * scale));
        return await codificarJpeg(win, bitmap, width, height, quality);
      } finally {
        bitmap.close();
      }
    },

    async renderPng(desenho, photos, widthPx) {
      const doc = win.document;
      await carregarFontes(doc);
      // Pixels per drawing unit: a drawing 360 wide and 500 high at widthPx 1080 gives 3, so the
      // canvas is 1080x1500.
      const escala = widthPx / desenho.largura;
      const canvas = doc.createElement('canvas');
      canvas.width = Math.round(widthPx);
      canvas.height = Math.round(desenho.altura * escala);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new PlatformException(FALHA_IMAGEM);
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      // Comes after the white fill, which is measured in canvas pixels: under a scale below 1 it
      // would leave part of the canvas transparent.
      ctx.scale(escala, escala);
      ctx.imageSmoothingQuality = 'high';
      // Awaited one at a time because photos decode asynchronously; later pieces must land on top
      // of earlier ones.
      for (const peca of desenho.pecas) await desenhar(win, ctx, peca, photos);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      // Let the page drop the canvas' memory now rather than at the next collection.
      canvas.width = canvas.height = 0;
      if (!blob) throw new PlatformException(FALHA_IMAGEM);
      return new Uint8Array(await blob.arrayBuffer());
    },
  };
}

async function desenhar(win: Window, ctx: CanvasRenderingContext2D, peca: Peca, photos: ReadonlyMap<string, Uint8Array>): Promise<void> {
  if (peca.tipo === 'retangulo') {
    ctx.fillStyle = peca.cor;
    ctx.beginPath();
    if (peca.raio > 0 && typeof ctx.roundRect === 'function') ctx.roundRect(peca.x, peca.y, peca.largura, peca.altura, peca.raio);
    else ctx.rect(peca.x, peca.y, peca.largura, peca.altura);
    ctx.fill();
  } else if (peca.tipo === 'foto') {
    const bytes = photos.get(peca.linhaId);
    if (!bytes) return;
    let bitmap: ImageBitmap;
    try {
      bitmap = await decodificarImagem(win, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    } catch {
      return; // a damaged photo leaves its card without one
    }
    // Fits the whole photo in its box, centred: 400x200 in a 100x100 box gives 0.25, so 100x50
    // with 25 free above and below. A smaller photo is enlarged.
    const escala = Math.min(peca.largura / bitmap.width, peca.altura / bitmap.height);
    const w = bitmap.width * escala;
    const h = bitmap.height * escala;
    ctx.drawImage(bitmap, peca.x + (peca.largura - w) / 2, peca.y + (peca.altura - h) / 2, w, h);
    bitmap.close();
  } else {
    ctx.font = `${peca.negrito ? 700 : 400} ${peca.tamanho}px ${FAMILIA}, ${RESERVA}`;
    ctx.fillStyle = peca.cor;
    ctx.textBaseline = 'alphabetic';
    ctx.textAlign = 'left';
    // Measures with the font set above, so that must come first: wrapping and alignment both rest
    // on these widths.
    const medir = (t: string) => ctx.measureText(t).width;
    quebrarTexto(peca.texto, peca.largura, peca.maxLinhas, medir).forEach((linha, i) => {
      const w = medir(linha);
      const dx = peca.alinhar === 'centro' ? (peca.largura - w) / 2 : peca.alinhar === 'direita' ? peca.largura - w : 0;
      // fillText takes the baseline, while peca.y is the top of the text, hence the ascent added
      // to each line.
      ctx.fillText(linha, peca.x + dx, peca.y + i * peca.tamanho * ENTRELINHA + peca.tamanho * ASCENDENTE);
    });
  }
}
