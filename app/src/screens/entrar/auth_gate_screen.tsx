import { useEffect, useState, type ReactNode } from 'react';
import { AuthService } from '../../services/auth_service';
import { Botao, Carregando, PaginaCentrada, Texto } from '../../ui/basico';
import { useNavigator } from '../../ui/navigation';
import { useShown } from '../../ui/use_shown';
import { Rotas } from '../rotas';

async function _resolverDestino(): Promise<ReactNode> {
  const token = await new AuthService().tokenSalvo();
  // Any saved text is a session, "" included; the backend is not asked here.
  // The chosen screen's code is fetched before the spinner gives way, so no second spinner follows.
  // Not fetched (offline web build): the lazy screen shows its own retry page when drawn.
  await (token === null ? Rotas.OnboardingLoginScreen : Rotas.HomeScreen).carregar().catch(() => {});
  if (token === null) return <Rotas.OnboardingLoginScreen somenteTutorial={false} />;
  return <Rotas.HomeScreen />;
}

type Destino = { tela: ReactNode } | { falha: true } | null;

/** Start-up routing: shows, in its own page, the home screen or the first-run onboarding. */
export function AuthGateScreen() {
  // One decision per instance, started on creation and never restarted.
  const [_futureDestino] = useState(_resolverDestino);
  const [destino, setDestino] = useState<Destino>(null);
  const shown = useShown();
  const nav = useNavigator();

  useEffect(() => {
    _futureDestino.then(
      (tela) => shown() && setDestino({ tela }),
      () => shown() && setDestino({ falha: true }),
    );
  }, [_futureDestino, shown]);

  if (destino && 'tela' in destino) return <>{destino.tela}</>;

  if (destino && 'falha' in destino) {
    return (
      <PaginaCentrada>
        <Texto style={{ textAlign: 'center' }}>Não foi possível ler os dados salvos no aparelho.</Texto>
        <Botao variante="contorno" onClick={() => nav.replace(<AuthGateScreen />)}>
          Tentar novamente
        </Botao>
      </PaginaCentrada>
    );
  }

  return (
    <PaginaCentrada>
      <Carregando />
    </PaginaCentrada>
  );
}
