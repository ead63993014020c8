import { memo, type CSSProperties } from 'react';
import { formatarBrl, SEM_VALOR } from '../../models/decimal';
import type { EntradaEstoque } from '../../models/entrada_estoque';
import { canalCobra, regraDoCanal } from '../../models/canal_venda';
import { cambioUtilizavel } from '../../models/entrada_estoque';
import {
  custoDesembarcadoUnitario,
  custoUnitario,
  formatarMargem,
  formatarPercentual,
  lucroLiquido,
  margemPercentual,
  precoParaMargemLiquida,
  taxaCanalLinha,
} from '../../models/precificacao';
import type { ProdutoEstoque } from '../../models/produto_estoque';
import { md3 } from '../../ui/cores';

/** "Custo un.: R$ X  •  Margem: Y %", or the dash when the line has no unit cost or no sale price. */
export function textoUnitario(p: ProdutoEstoque, entrada: EntradaEstoque): string {
  const custo = custoUnitario(p, entrada);
  const margem = margemPercentual(p, entrada);
  if (custo === null || margem === null) return `Custo un.: ${SEM_VALOR}`;
  return `Custo un.: ${formatarBrl(custo)}  •  Margem: ${formatarMargem(margem)} %`;
}

/** "Taxa ML Clássico: R$ X • Lucro líquido: R$ Y • Margem: Z %"; null when the entry's channel takes nothing. */
export function textoTaxaCanal(p: ProdutoEstoque, entrada: EntradaEstoque): string | null {
  const canal = entrada.canalVenda;
  if (!canalCobra(canal)) return null;
  const lucro = cambioUtilizavel(entrada.cambio) ? formatarBrl(lucroLiquido(p, canal)) : SEM_VALOR;
  const margem = margemPercentual(p, entrada);
  return (
    `Taxa ${regraDoCanal(canal).abreviado}: ${formatarBrl(taxaCanalLinha(p, canal))}` +
    ` • Lucro líquido: ${lucro}` +
    ` • Margem: ${margem === null ? SEM_VALOR : `${formatarMargem(margem)} %`}`
  );
}

export const MARGEM_IMPOSSIVEL = 'Margem impossível neste canal';

/**
 * The unit price that reaches the target margin after the channel's fee: null without a unit
 * cost, 'impossivel' when the channel's percentage leaves no room for the target.
 */
export function precoAlvo(p: ProdutoEstoque, entrada: EntradaEstoque, alvo: number): number | 'impossivel' | null {
  const custo = custoDesembarcadoUnitario(p, entrada);
  if (custo === null) return null;
  return precoParaMargemLiquida(custo, alvo, entrada.canalVenda) ?? 'impossivel';
}

/** "Preço p/ 30 %: R$ Z", "Preço p/ 30 % (ML Clássico): R$ Z" with a fee; null when no target margin is set. */
export function textoPrecoAlvo(p: ProdutoEstoque, entrada: EntradaEstoque, alvo: number | null): string | null {
  if (alvo === null) return null;
  const preco = precoAlvo(p, entrada, alvo);
  if (preco === 'impossivel') return MARGEM_IMPOSSIVEL;
  const canal = canalCobra(entrada.canalVenda) ? ` (${regraDoCanal(entrada.canalVenda).abreviado})` : '';
  return `Preço p/ ${formatarPercentual(alvo)} %${canal}: ${preco === null ? SEM_VALOR : formatarBrl(preco)}`;
}

const estiloLinha: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  columnGap: 12,
  rowGap: 6,
  marginTop: 8,
  fontSize: 14,
  lineHeight: '20px',
  color: md3.onSurfaceVariant,
};
const estiloPreco: CSSProperties = {
  font: 'inherit',
  fontWeight: 600,
  padding: '4px 10px',
  borderRadius: 8,
  border: `1px solid ${md3.outline}`,
  background: 'transparent',
  color: md3.primary,
  cursor: 'pointer',
};

interface LinhaProps {
  unitario: string;
  /** The channel's fee line, or null without one. */
  taxa: string | null;
  preco: string | null;
  /** Whether the price has a value that can go into the sale field. */
  precoUtilizavel: boolean;
  aoUsarPreco(): void;
}

/** The per-unit line under a card's summary; the target price, tapped, becomes the sale price. */
export const LinhaUnitaria = memo(function LinhaUnitaria({ unitario, taxa, preco, precoUtilizavel, aoUsarPreco }: LinhaProps) {
  return (
    <div style={estiloLinha}>
      {taxa !== null && <span style={{ flexBasis: '100%' }}>{taxa}</span>}
      {/* the separator keeps its two spaces on each side */}
      <span style={{ whiteSpace: 'pre-wrap' }}>{unitario}</span>
      {preco !== null &&
        (precoUtilizavel ? (
          <button type="button" style={estiloPreco} onClick={aoUsarPreco}>
            {preco}
          </button>
        ) : (
          <span>{preco}</span>
        ))}
    </div>
  );
});
