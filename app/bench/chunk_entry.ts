import { ExcelService } from '../src/services/excel_service';
import type { EntradaEstoque } from '../src/models/entrada_estoque';

// Stands for the app: the service is in the main bundle, the writer and ZIP code are not.
export function gerar(entrada: EntradaEstoque): Promise<string> {
  return new ExcelService().gerarPlanilha(entrada);
}
