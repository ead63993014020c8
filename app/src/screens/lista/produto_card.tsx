import { memo, useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { cambioUtilizavel, type EntradaEstoque } from '../../models/entrada_estoque';
import { formatadorDecimal, formatarBrl, formatarUsd, formatarValor, SEM_VALOR } from '../../models/decimal';
import type { ProdutoEstoque } from '../../models/produto_estoque';
import { avisosBagagem } from '../../models/rota_importacao';
import { CampoLeve, CampoSugestoes } from '../../ui/campo_leve';
import { md3 } from '../../ui/cores';
import { formatarPercentual } from '../../models/precificacao';
import { MiniaturaProduto } from '../comum/miniatura_produto';
import { LinhaUnitaria, precoAlvo, textoPrecoAlvo, textoTaxaCanal, textoUnitario } from './produto_preco';
import { camposACorrigir, erroCampoLista, type Chave, type Textos } from '../comum/textos_linha';
import type { Sinal } from '../comum/sinal_resumos';

const SEPARADOR = '\n';

/** Every text of a line's summary and totals box, joined: one string compares cheaply between redraws. */
function textoResumo(p: ProdutoEstoque, entrada: EntradaEstoque, incompleta: boolean): string {
  const comCambio = !incompleta && cambioUtilizavel(entrada.cambio);
  const itens = [
    `Imposto: ${incompleta ? SEM_VALOR : formatarUsd(p.imposto)}`,
    `Frete: ${comCambio ? formatarUsd(p.frete) : SEM_VALOR}`,
    `Imposto Brasil: ${comCambio ? formatarBrl(p.impostoBrasil) : SEM_VALOR}`,
    `Custo: ${comCambio ? formatarBrl(p.custoTotal) : SEM_VALOR}`,
    `Lucro: ${comCambio ? formatarBrl(p.lucro) : SEM_VALOR}`,
  ];
  if (comCambio && p.estoque > 1) {
    itens.push(
      `Valores totais para o estoque informado (${p.estoque} un.)`,
      `Venda total: ${formatarBrl(p.venda * p.estoque)}` +
        `  •  Custo total: ${formatarBrl(p.custoTotal)}` +
        `  •  Lucro total: ${formatarBrl(p.lucro)}`,
    );
  }
  return itens.join(SEPARADOR);
}

// Plain elements with fixed styles: summaries re-render on every numeric keystroke, up to one per line.
const estiloItens: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  columnGap: 16,
  rowGap: 4,
  marginTop: 12,
  fontSize: 14,
  lineHeight: '20px',
  color: md3.onSurfaceVariant,
};
const estiloLucro: CSSProperties = { fontWeight: 600, color: md3.onSurface };
const estiloCaixa: CSSProperties = {
  marginTop: 10,
  padding: '8px 12px',
  borderRadius: 12,
  background: md3.secondaryContainer,
  color: md3.onSecondaryContainer,
  fontSize: 13,
  lineHeight: '18px',
};

interface ResumoTextoProps {
  texto: string;
  unitario: string;
  taxa: string | null;
  preco: string | null;
  precoUtilizavel: boolean;
  aoUsarPreco(): void;
  /** The luggage limits the line passes, one per line of text; empty for none. */
  avisos: string;
}

const estiloAviso: CSSProperties = { marginTop: 8, fontSize: 13, lineHeight: '18px', color: md3.error };

const ResumoTexto = memo(function ResumoTexto({ texto, unitario, taxa, preco, precoUtilizavel, aoUsarPreco, avisos }: ResumoTextoProps) {
  const [imposto, frete, impostoBrasil, custo, lucro, tituloCaixa, valoresCaixa] = texto.split(SEPARADOR);
  return (
    <>
      <div style={estiloItens}>
        <span>{imposto}</span>
        <span>{frete}</span>
        <span>{impostoBrasil}</span>
        <span>{custo}</span>
        <span style={estiloLucro}>{lucro}</span>
      </div>
      <LinhaUnitaria unitario={unitario} taxa={taxa} preco={preco} precoUtilizavel={precoUtilizavel} aoUsarPreco={aoUsarPreco} />
      {avisos !== '' &&
        avisos.split(SEPARADOR).map((a) => (
          <div key={a} role="note" style={estiloAviso}>
            {a}
          </div>
        ))}
      {tituloCaixa !== undefined && (
        <div style={estiloCaixa}>
          <div style={{ fontWeight: 700 }}>{tituloCaixa}</div>
          {/* the separators keep their two spaces on each side */}
          <div style={{ whiteSpace: 'pre-wrap' }}>{valoresCaixa}</div>
        </div>
      )}
    </>
  );
});

interface ResumoProps {
  indice: number;
  textos: Textos;
  produto: ProdutoEstoque;
  entrada: EntradaEstoque;
  sinal: Sinal;
  margemAlvo: number | null;
  aoUsarPreco(): void;
}

/** Reads the line afresh on every signal; the texts redraw only when one of them changed. */
const Resumo = memo(function Resumo({ indice, textos, produto, entrada, sinal, margemAlvo, aoUsarPreco }: ResumoProps) {
  const [, setVez] = useState(0);
  useEffect(() => sinal.assinar(indice, () => setVez((v) => v + 1)), [sinal, indice]);
  // A field still to fix: the line's last good values would be costs of numbers no longer shown.
  const incompleta = camposACorrigir(textos).length > 0;
  const preco = incompleta
    ? margemAlvo === null
      ? null
      : `Preço p/ ${formatarPercentual(margemAlvo)} %: ${SEM_VALOR}`
    : textoPrecoAlvo(produto, entrada, margemAlvo);
  return (
    <ResumoTexto
      texto={textoResumo(produto, entrada, incompleta)}
      unitario={incompleta ? `Custo un.: ${SEM_VALOR}` : textoUnitario(produto, entrada)}
      taxa={incompleta ? null : textoTaxaCanal(produto, entrada)}
      preco={preco}
      precoUtilizavel={!incompleta && margemAlvo !== null && typeof precoAlvo(produto, entrada, margemAlvo) === 'number'}
      aoUsarPreco={aoUsarPreco}
      avisos={avisosBagagem(entrada, produto).join(SEPARADOR)}
    />
  );
});

const estiloCartao: CSSProperties = {
  marginBottom: 16,
  padding: 16,
  borderRadius: 16,
  background: md3.surfaceContainerLow,
  border: `1px solid ${md3.outlineVariant}`,
};
const estiloRodapeCartao: CSSProperties = { display: 'flex', justifyContent: 'flex-end', marginTop: 8, marginBottom: -6 };
const estiloExcluir: CSSProperties = {
  font: 'inherit',
  fontSize: 14,
  fontWeight: 600,
  padding: '6px 10px',
  border: 0,
  borderRadius: 8,
  background: 'transparent',
  color: md3.error,
  cursor: 'pointer',
};
const linha = (colunas: string): CSSProperties => ({ display: 'grid', gridTemplateColumns: colunas, gap: 12 });
const linha1 = linha('3fr 2fr');
const linha23 = { ...linha('1fr 1fr'), marginTop: 12 };

interface CartaoProps {
  indice: number;
  textos: Textos;
  produto: ProdutoEstoque;
  entrada: EntradaEstoque;
  sinal: Sinal;
  sugestoes: string[];
  /** Percent, or null when no target price is shown. */
  margemAlvo: number | null;
  /** Called after the card's text for `chave` changed (already written into `textos`). */
  aoEditar(indice: number, chave: Chave): void;
  aoExcluir(produto: ProdutoEstoque): void;
}

/**
 * One line's card. Its texts live in the screen's map and its inputs keep their own text, so a
 * keystroke redraws no field at all; only summaries whose values changed redraw.
 */
export const CartaoProduto = memo(function CartaoProduto({
  indice,
  textos,
  produto,
  entrada,
  sinal,
  sugestoes,
  margemAlvo,
  aoEditar,
  aoExcluir,
}: CartaoProps) {
  const mudar = (chave: Chave) => (texto: string) => {
    textos[chave] = texto;
    aoEditar(indice, chave);
  };
  const campoVenda = useRef<(texto: string) => void>(null);
  // Taken from the line as it is at the tap, then into the sale field as if typed.
  const aoUsarPreco = useCallback(() => {
    const preco = margemAlvo === null ? null : precoAlvo(produto, entrada, margemAlvo);
    if (typeof preco === 'number') campoVenda.current?.(formatarValor(preco));
  }, [produto, entrada, margemAlvo]);
  // Only a text the user changed is checked: what the card opened with is the line's own value.
  const validar = (chave: Chave) => (texto: string) => (texto === textos.mostrados[chave] ? null : erroCampoLista(chave, texto));
  return (
    <div role="group" aria-label={`Produto ${indice + 1}`} style={estiloCartao}>
      <MiniaturaProduto linhaId={produto.id} tamanho={64} style={{ marginBottom: 12 }} />
      <div style={linha1}>
        <CampoLeve rotulo="Nome" inicial={textos.nome} inputMode="text" aoMudar={mudar('nome')} />
        <CampoSugestoes rotulo="Categoria" inicial={textos.categoria} sugestoes={sugestoes} aoMudar={mudar('categoria')} />
      </div>
      <div style={linha23}>
        <CampoLeve
          rotulo="Peso (kg)"
          inicial={textos.peso}
          inputMode="decimal"
          filtro={formatadorDecimal}
          aoMudar={mudar('peso')}
          validar={validar('peso')}
        />
        <CampoLeve rotulo="Estoque" inicial={textos.estoque} inputMode="numeric" aoMudar={mudar('estoque')} validar={validar('estoque')} />
      </div>
      <div style={linha23}>
        <CampoLeve
          rotulo="Compra (USD)"
          inicial={textos.compra}
          inputMode="decimal"
          filtro={formatadorDecimal}
          aoMudar={mudar('compra')}
          validar={validar('compra')}
        />
        <CampoLeve
          rotulo="Venda (BRL)"
          inicial={textos.venda}
          inputMode="decimal"
          filtro={formatadorDecimal}
          aoMudar={mudar('venda')}
          validar={validar('venda')}
          controle={campoVenda}
        />
      </div>
      <Resumo
        indice={indice}
        textos={textos}
        produto={produto}
        entrada={entrada}
        sinal={sinal}
        margemAlvo={margemAlvo}
        aoUsarPreco={aoUsarPreco}
      />
      <div style={estiloRodapeCartao}>
        <button type="button" style={estiloExcluir} onClick={() => aoExcluir(produto)}>
          Excluir
        </button>
      </div>
    </div>
  );
});
