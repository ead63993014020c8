import { useId, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

export interface PerguntaProps {
  /** Without a title, the question's text names the dialog. */
  titulo?: string;
  texto: ReactNode;
  /** The label of the button that says yes. */
  confirmar: string;
  aoCancelar(): void;
  aoConfirmar(): void;
  aberta?: boolean;
  /** While the yes is carried out: both buttons are off and the dialog does not close. */
  ocupada?: boolean;
  /** A yes that removes something has the error colour. */
  destrutiva?: boolean;
}

/** A question asked before acting: "Cancelar" and the yes. The back button is for whoever opens it. */
export function Pergunta({
  titulo,
  texto,
  confirmar,
  aoCancelar,
  aoConfirmar,
  aberta = true,
  ocupada = false,
  destrutiva = true,
}: PerguntaProps) {
  const id = useId();
  const idTitulo = `${id}-titulo`;
  const idTexto = `${id}-texto`;
  return (
    <Dialog
      open={aberta}
      onClose={() => !ocupada && aoCancelar()}
      aria-labelledby={titulo ? idTitulo : idTexto}
      aria-describedby={titulo ? idTexto : undefined}
    >
      {titulo && <DialogTitle id={idTitulo}>{titulo}</DialogTitle>}
      <DialogContent>
        <DialogContentText id={idTexto}>{texto}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={aoCancelar} disabled={ocupada}>
          Cancelar
        </Button>
        <Button color={destrutiva ? 'error' : 'primary'} onClick={aoConfirmar} disabled={ocupada}>
          {confirmar}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
