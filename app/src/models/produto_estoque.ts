/**
 * Every member of a product line, in the order the device keeps them. The one list of the line's
 * fields: the class below declares their types, and the compiler holds the two to each other.
 */
export const CAMPOS_PRODUTO = [
  'nome',
  'categoria',
  'peso',
  'compra',
  'imposto',
  'frete',
  'impostoBrasil',
  'custoTotal',
  'venda',
  'lucro',
  'estoque',
  'iof',
  'id',
  'codigoBarras',
] as const satisfies readonly (keyof ProdutoEstoque)[];

export type CampoProduto = (typeof CAMPOS_PRODUTO)[number];

/**
 * What a line is made of. `iof` is absent in records kept before it existed; without `id` the line
 * gets a new key (its photo and other device records hang on it); `codigoBarras` is null or absent
 * when no EAN-13 was read from the line's photo.
 */
export type ProdutoEstoqueCampos = Omit<Pick<ProdutoEstoque, CampoProduto>, 'iof' | 'id' | 'codigoBarras'> & {
  iof?: number;
  id?: string;
  codigoBarras?: string | null;
};

/** What the user types for a line; the costing works out the rest. */
export type LinhaDigitada = Pick<ProdutoEstoqueCampos, 'nome' | 'categoria' | 'peso' | 'compra' | 'venda' | 'estoque'>;

/** The members the costing writes, as a line has them before any costing. */
export const NADA_CALCULADO: Readonly<Pick<ProdutoEstoqueCampos, 'imposto' | 'frete' | 'impostoBrasil' | 'custoTotal' | 'lucro'>> =
  Object.freeze({ imposto: 0, frete: 0, impostoBrasil: 0, custoTotal: 0, lucro: 0 });

let contadorIds = 0;

/** A key unique on this device: a UUID where the runtime has one. */
export function novoIdLinha(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (c?.randomUUID) return c.randomUUID();
  contadorIds += 1;
  return `l${Date.now().toString(36)}${contadorIds.toString(36)}${Math.random().toString(36).slice(2)}`;
}

/** Purchase tax as a fraction of the purchase value, when nothing else was set. */
export const TAXA_IMPOSTO_PADRAO = 0.07;

/** One product line. `peso`, `compra` and `venda` are per unit; the rest are per line. */
export class ProdutoEstoque {
  nome: string;
  categoria: string;
  peso: number;
  compra: number;
  imposto: number;
  frete: number;
  impostoBrasil: number;
  custoTotal: number;
  venda: number;
  lucro: number;
  /** A safe integer. */
  estoque: number;
  /** USD, per line: the card fee on purchase, tax and freight. Written by `finalizar`. */
  iof: number;
  readonly id: string;
  /** EAN-13 read from the line's photo, or null. */
  codigoBarras: string | null;

  constructor(c: ProdutoEstoqueCampos) {
    this.nome = c.nome;
    this.categoria = c.categoria;
    this.peso = c.peso;
    this.compra = c.compra;
    this.imposto = c.imposto;
    this.frete = c.frete;
    this.impostoBrasil = c.impostoBrasil;
    this.custoTotal = c.custoTotal;
    this.venda = c.venda;
    this.lucro = c.lucro;
    this.estoque = c.estoque;
    this.iof = c.iof ?? 0;
    this.id = c.id ?? novoIdLinha();
    this.codigoBarras = c.codigoBarras ?? null;
  }

  /** A line as typed, nothing costed yet; the caller sets the purchase tax at its entry's rate. */
  static digitada(l: LinhaDigitada & Pick<ProdutoEstoqueCampos, 'id' | 'codigoBarras'>): ProdutoEstoque {
    return new ProdutoEstoque({ ...l, ...NADA_CALCULADO });
  }

  /** Every writer of `compra` or `estoque` calls this with the entry's rate; `finalizar` relies on it. */
  atualizarImposto(taxa: number = TAXA_IMPOSTO_PADRAO): void {
    this.imposto = this.compra * taxa * this.estoque;
  }
}
