import { EntradaEstoque, type RateioImpostoBrasil } from '../models/entrada_estoque';
import { ProdutoEstoque, type ProdutoEstoqueCampos } from '../models/produto_estoque';
import { getPlatform } from '../platform/current';
import type { Platform } from '../platform/types';

/**
 * The entry of a running capture, kept on the device only where the system may end the app
 * while its camera runs (Android). Written before each photo, emptied when the workflow ends.
 */
export const CHAVE_ENTRADA_EM_ANDAMENTO = 'entrada_em_andamento';

const CAMPOS_PRODUTO: readonly (keyof ProdutoEstoqueCampos)[] = [
  'nome', 'categoria', 'peso', 'compra', 'imposto', 'frete', 'impostoBrasil', 'custoTotal', 'venda', 'lucro', 'estoque',
];
const TEXTOS_PRODUTO = new Set<string>(['nome', 'categoria']);
/** Written by later versions; an entry kept without them takes the defaults of its time. */
const OPCIONAIS_PRODUTO = new Set<string>(['iof']);
const RATEIOS: readonly RateioImpostoBrasil[] = ['peso', 'valor'];

// JSON has no NaN or infinities; they are kept as text so that every amount comes back as it was.
const numeroParaJson = (n: number): number | string => (Number.isFinite(n) ? n : String(n));

function numeroDoJson(v: unknown): number | undefined {
  if (typeof v === 'number') return v;
  if (v === 'NaN' || v === 'Infinity' || v === '-Infinity') return Number(v);
  return undefined;
}

function opcionalDoJson(v: unknown): number | null | undefined {
  return v === null ? null : numeroDoJson(v);
}

export function serializarEntrada(entrada: EntradaEstoque): string {
  const opcional = (n: number | null) => (n === null ? null : numeroParaJson(n));
  return JSON.stringify({
    nome: entrada.nome,
    data: numeroParaJson(entrada.data.getTime()),
    cambio: opcional(entrada.cambio),
    freteTotal: opcional(entrada.freteTotal),
    impostoBrasilTotal: opcional(entrada.impostoBrasilTotal),
    taxaImposto: numeroParaJson(entrada.taxaImposto),
    taxaIof: numeroParaJson(entrada.taxaIof),
    rateioImpostoBrasil: entrada.rateioImpostoBrasil,
    produtos: entrada.produtos.map((p) => ({
      ...Object.fromEntries(CAMPOS_PRODUTO.map((c) => [c, TEXTOS_PRODUTO.has(c) ? p[c] : numeroParaJson(p[c] as number)])),
      iof: numeroParaJson(p.iof),
    })),
  });
}

/** The saved entry, or null when there is none or it cannot be read (it is then not restored). */
export function desserializarEntrada(texto: string | null): EntradaEstoque | null {
  if (!texto) return null;
  let j: unknown;
  try {
    j = JSON.parse(texto);
  } catch {
    return null;
  }
  if (typeof j !== 'object' || j === null) return null;
  const o = j as Record<string, unknown>;
  const data = numeroDoJson(o.data);
  const cambio = opcionalDoJson(o.cambio);
  const freteTotal = opcionalDoJson(o.freteTotal);
  const impostoBrasilTotal = opcionalDoJson(o.impostoBrasilTotal);
  if (typeof o.nome !== 'string' || data === undefined || !Array.isArray(o.produtos)) return null;
  if (cambio === undefined || freteTotal === undefined || impostoBrasilTotal === undefined) return null;
  const taxaImposto = o.taxaImposto === undefined ? undefined : numeroDoJson(o.taxaImposto);
  const taxaIof = o.taxaIof === undefined ? undefined : numeroDoJson(o.taxaIof);
  if ((o.taxaImposto !== undefined && taxaImposto === undefined) || (o.taxaIof !== undefined && taxaIof === undefined)) return null;
  let rateioImpostoBrasil: RateioImpostoBrasil | undefined;
  if (o.rateioImpostoBrasil !== undefined) {
    rateioImpostoBrasil = RATEIOS.find((r) => r === o.rateioImpostoBrasil);
    if (rateioImpostoBrasil === undefined) return null;
  }

  const produtos: ProdutoEstoque[] = [];
  for (const item of o.produtos as unknown[]) {
    if (typeof item !== 'object' || item === null) return null;
    const campos: Record<string, unknown> = {};
    for (const c of [...CAMPOS_PRODUTO, ...OPCIONAIS_PRODUTO]) {
      const v = (item as Record<string, unknown>)[c];
      if (v === undefined && OPCIONAIS_PRODUTO.has(c)) continue;
      campos[c] = TEXTOS_PRODUTO.has(c) ? v : numeroDoJson(v);
      if (TEXTOS_PRODUTO.has(c) ? typeof v !== 'string' : campos[c] === undefined) return null;
    }
    produtos.push(new ProdutoEstoque(campos as unknown as ProdutoEstoqueCampos));
  }
  const entrada = new EntradaEstoque({
    nome: o.nome,
    data: new Date(data),
    cambio,
    freteTotal,
    impostoBrasilTotal,
    taxaImposto,
    taxaIof,
    rateioImpostoBrasil,
  });
  entrada.produtos.push(...produtos);
  return entrada;
}

/** What the app finds at start when the system ended it during a capture. */
export interface CapturaRestaurada {
  entrada: EntradaEstoque;
  /** The photo taken meanwhile, or null when the user came back from the camera without one. */
  foto: string | null;
}

export class EntradaPendenteService {
  private readonly platform: Platform;

  constructor(platform?: Platform) {
    this.platform = platform ?? getPlatform();
  }

  /** Whether this device keeps the entry at all; the browser build keeps nothing. */
  get suportado(): boolean {
    return this.platform.cameraRestore !== undefined;
  }

  /** Best effort: the capture goes on even if the entry cannot be written. */
  async salvar(entrada: EntradaEstoque): Promise<void> {
    if (!this.suportado) return;
    await this.platform.preferences.setString(CHAVE_ENTRADA_EM_ANDAMENTO, serializarEntrada(entrada)).catch(() => {});
  }

  async limpar(): Promise<void> {
    if (!this.suportado) return;
    await this.platform.preferences.setString(CHAVE_ENTRADA_EM_ANDAMENTO, '').catch(() => {});
  }

  /**
   * Calls `listener` when the app was ended during a capture and the entry was kept; returns the
   * unsubscribe function. A camera answer without a kept entry has nothing to go back to.
   */
  aoRestaurar(listener: (captura: CapturaRestaurada) => void): () => void {
    const restore = this.platform.cameraRestore;
    if (!restore) return () => {};
    let ativo = true;
    const parar = restore.onRestoredPhoto((foto) => {
      void this.platform.preferences
        .getString(CHAVE_ENTRADA_EM_ANDAMENTO)
        .then(desserializarEntrada, () => null)
        .then((entrada) => {
          if (ativo && entrada) listener({ entrada, foto });
        });
    });
    return () => {
      ativo = false;
      parar();
    };
  }
}
