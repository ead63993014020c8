// The web file store and share adapter under the workbook road, without the rest of the app.
import { EntradaEstoque } from '../../app/src/models/entrada_estoque';
import { linhaDeTeste } from '../../app/test/support/linhas';
import type { Platform } from '../../app/src/platform/types';
import { createWebFiles } from '../../app/src/platform/web/files';
import { createWebShare } from '../../app/src/platform/web/share';
import { ExcelService } from '../../app/src/services/excel_service';
import { WhatsappShareService } from '../../app/src/services/whatsapp_share_service';

const files = createWebFiles();
/**
 * The share adapter gets the same store the workbook is written to, because it is handed only a
 * path and has to find the bytes there. The cast hides that every other part of the platform is
 * undefined here.
 */
const platform = { files, share: createWebShare(files) } as unknown as Platform;
const estado = document.getElementById('estado')!;

document.getElementById('gerar')!.addEventListener('click', async () => {
  estado.textContent = 'Gerando...';
  try {
    // Months count from zero, so this is 5 March 2025.
    const entrada = new EntradaEstoque({ nome: 'Lote 7', data: new Date(2025, 2, 5), cambio: 5, freteTotal: 50 });
    // The first name mixes quotes, an accent, characters that XML must escape and an emoji of two
    // UTF-16 units.
    for (const [nome, peso, estoque, compra, venda] of [
      ['Açaí "Pará" <&> 😀', 2, 3, 10, 150],
      ['Perfume', 0.5, 4, 5, 80],
    ] as const) {
      entrada.produtos.push(linhaDeTeste({ nome, categoria: 'Cat', peso, compra, venda, estoque }));
    }
    entrada.finalizar();
    const caminho = await new ExcelService(platform).gerarPlanilha(entrada);
    await new WhatsappShareService(platform).compartilhar(caminho);
    // Set only after both the workbook and the share call have resolved.
    estado.textContent = `Concluído: ${caminho}`;
  } catch (e) {
    estado.textContent = `Erro: ${String(e)}`;
  }
});
