import type { ProdutoEstoque } from './produto_estoque';

export interface EntradaEstoqueCampos {
  nome: string;
  data: Date;
  cambio?: number | null;
  freteTotal?: number | null;
  impostoBrasilTotal?: number | null;
}

// Kept outside the instances so that an entry stays a plain record (copies and comparisons see only its data).
const ouvintes = new WeakMap<EntradaEstoque, Set<() => void>>();

/** One purchase batch. Kept on the device while in progress (services/entrada_pendente). */
export class EntradaEstoque {
  nome: string;
  data: Date;
  /** BRL per USD; absent or not > 0 means no usable rate. */
  cambio: number | null;
  /** USD, absent counts as 0. */
  freteTotal: number | null;
  /** BRL, absent counts as 0. */
  impostoBrasilTotal: number | null;
  readonly produtos: ProdutoEstoque[] = [];

  constructor(c: EntradaEstoqueCampos) {
    this.nome = c.nome;
    this.data = c.data;
    this.cambio = c.cambio ?? null;
    this.freteTotal = c.freteTotal ?? null;
    this.impostoBrasilTotal = c.impostoBrasilTotal ?? null;
  }

  /** Appends a line and tells whoever shows this entry: the review list may be open above the capture loop. */
  adicionarProduto(produto: ProdutoEstoque): void {
    this.produtos.push(produto);
    for (const ouvinte of [...(ouvintes.get(this) ?? [])]) ouvinte();
  }

  /** Called after every appended line; returns the unsubscribe function. */
  assinar(ouvinte: () => void): () => void {
    let set = ouvintes.get(this);
    if (!set) ouvintes.set(this, (set = new Set()));
    set.add(ouvinte);
    return () => void set.delete(ouvinte);
  }

  /** Freight and Brazilian tax are shared by weight; the order of operations is part of the result. */
  finalizar(): void {
    if (this.cambio === null) throw new Error('finalizar: cambio ausente');
    const r = this.cambio;
    const f = this.freteTotal ?? 0;
    const t = this.impostoBrasilTotal ?? 0;
    let w = 0;
    for (const p of this.produtos) w += p.peso * p.estoque;
    for (const p of this.produtos) {
      const q = p.estoque;
      const pesoLinha = p.peso * q;
      p.frete = w > 0 ? (f * pesoLinha) / w : 0;
      p.impostoBrasil = w > 0 ? (t * pesoLinha) / w : 0;
      p.custoTotal = (p.compra * q + p.imposto + p.frete) * r + p.impostoBrasil;
      p.lucro = p.venda * q - p.custoTotal;
    }
  }
}

export function cambioUtilizavel(cambio: number | null | undefined): cambio is number {
  return cambio != null && cambio > 0;
}
