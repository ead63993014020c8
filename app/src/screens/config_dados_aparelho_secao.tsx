/*
 * Explains that the device holds data for each number signed in, and offers to delete what belongs
 * to the others. The outlined button just opens a dialog; the deletion starts from the dialog's
 * red button, which closes the question first. An in-progress mark is taken before the service
 * call and given back afterwards, and the outlined button is disabled from the same mark. Success
 * and failure are both told in the snack bar.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { DadosAparelhoService } from '../services/dados_aparelho_service';
import { useBackHandler } from '../ui/navigation';
import { useSnack } from '../ui/snackbar';
import { useEmAndamento } from '../ui/use_em_andamento';
import { useShown } from '../ui/use_shown';

export const ESQUECER_DADOS = 'Esquecer dados deste aparelho';

/** Each number signed in on the phone keeps its own entry and history; this removes the others'. */
export function ConfigDadosAparelhoSecao() {
  const shown = useShown();
  const snack = useSnack();
  const [perguntando, setPerguntando] = useState(false);
  const [apagando, apagamento] = useEmAndamento();
  // Tied to the open question, so that back cancels it as "Cancelar" does.
  useBackHandler(perguntando, () => setPerguntando(false));

  const esquecer = async () => {
    setPerguntando(false);
    // A refused start leaves before the try, so the finally below cannot end a run that this call
    // did not begin.
    if (!apagamento.iniciar()) return;
    try {
      await new DadosAparelhoService().esquecerOutrasContas();
      // Asked after the await, because the user may have left meanwhile; the message is then
      // dropped, but the deletion stands.
      if (shown()) snack('Os dados dos outros números foram apagados deste aparelho.', 'success');
    } catch {
      if (shown()) snack('Não foi possível apagar os dados. Tente novamente.', 'error');
    } finally {
      // Runs after a failure too; without it the button would stay disabled and "Tente novamente"
      // could not be followed.
      apagamento.terminar();
    }
  };

  return (
    <>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
        Cada número que entra neste aparelho tem a sua entrada em andamento e o seu histórico.
      </Typography>
      <Button variant="outlined" fullWidth disabled={apagando} onClick={() => setPerguntando(true)}>
        {ESQUECER_DADOS}
      </Button>
      <Dialog open={perguntando} onClose={() => setPerguntando(false)} aria-labelledby="titulo-esquecer">
        <DialogTitle id="titulo-esquecer">{ESQUECER_DADOS}?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            A entrada em andamento e o histórico dos outros números que entraram neste aparelho serão apagados. Os deste número ficam.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setPerguntando(false)}>Cancelar</Button>
          <Button color="error" onClick={() => void esquecer()}>
            Apagar
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
