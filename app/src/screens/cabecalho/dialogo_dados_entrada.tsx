import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { cambioUtilizavel, type EntradaEstoque } from '../../models/entrada_estoque';
import { EntradaPendenteService } from '../../services/entrada_pendente';
import { useConfirmarAposRedesenho } from '../../ui/campos';
import { useBackHandler } from '../../ui/navigation';
import { useSnack } from '../../ui/snackbar';
import { SECOES_CABECALHO, useCabecalho } from './cabecalho_entrada';

export const DADOS_DA_ENTRADA = 'Dados da entrada';

/**
 * The header of an entry already begun, every value editable. "Salvar" writes it into the entry,
 * recomputes every line and keeps the entry; whoever shows the entry hears of it through `assinar`.
 */
export function DialogoDadosEntrada({ entrada, aoFechar }: { entrada: EntradaEstoque; aoFechar(salvo: boolean): void }) {
  const snack = useSnack();
  const cabecalho = useCabecalho({ entrada, nova: false }, SECOES_CABECALHO);
  useBackHandler(true, () => aoFechar(false));

  const salvar = () => {
    const motivo = cabecalho.validar();
    if (motivo !== null) {
      snack(motivo, 'error');
      return;
    }
    cabecalho.aplicar(entrada);
    // The purchase tax rate may have changed: every line's tax follows, then the costing.
    for (const p of entrada.produtos) entrada.atualizarImposto(p);
    if (cambioUtilizavel(entrada.cambio)) entrada.finalizar();
    entrada.avisarMudanca();
    void new EntradaPendenteService().salvar(entrada);
    aoFechar(true);
  };
  const salvarViaEnter = useConfirmarAposRedesenho(salvar);

  return (
    <Dialog
      open
      fullWidth
      onClose={(_, motivo) => {
        // A stray tap beside the form must not lose what was typed.
        if (motivo === 'escapeKeyDown') aoFechar(false);
      }}
      aria-labelledby="titulo-dados-entrada"
    >
      <DialogTitle id="titulo-dados-entrada">{DADOS_DA_ENTRADA}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5, pt: 1 }}>{cabecalho.campos(salvarViaEnter)}</Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => aoFechar(false)}>Cancelar</Button>
        <Button variant="contained" onClick={salvar}>
          Salvar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
