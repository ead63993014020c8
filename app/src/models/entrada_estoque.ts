import { CANAL_SEM_TAXA, type CanalDaEntrada } from './canal_venda';
import { TAXA_IMPOSTO_PADRAO, type ProdutoEstoque } from './produto_estoque';
import { aliquotasPadrao, calcularRota, type AliquotasRota, type RotaEntrada, type Uf } from './rota_importacao';

/** How the Brazilian tax is shared over the lines: by line weight or by line purchase value. */
export type RateioImpostoBrasil = 'peso' | 'valor';

export interface EntradaEstoqueCampos {
  nome: string;
  data: Date;
  cambio?: number | null;
  freteTotal?: number | null;
  impostoBrasilTotal?: number | null;
  /** Fraction of the purchase value; 0.07 when absent. */
  taxaImposto?: number;
  /** Card fee abroad as a fraction of a line's dollar cost; 0 when absent. */
  taxaIof?: number;
  rateioImpostoBrasil?: RateioImpostoBrasil;
  /** Where the batch is sold; a direct sale without a fee when absent. */
  canalVenda?: CanalDaEntrada;
  /** 'total' (the default) keeps the typed Brazilian tax; any other route computes it. */
  rota?: RotaEntrada;
  viajantes?: number;
  /** Where the goods are delivered; sets the default ICMS rate. */
  uf?: Uf;
  /** Fractions; the table's rates for `uf` and `data` when absent. */
  aliquotas?: Partial<AliquotasRota>;
  /** Where the rate came from, for the workbook's summary; '' when typed. */
  origemCambio?: string;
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
  /** Taken from the settings when the entry starts, so a later change leaves a begun batch alone. */
  taxaImposto: number;
  taxaIof: number;
  rateioImpostoBrasil: RateioImpostoBrasil;
  /** Its fees are kept with the entry, like the rates above. */
  canalVenda: CanalDaEntrada;
  rota: RotaEntrada;
  viajantes: number;
  uf: Uf;
  aliquotaBagagem: number;
  aliquotaIIFaixa1: number;
  aliquotaIIFaixa2: number;
  aliquotaIIRedirecionadora: number;
  aliquotaIcms: number;
  origemCambio: string;
  readonly produtos: ProdutoEstoque[] = [];

  constructor(c: EntradaEstoqueCampos) {
    this.nome = c.nome;
    this.data = c.data;
    this.cambio = c.cambio ?? null;
    this.freteTotal = c.freteTotal ?? null;
    this.impostoBrasilTotal = c.impostoBrasilTotal ?? null;
    this.taxaImposto = c.taxaImposto ?? TAXA_IMPOSTO_PADRAO;
    this.taxaIof = c.taxaIof ?? 0;
    this.rateioImpostoBrasil = c.rateioImpostoBrasil ?? 'peso';
    this.canalVenda = c.canalVenda ?? { ...CANAL_SEM_TAXA };
    this.rota = c.rota ?? 'total';
    this.viajantes = c.viajantes ?? 1;
    this.uf = c.uf ?? 'SP';
    const a = { ...aliquotasPadrao(this.uf, c.data), ...c.aliquotas };
    this.aliquotaBagagem = a.aliquotaBagagem;
    this.aliquotaIIFaixa1 = a.aliquotaIIFaixa1;
    this.aliquotaIIFaixa2 = a.aliquotaIIFaixa2;
    this.aliquotaIIRedirecionadora = a.aliquotaIIRedirecionadora;
    this.aliquotaIcms = a.aliquotaIcms;
    this.origemCambio = c.origemCambio ?? '';
  }

  get aliquotas(): AliquotasRota {
    return {
      aliquotaBagagem: this.aliquotaBagagem,
      aliquotaIIFaixa1: this.aliquotaIIFaixa1,
      aliquotaIIFaixa2: this.aliquotaIIFaixa2,
      aliquotaIIRedirecionadora: this.aliquotaIIRedirecionadora,
      aliquotaIcms: this.aliquotaIcms,
    };
  }

  /** The line's purchase tax at this entry's rate; call after every change of `compra` or `estoque`. */
  atualizarImposto(produto: ProdutoEstoque): void {
    produto.atualizarImposto(this.taxaImposto);
  }

  /** Appends a line and tells whoever shows this entry: the review list may be open above the capture loop. */
  adicionarProduto(produto: ProdutoEstoque): void {
    this.produtos.push(produto);
    this._avisar();
  }

  /** Takes the line with this key out; its place, for putting it back, or -1 when it is not here. */
  removerProduto(id: string): number {
    const i = this.produtos.findIndex((p) => p.id === id);
    if (i < 0) return -1;
    this.produtos.splice(i, 1);
    this._avisar();
    return i;
  }

  /** Puts a removed line back where it was (or last, when the list has since shrunk); a line already here is left alone. */
  restaurarProduto(produto: ProdutoEstoque, indice: number): void {
    if (this.produtos.some((p) => p.id === produto.id)) return;
    this.produtos.splice(Math.min(Math.max(indice, 0), this.produtos.length), 0, produto);
    this._avisar();
  }

  /** Tells whoever shows this entry that its header values changed. */
  avisarMudanca(): void {
    this._avisar();
  }

  private _avisar(): void {
    for (const ouvinte of [...(ouvintes.get(this) ?? [])]) ouvinte();
  }

  /** Called after every appended, removed or restored line and header change; returns the unsubscribe function. */
  assinar(ouvinte: () => void): () => void {
    let set = ouvintes.get(this);
    if (!set) ouvintes.set(this, (set = new Set()));
    set.add(ouvinte);
    return () => void set.delete(ouvinte);
  }

  /**
   * Freight is shared by weight, the Brazilian tax by weight or by purchase value; the order of
   * operations is part of the result (with the default rates it is the historical one, bit for bit).
   */
  finalizar(): void {
    if (this.cambio === null) throw new Error('finalizar: cambio ausente');
    const r = this.cambio;
    // A route other than the typed total works the tax out from the lines as they are now.
    const calculo = calcularRota(this);
    if (calculo) this.impostoBrasilTotal = calculo.impostoBrl;
    const f = this.freteTotal ?? 0;
    const t = this.impostoBrasilTotal ?? 0;
    const iof = this.taxaIof;
    const porValor = this.rateioImpostoBrasil === 'valor';
    let w = 0;
    for (const p of this.produtos) w += p.peso * p.estoque;
    let v = 0;
    if (porValor) for (const p of this.produtos) v += p.compra * p.estoque;
    for (const p of this.produtos) {
      const q = p.estoque;
      const pesoLinha = p.peso * q;
      p.frete = w > 0 ? (f * pesoLinha) / w : 0;
      if (porValor) p.impostoBrasil = v > 0 ? (t * (p.compra * q)) / v : 0;
      else p.impostoBrasil = w > 0 ? (t * pesoLinha) / w : 0;
      const dolares = p.compra * q + p.imposto + p.frete;
      p.iof = dolares * iof;
      // × (1 + 0) is exact, so without the fee the cost is the plain conversion.
      p.custoTotal = dolares * (1 + iof) * r + p.impostoBrasil;
      p.lucro = p.venda * q - p.custoTotal;
    }
  }
}

export function cambioUtilizavel(cambio: number | null | undefined): cambio is number {
  return cambio != null && cambio > 0;
}
