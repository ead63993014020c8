import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import Typography from '@mui/material/Typography';
import type { EntradaEstoque } from '../../models/entrada_estoque';
import { useBackHandler } from '../../ui/navigation';

// The home's card for a kept entry in progress and its question before discarding. Most launches
// have no kept entry, so these come after the home's first paint, with the dialog's code.

const NAVY = '#122037';

export const contarProdutos = (n: number) => (n === 1 ? '1 produto' : `${n} produtos`);
export const perguntaDescartar = (n: number) =>
  n === 1 ? 'Descartar esta entrada e o 1 produto?' : `Descartar esta entrada e os ${n} produtos?`;

export function CartaoEntradaGuardada({
  entrada,
  aoContinuar,
  aoDescartar,
  aviso,
}: {
  entrada: EntradaEstoque;
  aoContinuar(): void;
  aoDescartar(): void;
  /** A line under the count (photos waiting for the connection). */
  aviso?: ReactNode;
}) {
  return (
    <Box
      component="section"
      aria-labelledby="titulo-entrada-guardada"
      sx={{ mb: 2, p: 2, borderRadius: 3, bgcolor: 'rgba(255, 255, 255, 0.1)', border: '1px solid rgba(255, 255, 255, 0.24)' }}
    >
      <Typography id="titulo-entrada-guardada" sx={{ fontSize: 13, fontWeight: 600, letterSpacing: 0.4, color: '#90CAF9' }}>
        Entrada em andamento
      </Typography>
      <Typography sx={{ fontSize: 17, fontWeight: 600, overflowWrap: 'anywhere' }}>{entrada.nome}</Typography>
      <Typography sx={{ fontSize: 14, color: 'rgba(255, 255, 255, 0.72)' }}>{contarProdutos(entrada.produtos.length)}</Typography>
      {aviso}
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
        <Button variant="contained" onClick={aoContinuar} sx={{ flex: 1, bgcolor: '#fff', color: NAVY, '&:hover': { bgcolor: '#E8ECF4' } }}>
          Continuar
        </Button>
        <Button
          variant="outlined"
          onClick={aoDescartar}
          sx={{ flex: 1, color: '#fff', borderColor: 'rgba(255, 255, 255, 0.6)', '&:hover': { borderColor: '#fff' } }}
        >
          Descartar
        </Button>
      </Box>
    </Box>
  );
}

export function DialogoDescartar({ produtos, aoCancelar, aoDescartar }: { produtos: number; aoCancelar(): void; aoDescartar(): void }) {
  useBackHandler(true, aoCancelar);
  return (
    <Dialog open onClose={aoCancelar} aria-labelledby="texto-descartar">
      <DialogContent>
        <DialogContentText id="texto-descartar">{perguntaDescartar(produtos)}</DialogContentText>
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
