import { formatarEdicao, lerCampoDecimal, lerCampoInteiro } from '../../models/decimal';
import type { ProdutoEstoque } from '../../models/produto_estoque';

// A line's fields as texts being typed: the review list's cards edit them, the photo queue fills in
// what a photo read late, the finalization names what is still to fix.

export type Chave = 'nome' | 'categoria' | 'peso' | 'compra' | 'venda' | 'estoque';
export const CHAVES: readonly Chave[] = ['nome', 'categoria', 'peso', 'compra', 'venda', 'estoque'];
/**
 * The editable texts of one card, by field key, with the texts they were first shown with and the
 * fields whose text has since changed: only those numbers are written back into the line.
 */
export type Textos = Record<Chave, string> & { readonly mostrados: Readonly<Record<Chave, string>>; readonly editados: Set<Chave> };

export function textosIniciais(p: ProdutoEstoque): Textos {
  const mostrados = {
    nome: p.nome,
    categoria: p.categoria,
    peso: formatarEdicao(p.peso),
    compra: formatarEdicao(p.compra),
    venda: formatarEdicao(p.venda),
    estoque: String(p.estoque),
  };
  return { ...mostrados, mostrados, editados: new Set() };
}

/** Marked on a number field left empty on the list: the line has no value to cost with. */
export const CAMPO_VAZIO = 'Preencha o valor.';

const NUMERICAS: readonly Chave[] = ['peso', 'compra', 'venda', 'estoque'];

/** What is wrong with a number field's text on the list, or null. */
export function erroCampoLista(chave: Chave, texto: string): string | null {
  if (texto.trim() === '') return CAMPO_VAZIO;
  return (chave === 'estoque' ? lerCampoInteiro(texto) : lerCampoDecimal(texto)).erro;
}

/** The number fields of a card whose edited text cannot be taken in; the line is unfinished while any is. */
export function camposACorrigir(t: Textos): Chave[] {
  return NUMERICAS.filter((chave) => t[chave] !== t.mostrados[chave] && erroCampoLista(chave, t[chave]) !== null);
}

/** The fields' names, as the finalization names an unfinished line. */
export const ROTULOS: Record<Chave, string> = {
  nome: 'Nome',
  categoria: 'Categoria',
  peso: 'Peso (kg)',
  estoque: 'Estoque',
  compra: 'Compra (USD)',
  venda: 'Venda (BRL)',
};
