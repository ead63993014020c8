/*
 * Opens two sessions for one account and puts only the second in the browser, then ends both from
 * the settings page. Cancelling is tried first and must leave the stored token as it was;
 * confirming must clear it and lead back to sign-in. The backend is asked at the end, since an
 * emptied browser alone would not show that the tokens stopped working.
 */
import { comSessao, signInThroughApi } from '../support/road';
import { expect, requireChromium, test } from '../support/fixtures';

// A phone is lost: from another, the user signs out of every device at once, after a question.

requireChromium();

test('"Sair de todos os aparelhos" asks first, then ends this session and the lost phone\'s', async ({ page, server, request }) => {
  test.setTimeout(90_000);
  const whatsapp = '11955554444';
  // The lost phone's session, and this phone's, of one account.
  const perdido = await signInThroughApi(request, server.url, whatsapp);
  const aqui = await signInThroughApi(request, server.url, whatsapp);
  await comSessao(page, aqui, whatsapp);
  await page.goto(server.url);

  await page.getByRole('button', { name: 'Configurações' }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Sair de todos os aparelhos' }).click();
  const pergunta = page.getByRole('dialog', { name: 'Sair de todos os aparelhos?' });
  await expect(pergunta).toBeVisible();
  await pergunta.getByRole('button', { name: 'Cancelar' }).click();
  await expect(pergunta).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('sessao_token'))).toBe(aqui);

  await page.getByRole('button', { name: 'Sair de todos os aparelhos' }).click();
  // The button is looked up inside the dialog because names match by substring, and the one on the
  // settings page contains the same words.
  await page.getByRole('dialog', { name: 'Sair de todos os aparelhos?' }).getByRole('button', { name: 'Sair de todos' }).click();
  await expect(page.getByRole('heading', { name: 'Entre com seu WhatsApp' })).toBeVisible();
  await expect(page.getByText('Você saiu de todos os aparelhos.')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('sessao_token'))).toBeNull();

  // Neither token opens anything any more.
  for (const token of [aqui, perdido]) {
    // The first session's token was never in this browser, so its 401 can only come from the
    // backend having ended it.
    const r = await request.post(`${server.url}/analisar-produto-estoque`, { headers: { authorization: `Bearer ${token}` }, data: {} });
    expect(r.status()).toBe(401);
  }
});
