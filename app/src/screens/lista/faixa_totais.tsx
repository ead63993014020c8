import { useEffect, useState, type CSSProperties } from 'react';
import { formatarBrl, formatarEdicao, formatarUsd, SEM_VALOR } from '../../models/decimal';
import { cambioUtilizavel, type EntradaEstoque } from '../../models/entrada_estoque';
import { canalCobra } from '../../models/canal_venda';
import { formatarMargem, somarEntrada } from '../../models/precificacao';
import { md3 } from '../../ui/cores';
import type { Sinal } from '../comum/sinal_resumos';

/** The strip's place in the redraw signal: it follows the edits like a card far from the edited one. */
const INDICE_FAIXA = -1;

export const TOTAIS_DA_ENTRADA = 'Totais da entrada';

export const contarACorrigir = (n: number) => (n === 1 ? '1 produto a corrigir' : `${n} produtos a corrigir`);

/** The strip's texts: the header values, then the batch's totals (the dash without a rate or with a line to fix). */
export function textosFaixa(entrada: EntradaEstoque, incompletas: number): { cabecalho: string; totais: string; aviso: string | null } {
  const comCambio = cambioUtilizavel(entrada.cambio);
  const cabecalho = [
    `Câmbio: ${entrada.cambio === null ? SEM_VALOR : formatarEdicao(entrada.cambio)}`,
    `Frete: ${formatarUsd(entrada.freteTotal ?? 0)}`,
    `Imposto Brasil: ${formatarBrl(entrada.impostoBrasilTotal ?? 0)}`,
  ].join('  •  ');
  // After the channel's fee, as the cards' margins.
  const { unidades, compra, custoTotal: custo, venda, liquido: lucro, taxaCanal } = somarEntrada(entrada);
  const completos = incompletas === 0;
  const custos = completos && comCambio;
  const comTaxa = canalCobra(entrada.canalVenda);
  const totais = [
    `Unidades: ${completos ? unidades : SEM_VALOR}`,
    `Compra: ${completos ? formatarUsd(compra) : SEM_VALOR}`,
    `Custo: ${custos ? formatarBrl(custo) : SEM_VALOR}`,
    `Venda: ${completos ? formatarBrl(venda) : SEM_VALOR}`,
    ...(comTaxa ? [`Taxa canal: ${completos ? formatarBrl(taxaCanal) : SEM_VALOR}`] : []),
    `${comTaxa ? 'Lucro líquido' : 'Lucro'}: ${custos ? formatarBrl(lucro) : SEM_VALOR}`,
    `Margem: ${custos && venda > 0 ? `${formatarMargem((lucro / venda) * 100)} %` : SEM_VALOR}`,
  ].join('  •  ');
  return { cabecalho, totais, aviso: completos ? null : contarACorrigir(incompletas) };
}

const estilo: CSSProperties = {
  display: 'block',
  width: '100%',
  textAlign: 'left',
  font: 'inherit',
  margin: 0,
  padding: '10px 16px',
  border: 0,
  borderBottom: `1px solid ${md3.outlineVariant}`,
  background: md3.surfaceContainer,
  color: md3.onSurface,
  fontSize: 13,
  lineHeight: '18px',
  cursor: 'pointer',
  whiteSpace: 'pre-wrap',
};

/** The review list's top strip: the header values and the batch totals; a tap opens "Dados da entrada". */
export function FaixaTotais({
  entrada,
  sinal,
  incompletas,
  aoTocar,
}: {
  entrada: EntradaEstoque;
  sinal: Sinal;
  incompletas(): number[];
  aoTocar(): void;
}) {
  const [, setVez] = useState(0);
  useEffect(() => sinal.assinar(INDICE_FAIXA, () => setVez((v) => v + 1)), [sinal]);
  const { cabecalho, totais, aviso } = textosFaixa(entrada, incompletas().length);
  return (
    <button type="button" aria-label={TOTAIS_DA_ENTRADA} style={estilo} onClick={aoTocar}>
      <span style={{ display: 'block', color: md3.onSurfaceVariant }}>{cabecalho}</span>
      <span style={{ display: 'block', fontWeight: 600, marginTop: 2 }}>{totais}</span>
      {aviso !== null && <span style={{ display: 'block', color: md3.error, fontWeight: 600, marginTop: 2 }}>{aviso}</span>}
    </button>
  );
}
