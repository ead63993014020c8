import type { EntradaEstoque } from '../models/entrada_estoque';
import type { ProdutoEstoque } from '../models/produto_estoque';
import { getPlatform } from '../platform/current';
import type { Platform } from '../platform/types';
import { EntradaPendenteService } from './entrada_pendente';
import { FotosService } from './fotos_service';

/** How long a deleted line can be brought back. */
export const JANELA_DESFAZER_MS = 5000;
export const PRODUTO_EXCLUIDO = 'Produto excluído.';
export const DESFAZER = 'Desfazer';

const ouvintes = new Set<(ids: readonly string[]) => void>();

/**
 * Called with the keys of lines deleted for good (their undo window has passed): whatever the
 * device keeps under a line's key goes then, not at the tap, so "Desfazer" finds it still there.
 * The line's photo is removed here; other keepers (a photo waiting to be sent) subscribe.
 * Returns the unsubscribe function.
 */
export function aoExcluirLinhas(ouvinte: (ids: readonly string[]) => void): () => void {
  ouvintes.add(ouvinte);
  return () => void ouvintes.delete(ouvinte);
}

export interface Exclusao {
  /** Puts the line back where it was and keeps the entry with it; false once the window has passed. */
  desfazer(): Promise<boolean>;
}

/** Deletes product lines from an entry in progress, with a short window to undo. */
export class ExclusaoLinhaService {
  constructor(
    private readonly platform: Platform = getPlatform(),
    private readonly janelaMs = JANELA_DESFAZER_MS,
  ) {}

  /** Takes the line out at once and keeps the entry without it. */
  excluir(entrada: EntradaEstoque, produto: ProdutoEstoque): Exclusao {
    const indice = entrada.removerProduto(produto.id);
    const pendente = new EntradaPendenteService(this.platform);
    if (indice < 0) return { desfazer: async () => false };
    void pendente.salvar(entrada);
    let aberta = true;
    const fotos = new FotosService(this.platform);
    const prazo = setTimeout(() => {
      aberta = false;
      void fotos.remover([produto.id]);
      for (const ouvinte of [...ouvintes]) ouvinte([produto.id]);
    }, this.janelaMs);
    return {
      async desfazer() {
        if (!aberta) return false;
        aberta = false;
        clearTimeout(prazo);
        entrada.restaurarProduto(produto, indice);
        await pendente.salvar(entrada);
        return true;
      },
    };
  }
}
