import { useEffect, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import type { EntradaEstoque } from '../../models/entrada_estoque';
import { aoTomarEntrada, EntradaPendenteService, entradaTomada } from '../../services/entrada_pendente';
import { useBackHandler, useNavigator } from '../../ui/navigation';
import { Rotas } from '../rotas';

export const ABERTA_EM_OUTRA_JANELA = 'Esta entrada foi aberta em outra janela.';

function DialogoTomada({ aoOk }: { aoOk(): void }) {
  useBackHandler(true, aoOk);
  return (
    <Dialog open aria-describedby="texto-entrada-tomada">
      <DialogContent>
        <DialogContentText id="texto-entrada-tomada">{ABERTA_EM_OUTRA_JANELA}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={aoOk}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The entry in progress is shown in one window at a time: `assumir` claims it for this one (the
 * capture loop), and when another window opens it, this one says so and goes home, where the
 * kept entry is read again. Returns the dialog to draw.
 */
export function useEntradaTomada(entrada: EntradaEstoque, assumir: boolean): ReactNode {
  const nav = useNavigator();
  const [tomada, setTomada] = useState(() => entradaTomada(entrada));
  useEffect(() => aoTomarEntrada((e) => e === entrada && setTomada(true)), [entrada]);
  useEffect(() => (assumir ? new EntradaPendenteService().assumir(entrada) : undefined), [entrada, assumir]);
  return tomada ? <DialogoTomada aoOk={() => nav.resetTo(<Rotas.HomeScreen />)} /> : null;
}
