import type { CanalVendaId } from '../../models/canal_venda';
import { EntradaEstoque, type EntradaEstoqueCampos } from '../../models/entrada_estoque';
import { EntradaPendenteService } from '../../services/entrada_pendente';
import { FotosService, SEM_ESPACO_FOTO } from '../../services/fotos_service';
import { copiarLinhas } from '../../services/historico_service';
import { PreferenciasCanalService } from '../../services/preferencias_canal';
import { PreferenciasCustosService } from '../../services/preferencias_custos';
import { useNavigator } from '../../ui/navigation';
import { useSnack } from '../../ui/snackbar';
import { useAcao } from '../../ui/use_acao';
import { useShown } from '../../ui/use_shown';
import { Rotas, type NovaEntradaProps } from '../rotas';

/** What the form gives; the rates and the channel's rule are read when "OK" is pressed. */
export type CamposDoFormulario = Omit<EntradaEstoqueCampos, 'taxaImposto' | 'taxaIof' | 'canalVenda'>;

/**
 * One entry per press of "OK"; a failure to read the settings or keep the copied lines says so and
 * leaves the form as it was, ready to try again. Then the capture loop opens on the new entry.
 */
export function useCriacaoEntrada({ aPartirDe, origens }: NovaEntradaProps, aplicarExtras: (entrada: EntradaEstoque) => void) {
  const nav = useNavigator();
  const snack = useSnack();
  const shown = useShown();
  return useAcao(
    async (campos: CamposDoFormulario, canal: CanalVendaId | null) => {
      // Read once here: the entry keeps these rates even if the settings change mid-batch.
      const [taxas, canalVenda] = await Promise.all([
        new PreferenciasCustosService().taxasDaEntrada(),
        new PreferenciasCanalService().canalDaEntrada(canal ?? undefined),
      ]);
      if (!shown()) return null;
      const entrada = new EntradaEstoque({ ...campos, ...taxas, canalVenda });
      aplicarExtras(entrada);
      let semEspaco = false;
      if (aPartirDe) {
        // Each copy gets a photo of its own, so deleting it never frees the kept batch's.
        ({ semEspaco } = await new FotosService().copiarTodas(copiarLinhas(aPartirDe, entrada, origens)));
        await new EntradaPendenteService().salvar(entrada);
      }
      return { entrada, semEspaco };
    },
    {
      onde: 'nova_entrada.confirmar',
      aoConcluir: (criada) => {
        if (!criada) return;
        if (criada.semEspaco) snack(SEM_ESPACO_FOTO, 'error');
        nav.replace(<Rotas.CadastroProdutoLoopScreen entrada={criada.entrada} />);
      },
    },
  );
}
