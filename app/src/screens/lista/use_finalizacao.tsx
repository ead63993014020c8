import { useEffect, useRef, useState, type ReactNode } from 'react';
import { cambioUtilizavel, type EntradaEstoque } from '../../models/entrada_estoque';
import { registrarErro } from '../../platform/current';
import { CategoriasService } from '../../services/categorias_service';
import { EntradaPendenteService, type EscritorEntrada } from '../../services/entrada_pendente';
import { ExcelService } from '../../services/excel_service';
import { FALHA_AO_GUARDAR, HistoricoService } from '../../services/historico_service';
import { ProdutosConhecidosService } from '../../services/produtos_conhecidos_service';
import { PLANILHA_BAIXADA, WhatsappShareService } from '../../services/whatsapp_share_service';
import { useNavigator } from '../../ui/navigation';
import { quandoOcioso } from '../../ui/quando_ocioso';
import { useSnack } from '../../ui/snackbar';
import { useShown } from '../../ui/use_shown';
import type { ProdutoEstoque } from '../../models/produto_estoque';
import type { Sinal } from '../comum/sinal_resumos';
import { Rotas } from '../rotas';
import { usePerguntaFila } from '../fila/fila_nas_telas';
import { moduloFila, useFilaFotos } from '../fila/use_fila_fotos';
import { textoImpresso } from '../../ui/mensagem_erro';

export interface Finalizacao {
  /** Takes in every line, asks for the rate when it is missing, writes and shares the workbook, keeps the batch. */
  finalizar(): Promise<void>;
  /** The workbook is being written or shared: the button waits. */
  ocupado: boolean;
  status: string | null;
  /** The rate dialog waiting for an answer, or null. */
  dialogo: { fechar(ok: boolean): void } | null;
  /** The question asked when photos still wait to be read. */
  dialogoFila: ReactNode;
}

const nomeDaLinha = ([i, p]: [number, ProdutoEstoque]) => (p.nome === '' ? `produto ${i + 1}` : `produto ${i + 1} (${p.nome})`);

/** Names the lines that keep the entry from being finalized. */
export function mensagemIncompletas(linhas: Array<[number, ProdutoEstoque]>): string {
  const nomes = linhas.slice(0, 3).map(nomeDaLinha).join(', ');
  const mais = linhas.length > 3 ? ` e mais ${linhas.length - 3}` : '';
  return `Corrija antes de finalizar: ${nomes}${mais}.`;
}

/** The review list's FINALIZAR ESTOQUE: from the typed lines to the shared workbook and the history. */
export function useFinalizacao(
  entrada: EntradaEstoque,
  escritor: EscritorEntrada,
  sinal: Sinal,
  sincronizarProduto: (i: number) => void,
  /** Positions of the lines with a field still to fix. */
  linhasIncompletas: () => number[] = () => [],
): Finalizacao {
  const nav = useNavigator();
  const shown = useShown();
  const snack = useSnack();
  const [ocupado, setOcupado] = useState(false);
  const [status, setStatus] = useState<string | null>(null);
  const [dialogo, setDialogo] = useState<{ fechar(ok: boolean): void } | null>(null);
  const finalizando = useRef(false);
  const { retrato: fila } = useFilaFotos(entrada);
  const perguntaFila = usePerguntaFila(fila);

  const _pedirCambioEFrete = () =>
    new Promise<boolean>((resolve) => {
      setDialogo({
        fechar(ok) {
          setDialogo(null);
          resolve(ok);
        },
      });
    });

  // A closed screen ends a pending dialog's wait as a cancel.
  const dialogoAberto = useRef(dialogo);
  dialogoAberto.current = dialogo;
  useEffect(() => () => dialogoAberto.current?.fechar(false), []);

  // The workbook's code is fetched while the list is read, not after FINALIZAR ESTOQUE.
  useEffect(() => quandoOcioso(() => void ExcelService.preparar()), []);

  const finalizar = async () => {
    // A second tap while the first run waits would make a second workbook and share.
    if (finalizando.current) return;
    const incompletas = linhasIncompletas();
    if (incompletas.length > 0) {
      snack(mensagemIncompletas(incompletas.map((i) => [i, entrada.produtos[i]])), 'error');
      return;
    }
    finalizando.current = true;
    try {
      if (!(await perguntaFila.perguntar()) || !shown()) return;
      for (let i = 0; i < entrada.produtos.length; i++) sincronizarProduto(i);
      try {
        await new CategoriasService().adicionarTodas(entrada.produtos.map((p) => p.categoria));
      } catch (e) {
        // A damaged category store must not keep the entry from being finalized.
        registrarErro('finalizacao.categorias', e);
      }
      if (!shown()) return;
      if (!cambioUtilizavel(entrada.cambio)) {
        const confirmado = await _pedirCambioEFrete();
        if (confirmado) void escritor.agora();
        if (!confirmado || !shown()) return;
      }
      entrada.finalizar();
      setOcupado(true);
      setStatus('Gerando planilha...');
      sinal.avisar();
      try {
        const arquivo = await new ExcelService().gerarPlanilha(entrada);
        if (!shown()) return;
        setStatus('Abrindo WhatsApp...');
        const partilha = await new WhatsappShareService().compartilhar(arquivo);
        if (!shown()) return;
        await new EntradaPendenteService().limpar(entrada);
        // Its lines are in the workbook as they are now: a late answer has nothing left to fill.
        const linhas = entrada.produtos.map((p) => p.id);
        await moduloFila().then(
          (m) => m.filaFotos().remover(linhas),
          () => {}, // offline before the app was stored: nothing can have been queued by this copy
        );
        const guardado = await new HistoricoService().guardar(entrada, arquivo);
        // The batch is shared already: a device that cannot remember its products loses only the shortcut.
        await new ProdutosConhecidosService().lembrar(entrada).catch((e: unknown) => registrarErro('finalizacao.produtos_conhecidos', e));
        if (!shown()) return;
        nav.resetTo(<Rotas.HomeScreen />);
        if (!guardado) snack(FALHA_AO_GUARDAR, 'error');
        // In a browser without a share sheet the file was downloaded: the home screen alone says nothing.
        else if (partilha === 'downloaded') snack(PLANILHA_BAIXADA, 'success');
      } catch (e) {
        registrarErro('finalizacao.planilha', e);
        if (shown()) setStatus(`Erro ao gerar/compartilhar planilha: ${textoImpresso(e)}`);
      } finally {
        if (shown()) setOcupado(false);
      }
    } finally {
      finalizando.current = false;
    }
  };

  return { finalizar, ocupado, status, dialogo, dialogoFila: perguntaFila.dialogo };
}
