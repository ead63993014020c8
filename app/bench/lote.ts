import type { EntradaEstoque } from '../src/models/entrada_estoque';
import { ProdutoEstoque } from '../src/models/produto_estoque';

/** Appends `linhas` varied product lines, costed as the form leaves them, for the browser benches. */
export function preencherLote(entrada: EntradaEstoque, linhas: number): EntradaEstoque {
  for (let i = 0; i < linhas; i++) {
    const p = new ProdutoEstoque({
      nome: `Produto ${i + 1}`,
      categoria: `Categoria ${i % 7}`,
      peso: 0.25 + (i % 13) * 0.1,
      compra: 5 + (i % 17),
      imposto: 0,
      frete: 0,
      impostoBrasil: 0,
      custoTotal: 0,
      venda: 60 + (i % 11) * 5,
      lucro: 0,
      estoque: 1 + (i % 5),
    });
    p.atualizarImposto();
    entrada.produtos.push(p);
  }
  return entrada;
}
