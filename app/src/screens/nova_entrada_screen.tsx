import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { CanalVendaId } from '../models/canal_venda';
import { EntradaEstoque } from '../models/entrada_estoque';
import { EntradaPendenteService } from '../services/entrada_pendente';
import { copiarLinhas } from '../services/historico_service';
import { PreferenciasCanalService } from '../services/preferencias_canal';
import { PreferenciasCustosService } from '../services/preferencias_custos';
import { useConfirmarAposRedesenho } from '../ui/campos';
import { useNavigator } from '../ui/navigation';
import { Pagina } from '../ui/pagina';
import { useSnack } from '../ui/snackbar';
import { useShown } from '../ui/use_shown';
import { useCabecalho } from './cabecalho_entrada';
import { EscolhaCanal } from './escolha_canal';
import { Rotas, type NovaEntradaProps } from './rotas';

export function NovaEntradaScreen({ aPartirDe }: NovaEntradaProps) {
  const nav = useNavigator();
  const snack = useSnack();
  const shown = useShown();
  const [canal, setCanal] = useState<CanalVendaId | null>(null);
  const confirmando = useRef(false);
  // A kept batch fills the header; the lines come along as copies when confirmed.
  const cabecalho = useCabecalho({ entrada: aPartirDe ?? null, nova: true });

  const _confirmar = async () => {
    const motivo = cabecalho.validar();
    if (motivo !== null) {
      snack(motivo, 'error');
      return;
    }
    if (confirmando.current) return;
    confirmando.current = true;
    // Read once here: the entry keeps these rates even if the settings change mid-batch.
    const [taxas, canalVenda] = await Promise.all([
      new PreferenciasCustosService().taxasDaEntrada(),
      new PreferenciasCanalService().canalDaEntrada(canal ?? undefined),
    ]);
    if (!shown()) return;
    const entrada = new EntradaEstoque({ nome: '', data: new Date(), ...taxas, canalVenda });
    cabecalho.aplicar(entrada);
    if (aPartirDe) {
      copiarLinhas(aPartirDe, entrada);
      await new EntradaPendenteService().salvar(entrada);
      if (!shown()) return;
    }
    nav.replace(<Rotas.CadastroProdutoLoopScreen entrada={entrada} />);
  };

  const _confirmarViaEnter = useConfirmarAposRedesenho(() => void _confirmar());

  return (
    <Pagina titulo="Nova Entrada de Estoque">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5, maxWidth: 560, mx: 'auto' }}>
        {cabecalho.campos(_confirmarViaEnter)}
        <EscolhaCanal valor={canal} aoMudar={setCanal} />
        <Button variant="contained" fullWidth onClick={() => void _confirmar()}>
          OK
        </Button>
      </Box>
    </Pagina>
  );
}
