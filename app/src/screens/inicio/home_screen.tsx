/*
 * Puts the first screen together from smaller parts and keeps just the state for settings, a new
 * version and the photo queue. Everything about entries, from the kept one to the discard question
 * and the history, comes from `useEntradaNaInicio` and is wired to the card, buttons and dialog
 * here. On mount the number and the version are checked side by side, and the first answer decides
 * between `BotoesEntrada` and `AvisoWhatsapp`. Failures of the number check and of opening the
 * update are logged with `registrarErro`.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { getPlatform, registrarErro } from '../../platform/current';
import { AuthService, type NovaVersao } from '../../services/auth_service';
import { useNavigator } from '../../ui/navigation';
import { useSnackAcimaDe } from '../../ui/snackbar';
import { Carregando } from '../../ui/basico';
import { cores } from '../../ui/cores';
import { useShown } from '../../ui/use_shown';
import { Rotas } from '../rotas';
import { AvisoFila, useFilaFotos } from '../fila/use_fila_fotos';
import { AvisoWhatsapp, BarraInicio, BotoesEntrada, FaixaVersaoNova, Logotipo } from './partes_inicio';
import { useEntradaNaInicio } from './use_entrada_na_inicio';

/**
 * Uses no state or props, so it lives outside the component and stays the same function across
 * renders.
 */
const atualizar = (url: string) => {
  getPlatform()
    .urlLauncher.open(url, true)
    // The strip stays, so another tap tries again.
    .catch((e: unknown) => registrarErro('inicio.atualizar', e));
};

export function HomeScreen() {
  const nav = useNavigator();
  const shown = useShown();
  // "Número salvo!" and the like stay above the buttons.
  const botoes = useRef<HTMLElement>(null);
  useSnackAcimaDe(botoes);
  const [_carregando, setCarregando] = useState(true);
  const [_whatsappConfigurado, setWhatsappConfigurado] = useState(false);
  const [_versaoNova, setVersaoNova] = useState<NovaVersao | null>(null);
  const { retrato: _fila } = useFilaFotos();
  const entradas = useEntradaNaInicio();
  // The card and the dialog come from `partes`, so each is drawn only when that code and its own
  // data are both present.
  const { _entradaGuardada, _descartar, partes } = entradas;

  const _verificarConfig = useCallback(async () => {
    // Stays `null` when the read fails, which leads to the settings notice below.
    let numero: string | null = null;
    try {
      numero = await new AuthService().numeroWhatsapp();
    } catch (e) {
      // Unreadable preferences: offer the settings rather than a spinner forever.
      registrarErro('inicio.numero_whatsapp', e);
    }
    if (!shown()) return;
    setWhatsappConfigurado(typeof numero === 'string' && numero.length > 0);
    // Reached after a failed read too, so the spinner ends either way.
    setCarregando(false);
  }, [shown]);

  const _verificarVersao = useCallback(async () => {
    // It answers null itself when it cannot ask; this only keeps home drawn if that ever changes.
    const nova = await new AuthService().checarVersaoNova().catch(() => null);
    // An answer that arrives after home is gone is dropped, and a version already shown isn't
    // replaced.
    if (shown() && nova) setVersaoNova((atual) => atual ?? nova);
  }, [shown]);

  // Both callbacks depend on `shown` alone, so this runs again only if that function changes.
  useEffect(() => {
    void _verificarConfig();
    void _verificarVersao();
  }, [_verificarConfig, _verificarVersao]);

  // The queue stopped for a lost session: the sign-in page, with the number typed in again.
  const _entrarDeNovo = async () => {
    // The number is read before leaving home, because the sign-in page receives it as a prop. If
    // home is gone by the time it arrives, the navigation is left alone.
    const numero = await new AuthService().numeroDoLogin();
    if (shown()) nav.resetTo(<Rotas.OnboardingLoginScreen somenteTutorial={false} entrarDeNovoCom={numero} />);
  };

  const _abrirConfiguracoes = async () => {
    await nav.push(<Rotas.ConfigWhatsappScreen />);
    // Read again once the settings close: a number saved there brings up the entry buttons, and a
    // removed one brings back the notice.
    await _verificarConfig();
  };

  // `_entrarDeNovo` is reached through the queue's notice inside the card, so it is offered only
  // while a kept entry is drawn. Cancelling the question just calls `cancelarDescarte`; confirming
  // hands the rest to `_confirmarDescarte` without waiting for it.
  return (
    <div
      style={{
        position: 'relative',
        height: '100%',
        backgroundColor: cores.palco,
        color: cores.onPalco,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <BarraInicio aoConfigurar={() => void _abrirConfiguracoes()} />
      <Logotipo />
      <main
        ref={botoes}
        style={{
          paddingLeft: 'max(24px, env(safe-area-inset-left))',
          paddingRight: 'max(24px, env(safe-area-inset-right))',
          paddingBottom: 'max(24px, env(safe-area-inset-bottom))',
          paddingTop: 8,
        }}
      >
        {_carregando ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: '8px 0' }}>
            <Carregando cor={cores.onPalco} />
          </div>
        ) : (
          <>
            {_versaoNova && <FaixaVersaoNova versao={_versaoNova} aoAtualizar={atualizar} />}
            {_entradaGuardada && partes && (
              <partes.CartaoEntradaGuardada
                entrada={_entradaGuardada}
                aoContinuar={() => void entradas._continuarEntrada(_entradaGuardada)}
                aoDescartar={() => entradas.pedirDescarte({ entrada: _entradaGuardada })}
                aviso={<AvisoFila retrato={_fila} cor="rgba(255, 255, 255, 0.72)" aoEntrarDeNovo={() => void _entrarDeNovo()} />}
              />
            )}
            {_whatsappConfigurado ? (
              <BotoesEntrada aoIniciar={entradas._iniciarEntrada} aoHistorico={() => void entradas._abrirHistorico()} />
            ) : (
              <AvisoWhatsapp aoConfigurar={() => void _abrirConfiguracoes()} />
            )}
          </>
        )}
      </main>
      {_descartar && partes && (
        <partes.DialogoDescartar
          produtos={_descartar.entrada.produtos.length}
          aoCancelar={entradas.cancelarDescarte}
          aoDescartar={() => void entradas._confirmarDescarte()}
        />
      )}
    </div>
  );
}
