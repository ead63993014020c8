/*
 * Asks for confirmation before signing out from the settings, then carries it out. A tap reads the
 * signed-in number and puts it in state, which mounts the question. Cancelling clears that state;
 * confirming clears it too and starts the sign-out, whose success resets navigation to the login
 * page.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Logout from '@mui/icons-material/Logout';
import { AuthService } from '../../services/auth_service';
import { Pergunta } from '../../ui/pergunta';
import { useBackHandler, useNavigator } from '../../ui/navigation';
import { useAcao } from '../../ui/use_acao';
import { useShown } from '../../ui/use_shown';
import { Rotas } from '../rotas';

/** Asked before signing out: what the phone keeps for this number stays, and comes back with it. */
export function DialogoSair({ numero, aoCancelar, aoSair }: { numero: string | null; aoCancelar(): void; aoSair(): void }) {
  useBackHandler(true, aoCancelar);
  // Null and the empty text both fall to the generic wording, so the sentence reads well without a
  // number.
  const deQuem = numero ? `o número ${numero}` : 'este número';
  return (
    <Pergunta
      titulo="Sair da conta?"
      texto={`A entrada em andamento e o histórico ficam guardados neste aparelho para ${deQuem}, e voltam quando ele entrar de novo.`}
      confirmar="Sair"
      aoCancelar={aoCancelar}
      aoConfirmar={aoSair}
    />
  );
}

/** "Sair" in the settings, with its question. */
export function BotaoSair() {
  const nav = useNavigator();
  const shown = useShown();
  // Signing out asks first; the number it names is the one signed in with.
  const [_perguntaSair, setPerguntaSair] = useState<{ numero: string | null } | null>(null);
  // The question appears after the read settles, not at the tap itself.
  const _perguntarSair = async () => {
    // Unreadable, the question goes without the number.
    const numero = await new AuthService().numeroDoLogin().catch(() => '');
    // The screen may have closed during the read, hence the check. A failed read arrives as '' and
    // is turned into null, leaving the dialog a single "no number" case.
    if (shown()) setPerguntaSair({ numero: numero || null });
  };

  const saida = useAcao(() => new AuthService().sair(), {
    onde: 'configuracoes.sair',
    // With abrirNoLogin the onboarding starts on its login page instead of the first slide.
    aoConcluir: () => nav.resetTo(<Rotas.OnboardingLoginScreen somenteTutorial={false} abrirNoLogin />),
    falha: () => 'Não foi possível sair. Tente novamente.',
  });
  const saindo = saida.ocupado;
  const _sair = () => {
    // Cleared before the action starts, so the question is gone while the button shows progress,
    // and a failure leaves the user on the settings with the button to tap again.
    setPerguntaSair(null);
    void saida.executar();
  };

  return (
    <>
      <Button
        variant="outlined"
        color="error"
        fullWidth
        disabled={saindo}
        aria-busy={saindo || undefined}
        startIcon={saindo ? <CircularProgress size={18} thickness={5} color="inherit" aria-hidden /> : <Logout />}
        onClick={() => void _perguntarSair()}
      >
        Sair
      </Button>
      {_perguntaSair && <DialogoSair numero={_perguntaSair.numero} aoCancelar={() => setPerguntaSair(null)} aoSair={_sair} />}
    </>
  );
}
