import { memo, type CSSProperties } from 'react';
import { formatarBrl, SEM_VALOR } from '../models/decimal';
import type { EntradaEstoque } from '../models/entrada_estoque';
import { custoUnitario, formatarMargem, formatarPercentual, margemPercentual, precoParaMargem } from '../models/precificacao';
import type { ProdutoEstoque } from '../models/produto_estoque';
import { md3 } from '../ui/theme';

/** "Custo un.: R$ X  •  Margem: Y %", or the dash when the line has no unit cost or no sale price. */
export function textoUnitario(p: ProdutoEstoque, entrada: EntradaEstoque): string {
  const custo = custoUnitario(p, entrada);
  const margem = margemPercentual(p, entrada);
  if (custo === null || margem === null) return `Custo un.: ${SEM_VALOR}`;
  return `Custo un.: ${formatarBrl(custo)}  •  Margem: ${formatarMargem(margem)} %`;
}

/** The unit price that reaches the target margin, or null without a unit cost. */
export function precoAlvo(p: ProdutoEstoque, entrada: EntradaEstoque, alvo: number): number | null {
  const custo = custoUnitario(p, entrada);
  return custo === null ? null : precoParaMargem(custo, alvo);
}

/** "Preço p/ 30 %: R$ Z"; null when no target margin is set. */
export function textoPrecoAlvo(p: ProdutoEstoque, entrada: EntradaEstoque, alvo: number | null): string | null {
  if (alvo === null) return null;
  const preco = precoAlvo(p, entrada, alvo);
  return `Preço p/ ${formatarPercentual(alvo)} %: ${preco === null ? SEM_VALOR : formatarBrl(preco)}`;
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
  preco: string | null;
  /** Whether the price has a value that can go into the sale field. */
  precoUtilizavel: boolean;
  aoUsarPreco(): void;
}

/** The per-unit line under a card's summary; the target price, tapped, becomes the sale price. */
export const LinhaUnitaria = memo(function LinhaUnitaria({ unitario, preco, precoUtilizavel, aoUsarPreco }: LinhaProps) {
  return (
    <div style={estiloLinha}>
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
