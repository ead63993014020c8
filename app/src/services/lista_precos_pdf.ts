/*
 * Turns laid-out pages into the bytes of one PDF. The document, its two embedded fonts and a photo
 * cache live for a single call, and each piece of a page goes to one drawing routine that paints a
 * rectangle, a photo or text. Text is wrapped at this point, because line breaks depend on widths
 * measured in the embedded font.
 */
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFImage, type PDFPage } from 'pdf-lib';
import regularUrl from '@fontsource/roboto/files/roboto-latin-400-normal.woff?inline';
import negritoUrl from '@fontsource/roboto/files/roboto-latin-700-normal.woff?inline';
import { base64ToBytes } from '../bytes/bytes';
import { ASCENDENTE, ENTRELINHA, quebrarTexto, type Cor, type Desenho, type Peca } from '../models/lista_precos';

// Loaded on the first price list only: the PDF writer and the fonts stay out of the first load.

const bytesDoDataUrl = (url: string) => base64ToBytes(url.slice(url.indexOf(',') + 1));

/**
 * pdf-lib takes channels from 0 to 1: "#ff8000" gives 1, 128/255 (about 0.502) and 0.
 */
function cor(hex: Cor) {
  const n = Number.parseInt(hex.slice(1), 16);
  return rgb(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
}

/** The pages as one PDF; fonts embedded as subsets, each photo embedded once as the JPEG it is. */
export async function gerarPdf(paginas: readonly Desenho[], fotos: ReadonlyMap<string, Uint8Array>, titulo: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  // Must precede embedFont, which needs fontkit to read custom font files.
  doc.registerFontkit(fontkit);
  doc.setTitle(titulo);
  doc.setCreator('Varelo');
  doc.setProducer('Varelo');
  const fontes = {
    regular: await doc.embedFont(bytesDoDataUrl(regularUrl), { subset: true }),
    negrito: await doc.embedFont(bytesDoDataUrl(negritoUrl), { subset: true }),
  };
  const imagens = new Map<string, PDFImage | null>();
  const imagem = async (linhaId: string): Promise<PDFImage | null> => {
    // Tests for the key, not the value: a null from a missing or damaged photo is remembered too,
    // so it isn't tried again.
    if (!imagens.has(linhaId)) {
      const bytes = fotos.get(linhaId);
      // A damaged photo leaves its card without one, as a line that never had a photo.
      imagens.set(linhaId, bytes ? await doc.embedJpg(bytes).catch(() => null) : null);
    }
    return imagens.get(linhaId)!;
  };

  for (const desenho of paginas) {
    const page = doc.addPage([desenho.largura, desenho.altura]);
    // Awaited one by one because later pieces paint over earlier ones, and embedding a photo takes
    // time.
    for (const peca of desenho.pecas) await desenhar(page, desenho.altura, peca, fontes, imagem);
  }
  return doc.save();
}

async function desenhar(
  page: PDFPage,
  altura: number,
  peca: Peca,
  fontes: { regular: PDFFont; negrito: PDFFont },
  imagem: (linhaId: string) => Promise<PDFImage | null>,
): Promise<void> {
  // The layout measures from the top; PDF from the bottom.
  if (peca.tipo === 'retangulo') {
    page.drawRectangle({ x: peca.x, y: altura - peca.y - peca.altura, width: peca.largura, height: peca.altura, color: cor(peca.cor) });
  } else if (peca.tipo === 'foto') {
    const img = await imagem(peca.linhaId);
    if (!img) return;
    // The smaller ratio fits the whole photo without cropping: 200×100 in a 50×50 box scales by
    // 0.25 to 50×25, then is centred.
    const escala = Math.min(peca.largura / img.width, peca.altura / img.height);
    const w = img.width * escala;
    const h = img.height * escala;
    page.drawImage(img, { x: peca.x + (peca.largura - w) / 2, y: altura - peca.y - (peca.altura + h) / 2, width: w, height: h });
  } else {
    const fonte = peca.negrito ? fontes.negrito : fontes.regular;
    const medir = (t: string) => fonte.widthOfTextAtSize(t, peca.tamanho);
    quebrarTexto(peca.texto, peca.largura, peca.maxLinhas, medir).forEach((linha, i) => {
      const w = medir(linha);
      const dx = peca.alinhar === 'centro' ? (peca.largura - w) / 2 : peca.alinhar === 'direita' ? peca.largura - w : 0;
      const topo = peca.y + i * peca.tamanho * ENTRELINHA;
      // drawText places the baseline, so the ascent is taken off below the line's top.
      page.drawText(linha, {
        x: peca.x + dx,
        y: altura - topo - peca.tamanho * ASCENDENTE,
        size: peca.tamanho,
        font: fonte,
        color: cor(peca.cor),
      });
    });
  }
}
