import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { getPlatform, registrarErro } from '../../platform/current';
import { AuthService, type NovaVersao } from '../../services/auth_service';
import { useNavigator } from '../../ui/navigation';
import { useSnackAcimaDe } from '../../ui/snackbar';
import { cores } from '../../ui/theme';
import { useShown } from '../../ui/use_shown';
import { Rotas } from '../rotas';
import { AvisoFila, useFilaFotos } from '../fila/use_fila_fotos';
import { AvisoWhatsapp, BarraInicio, BotoesEntrada, FaixaVersaoNova, Logotipo } from './partes_inicio';
import { useEntradaNaInicio } from './use_entrada_na_inicio';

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
  const { _entradaGuardada, _descartar, partes } = entradas;

  const _verificarConfig = useCallback(async () => {
    let numero: string | null = null;
    try {
      numero = await new AuthService().numeroWhatsapp();
    } catch (e) {
      // Unreadable preferences: offer the settings rather than a spinner forever.
      registrarErro('inicio.numero_whatsapp', e);
    }
    if (!shown()) return;
    setWhatsappConfigurado(typeof numero === 'string' && numero.length > 0);
    setCarregando(false);
  }, [shown]);

  const _verificarVersao = useCallback(async () => {
    // It answers null itself when it cannot ask; this only keeps home drawn if that ever changes.
    const nova = await new AuthService().checarVersaoNova().catch(() => null);
    if (shown() && nova) setVersaoNova((atual) => atual ?? nova);
  }, [shown]);

  useEffect(() => {
    void _verificarConfig();
    void _verificarVersao();
  }, [_verificarConfig, _verificarVersao]);

  const _abrirConfiguracoes = async () => {
    await nav.push(<Rotas.ConfigWhatsappScreen />);
    await _verificarConfig();
  };

  return (
    <Box
      sx={{ position: 'relative', height: '100%', bgcolor: cores.palco, color: cores.onPalco, display: 'flex', flexDirection: 'column' }}
    >
      <BarraInicio aoConfigurar={() => void _abrirConfiguracoes()} />
      <Logotipo />
      <Box
        component="main"
        ref={botoes}
        sx={{
          pl: 'max(24px, env(safe-area-inset-left))',
          pr: 'max(24px, env(safe-area-inset-right))',
          pb: 'max(24px, env(safe-area-inset-bottom))',
          pt: 1,
        }}
      >
        {_carregando ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <CircularProgress sx={{ color: cores.onPalco }} aria-label="Carregando" />
          </Box>
        ) : (
          <>
            {_versaoNova && <FaixaVersaoNova versao={_versaoNova} aoAtualizar={atualizar} />}
            {_entradaGuardada && partes && (
              <partes.CartaoEntradaGuardada
                entrada={_entradaGuardada}
                aoContinuar={() => void entradas._continuarEntrada(_entradaGuardada)}
                aoDescartar={() => entradas.pedirDescarte({ entrada: _entradaGuardada })}
                aviso={<AvisoFila retrato={_fila} cor="rgba(255, 255, 255, 0.72)" />}
              />
            )}
            {_whatsappConfigurado ? (
              <BotoesEntrada aoIniciar={entradas._iniciarEntrada} aoHistorico={() => void entradas._abrirHistorico()} />
            ) : (
              <AvisoWhatsapp aoConfigurar={() => void _abrirConfiguracoes()} />
            )}
          </>
        )}
      </Box>
      {_descartar && partes && (
        <partes.DialogoDescartar
          produtos={_descartar.entrada.produtos.length}
          aoCancelar={entradas.cancelarDescarte}
          aoDescartar={() => void entradas._confirmarDescarte()}
        />
      )}
    </Box>
  );
}
