import { codigoUnico, normalizarCodigoBarras } from '../models/codigo_barras';
import type { EntradaEstoque } from '../models/entrada_estoque';
import {
  chaveProduto,
  LIMITE_PRODUTOS_CONHECIDOS,
  maisRecente,
  normalizarNome,
  produtoParecido,
  type ProdutoConhecido,
} from '../models/produtos_conhecidos';
import { getPlatform } from '../platform/current';
import type { Platform } from '../platform/types';

const ehNumero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A kept record, or null when it is damaged (it is then dropped at the next write). */
export function lerRegistro(texto: string): ProdutoConhecido | null {
  let o: unknown;
  try {
    o = JSON.parse(texto);
  } catch {
    return null; // damaged: as if never kept
  }
  if (typeof o !== 'object' || o === null) return null;
  const r = o as Record<string, unknown>;
  if (typeof r.nome !== 'string' || typeof r.categoria !== 'string') return null;
  if (![r.peso, r.compra, r.venda, r.data, r.lembradoEm].every(ehNumero)) return null;
  const codigo = typeof r.codigoBarras === 'string' ? normalizarCodigoBarras(r.codigoBarras) : null;
  return {
    nome: r.nome,
    categoria: r.categoria,
    peso: r.peso as number,
    compra: r.compra as number,
    venda: r.venda as number,
    data: r.data as number,
    codigoBarras: codigo,
    lembradoEm: r.lembradoEm as number,
  };
}

const finito = (n: number) => (Number.isFinite(n) ? n : 0);

/** The products bought before, remembered on the device when a batch is finalized. */
export class ProdutosConhecidosService {
  constructor(private readonly platform: Platform = getPlatform()) {}

  /** The product known by this barcode (EAN-13 or UPC-A), or null. */
  async porCodigo(codigo: string): Promise<ProdutoConhecido | null> {
    const chave = chaveProduto('', codigo);
    if (chave === null || !chave.startsWith('ean:')) return null;
    const texto = await this.platform.knownProducts.get(chave);
    return texto === null ? null : lerRegistro(texto);
  }

  /** The known product whose name is close to one read from a photo, or null. */
  async parecido(nome: string): Promise<ProdutoConhecido | null> {
    if (normalizarNome(nome) === '') return null;
    return produtoParecido(nome, await this._todos().then((m) => [...m.values()]));
  }

  contar(): Promise<number> {
    return this.platform.knownProducts.count();
  }

  esquecerTodos(): Promise<void> {
    return this.platform.knownProducts.clear();
  }

  /**
   * Remembers every named line of a finalized batch: a newer batch updates what a product's record
   * says, an older one leaves it; past the limit the products bought longest ago go.
   */
  async lembrar(entrada: EntradaEstoque, agora: number = Date.now()): Promise<void> {
    const brutos = await this.platform.knownProducts.all();
    const registros = new Map<string, ProdutoConhecido>();
    const remover = new Set<string>();
    for (const { key, value } of brutos) {
      const r = lerRegistro(value);
      if (r) registros.set(key, r);
      else remover.add(key);
    }
    // A product once kept by its name is the same one when later read with a barcode.
    const porNome = new Map<string, string>();
    for (const [chave, r] of registros) if (r.codigoBarras) porNome.set(normalizarNome(r.nome), chave);

    const alterados = new Set<string>();
    const data = entrada.data.getTime();
    for (const p of entrada.produtos) {
      const nome = p.nome.trim();
      const nomeNormal = normalizarNome(nome);
      if (nomeNormal === '') continue;
      const codigo = p.codigoBarras ? normalizarCodigoBarras(p.codigoBarras) : null;
      let chave = chaveProduto(nome, codigo)!;
      if (codigo) {
        const pelonome = `nome:${nomeNormal}`;
        if (registros.has(pelonome)) {
          registros.delete(pelonome);
          alterados.delete(pelonome);
          remover.add(pelonome);
        }
      } else {
        chave = porNome.get(nomeNormal) ?? chave;
      }
      const novo: ProdutoConhecido = {
        nome,
        categoria: p.categoria.trim(),
        peso: finito(p.peso),
        compra: finito(p.compra),
        venda: finito(p.venda),
        data,
        codigoBarras: codigo ?? registros.get(chave)?.codigoBarras ?? null,
        lembradoEm: agora,
      };
      const antigo = registros.get(chave);
      if (antigo && maisRecente(antigo, novo)) continue;
      registros.set(chave, novo);
      if (novo.codigoBarras) porNome.set(nomeNormal, chave);
      alterados.add(chave);
      remover.delete(chave);
    }

    const excedentes = registros.size - LIMITE_PRODUTOS_CONHECIDOS;
    if (excedentes > 0) {
      const maisAntigos = [...registros].sort(([ka, a], [kb, b]) =>
        maisRecente(a, b) ? 1 : maisRecente(b, a) ? -1 : ka < kb ? -1 : ka > kb ? 1 : 0,
      );
      for (const [chave] of maisAntigos.slice(0, excedentes)) {
        registros.delete(chave);
        alterados.delete(chave);
        remover.add(chave);
      }
    }
    const gravar = [...alterados].map((key) => ({ key, value: JSON.stringify(registros.get(key)) }));
    if (gravar.length > 0 || remover.size > 0) await this.platform.knownProducts.write(gravar, [...remover]);
  }

  private async _todos(): Promise<Map<string, ProdutoConhecido>> {
    const m = new Map<string, ProdutoConhecido>();
    for (const { key, value } of await this.platform.knownProducts.all()) {
      const r = lerRegistro(value);
      if (r) m.set(key, r);
    }
    return m;
  }
}

/** Reads the retail barcode of a photo already taken, on the device. */
export class CodigoBarrasService {
  constructor(private readonly platform: Platform = getPlatform()) {}

  /** Loads the reader while the camera is open, so the first photo waits for nothing; never fails. */
  async preparar(): Promise<void> {
    await this.platform.barcodes.prepare?.().catch(() => {});
  }

  /** The photo's one valid EAN-13 (a UPC-A as EAN-13), or null: also when the reader fails, since the photo goes on to the analysis. */
  async lerDaFoto(path: string): Promise<string | null> {
    try {
      const bytes = await this.platform.files.read(path);
      return codigoUnico(await this.platform.barcodes.read(bytes));
    } catch (e) {
      void this.platform.registroErros.registrar('produtos_conhecidos.ler_codigo', e);
      return null;
    }
  }
}
