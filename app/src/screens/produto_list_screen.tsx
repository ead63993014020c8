import type { EntradaEstoque } from '../models/entrada_estoque';
import { Pagina } from '../ui/pagina';

// Stands in until the review list lands.
export function ProdutoListScreen(_props: { entrada: EntradaEstoque }) {
  return <Pagina titulo="Revisão do Estoque">{null}</Pagina>;
}
