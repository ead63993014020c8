import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useBackHandler } from '../../ui/navigation';

/** Asked before signing out: what the phone keeps for this number stays, and comes back with it. */
export function DialogoSair({ numero, aoCancelar, aoSair }: { numero: string | null; aoCancelar(): void; aoSair(): void }) {
  useBackHandler(true, aoCancelar);
  const deQuem = numero ? `o número ${numero}` : 'este número';
  return (
    <Dialog open onClose={aoCancelar} aria-labelledby="titulo-sair">
      <DialogTitle id="titulo-sair">Sair da conta?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          A entrada em andamento e o histórico ficam guardados neste aparelho para {deQuem}, e voltam quando ele entrar de novo.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={aoCancelar}>Cancelar</Button>
        <Button color="error" onClick={aoSair}>
          Sair
        </Button>
      </DialogActions>
    </Dialog>
  );
}
