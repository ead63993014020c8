/*
 * Shows how many products the device remembers and lets the user forget them all. The count is
 * read once the section is drawn and decides whether the button can be pressed. Confirming runs
 * the deletion with the question still open and marked busy; success sets the count to 0, closes
 * the question and says so.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import DeleteSweep from '@mui/icons-material/DeleteSweep';
import { ProdutosConhecidosService } from '../../services/produtos_conhecidos_service';
import { registrarErro } from '../../platform/current';
import { useSnack } from '../../ui/snackbar';
import { useAcao } from '../../ui/use_acao';
import { useShown } from '../../ui/use_shown';
import { Pergunta } from '../../ui/pergunta';

const titulo = { fontSize: 16, fontWeight: 700 } as const;
const ajuda = { fontSize: 13, color: 'text.secondary' } as const;

/** The products the device remembers: how many, and a way to forget them all. */
export function ConfigProdutosSecao() {
  const shown = useShown();
  const snack = useSnack();
  // Null means not known: still loading, or the read failed. It is drawn as "…", and like 0 it
  // keeps the button disabled.
  const [quantos, setQuantos] = useState<number | null>(null);
  const [perguntando, setPerguntando] = useState(false);

  useEffect(() => {
    void new ProdutosConhecidosService()
      .contar()
      .then(
        (n) => n,
        (e: unknown) => {
          // The count stays "…"; the button has nothing to forget.
          registrarErro('configuracoes.produtos_conhecidos', e);
          // The failure ends here as a null, so the step below runs as usual and the promise never
          // rejects for a failed count.
          return null;
        },
      )
      .then((n) => {
        // The count may arrive after the screen is gone.
        if (shown()) setQuantos(n);
      });
  }, [shown]);

  const esquecer = useAcao(() => new ProdutosConhecidosService().esquecerTodos(), {
    onde: 'configuracoes.esquecer_produtos',
    // The new count is set by hand, not read again; the 0 also disables the button. The question
    // closes here and not on confirming, so a failed attempt leaves it open to try again or
    // cancel.
    aoConcluir: () => {
      setQuantos(0);
      setPerguntando(false);
      snack('Produtos conhecidos esquecidos.', 'success');
    },
    falha: () => 'Não foi possível esquecer os produtos. Tente novamente.',
  });
  const esquecendo = esquecer.ocupado;

  return (
    <Box component="section" aria-label="Produtos conhecidos" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={titulo}>
        Produtos conhecidos: {quantos ?? '…'}
      </Typography>
      <Typography sx={{ ...ajuda, mt: -1 }}>
        Produtos de entradas finalizadas. O código de barras ou o nome lido na foto preenche o produto com o que você usou da última vez.
      </Typography>
      <Button variant="outlined" fullWidth startIcon={<DeleteSweep />} disabled={!quantos} onClick={() => setPerguntando(true)}>
        Esquecer todos
      </Button>
      <Pergunta
        aberta={perguntando}
        titulo="Esquecer todos os produtos conhecidos?"
        texto="O aparelho deixa de preencher esses produtos pelo código de barras ou pelo nome. As entradas e o histórico não mudam."
        confirmar="Esquecer"
        ocupada={esquecendo}
        aoCancelar={() => setPerguntando(false)}
        aoConfirmar={() => void esquecer.executar()}
      />
    </Box>
  );
}
