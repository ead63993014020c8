import { describe, expect, test } from 'vitest';
import { formatarValor } from './decimal';
import { EntradaEstoque } from './entrada_estoque';
import { ProdutoEstoque } from './produto_estoque';

interface Linha {
  peso: number;
  estoque: number;
  compra: number;
  venda: number;
}
type Saida = [imposto: string, frete: string, impostoBrasil: string, custoTotal: string, lucro: string];

function produto(l: Linha): ProdutoEstoque {
  // As the product form builds it: outputs 0, then the tax.
  const p = new ProdutoEstoque({
    nome: 'x', categoria: '', peso: l.peso, compra: l.compra, imposto: 0, frete: 0,
    impostoBrasil: 0, custoTotal: 0, venda: l.venda, lucro: 0, estoque: l.estoque,
  });
  p.atualizarImposto();
  return p;
}

function entrada(cab: { cambio: number; frete?: number; imposto?: number }, linhas: Linha[]): EntradaEstoque {
  const e = new EntradaEstoque({
    nome: 'Lote', data: new Date(2024, 0, 2), cambio: cab.cambio,
    freteTotal: cab.frete ?? null, impostoBrasilTotal: cab.imposto ?? null,
  });
  for (const l of linhas) e.produtos.push(produto(l));
  return e;
}

const saida = (p: ProdutoEstoque): Saida =>
  [p.imposto, p.frete, p.impostoBrasil, p.custoTotal, p.lucro].map(formatarValor) as Saida;

describe('finalizar', () => {
  test.each<{ caso: string; cab: { cambio: number; frete?: number; imposto?: number }; linhas: Linha[]; esperado: Saida[] }>([
    {
      caso: 'worked example: shares by weight, a weightless line gets none',
      cab: { cambio: 5, frete: 50, imposto: 100 },
      linhas: [
        { peso: 2, estoque: 3, compra: 10, venda: 150 },
        { peso: 0.5, estoque: 4, compra: 5, venda: 80 },
        { peso: 0, estoque: 2, compra: 20, venda: 200 },
      ],
      esperado: [
        ['2.10', '37.50', '75.00', '423.00', '27.00'],
        ['1.40', '12.50', '25.00', '194.50', '125.50'],
        ['2.80', '0.00', '0.00', '214.00', '186.00'],
      ],
    },
    { caso: 'no lines', cab: { cambio: 5, frete: 50, imposto: 100 }, linhas: [], esperado: [] },
    {
      caso: 'every weight 0: no shares, no division, cost is purchase plus tax converted',
      cab: { cambio: 5, frete: 50, imposto: 100 },
      linhas: [
        { peso: 0, estoque: 2, compra: 10, venda: 30 },
        { peso: 0, estoque: 1, compra: 4, venda: 10 },
      ],
      esperado: [
        ['1.40', '0.00', '0.00', '107.00', '-47.00'],
        ['0.28', '0.00', '0.00', '21.40', '-11.40'],
      ],
    },
    {
      caso: 'freight absent, Brazilian tax 300 shared by weight and added after conversion',
      cab: { cambio: 2, imposto: 300 },
      linhas: [
        { peso: 1, estoque: 1, compra: 10, venda: 100 },
        { peso: 2, estoque: 1, compra: 10, venda: 100 },
      ],
      esperado: [
        ['0.70', '0.00', '100.00', '121.40', '-21.40'],
        ['0.70', '0.00', '200.00', '221.40', '-121.40'],
      ],
    },
    {
      caso: 'quantity 0: the line weighs nothing and costs nothing; the others take all',
      cab: { cambio: 5, frete: 50, imposto: 100 },
      linhas: [
        { peso: 3, estoque: 0, compra: 10, venda: 50 },
        { peso: 1, estoque: 1, compra: 10, venda: 200 },
      ],
      esperado: [
        ['0.00', '0.00', '0.00', '0.00', '0.00'],
        ['0.70', '50.00', '100.00', '403.50', '-203.50'],
      ],
    },
  ])('$caso', ({ cab, linhas, esperado }) => {
    const e = entrada(cab, linhas);
    e.finalizar();
    expect(e.produtos.map(saida)).toEqual(esperado);

    const pesoTotal = e.produtos.reduce((w, p) => w + p.peso * p.estoque, 0);
    if (pesoTotal > 0) {
      expect(e.produtos.reduce((s, p) => s + p.frete, 0)).toBeCloseTo(cab.frete ?? 0, 9);
      expect(e.produtos.reduce((s, p) => s + p.impostoBrasil, 0)).toBeCloseTo(cab.imposto ?? 0, 9);
    }
  });

  test('the order of operations is exactly the documented one', () => {
    // Values where a different grouping changes the last bits of the double.
    const e = entrada({ cambio: 5.37, frete: 13.1, imposto: 7.7 }, [
      { peso: 0.3, estoque: 7, compra: 1.1, venda: 9.9 },
      { peso: 0.7, estoque: 3, compra: 2.2, venda: 3.3 },
    ]);
    e.finalizar();
    const w = 0.3 * 7 + 0.7 * 3;
    const [a] = e.produtos;
    const imposto = 1.1 * 0.07 * 7;
    const frete = (13.1 * (0.3 * 7)) / w;
    const impostoBrasil = (7.7 * (0.3 * 7)) / w;
    const custo = (1.1 * 7 + imposto + frete) * 5.37 + impostoBrasil;
    expect([a.imposto, a.frete, a.impostoBrasil, a.custoTotal, a.lucro]).toEqual([
      imposto, frete, impostoBrasil, custo, 9.9 * 7 - custo,
    ]);
  });

  test('running again recomputes every line from the current inputs', () => {
    const e = entrada({ cambio: 5, frete: 50, imposto: 100 }, [
      { peso: 2, estoque: 3, compra: 10, venda: 150 },
      { peso: 0.5, estoque: 4, compra: 5, venda: 80 },
    ]);
    e.finalizar();
    const primeira = e.produtos.map(saida);
    e.finalizar();
    expect(e.produtos.map(saida)).toEqual(primeira);

    e.produtos[1].peso = 1.5; // line weights 6 and 6 now
    e.finalizar();
    expect(e.produtos.map((p) => [p.frete, p.impostoBrasil])).toEqual([[25, 50], [25, 50]]);
  });

  test('without an exchange rate it fails before touching any line', () => {
    const e = entrada({ cambio: 5, frete: 50 }, [{ peso: 1, estoque: 1, compra: 10, venda: 20 }]);
    e.finalizar();
    const antes = saida(e.produtos[0]);
    e.cambio = null;
    e.freteTotal = 999;
    expect(() => e.finalizar()).toThrow();
    expect(saida(e.produtos[0])).toEqual(antes);
  });
});

describe('adicionarProduto', () => {
  test('appends in order and tells every subscriber until it unsubscribes', () => {
    const e = new EntradaEstoque({ nome: 'Lote', data: new Date(2024, 0, 2) });
    const vistos: number[] = [];
    const sair = e.assinar(() => vistos.push(e.produtos.length));
    e.adicionarProduto(produto({ peso: 1, estoque: 1, compra: 1, venda: 1 }));
    e.adicionarProduto(produto({ peso: 2, estoque: 1, compra: 1, venda: 1 }));
    sair();
    e.adicionarProduto(produto({ peso: 3, estoque: 1, compra: 1, venda: 1 }));
    expect(vistos).toEqual([1, 2]);
    expect(e.produtos.map((p) => p.peso)).toEqual([1, 2, 3]);
    // Subscribers leave no trace in the record itself.
    expect(Object.keys(e).sort()).toEqual(['cambio', 'data', 'freteTotal', 'impostoBrasilTotal', 'nome', 'produtos']);
  });
});
