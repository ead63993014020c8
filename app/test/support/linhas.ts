import { EntradaEstoque, type EntradaEstoqueCampos } from '../../src/models/entrada_estoque';
import { NADA_CALCULADO, ProdutoEstoque, type ProdutoEstoqueCampos } from '../../src/models/produto_estoque';

/**
 * A product line as the form makes it, with the purchase tax at `entrada`'s rate (the default rate without one);
 * an `imposto` given stands as given.
 */
export function linhaDeTeste(campos: Partial<ProdutoEstoqueCampos> = {}, entrada?: EntradaEstoque): ProdutoEstoque {
  const p = new ProdutoEstoque({
    ...NADA_CALCULADO,
    nome: 'Produto',
    categoria: '',
    peso: 1,
    compra: 10,
    venda: 60,
    estoque: 2,
    ...campos,
  });
  if (campos.imposto !== undefined) return p;
  if (entrada) entrada.atualizarImposto(p);
  else p.atualizarImposto();
  return p;
}

/** An entry of "Lote 7" on 5 March 2025 with `cabecalho`'s values, and these lines at its rate. */
export function entradaDeTeste(cabecalho: Partial<EntradaEstoqueCampos>, ...linhas: Partial<ProdutoEstoqueCampos>[]): EntradaEstoque {
  const e = new EntradaEstoque({ nome: 'Lote 7', data: new Date(2025, 2, 5), ...cabecalho });
  for (const l of linhas) e.produtos.push(linhaDeTeste(l, e));
  return e;
}
