import { canalCobra, precoParaMargemNoCanal, taxaPorUnidade, type CanalDaEntrada } from './canal_venda';
import { semExpoente } from './decimal';
import { cambioUtilizavel, type EntradaEstoque } from './entrada_estoque';
import type { ProdutoEstoque } from './produto_estoque';

/** The channel's fee on the whole line (per unit sold × `estoque`), in BRL; 0 for a channel that takes nothing. */
export function taxaCanalLinha(p: ProdutoEstoque, canal: CanalDaEntrada): number {
  return canalCobra(canal) ? taxaPorUnidade(canal, p.venda) * p.estoque : 0;
}

/** The line's profit once the channel has taken its fee, in BRL. */
export function lucroLiquido(p: ProdutoEstoque, canal: CanalDaEntrada): number {
  return canalCobra(canal) ? p.lucro - taxaCanalLinha(p, canal) : p.lucro;
}

/**
 * The batch's sums, each added line by line in list order (the order is part of the result):
 * weights, purchase and sale are line values (per unit × `estoque`); `estoque` is exact, `unidades`
 * the same count as a number; `liquido` is the profit after the channel's fee.
 */
export function somarEntrada(entrada: EntradaEstoque) {
  const canal = entrada.canalVenda;
  const s = {
    peso: 0,
    compra: 0,
    imposto: 0,
    frete: 0,
    iof: 0,
    impostoBrasil: 0,
    custoTotal: 0,
    venda: 0,
    lucro: 0,
    taxaCanal: 0,
    liquido: 0,
    unidades: 0,
    estoque: 0n,
  };
  for (const p of entrada.produtos) {
    s.peso += p.peso * p.estoque;
    s.compra += p.compra * p.estoque;
    s.imposto += p.imposto;
    s.frete += p.frete;
    s.iof += p.iof;
    s.impostoBrasil += p.impostoBrasil;
    s.custoTotal += p.custoTotal;
    s.venda += p.venda * p.estoque;
    s.lucro += p.lucro;
    s.taxaCanal += taxaCanalLinha(p, canal);
    s.liquido += lucroLiquido(p, canal);
    s.unidades += p.estoque;
    s.estoque += BigInt(p.estoque);
  }
  return s;
}

/** Landed BRL per unit, before any channel fee, or null when the line has no usable cost (no rate, or no units). */
export function custoDesembarcadoUnitario(p: ProdutoEstoque, entrada: EntradaEstoque): number | null {
  if (!cambioUtilizavel(entrada.cambio) || !(p.estoque > 0)) return null;
  return p.custoTotal / p.estoque;
}

/** BRL per unit with the channel's fee, or null when the line has no usable cost. */
export function custoUnitario(p: ProdutoEstoque, entrada: EntradaEstoque): number | null {
  if (!canalCobra(entrada.canalVenda)) return custoDesembarcadoUnitario(p, entrada);
  if (custoDesembarcadoUnitario(p, entrada) === null) return null;
  return (p.custoTotal + taxaCanalLinha(p, entrada.canalVenda)) / p.estoque;
}

/** Net profit over the line's sale value, in percent; null without a cost or a sale price. */
export function margemPercentual(p: ProdutoEstoque, entrada: EntradaEstoque): number | null {
  if (custoUnitario(p, entrada) === null || !(p.venda > 0)) return null;
  return (lucroLiquido(p, entrada.canalVenda) / (p.venda * p.estoque)) * 100;
}

/** The unit price whose margin on `custo` is `margem` percent (margin, not markup). */
export function precoParaMargem(custo: number, margem: number): number {
  return custo / (1 - margem / 100);
}

/**
 * The unit price whose margin after the channel's fee is `margem` percent, for a landed unit cost
 * `custo`; null when the channel's percentage leaves no room for it.
 */
export function precoParaMargemLiquida(custo: number, margem: number, canal: CanalDaEntrada): number | null {
  return canalCobra(canal) ? precoParaMargemNoCanal(custo, margem, canal) : precoParaMargem(custo, margem);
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
