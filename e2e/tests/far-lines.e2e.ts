import type { Page } from '@playwright/test';
import { EntradaEstoque } from '../../app/src/models/entrada_estoque';
import type { ProdutoEstoque } from '../../app/src/models/produto_estoque';
import { linhaDeTeste } from '../../app/test/support/linhas';
import { expect, requireChromium, test } from '../support/fixtures';
import { downloadedSheet, signInThroughApi, WHATSAPP } from '../support/road';

// A batch of 300 lines kept on the phone, reopened from home: the review list draws only the
// cards near the window, yet an edit made far down the list and a text typed near the top, whose
// card is gone from the page by the time of finalizing, both reach the workbook.

requireChromium();

const LINHAS = 300;
const CHAVE_ENTRADA_EM_ANDAMENTO = 'entrada_em_andamento';

/** The batch as the capture loop would have kept it, with a rate so finalizing needs no question. */
function loteGrande(): string {
  const entrada = new EntradaEstoque({
    nome: 'Lote grande',
    data: new Date(2025, 2, 5),
    cambio: 5.3,
    freteTotal: 150,
    impostoBrasilTotal: 400,
  });
  for (let i = 0; i < LINHAS; i++) {
    entrada.produtos.push(
      linhaDeTeste({
        nome: `Item ${i + 1}`,
        categoria: ['Beleza', 'Casa', 'Eletrônicos'][i % 3],
        peso: 0.2 + (i % 5) * 0.1,
        compra: 5 + (i % 17),
        venda: 60 + (i % 11) * 5,
        estoque: 1 + (i % 4),
      }),
    );
  }
  return guardada(entrada);
}

/** The entry in progress as the app keeps it on the device: the header's members, then every line's. */
function guardada(e: EntradaEstoque): string {
  const { nome, cambio, freteTotal, impostoBrasilTotal, taxaImposto, taxaIof, rateioImpostoBrasil } = e;
  const linha = (p: ProdutoEstoque) => {
    const { nome, categoria, peso, compra, imposto, frete, impostoBrasil, custoTotal, venda, lucro, estoque, iof } = p;
    return { nome, categoria, peso, compra, imposto, frete, impostoBrasil, custoTotal, venda, lucro, estoque, iof };
  };
  const data = e.data.getTime();
  return JSON.stringify({
    nome,
    data,
    cambio,
    freteTotal,
    impostoBrasilTotal,
    taxaImposto,
    taxaIof,
    rateioImpostoBrasil,
    produtos: e.produtos.map(linha),
  });
}

const cartao = (page: Page, n: number) => page.getByRole('group', { name: `Produto ${n}`, exact: true });

/** Scrolls the list, with the wheel over `ponto`, until card `n` is in view. */
async function rolarAte(page: Page, ponto: { x: number; y: number }, n: number) {
  await page.mouse.move(ponto.x, ponto.y);
  for (let i = 0; i < 400 && !(await cartao(page, n).isVisible()); i++) await page.mouse.wheel(0, 1500);
  await cartao(page, n).scrollIntoViewIfNeeded();
  await expect(cartao(page, n)).toBeInViewport();
}

test('300 kept lines: an edit on line 250 and a text typed on line 3, then scrolled away, reach the workbook', async ({
  page,
  server,
  request,
}) => {
  test.setTimeout(180_000);
  const token = await signInThroughApi(request, server.url);
  await page.addInitScript(
    ([t, w, chave, lote]) => {
      // Only the first load: the app writes the entry back as it is edited.
      if (sessionStorage.getItem('semeado')) return;
      sessionStorage.setItem('semeado', '1');
      localStorage.setItem('sessao_token', t);
      localStorage.setItem('whatsapp_numero', w);
      localStorage.setItem(chave, lote);
    },
    [token, `55${WHATSAPP}`, CHAVE_ENTRADA_EM_ANDAMENTO, loteGrande()],
  );
  await page.goto(server.url);

  const guardada = page.getByRole('region', { name: 'Entrada em andamento' });
  await expect(guardada).toContainText(`Lote grande${LINHAS} produtos`, { timeout: 30_000 });
  await guardada.getByRole('button', { name: 'Continuar' }).click();
  await page.getByRole('button', { name: 'VER LISTA / EDITAR' }).click();
  await expect(page.getByRole('heading', { name: 'Revisão do Estoque' })).toBeVisible({ timeout: 20_000 });
  const caixa = (await page
    .getByRole('main')
    .filter({ has: cartao(page, 1) })
    .boundingBox())!;
  const lista = { x: caixa.x + caixa.width / 2, y: caixa.y + caixa.height / 2 };
  await expect(cartao(page, 3).getByLabel('Nome', { exact: true })).toHaveValue('Item 3');
  // Far lines are not in the page at all.
  await expect(cartao(page, 250)).toHaveCount(0);

  // Line 3: a new name typed, then the list scrolled far away from it.
  const nome3 = cartao(page, 3).getByLabel('Nome', { exact: true });
  await nome3.tap();
  await nome3.fill('');
  await nome3.pressSequentially('Perfume revisto');

  await rolarAte(page, lista, 250);
  const compra250 = cartao(page, 250).getByLabel('Compra (USD)');
  await expect(compra250).toHaveValue(`${5 + (249 % 17)}.00`);
  await compra250.tap();
  await compra250.fill('33,75');
  await expect(cartao(page, 250).getByText(/^Frete: /)).toBeVisible();
  // On to the end of the list: line 3's card is long gone from the page, its text only in the list's memory.
  await rolarAte(page, lista, LINHAS);
  await expect(cartao(page, 3)).toHaveCount(0);

  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'FINALIZAR ESTOQUE' }).click()]);
  const ws = await downloadedSheet(download);
  const celula = (ref: string) => ws.getCell(ref).value;
  // Row n + 1 holds line n, under the headings.
  expect([celula('A4'), celula('D4')]).toEqual(['Perfume revisto', 5 + (2 % 17)]);
  expect([celula('A251'), celula('D251')]).toEqual(['Item 250', 33.75]);
  // Their neighbours and the last line as they were kept.
  expect([celula('A3'), celula('A5'), celula('A250'), celula('A252'), celula('A301')]).toEqual([
    'Item 2',
    'Item 4',
    'Item 249',
    'Item 251',
    'Item 300',
  ]);
  expect([celula('D250'), celula('D252')]).toEqual([5 + (248 % 17), 5 + (250 % 17)]);
  // The tax on the edited line follows its new purchase price.
  expect(celula('E251')).toBeCloseTo(33.75 * 0.07 * (1 + (249 % 4)), 10);
});
