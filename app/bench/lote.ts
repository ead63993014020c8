import type { EntradaEstoque } from '../src/models/entrada_estoque';
import { linhaDeTeste } from '../test/support/linhas';

/** Appends `linhas` varied product lines, costed as the form leaves them, for the browser benches. */
export function preencherLote(entrada: EntradaEstoque, linhas: number): EntradaEstoque {
  for (let i = 0; i < linhas; i++) {
    entrada.produtos.push(
      linhaDeTeste({
        nome: `Produto ${i + 1}`,
        categoria: `Categoria ${i % 7}`,
        peso: 0.25 + (i % 13) * 0.1,
        compra: 5 + (i % 17),
        venda: 60 + (i % 11) * 5,
        estoque: 1 + (i % 5),
      }),
    );
  }
  return entrada;
}
