import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { EntradaEstoque } from '../../models/entrada_estoque';
import { useBackHandler } from '../../ui/navigation';
import { registrarErro } from '../../platform/current';

// The home's card for a kept entry in progress and its question before discarding. Most launches
// have no kept entry, so these come after the home's first paint; the dialog's code comes with the
// first question.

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
          // Fetched ahead only: the question loads it again when it opens, and logs a failure.
          onPointerDown={() => void carregarDialogo().catch(() => {})}
          onClick={aoDescartar}
          sx={{ flex: 1, color: '#fff', borderColor: 'rgba(255, 255, 255, 0.6)', '&:hover': { borderColor: '#fff' } }}
        >
          Descartar
        </Button>
      </Box>
    </Box>
  );
}

type Pergunta = { produtos: number; aoCancelar(): void; aoDescartar(): void };
type Aberto = (p: { pergunta: string; aoCancelar(): void; aoDescartar(): void }) => ReactNode;

let Carregado: Aberto | null = null;
let carregando: Promise<Aberto> | null = null;
/** The dialog's code, fetched on the first question: a press on "Descartar" starts it. */
function carregarDialogo(): Promise<Aberto> {
  carregando ??= import('./dialogo_descartar').then(
    (m) => (Carregado = m.DialogoDescartarAberto),
    (e: unknown) => {
      carregando = null;
      throw e;
    },
  );
  return carregando;
}

export function DialogoDescartar({ produtos, aoCancelar, aoDescartar }: Pergunta) {
  useBackHandler(true, aoCancelar);
  const [Dialogo, setDialogo] = useState(() => Carregado);
  useEffect(() => {
    if (Dialogo) return;
    let vivo = true;
    carregarDialogo().then(
      (d) => vivo && setDialogo(() => d),
      (e: unknown) => {
        // Offline before it was stored: nothing is discarded, the next tap asks again.
        registrarErro('inicio.pergunta_descartar', e);
        if (vivo) aoCancelar();
      },
    );
    return () => {
      vivo = false;
    };
  }, [Dialogo, aoCancelar]);
  return Dialogo ? <Dialogo pergunta={perguntaDescartar(produtos)} aoCancelar={aoCancelar} aoDescartar={aoDescartar} /> : null;
}
