export interface ProdutoEstoqueCampos {
  nome: string;
  categoria: string;
  peso: number;
  compra: number;
  imposto: number;
  frete: number;
  impostoBrasil: number;
  custoTotal: number;
  venda: number;
  lucro: number;
  estoque: number;
}

/** One product line. `peso`, `compra` and `venda` are per unit; the rest are per line. */
export class ProdutoEstoque implements ProdutoEstoqueCampos {
  nome: string;
  categoria: string;
  peso: number;
  compra: number;
  imposto: number;
  frete: number;
  impostoBrasil: number;
  custoTotal: number;
  venda: number;
  lucro: number;
  /** A safe integer. */
  estoque: number;

  constructor(c: ProdutoEstoqueCampos) {
    this.nome = c.nome;
    this.categoria = c.categoria;
    this.peso = c.peso;
    this.compra = c.compra;
    this.imposto = c.imposto;
    this.frete = c.frete;
    this.impostoBrasil = c.impostoBrasil;
    this.custoTotal = c.custoTotal;
    this.venda = c.venda;
    this.lucro = c.lucro;
    this.estoque = c.estoque;
  }

  /** Every writer of `compra` or `estoque` calls this; `finalizar` relies on it. */
  atualizarImposto(): void {
    this.imposto = this.compra * 0.07 * this.estoque;
  }
}
