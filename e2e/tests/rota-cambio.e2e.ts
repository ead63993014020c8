import type { Page } from '@playwright/test';
import { EntradaEstoque } from '../../app/src/models/entrada_estoque';
import { PtaxFalso } from '../../server/test/ptax_fake';
import { expect, requireChromium, test } from '../support/fixtures';
import { lerComOpenpyxl, openpyxlRequired } from '../support/openpyxl';
import { expectMesmaPlanilha, salvo } from '../support/planilha';
import { bytesOf, signInThroughSlides, START } from '../support/road';
import { startServer, type RunningServer } from '../support/server';
import { fotoDeRotulo } from '../support/caminhos';

// How the goods come in, in a real Chromium against the real backend, whose PTAX upstream is a loopback
// stand-in of the Banco Central's documented answer: the rate chip, the luggage quota live in the capture
// loop, the breakdown on the review list, the "Resumo" sheet read back by openpyxl, and the default route's
// workbook as it was.

requireChromium();

const ptax = new PtaxFalso();
let servidor: RunningServer;

test.beforeAll(async () => {
  const url = await ptax.iniciar();
  ptax.todoDia = { compra: 5.4312, venda: 5.4318 };
  servidor = await startServer({ VARELO_PTAX_URL: url });
});
test.afterAll(async () => {
  await servidor?.stop();
  await ptax.fechar();
});

async function configurar(page: Page) {
  await page.getByRole('button', { name: 'Configurações' }).click();
  await page.getByLabel('Número de WhatsApp').fill('5521912345678');
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByText('Número salvo!')).toBeVisible();
}

/** One photo's form filled and confirmed; the camera opens again and is answered with `proxima`, or cancelled. */
async function produto(page: Page, compra: string, estoque: string, proxima: string | null) {
  const form = page.getByRole('dialog', { name: 'Novo produto' });
  await expect(form).toBeVisible({ timeout: 30_000 });
  await form.getByLabel('Compra (USD)').fill(compra);
  await form.getByLabel('Venda (BRL)').fill('100');
  await form.getByLabel('Estoque (qtd)').fill(estoque);
  // Confirming the form is what opens the chooser, so the wait is set up alongside the click. This
  // also means the form of the next product appears only after the chooser is answered below.
  const [camera] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: 'OK' }).click()]);
  if (proxima) await camera.setFiles(fotoDeRotulo(proxima));
  else await camera.element().dispatchEvent('cancel');
}

async function primeiraFoto(page: Page) {
  const [camera] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Tirar foto' }).click()]);
  await camera.setFiles(fotoDeRotulo('almond_butter.png'));
}

/** Today in São Paulo, as the chip shows the bulletin's day. */
function hojeEmSaoPaulo(): string {
  // The time zone is fixed so that the day matches the chip even when the machine running the test
  // is already on another date, as one on UTC is late in the Brazilian evening.
  const [d, m] = new Intl.DateTimeFormat('pt-BR', { timeZone: 'America/Sao_Paulo', day: '2-digit', month: '2-digit' })
    .format(new Date())
    .split('/');
  return `${d}/${m}`;
}

test('a luggage batch: the rate chip, the quota live in the loop, the breakdown on the list, "Resumo" in openpyxl', async ({ page }) => {
  test.setTimeout(150_000);
  await signInThroughSlides(page, servidor.url);
  await configurar(page);
  await page.getByRole('button', { name: START }).click();
  await page.getByLabel(/^Nome do estoque/).fill('Viagem Miami');

  // PTAX 5.4318 with the default 4 % spread: 5.649072.
  const chip = page.getByRole('button', { name: `PTAX ${hojeEmSaoPaulo()}: 5,4318 • cartão 5,6491` });
  // Tapping the chip fills the rate field with the four decimals it shows, and every amount below
  // is worked out with 5.6491, not with the unrounded 5.649072.
  await chip.click();
  await expect(page.getByLabel('Câmbio do dólar (opcional)')).toHaveValue('5,6491');
  await page.getByRole('combobox', { name: 'Como os produtos chegam' }).click();
  await page.getByRole('option', { name: 'Bagagem (avião ou navio)' }).click();
  await expect(page.getByLabel('Viajantes')).toHaveValue('1');
  // On this route the tax is calculated, so the field for typing it must be gone.
  await expect(page.getByLabel('Imposto Brasil (R$, opcional)')).toHaveCount(0);
  await page.getByRole('button', { name: 'OK' }).click();

  const cota = page.getByRole('status', { name: 'Cota de bagagem' });
  await expect(cota).toHaveText('Cota: US$ 0,00 de US$ 1.000,00');
  await primeiraFoto(page);
  // 800 and its 7 %.
  await produto(page, '800', '1', 'granola_1024.jpg');
  await expect(cota).toHaveText('Cota: US$ 856,00 de US$ 1.000,00');
  await produto(page, '100', '4', null);
  // The second line adds 100 × 4 × 1.07 = 428 to the 856 already counted. The quota shown stays at
  // 1,000 and the total simply passes it; the loop goes on.
  await expect(cota).toHaveText('Cota: US$ 1.284,00 de US$ 1.000,00');

  await page.getByRole('button', { name: 'VER LISTA / EDITAR' }).click();
  await expect(page.getByRole('group', { name: /^Produto \d+$/ })).toHaveCount(2);
  // 284 over the quota, half of it at 5.6491.
  await expect(page.getByRole('status', { name: 'Imposto da rota' })).toHaveText(
    'Bagagem: US$ 1.284,00 de US$ 1.000,00 • excedente US$ 284,00 × 50 % = R$ 802,17',
  );
  // Four equal units at US$ 100 exceed the three allowed, so this card carries the limit warning.
  const segundo = page.getByRole('group', { name: 'Produto 2', exact: true });
  await expect(segundo.getByText('Acima do limite de bagagem: até 3 unidades iguais de itens de US$ 10 ou mais.')).toBeVisible();
  // Shared by purchase value: 800 against 400.
  await expect(segundo.getByText(/^Imposto Brasil: /)).toHaveText(`Imposto Brasil: R$ ${((142 * 5.6491) / 3).toFixed(2)}`);

  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'FINALIZAR ESTOQUE' }).click()]);
  // Without openpyxl to read the file, the test ends here and the checks on both sheets and on the
  // rate lookups are not run.
  if (!openpyxlRequired()) return;
  const arquivo = await salvo(download);
  const estoque = lerComOpenpyxl(arquivo);
  expect(estoque.sheetNames).toEqual(['Estoque', 'Resumo']);
  // Row 0 is the header, and index 6 is the Brazilian tax. The total of 142 × 5.6491 = 802.1722
  // splits into 534.7815 for the first product and 267.3907 for the second; the sheet holds them
  // unrounded, while the list shows cents.
  expect(estoque.rows[1][6] as number).toBeCloseTo((142 * 5.6491 * 2) / 3, 9);
  expect(estoque.rows[2][6] as number).toBeCloseTo((142 * 5.6491) / 3, 9);
  expect(estoque.autoFilter).toBe('A1:K3');
  const resumo = lerComOpenpyxl(arquivo, 'Resumo');
  // The en-CA format gives year-month-day, which splits straight into the parts the rate's origin
  // line needs.
  const [a, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date()).split('-');
  expect(resumo.rows).toEqual([
    ['Como os produtos chegam', 'Bagagem (avião ou navio)'],
    ['Viajantes', 1],
    ['Cota (USD)', 1000],
    ['Valor pago: compra e imposto na compra (USD)', expect.closeTo(1284, 9)],
    ['Excedente (USD)', expect.closeTo(284, 9)],
    ['Imposto sobre o excedente 50 % (USD)', expect.closeTo(142, 9)],
    ['Total dos impostos (USD)', expect.closeTo(142, 9)],
    ['Câmbio usado (R$ por US$)', 5.6491],
    ['Origem do câmbio', `PTAX de ${d}/${m}/${a} (venda 5,4318) + spread 4 %`],
    ['Imposto Brasil (BRL)', expect.closeTo(142 * 5.6491, 9)],
    ['Rateio entre os produtos', 'Por valor de compra'],
  ]);
  // One lookup for the day served the chip.
  expect(new Set(ptax.pedidos).size).toBe(ptax.pedidos.length);
});

test('"Informar o total" writes, part for part, the workbook of an entry that knows no route', async ({ page }) => {
  test.setTimeout(150_000);
  await signInThroughSlides(page, servidor.url);
  await configurar(page);
  await page.getByRole('button', { name: START }).click();
  await page.getByLabel(/^Nome do estoque/).fill('Lote total');
  await page.getByLabel('Câmbio do dólar (opcional)').fill('5');
  // The route is left untouched here, which shows that typing the total is the default.
  await expect(page.getByRole('combobox', { name: 'Como os produtos chegam' })).toHaveText('Informar o total');
  await page.getByLabel('Imposto Brasil (R$, opcional)').fill('100');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('status', { name: 'Cota de bagagem' })).toHaveCount(0);
  await primeiraFoto(page);
  await produto(page, '800', '1', 'granola_1024.jpg');
  await produto(page, '100', '4', null);
  await page.getByRole('button', { name: 'VER LISTA / EDITAR' }).click();
  await expect(page.getByRole('group', { name: /^Produto \d+$/ })).toHaveCount(2);
  await expect(page.getByRole('status', { name: 'Imposto da rota' })).toHaveCount(0);
  await expect(page.getByText(/Acima do limite de bagagem/)).toHaveCount(0);
  const linhas = [];
  // Name, category and weight come from the photo reading, so the expected lines are taken from
  // the cards and not written out. The comma is turned into a point because Number would give NaN
  // for "5,5".
  for (const n of [1, 2]) {
    const card = page.getByRole('group', { name: `Produto ${n}`, exact: true });
    const campo = async (rotulo: string) => Number((await card.getByLabel(rotulo, { exact: true }).inputValue()).replace(',', '.'));
    linhas.push({
      nome: await card.getByLabel('Nome', { exact: true }).inputValue(),
      categoria: await card.getByLabel('Categoria', { exact: true }).inputValue(),
      peso: await campo('Peso (kg)'),
      compra: await campo('Compra (USD)'),
      venda: await campo('Venda (BRL)'),
      estoque: await campo('Estoque'),
    });
  }
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'FINALIZAR ESTOQUE' }).click()]);
  const baixado = await bytesOf(download);

  // The same batch built as entries were before routes, through the same writer.
  const entrada = new EntradaEstoque({ nome: 'Lote total', data: new Date(), cambio: 5, impostoBrasilTotal: 100 });
  // The expected entry carries the same rate of 5 and tax of 100 that were typed above, and sets
  // no route.
  await expectMesmaPlanilha(baixado, entrada, linhas);
  if (!openpyxlRequired()) return;
  expect(lerComOpenpyxl(await salvo(download)).sheetNames).toEqual(['Estoque']);
});
