import { memo, useReducer, useSyncExternalStore, type CSSProperties } from 'react';
import Autocomplete, { type AutocompleteProps } from '@mui/material/Autocomplete';
import TextField from '@mui/material/TextField';
import { cambioUtilizavel, type EntradaEstoque } from '../models/entrada_estoque';
import { formatadorDecimal, formatarBrl, formatarUsd, formatarValor, SEM_VALOR } from '../models/decimal';
import type { ProdutoEstoque } from '../models/produto_estoque';
import { md3 } from '../ui/theme';

export type Chave = 'nome' | 'categoria' | 'peso' | 'compra' | 'venda' | 'estoque';
/** The editable texts of one card, by field key. */
export type Textos = Record<Chave, string>;

export function textosIniciais(p: ProdutoEstoque): Textos {
  return {
    nome: p.nome,
    categoria: p.categoria,
    peso: formatarValor(p.peso),
    compra: formatarValor(p.compra),
    venda: formatarValor(p.venda),
    estoque: String(p.estoque),
  };
}

/** A redraw signal: summaries subscribe and re-read their line; only those whose text changed re-render. */
export interface Sinal {
  assinar(ouvinte: () => void): () => void;
  avisar(): void;
}

export function criarSinal(): Sinal {
  const ouvintes = new Set<() => void>();
  return {
    assinar(ouvinte) {
      ouvintes.add(ouvinte);
      return () => void ouvintes.delete(ouvinte);
    },
    avisar() {
      for (const ouvinte of ouvintes) ouvinte();
    },
  };
}

const SEPARADOR = '\n';

/** Every text of a line's summary and totals box, joined: one string compares cheaply between redraws. */
function textoResumo(p: ProdutoEstoque, entrada: EntradaEstoque): string {
  const comCambio = cambioUtilizavel(entrada.cambio);
  const itens = [
    `Imposto: ${formatarUsd(p.imposto)}`,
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

const Resumo = memo(function Resumo({ produto, entrada, sinal }: { produto: ProdutoEstoque; entrada: EntradaEstoque; sinal: Sinal }) {
  const texto = useSyncExternalStore(sinal.assinar, () => textoResumo(produto, entrada));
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
      {tituloCaixa !== undefined && (
        <div style={estiloCaixa}>
          <div style={{ fontWeight: 700 }}>{tituloCaixa}</div>
          <div>{valoresCaixa}</div>
        </div>
      )}
    </>
  );
});

/** Offers the saved categories that contain the typed text, ignoring case; all of them while empty. */
const filtrarSugestoes: AutocompleteProps<string, false, false, true>['filterOptions'] = (opcoes, { inputValue }) => {
  const busca = inputValue.toLowerCase();
  return busca ? opcoes.filter((o) => o.toLowerCase().includes(busca)) : opcoes;
};

const estiloCartao: CSSProperties = {
  padding: 16,
  borderRadius: 16,
  background: md3.surfaceContainerLow,
  border: `1px solid ${md3.outlineVariant}`,
  // Off-screen cards skip layout and paint when every summary changes at once.
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 300px',
};
const linha = (colunas: string): CSSProperties => ({ display: 'grid', gridTemplateColumns: colunas, gap: 12 });
const linha1 = linha('3fr 2fr');
const linha23 = { ...linha('1fr 1fr'), marginTop: 12 };

const teclado = {
  texto: { inputMode: 'text' },
  decimal: { inputMode: 'decimal' },
  inteiro: { inputMode: 'numeric' },
} as const;

interface CartaoProps {
  indice: number;
  textos: Textos;
  produto: ProdutoEstoque;
  entrada: EntradaEstoque;
  sinal: Sinal;
  sugestoes: string[];
  /** Called after the card's text for `chave` changed (already written into `textos`). */
  aoEditar(indice: number, chave: Chave): void;
}

/**
 * One line's card. Its texts live in the screen's map; the card redraws itself on its own
 * keystrokes, so a keystroke never redraws the fields of the other cards.
 */
export const CartaoProduto = memo(function CartaoProduto({ indice, textos, produto, entrada, sinal, sugestoes, aoEditar }: CartaoProps) {
  const [, redesenhar] = useReducer((n: number) => n + 1, 0);

  const mudar = (chave: Chave, texto: string) => {
    if (textos[chave] === texto) return;
    textos[chave] = texto;
    redesenhar();
    aoEditar(indice, chave);
  };

  const campo = (chave: Chave, rotulo: string, tipo: keyof typeof teclado) => (
    <TextField
      label={rotulo}
      value={textos[chave]}
      onChange={(e) => mudar(chave, tipo === 'decimal' ? formatadorDecimal(e.target.value) : e.target.value)}
      slotProps={{ htmlInput: teclado[tipo] }}
    />
  );

  return (
    <div role="group" aria-label={`Produto ${indice + 1}`} style={estiloCartao}>
      <div style={linha1}>
        {campo('nome', 'Nome', 'texto')}
        <Autocomplete<string, false, false, true>
          freeSolo
          options={sugestoes}
          value={null}
          inputValue={textos.categoria}
          filterOptions={filtrarSugestoes}
          onInputChange={(_, texto) => mudar('categoria', texto)}
          onChange={(_, escolhida) => {
            if (typeof escolhida === 'string') mudar('categoria', escolhida);
          }}
          renderInput={(params) => <TextField {...params} label="Categoria" />}
        />
      </div>
      <div style={linha23}>
        {campo('peso', 'Peso (kg)', 'decimal')}
        {campo('estoque', 'Estoque', 'inteiro')}
      </div>
      <div style={linha23}>
        {campo('compra', 'Compra (USD)', 'decimal')}
        {campo('venda', 'Venda (BRL)', 'decimal')}
      </div>
      <Resumo produto={produto} entrada={entrada} sinal={sinal} />
    </div>
  );
});
