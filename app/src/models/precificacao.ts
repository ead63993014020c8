import { semExpoente } from './decimal';
import { cambioUtilizavel, type EntradaEstoque } from './entrada_estoque';
import type { ProdutoEstoque } from './produto_estoque';

/** BRL per unit, or null when the line has no usable cost (no rate, or no units). */
export function custoUnitario(p: ProdutoEstoque, entrada: EntradaEstoque): number | null {
  if (!cambioUtilizavel(entrada.cambio) || !(p.estoque > 0)) return null;
  return p.custoTotal / p.estoque;
}

/** Profit over the line's sale value, in percent; null without a cost or a sale price. */
export function margemPercentual(p: ProdutoEstoque, entrada: EntradaEstoque): number | null {
  if (custoUnitario(p, entrada) === null || !(p.venda > 0)) return null;
  return (p.lucro / (p.venda * p.estoque)) * 100;
}

/** The unit price whose margin on `custo` is `margem` percent (margin, not markup). */
export function precoParaMargem(custo: number, margem: number): number {
  return custo / (1 - margem / 100);
}

/** A percentage as the user typed it: point separator, no trailing zeros (7, 6.5). */
export function formatarPercentual(valor: number): string {
  const texto = String(valor);
  if (!/e/i.test(texto)) return texto;
  // 1e-7 or 1e+21: written out, trailing zeros dropped.
  return Math.abs(valor) >= 1 ? semExpoente(valor, 0) : valor.toFixed(20).replace(/\.?0+$/, '');
}

/** One decimal, point separator: margins on the cards. */
export function formatarMargem(valor: number): string {
  return semExpoente(valor, 1);
}
