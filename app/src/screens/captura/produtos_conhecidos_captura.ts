import { normalizarCodigoBarras } from '../../models/codigo_barras';
import { dicaUltimaCompra, type ProdutoConhecido } from '../../models/produtos_conhecidos';
import { CodigoBarrasService, ProdutosConhecidosService } from '../../services/produtos_conhecidos_service';

/** What the product memory adds to a product form. */
export interface MemoriaDoFormulario {
  /** Kept with the line and remembered at finalization. */
  codigoBarras: string | null;
  /** Categoria filled in from memory. */
  categoria?: string;
  /** "Última compra: ..." for a product known by its barcode. */
  dica?: string;
  /** A known product whose name is close to the one read: "Você quis dizer ...". */
  sugestao?: ProdutoConhecido;
}

/** A known product as the form's values. */
export interface PreenchidoDaMemoria {
  nome: string;
  peso: number;
  memoria: MemoriaDoFormulario;
}

const deMemoria = (p: ProdutoConhecido, codigo: string): PreenchidoDaMemoria => ({
  nome: p.nome,
  peso: p.peso,
  memoria: { codigoBarras: codigo, categoria: p.categoria, dica: dicaUltimaCompra(p) },
});

/** The barcode reader loads while the camera is open. */
export const prepararLeitor = (): Promise<void> => new CodigoBarrasService().preparar();

/** Never fails: the memory is a shortcut, and the photo goes on to the analysis without it. */
async function porCodigo(codigo: string): Promise<ProdutoConhecido | null> {
  return new ProdutosConhecidosService().porCodigo(codigo).catch(() => null);
}

/** Before any request: the photo's barcode, read on the device, and the product it names when it is known. */
export async function lerCodigoDaFoto(path: string): Promise<{ codigo: string | null; preenchido: PreenchidoDaMemoria | null }> {
  const codigo = await new CodigoBarrasService().lerDaFoto(path);
  if (codigo === null) return { codigo, preenchido: null };
  const conhecido = await porCodigo(codigo);
  return { codigo, preenchido: conhecido ? deMemoria(conhecido, codigo) : null };
}

/**
 * After the analysis: the device's code, else the backend's; a known product by that code fills the
 * form, else a known name close to the one read is offered.
 */
export async function depoisDaAnalise(
  codigoLocal: string | null,
  codigoServidor: unknown,
  nomeLido: string,
): Promise<{ preenchido: PreenchidoDaMemoria | null; memoria: MemoriaDoFormulario }> {
  const doServidor = typeof codigoServidor === 'string' ? normalizarCodigoBarras(codigoServidor) : null;
  const codigo = codigoLocal ?? doServidor;
  if (codigo && codigoLocal === null) {
    const conhecido = await porCodigo(codigo);
    if (conhecido) return { preenchido: deMemoria(conhecido, codigo), memoria: { codigoBarras: codigo } };
  }
  let sugestao = nomeLido.trim() === '' ? null : await new ProdutosConhecidosService().parecido(nomeLido).catch(() => null);
  // A name alike on a package with another barcode is another product.
  if (sugestao?.codigoBarras && codigo && sugestao.codigoBarras !== codigo) sugestao = null;
  return { preenchido: null, memoria: { codigoBarras: codigo, ...(sugestao ? { sugestao } : {}) } };
}
