import { bytesToBase64 } from '../bytes/bytes';
import { getPlatform } from '../platform/current';
import { PhotoStoreFullError, type Platform } from '../platform/types';

export const SEM_ESPACO_FOTO = 'Sem espaço para guardar a foto; o produto foi salvo sem ela.';

/** Longest side of a kept photo: about 20–40 KB as JPEG, so 300 lines stay near 12 MB. */
export const LADO_MINIATURA = 480;
export const QUALIDADE_MINIATURA = 0.75;

const PREFIXO_LINHA = 'linha/';
const PREFIXO_FILA = 'fila/';
export const chaveDaLinha = (linhaId: string) => PREFIXO_LINHA + linhaId;
// An id read from a damaged entry may not fit a key; it has no photo and must not stop the others' removal.
const idUtilizavel = (id: string) => /^[A-Za-z0-9_-]{1,64}$/.test(id);

/**
 * How keeping a line's photo went. Only `sem-espaco` is for the user: an unreadable photo
 * just leaves the line without one, as a line typed without a photo.
 */
export type PhotoGuardada = 'guardada' | 'sem-espaco' | 'falhou';

/** A thumbnail as an image address: small enough to inline, and nothing to release afterwards. */
export const urlDaMiniatura = (jpeg: Uint8Array) => `data:image/jpeg;base64,${bytesToBase64(jpeg)}`;

/** The photos kept with the product lines, by the line's id. Lines and entries hold ids, never bytes. */
export class FotosService {
  constructor(private readonly platform: Platform = getPlatform()) {}

  /** The thumbnail of the camera's photo file, or null when the photo cannot be read. Never rejects. */
  async miniatura(caminhoFoto: string): Promise<Uint8Array | null> {
    try {
      const foto = await this.platform.files.read(caminhoFoto);
      return await this.platform.images.thumbnail(foto, LADO_MINIATURA, QUALIDADE_MINIATURA);
    } catch (e) {
      // The line goes on without its photo; support may want to know why.
      void this.platform.registroErros.registrar('fotos.miniatura', e);
      return null;
    }
  }

  /** Keeps a thumbnail made by `miniatura` as the line's photo. Never rejects. */
  async guardarMiniatura(linhaId: string, miniatura: Uint8Array): Promise<PhotoGuardada> {
    try {
      await this.platform.photos.put(chaveDaLinha(linhaId), miniatura);
      return 'guardada';
    } catch (e) {
      return e instanceof PhotoStoreFullError ? 'sem-espaco' : 'falhou';
    }
  }

  /** Makes the line's thumbnail from the camera's photo file and keeps it. Never rejects. */
  async guardarDaFoto(linhaId: string, caminhoFoto: string): Promise<PhotoGuardada> {
    const miniatura = await this.miniatura(caminhoFoto);
    return miniatura ? this.guardarMiniatura(linhaId, miniatura) : 'falhou';
  }

  /** Makes the line's thumbnail from a photo's bytes and keeps it. Never rejects. */
  async guardar(linhaId: string, foto: Uint8Array): Promise<PhotoGuardada> {
    let miniatura: Uint8Array;
    try {
      miniatura = await this.platform.images.thumbnail(foto, LADO_MINIATURA, QUALIDADE_MINIATURA);
    } catch (e) {
      void this.platform.registroErros.registrar('fotos.miniatura', e);
      return 'falhou';
    }
    return this.guardarMiniatura(linhaId, miniatura);
  }

  /** The line's thumbnail (JPEG), or null when it has none or it cannot be read. */
  async ler(linhaId: string): Promise<Uint8Array | null> {
    try {
      return await this.platform.photos.get(chaveDaLinha(linhaId));
    } catch {
      return null;
    }
  }

  /**
   * Keeps a copy of one line's photo as another's, so each line frees only its own. A line
   * without a photo leaves the other without one ('falhou'). Never rejects.
   */
  async copiar(deLinhaId: string, paraLinhaId: string): Promise<PhotoGuardada> {
    const foto = await this.ler(deLinhaId);
    return foto ? this.guardarMiniatura(paraLinhaId, foto) : 'falhou';
  }

  /**
   * Copies each source line's photo to its new line (new id → source id). Answers whether the
   * store ran out of room for any of them; the lines stay, without the photos that did not fit.
   */
  async copiarTodas(origens: ReadonlyMap<string, string>): Promise<{ semEspaco: boolean }> {
    let semEspaco = false;
    for (const [para, de] of origens) {
      if ((await this.copiar(de, para)) === 'sem-espaco') semEspaco = true;
    }
    return { semEspaco };
  }

  /** The line's thumbnail as an image address for the screen, or null. */
  async lerComoUrl(linhaId: string): Promise<string | null> {
    const foto = await this.ler(linhaId);
    return foto ? urlDaMiniatura(foto) : null;
  }

  /** Which of these lines have a photo. */
  async comFoto(linhaIds: readonly string[]): Promise<Set<string>> {
    // An unreadable store shows every line without a photo; the photos themselves are untouched.
    const kept = new Set(await this.platform.photos.keys(PREFIXO_LINHA).catch(() => []));
    return new Set(linhaIds.filter((id) => kept.has(chaveDaLinha(id))));
  }

  /**
   * Frees the photos of lines that are gone (a deleted line, a discarded entry, a deleted
   * history item). Best effort: what stays behind costs room, never data.
   */
  async remover(linhaIds: readonly string[]): Promise<void> {
    const chaves = linhaIds.filter(idUtilizavel).map(chaveDaLinha);
    if (chaves.length === 0) return;
    await this.platform.photos.remove(chaves).catch(() => {});
  }

  /** Frees the photos of every line of the entry (discarded, or its history item deleted). */
  removerDaEntrada(entrada: { produtos: ReadonlyArray<{ id: string }> }): Promise<void> {
    return this.remover(entrada.produtos.map((p) => p.id));
  }

  /** Frees the line photos no kept line names any more (left by a removal that failed). */
  async removerOrfas(linhaIdsVivas: Iterable<string>): Promise<void> {
    const vivas = new Set([...linhaIdsVivas].map(chaveDaLinha));
    // Best effort, as `remover`: the next start looks for them again.
    const orfas = (await this.platform.photos.keys(PREFIXO_LINHA).catch(() => [])).filter((k) => !vivas.has(k));
    if (orfas.length > 0) await this.platform.photos.remove(orfas).catch(() => {});
  }

  /**
   * Keeps a photo that waits for the connection, as the camera gave it: the reading needs the
   * label's small print at full size, and a retry must send the very bytes of the first try.
   */
  async guardarNaFila(linhaId: string, foto: Uint8Array): Promise<PhotoGuardada> {
    try {
      await this.platform.photos.put(PREFIXO_FILA + linhaId, foto);
      return 'guardada';
    } catch (e) {
      return e instanceof PhotoStoreFullError ? 'sem-espaco' : 'falhou';
    }
  }

  /** The waiting photo, or null when it is no longer kept; rejects when the store cannot be read now. */
  lerDaFila(linhaId: string): Promise<Uint8Array | null> {
    return this.platform.photos.get(PREFIXO_FILA + linhaId);
  }

  /** Best effort, as `remover`. */
  async removerDaFila(linhaIds: readonly string[]): Promise<void> {
    const chaves = linhaIds.filter(idUtilizavel).map((id) => PREFIXO_FILA + id);
    if (chaves.length > 0) await this.platform.photos.remove(chaves).catch(() => {}); // room only, as `remover`
  }
}
