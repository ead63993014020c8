import type { Page } from '@playwright/test';
import { expect, requireChromium, test } from '../support/fixtures';
import { comSessao, signInThroughApi } from '../support/road';

// A kept batch damaged on the device, in a real Chromium against the real backend: each action on it
// says in Portuguese what went wrong, never an error's printed text, and nothing of the failures is
// written to the device.

requireChromium();

const resumo = (nome: string) =>
  JSON.stringify({
    nome,
    data: Date.UTC(2026, 2, 5),
    linhas: 1,
    unidades: 3,
    custoTotal: 100,
    vendaTotal: 150,
    lucroTotal: 50,
    arquivo: `${nome}_20260305.xlsx`,
    guardadoEm: Date.UTC(2026, 2, 5),
    conta: null,
  });

/** Writes straight into the history's database what a damaged device could hold. */
async function guardarDanificados(page: Page) {
  await page.evaluate(
    async ({ semLote, quebrado }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('varelo-historico', 1);
        req.onupgradeneeded = () => {
          for (const loja of ['resumos', 'lotes'])
            if (!req.result.objectStoreNames.contains(loja)) req.result.createObjectStore(loja, { keyPath: 'id' });
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const tx = db.transaction(['resumos', 'lotes'], 'readwrite');
      // A summary whose batch is gone.
      tx.objectStore('resumos').put({ id: 'sem-lote', resumo: semLote });
      // A batch whose entry is no JSON and whose workbook is no bytes.
      tx.objectStore('resumos').put({ id: 'quebrado', resumo: quebrado });
      tx.objectStore('lotes').put({ id: 'quebrado', entrada: '{"nome": "Lote Q', planilha: -1 });
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { semLote: resumo('Lote Perdido'), quebrado: resumo('Lote Quebrado') },
  );
}

/** What the page keeps in the browser's storage: the names of its databases and its local keys. */
async function armazenado(page: Page): Promise<{ bancos: string[]; chaves: string[] }> {
  return page.evaluate(async () => ({
    bancos: (await indexedDB.databases()).map((d) => d.name ?? ''),
    chaves: Object.keys(localStorage),
  }));
}

test('a damaged kept batch: every failure is told in Portuguese, and none is written to the device', async ({ page, server, request }) => {
  test.setTimeout(90_000);
  await comSessao(page, await signInThroughApi(request, server.url));
  await page.goto(server.url);
  await expect(page.getByRole('button', { name: 'Histórico' })).toBeVisible({ timeout: 20_000 });
  await guardarDanificados(page);

  const snack = page.locator('[data-kind="error"]');
  const abrir = async (nome: string) => {
    await page
      .getByRole('list', { name: 'Planilhas guardadas' })
      .getByRole('button', { name: new RegExp(nome) })
      .click();
    await expect(page.getByRole('heading', { name: nome })).toBeVisible();
  };
  const falhaDiz = async (botao: string, texto: string) => {
    await page.getByRole('button', { name: botao }).click();
    await expect(snack).toHaveText(texto);
    // Nothing of an error's printed text reaches the person.
    await expect(snack).not.toContainText(/Exception|Error|undefined|Invalid/);
    // The bar goes after its 4 s, so the next failure shows alone.
    await expect(snack).toHaveCount(0, { timeout: 10_000 });
  };

  await page.getByRole('button', { name: 'Histórico' }).click();
  await abrir('Lote Perdido');
  await falhaDiz('Compartilhar de novo', 'Não foi possível compartilhar a planilha: Esta planilha não está mais no histórico.');
  await falhaDiz('Nova entrada a partir desta', 'Não foi possível ler os produtos desta entrada.');
  await page.getByRole('button', { name: 'Voltar' }).click();

  await abrir('Lote Quebrado');
  await falhaDiz('Compartilhar de novo', 'Não foi possível compartilhar a planilha: Ocorreu um erro inesperado. Tente novamente.');
  await falhaDiz('Nova entrada a partir desta', 'Não foi possível ler os produtos desta entrada.');
  // The batch's page stays, its buttons ready for another try.
  await expect(page.getByRole('button', { name: 'Compartilhar de novo' })).toBeEnabled();

  // The app writes no log: the failures went into no database and no key of their own.
  const { bancos, chaves } = await armazenado(page);
  expect(bancos.filter((b) => /erro/i.test(b))).toEqual([]);
  expect(chaves.filter((c) => /erro/i.test(c))).toEqual([]);
});
