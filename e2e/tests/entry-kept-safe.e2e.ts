/*
 * Checks that entries and history outlast a reload, a second tab and a change of account. Small
 * helpers do the user's steps: `novaEntrada` and `semFoto` build an entry, `finalizar` turns it
 * into a download, `entrarComo` and `sair` switch accounts, and `historico` opens the saved
 * sheets. The grouped tests start from a session made through the API, each with its own number.
 * The last test stands outside the group because it has to begin at the first-run slides.
 */
import type { Page } from '@playwright/test';
import { expect, requireChromium, test } from '../support/fixtures';
import { comSessao, downloadedSheet, signInThroughApi, START } from '../support/road';

// What a user types is kept through a reload, a second tab and a second account, and a batch
// started from the history opens its header to be checked first. Real Chromium, real backend.

requireChromium();

/**
 * `exact` keeps `Produto 1` from also matching `Produto 10`.
 */
const cartao = (page: Page, n: number) => page.getByRole('group', { name: `Produto ${n}`, exact: true });
const cartaoGuardado = (page: Page) => page.getByRole('region', { name: 'Entrada em andamento' });

async function novaEntrada(page: Page, nome: string, cambio?: string) {
  await page.getByRole('button', { name: START }).click({ timeout: 20_000 });
  await page.getByLabel(/^Nome do estoque/).fill(nome);
  if (cambio) await page.getByLabel('Câmbio do dólar (opcional)').fill(cambio);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('heading', { name: nome })).toBeVisible();
}

/**
 * The figures are fixed because the cost checks build on them: a purchase of 100 plus 7 % is 107
 * dollars, before any IOF.
 */
async function semFoto(page: Page, nome: string) {
  await page.getByRole('button', { name: 'Adicionar sem foto' }).click();
  const form = page.getByRole('dialog', { name: 'Novo produto' });
  await form.getByLabel('Nome', { exact: true }).fill(nome);
  await form.getByLabel('Peso (kg)').fill('1');
  await form.getByLabel('Compra (USD)').fill('100');
  await form.getByLabel('Venda (BRL)').fill('900');
  await form.getByLabel('Estoque (qtd)').fill('1');
  await form.getByRole('button', { name: 'OK' }).click();
  await expect(form).toHaveCount(0);
}

async function finalizar(page: Page) {
  // The download is awaited alongside the click so that a fast one is not missed. The start button
  // then shows that the app is back on the home screen, where callers carry on.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'FINALIZAR ESTOQUE' }).click()]);
  await expect(page.getByRole('button', { name: START })).toBeVisible();
  return download;
}

/** Signs in as a new user would, from the sign-in page (the last slide or after "Sair"). */
async function entrarComo(page: Page, numero: string) {
  await page.getByLabel('Número de WhatsApp').fill(numero);
  await page.getByRole('button', { name: 'Enviar código' }).click();
  // The test types no code; it waits until the field holds six digits, since confirming earlier
  // would send an incomplete one.
  await expect(page.getByLabel('Código')).toHaveValue(/^\d{6}$/);
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByRole('button', { name: START })).toBeVisible();
}

async function sair(page: Page) {
  await page.getByRole('button', { name: 'Configurações' }).click();
  await page.getByRole('button', { name: 'Sair', exact: true }).click();
  const pergunta = page.getByRole('dialog', { name: 'Sair da conta?' });
  await expect(pergunta).toContainText('A entrada em andamento e o histórico ficam guardados neste aparelho');
  await pergunta.getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByRole('heading', { name: 'Entre com seu WhatsApp' })).toBeVisible();
}

async function historico(page: Page) {
  await page.getByRole('button', { name: 'Histórico' }).click();
  await expect(page.getByRole('heading', { name: 'Histórico' })).toBeVisible();
  // Returns a locator, not a fixed list, so a count asserted on it is retried while the page is
  // still filling in.
  return page.getByRole('list', { name: 'Planilhas guardadas' }).getByRole('button');
}

test.describe('signed in through the API', () => {
  // A number of its own per road: the backend sends a number only so many codes an hour.
  let proximo = 0;
  test.beforeEach(async ({ page, request, server }) => {
    // Incremented before use and padded to two digits, so the first test gets 11955550101 and the
    // length stays at eleven digits.
    const numero = `119555501${String(++proximo).padStart(2, '0')}`;
    await comSessao(page, await signInThroughApi(request, server.url, numero), numero);
    await page.goto(server.url);
  });

  test('"Nova entrada a partir desta" opens the header filled in, takes the IOF of today\'s settings and a name of its own', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await novaEntrada(page, 'Lote Miami', '5');
    await semFoto(page, 'Perfume');
    await page.getByRole('button', { name: 'VER LISTA / EDITAR' }).click();
    const primeira = await downloadedSheet(await finalizar(page));
    // H2 is the first product's total cost: 107 dollars at rate 5, or 535 reais, with no IOF in it
    // yet.
    expect(primeira.getCell('H2').value).toBeCloseTo(107 * 5, 9);
    await expect(page.getByRole('status')).toHaveText('Planilha salva em Downloads.');

    await page.getByRole('button', { name: 'Configurações' }).click();
    await page.getByLabel('IOF do cartão (%)').fill('2');
    // No save button is pressed for this field; the test only moves focus away before going back.
    await page.getByLabel('IOF do cartão (%)').blur();
    await page.getByRole('button', { name: 'Voltar' }).click();

    await (await historico(page)).first().click();
    await page.getByRole('button', { name: 'Nova entrada a partir desta' }).click();
    await expect(page.getByRole('heading', { name: 'Nova Entrada de Estoque' })).toBeVisible();
    const nome = page.getByLabel(/^Nome do estoque/);
    await expect(nome).toHaveValue('Lote Miami');
    await expect(page.getByLabel('Câmbio do dólar (opcional)')).toHaveValue('5.00');
    await nome.fill('Lote Miami 2');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('heading', { name: 'Lote Miami 2' })).toBeVisible();
    await page.getByRole('button', { name: 'VER LISTA / EDITAR' }).click();
    // The copied entry must use the 2 % set after the first one was finished: 107 × 1.02 × 5 =
    // 545.70. A cost of 535.00 would mean the old rate had been carried over.
    await expect(cartao(page, 1).getByText(/^Custo: /)).toHaveText(`Custo: R$ ${(107 * 1.02 * 5).toFixed(2)}`);
    const segunda = await finalizar(page);
    expect(segunda.suggestedFilename()).toMatch(/^Lote_Miami_2_\d{8}\.xlsx$/);
    const linhas = await historico(page);
    await expect(linhas).toHaveCount(2);
    // The newest sheet comes first in the history.
    await expect(linhas.nth(0)).toContainText('Lote Miami 2');
  });

  test('an edit typed 100 ms before a reload survives it', async ({ page }) => {
    test.setTimeout(90_000);
    await novaEntrada(page, 'Lote Recife');
    await semFoto(page, 'Caneca');
    await page.getByRole('button', { name: 'VER LISTA / EDITAR' }).click();
    await cartao(page, 1).getByLabel('Compra (USD)').fill('123,45');
    // Real time, not a fake clock: the edit has 100 ms to reach storage. The field is never
    // blurred, so saving cannot depend on the user leaving it.
    await page.waitForTimeout(100);
    await page.reload();
    await cartaoGuardado(page).getByRole('button', { name: 'Continuar' }).click({ timeout: 20_000 });
    await expect(page.getByText('1.00 kg • Estoque: 1 • Compra: US$ 123.45')).toBeVisible();
  });

  test('the same entry in two tabs: the second takes it over, the first says so and writes nothing; nothing is lost', async ({
    page,
    server,
  }) => {
    test.setTimeout(120_000);
    await novaEntrada(page, 'Lote Natal');
    await semFoto(page, 'Caneca');

    // A page from the same context shares storage and session with the first, just as a second tab
    // would.
    const outra = await page.context().newPage();
    await outra.goto(server.url);
    await cartaoGuardado(outra).getByRole('button', { name: 'Continuar' }).click({ timeout: 20_000 });
    await expect(outra.getByRole('heading', { name: 'Lote Natal' })).toBeVisible();

    await expect(page.getByRole('dialog')).toContainText('Esta entrada foi aberta em outra janela.');
    // The second tab writes while the first still shows its notice. The first must then count two
    // products, which proves it reads the stored entry again and does not show its own older copy.
    await semFoto(outra, 'Boné');
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await expect(cartaoGuardado(page).getByText('2 produtos')).toBeVisible();

    // Reloading drops whatever the second tab had in memory, so two products here come from
    // storage. Had the first tab written its one-product copy on closing the notice, this would
    // show it.
    await outra.reload();
    await expect(cartaoGuardado(outra).getByText('2 produtos')).toBeVisible({ timeout: 20_000 });
    await outra.close();
  });
});

test("a second account sees neither the first one's entry nor its history; the first finds both after signing back in", async ({
  page,
  server,
}) => {
  test.setTimeout(180_000);
  await page.goto(server.url);
  await expect(page.getByRole('img', { name: 'Página 1 de 7' })).toBeVisible({ timeout: 20_000 });
  // Seven slides need six steps to reach the last one, which holds the sign-in form.
  for (let i = 1; i <= 6; i++) await page.getByRole('button', { name: 'Próximo' }).click();
  await entrarComo(page, '11955550201');
  await novaEntrada(page, 'Lote da Ana', '5');
  await semFoto(page, 'Perfume');
  await page.getByRole('button', { name: 'VER LISTA / EDITAR' }).click();
  await finalizar(page);
  // One entry is finished and another left open, so the account has both a history and a saved
  // draft to hide and later bring back.
  await novaEntrada(page, 'Em andamento da Ana');
  await semFoto(page, 'Caneca');
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(cartaoGuardado(page).getByText('Em andamento da Ana')).toBeVisible();

  await sair(page);
  await entrarComo(page, '21955550202');
  await expect(cartaoGuardado(page)).toHaveCount(0);
  await expect(await historico(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Voltar' }).click();

  await sair(page);
  // The same number as the first account's, typed with a leading zero and spaces. It has to
  // resolve to 11955550201, or the owner would find an empty app.
  await entrarComo(page, '011 95555 0201');
  await expect(cartaoGuardado(page).getByText('Em andamento da Ana')).toBeVisible();
  const linhas = await historico(page);
  await expect(linhas).toHaveCount(1);
  await expect(linhas.first()).toContainText('Lote da Ana');
});
