import { describe, expectTypeOf, it } from 'vitest';
import type { CampoProduto, ProdutoEstoque } from './produto_estoque';

describe('CAMPOS_PRODUTO', () => {
  // The compiler checks the list names only members of the class; this checks it misses none,
  // so a member added to the class cannot go unkept on the device.
  it('names every data member of the class', () => {
    expectTypeOf<CampoProduto>().toEqualTypeOf<Exclude<keyof ProdutoEstoque, 'atualizarImposto'>>();
  });
});
