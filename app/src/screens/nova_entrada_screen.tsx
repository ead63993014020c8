import { Pagina } from '../ui/pagina';

// Stands in until the stock entry form lands.
export function NovaEntradaScreen() {
  return <Pagina titulo="Nova Entrada de Estoque">{null}</Pagina>;
}
