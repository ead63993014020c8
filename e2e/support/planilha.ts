import type { Download } from '@playwright/test';
import type { EntradaEstoque } from '../../app/src/models/entrada_estoque';
import type { LinhaDigitada } from '../../app/src/models/produto_estoque';
import { linhaDeTeste } from '../../app/test/support/linhas';
import { createMemoryFiles } from '../../app/src/platform/memory_files';
import type { Platform } from '../../app/src/platform/types';
import { ExcelService } from '../../app/src/services/excel_service';
import { expect, test } from './fixtures';
import { fromApp } from './harness';

/** The download under its own name: openpyxl goes by the extension. */
export async function salvo(download: Download): Promise<string> {
  const arquivo = test.info().outputPath(download.suggestedFilename());
  await download.saveAs(arquivo);
  return arquivo;
}

/** A line as the cards show it: what the costing works out from. */
export type { LinhaDigitada };

/**
 * The downloaded workbook is, part for part, the one the app's own writer makes of this entry
 * with these lines costed in it.
 */
export async function expectMesmaPlanilha(baixado: Buffer, entrada: EntradaEstoque, linhas: readonly LinhaDigitada[]) {
  for (const l of linhas) {
    entrada.produtos.push(linhaDeTeste(l, entrada));
  }
  entrada.finalizar();
  const files = createMemoryFiles('/tmp/varelo');
  const caminho = await new ExcelService({ files } as unknown as Platform).gerarPlanilha(entrada);
  const { unzipSync } = fromApp('fflate') as typeof import('fflate');
  const nossas = unzipSync(files.store.get(caminho)!);
  const doNavegador = unzipSync(new Uint8Array(baixado));
  expect(Object.keys(doNavegador)).toEqual(Object.keys(nossas));
  for (const nome of Object.keys(nossas)) expect(Buffer.from(doNavegador[nome]).equals(Buffer.from(nossas[nome])), nome).toBe(true);
}
