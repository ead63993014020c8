import { useCallback } from 'react';
import type { EntradaEstoque } from '../../models/entrada_estoque';
import type { ProdutoEstoque } from '../../models/produto_estoque';
import { DESFAZER, ExclusaoLinhaService, JANELA_DESFAZER_MS, PRODUTO_EXCLUIDO } from '../../services/exclusao_linha';
import { useSnack } from '../../ui/snackbar';

/** "Excluir" on a card: the line goes at once, with "Desfazer" in the snack bar while it can come back. */
export function useExcluirLinha(entrada: EntradaEstoque): (produto: ProdutoEstoque) => void {
  const snack = useSnack();
  return useCallback(
    (produto: ProdutoEstoque) => {
      const exclusao = new ExclusaoLinhaService().excluir(entrada, produto);
      snack(PRODUTO_EXCLUIDO, 'neutral', {
        duracaoMs: JANELA_DESFAZER_MS,
        acao: { rotulo: DESFAZER, aoTocar: () => void exclusao.desfazer() },
      });
    },
    [entrada, snack],
  );
}
