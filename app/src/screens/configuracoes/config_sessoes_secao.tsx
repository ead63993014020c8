/*
 * Lets the user end all sessions of the account, this device's included. The button opens a
 * question, and confirming closes it and runs the sign-out, during which the button is disabled
 * and shows a spinner. On success the app is sent to the login page, because this device's session
 * has ended along with the others.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import PhonelinkErase from '@mui/icons-material/PhonelinkErase';
import { AuthService } from '../../services/auth_service';
import { Pergunta } from '../../ui/pergunta';
import { useBackHandler, useNavigator } from '../../ui/navigation';
import { useSnack } from '../../ui/snackbar';
import { useAcao } from '../../ui/use_acao';
import { Rotas } from '../rotas';

const titulo = { fontSize: 16, fontWeight: 700 } as const;
const ajuda = { fontSize: 13, color: 'text.secondary' } as const;

/**
 * Mounted just while the question is asked, which is why its back handler is on all the time and
 * Pergunta gets no open flag. Unmounting it removes both together.
 */
function PerguntaSairDeTodos({ aoCancelar, aoConfirmar }: { aoCancelar(): void; aoConfirmar(): void }) {
  useBackHandler(true, aoCancelar);
  return (
    <Pergunta
      titulo="Sair de todos os aparelhos?"
      texto="Todos os aparelhos conectados à sua conta, inclusive este, vão precisar entrar de novo com o código por SMS."
      confirmar="Sair de todos"
      aoCancelar={aoCancelar}
      aoConfirmar={aoConfirmar}
    />
  );
}

/** Ends every session of the account, after asking; for a lost phone or a session someone else got hold of. */
export function ConfigSessoesSecao() {
  const nav = useNavigator();
  const snack = useSnack();
  const [perguntando, setPerguntando] = useState(false);

  // No failure text is given here, unlike the other settings actions, so the wording of an error
  // is left to useAcao.
  const sair = useAcao(() => new AuthService().sairDeTodos(), {
    onde: 'configuracoes.sair_de_todos',
    aoConcluir: () => {
      snack('Você saiu de todos os aparelhos.', 'success');
      // The whole stack is replaced, not added to, so the user does not come back to settings that
      // need a session. The flags skip the tutorial and open at the login.
      nav.resetTo(<Rotas.OnboardingLoginScreen somenteTutorial={false} abrirNoLogin />);
    },
  });
  const saindo = sair.ocupado;
  const _sairDeTodos = () => {
    // The question goes first; the spinner on the button behind it then shows the progress.
    setPerguntando(false);
    void sair.executar();
  };

  return (
    <Box component="section" aria-labelledby="titulo-aparelhos" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Divider sx={{ my: 1 }} />
      <Typography id="titulo-aparelhos" component="h2" sx={titulo}>
        Aparelhos conectados
      </Typography>
      <Typography sx={{ ...ajuda, mt: -1 }}>
        Perdeu o celular ou acha que alguém entrou na sua conta? Saia de todos os aparelhos de uma vez, inclusive deste.
      </Typography>
      <Button
        variant="outlined"
        color="error"
        fullWidth
        disabled={saindo}
        aria-busy={saindo || undefined}
        startIcon={saindo ? <CircularProgress size={18} thickness={5} color="inherit" aria-hidden /> : <PhonelinkErase />}
        onClick={() => setPerguntando(true)}
      >
        Sair de todos os aparelhos
      </Button>
      {perguntando && <PerguntaSairDeTodos aoCancelar={() => setPerguntando(false)} aoConfirmar={_sairDeTodos} />}
    </Box>
  );
}
