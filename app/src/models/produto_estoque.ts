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
  /** Card fee in USD for the line; absent in records kept before it existed. */
  iof?: number;
  /** The line's own key (its photo and other device records hang on it); a new one when absent. */
  id?: string;
  /** EAN-13 read from the line's photo; null or absent when none was read. */
  codigoBarras?: string | null;
}

let contadorIds = 0;

/** A key unique on this device: a UUID where the runtime has one. */
export function novoIdLinha(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (c?.randomUUID) return c.randomUUID();
  contadorIds += 1;
  return `l${Date.now().toString(36)}${contadorIds.toString(36)}${Math.random().toString(36).slice(2)}`;
}

/** Purchase tax as a fraction of the purchase value, when nothing else was set. */
export const TAXA_IMPOSTO_PADRAO = 0.07;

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
  /** USD, per line: the card fee on purchase, tax and freight. Written by `finalizar`. */
  iof: number;
  readonly id: string;
  /** EAN-13 read from the line's photo, or null. */
  codigoBarras: string | null;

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
    this.iof = c.iof ?? 0;
    this.id = c.id ?? novoIdLinha();
    this.codigoBarras = c.codigoBarras ?? null;
  }

  /** Every writer of `compra` or `estoque` calls this with the entry's rate; `finalizar` relies on it. */
  atualizarImposto(taxa: number = TAXA_IMPOSTO_PADRAO): void {
    this.imposto = this.compra * taxa * this.estoque;
  }
}
