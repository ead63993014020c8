import { getPlatform } from '../platform/current';
import type { Platform, ShareStatus } from '../platform/types';

export const TEXTO_COMPARTILHAMENTO = 'Planilha de entrada de estoque';
export const PLANILHA_BAIXADA = 'Planilha salva em Downloads.';

const TIPOS_MIME: Record<string, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xls: 'application/vnd.ms-excel',
  csv: 'text/csv',
  pdf: 'application/pdf',
  txt: 'text/plain',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

/** The MIME type of a file from its extension; application/octet-stream when unknown. */
export function tipoMime(caminho: string): string {
  const nome = caminho.slice(caminho.lastIndexOf('/') + 1);
  const ponto = nome.lastIndexOf('.');
  const extensao = ponto > 0 ? nome.slice(ponto + 1).toLowerCase() : '';
  return TIPOS_MIME[extensao] ?? 'application/octet-stream';
}

export class WhatsappShareService {
  constructor(private readonly platform: Platform = getPlatform()) {}

  /** Opens the share sheet with the one file; dismissed or shared, it completes the same way. Tells how it went. */
  async compartilhar(arquivo: string): Promise<ShareStatus> {
    return this.platform.share.shareFiles({
      files: [{ path: arquivo, mimeType: tipoMime(arquivo) }],
      text: TEXTO_COMPARTILHAMENTO,
    });
  }

  /**
   * Hands files meant for customers (the price list) to the share sheet together, with no text:
   * WhatsApp drops the text when files go with it, and a caption would stand in their place.
   */
  async compartilharSemTexto(arquivos: readonly string[]): Promise<void> {
    await this.platform.share.shareFiles({ files: arquivos.map((path) => ({ path, mimeType: tipoMime(path) })) });
  }
}
