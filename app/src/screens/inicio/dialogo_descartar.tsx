import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';

/** The question before a kept entry is discarded; the back button is handled by whoever opens it. */
export function DialogoDescartarAberto({
  pergunta,
  aoCancelar,
  aoDescartar,
}: {
  pergunta: string;
  aoCancelar(): void;
  aoDescartar(): void;
}) {
  return (
    <Dialog open onClose={aoCancelar} aria-labelledby="texto-descartar">
      <DialogContent>
        <DialogContentText id="texto-descartar">{pergunta}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={aoCancelar}>Cancelar</Button>
        <Button color="error" onClick={aoDescartar}>
          Descartar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
