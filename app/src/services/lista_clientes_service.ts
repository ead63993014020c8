import { Exception } from '../models/errors';
import { desenharLista, montarListaPrecos, type ListaPrecos } from '../models/lista_precos';
import { getPlatform } from '../platform/current';
import type { Platform } from '../platform/types';
import { AuthService } from './auth_service';
import { ExcelService, formatarData } from './excel_service';
import { FotosService } from './fotos_service';
import { WhatsappShareService } from './whatsapp_share_service';

/** The pictures' width: what WhatsApp and Instagram show without scaling. */
export const LARGURA_IMAGEM_PX = 1080;
const MAX_NOME = 80;

type Pdf = typeof import('./lista_precos_pdf');
let pdf: Promise<Pdf> | null = null;

function carregarPdf(): Promise<Pdf> {
  pdf ??= import('./lista_precos_pdf').catch((e: unknown) => {
    pdf = null; // a failed chunk load may succeed on the next try
    throw new Exception('Não foi possível carregar o gerador de PDF. Verifique sua conexão e tente novamente.', { cause: e });
  });
  return pdf;
}

interface EntradaDaLista {
  nome: string;
  data: Date;
  produtos: ReadonlyArray<{ id: string; nome: string; categoria: string; venda: number; estoque: number }>;
}

/** What goes to the customers: the price list with the photos, as a PDF or as pictures. */
export class ListaClientesService {
  constructor(private readonly platform: Platform = getPlatform()) {}

  /** The list's contents, the seller's number from the settings included. */
  async montar(entrada: EntradaDaLista): Promise<ListaPrecos> {
    // Unreadable, the list goes out without the seller's number rather than not at all.
    const whatsapp = await new AuthService(this.platform).numeroWhatsapp().catch(() => null);
    return montarListaPrecos(entrada, whatsapp);
  }

  /** Writes "Lista de preços (PDF)" to the temporary directory; its full path. */
  async gerarPdf(entrada: EntradaDaLista): Promise<string> {
    const [{ gerarPdf }, lista] = await Promise.all([carregarPdf(), this.montar(entrada)]);
    const fotos = await this._fotos(lista);
    const bytes = await gerarPdf(desenharLista(lista, 'Página'), fotos, lista.titulo);
    const caminho = `${await this._base(entrada)}.pdf`;
    await this.platform.files.write(caminho, bytes);
    return caminho;
  }

  /** Writes "Imagens da lista (PNG)", 12 cards each, to the temporary directory; their full paths in order. */
  async gerarImagens(entrada: EntradaDaLista): Promise<string[]> {
    const lista = await this.montar(entrada);
    const fotos = await this._fotos(lista);
    const base = await this._base(entrada);
    const paginas = desenharLista(lista, 'Imagem');
    const caminhos: string[] = [];
    for (const [i, desenho] of paginas.entries()) {
      // Only this picture's photos: decoding all of them for each picture would waste the phone's memory.
      const ids = new Set(desenho.pecas.flatMap((p) => (p.tipo === 'foto' ? [p.linhaId] : [])));
      const suas = new Map([...fotos].filter(([id]) => ids.has(id)));
      const bytes = await this.platform.images.renderPng(desenho, suas, LARGURA_IMAGEM_PX);
      const caminho = paginas.length === 1 ? `${base}.png` : `${base}_${i + 1}.png`;
      await this.platform.files.write(caminho, bytes);
      caminhos.push(caminho);
    }
    return caminhos;
  }

  async compartilharPdf(entrada: EntradaDaLista): Promise<void> {
    await new WhatsappShareService(this.platform).compartilharSemTexto([await this.gerarPdf(entrada)]);
  }

  async compartilharImagens(entrada: EntradaDaLista): Promise<void> {
    await new WhatsappShareService(this.platform).compartilharSemTexto(await this.gerarImagens(entrada));
  }

  private async _fotos(lista: ListaPrecos): Promise<Map<string, Uint8Array>> {
    const servico = new FotosService(this.platform);
    const fotos = new Map<string, Uint8Array>();
    for (const c of lista.cartoes) {
      const foto = await servico.ler(c.linhaId);
      if (foto) fotos.set(c.linhaId, foto);
    }
    return fotos;
  }

  /** The file name as the workbook's, then "_precos": the customer sees it in the chat. */
  private async _base(entrada: EntradaDaLista): Promise<string> {
    const nome = new ExcelService(this.platform)._sanitizar(entrada.nome).slice(0, MAX_NOME) || 'lista';
    return `${await this.platform.files.tempDir()}/${nome}_${formatarData(entrada.data)}_precos`;
  }
}
