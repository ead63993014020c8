// The app's barcode reading as the capture loop runs it before any request, for the barcode bench:
// the photo's code read on the device, then the product looked up among 5,000 known ones.
import { codigoUnico } from '../../src/models/codigo_barras';
import { LIMITE_PRODUTOS_CONHECIDOS } from '../../src/models/produtos_conhecidos';
import { createWebBarcodeReader } from '../../src/platform/web/barcodes';
import { createWebKnownProducts } from '../../src/platform/web/known_products';
import { createFakePlatform } from '../../src/platform/fake/index';
import { ProdutosConhecidosService } from '../../src/services/produtos_conhecidos_service';

const reader = createWebBarcodeReader();
/**
 * Only the product store is the browser's real one; the fake platform fills in the rest, so the
 * lookups timed below go through the app's own service to real storage.
 */
const servico = new ProdutosConhecidosService(createFakePlatform({ knownProducts: createWebKnownProducts() }));

declare global {
  interface Window {
    __ler(url: string): Promise<{ ms: number; codigo: string | null }>;
    __semear(): Promise<number>;
    __procurar(codigo: string, nome: string): Promise<{ porCodigo: number; parecido: number; achou: boolean }>;
  }
}

// The clock starts once the photo's bytes are in memory, so fetching is left out and `ms` covers
// the read plus the choice of a single code.
window.__ler = async (url) => {
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const t0 = performance.now();
  const codigo = codigoUnico(await reader.read(bytes));
  return { ms: performance.now() - t0, codigo };
};

window.__semear = async () => {
  const { EntradaEstoque } = await import('../../src/models/entrada_estoque');
  const { ProdutoEstoque } = await import('../../src/models/produto_estoque');
  const e = new EntradaEstoque({ nome: 'Bench', data: new Date(2026, 0, 1) });
  for (let i = 0; i < LIMITE_PRODUTOS_CONHECIDOS; i++) {
    // The step of 7919 gives each product its own 12-digit body.
    const corpo = String(789000000000 + i * 7919).slice(0, 12);
    let soma = 0;
    // EAN-13 check digit, weights 1 and 3 in turn: i = 1 gives 789000007919, sum 102, digit 8. At
    // i = 0 the sum is 40, and the outer % 10 below turns 10 into 0.
    for (let j = 0; j < 12; j++) soma += Number(corpo[j]) * (j % 2 === 0 ? 1 : 3);
    e.produtos.push(
      ProdutoEstoque.digitada({
        nome: `Produto de teste ${i} sabor ${i % 37}`,
        categoria: 'Bench',
        peso: 0.1,
        compra: 10,
        venda: 50,
        estoque: 1,
        codigoBarras: corpo + ((10 - (soma % 10)) % 10),
      }),
    );
  }
  await servico.lembrar(e);
  return servico.contar();
};

// The lookups run one after the other, so neither time includes the other. `achou` reports only
// the barcode lookup.
window.__procurar = async (codigo, nome) => {
  let t0 = performance.now();
  const achado = await servico.porCodigo(codigo);
  const porCodigo = performance.now() - t0;
  t0 = performance.now();
  await servico.parecido(nome);
  return { porCodigo, parecido: performance.now() - t0, achou: achado !== null };
};
