import { readFileSync } from 'node:fs';
import type { APIRequestContext, Download, Page } from '@playwright/test';
import type ExcelJSType from 'exceljs';
import { expect } from './fixtures';
import { fromApp } from './harness';

// Steps that many browser roads share: signing in, and reading the downloaded workbook back.

export const WHATSAPP = '11987654321';
export const START = 'INICIAR ENTRADA DE ESTOQUE';

/** A session straight from the API with the echoed code, for roads that start signed in. */
export async function signInThroughApi(request: APIRequestContext, base: string, whatsapp = WHATSAPP): Promise<string> {
  const pedido = await request.post(`${base}/estoque/auth/solicitar-codigo`, { data: { whatsapp } });
  const { codigoDev } = (await pedido.json()) as { codigoDev: string };
  const verificado = await request.post(`${base}/estoque/auth/verificar-codigo`, { data: { whatsapp, codigo: codigoDev } });
  expect(verificado.status()).toBe(200);
  return ((await verificado.json()) as { token: string }).token;
}

/** Opens the app already signed in with `token`, the WhatsApp number set, on every load of `page`. */
export async function comSessao(page: Page, token: string, whatsapp = WHATSAPP): Promise<void> {
  await page.addInitScript(
    ([t, w]) => {
      localStorage.setItem('sessao_token', t);
      localStorage.setItem('whatsapp_numero', w);
    },
    [token, `55${whatsapp}`],
  );
}

/** Waits until the service worker has stored the build (it is active only after that), so the app opens offline. */
export async function buildArmazenado(page: Page): Promise<void> {
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
}

/** Through the slides and the sign-in page as a new user, ending on home. */
export async function signInThroughSlides(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.getByRole('img', { name: 'Página 1 de 7' })).toBeVisible({ timeout: 20_000 });
  for (let i = 1; i <= 6; i++) await page.getByRole('button', { name: 'Próximo' }).click();
  await page.getByLabel('Número de WhatsApp').pressSequentially(WHATSAPP);
  await page.getByRole('button', { name: 'Enviar código' }).click();
  await expect(page.getByLabel('Código')).toHaveValue(/^\d{6}$/);
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByRole('button', { name: START })).toBeVisible();
}

/** The workbook's sheet, read by an independent reader. */
export async function sheetOf(bytes: Buffer): Promise<ExcelJSType.Worksheet> {
  const ExcelJS = fromApp('exceljs') as typeof ExcelJSType;
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(bytes as unknown as ExcelJSType.Buffer);
  return wb.getWorksheet('Estoque')!;
}

/** A download's bytes; Playwright keeps the file until the browser context closes. */
export async function bytesOf(download: Download): Promise<Buffer> {
  return readFileSync(await download.path());
}

export async function downloadedSheet(download: Download): Promise<ExcelJSType.Worksheet> {
  return sheetOf(await bytesOf(download));
}
