import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddBox from '@mui/icons-material/AddBox';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { getPlatform } from '../platform/current';
import { AuthService, type NovaVersao } from '../services/auth_service';
import { EntradaPendenteService } from '../services/entrada_pendente';
import { Dica } from '../ui/dica';
import { useNavigator } from '../ui/navigation';
import { useSnack } from '../ui/snackbar';
import { useShown } from '../ui/use_shown';
import { Rotas } from './rotas';

// The stock entry screens, with the camera, form and workbook code behind them, load on first use:
// the first screen a user sees comes up sooner on a cheap phone.
const carregarNovaEntrada = () => Rotas.NovaEntradaScreen.carregar();
const carregarCaptura = () => Rotas.CadastroProdutoLoopScreen.carregar();
const FALHA_AO_ABRIR = 'Não foi possível abrir a tela. Verifique sua conexão e tente novamente.';

const NAVY = '#122037';
const LARANJA = '#FFA726';

export function HomeScreen() {
  const nav = useNavigator();
  const shown = useShown();
  const snack = useSnack();
  const abrindoEntrada = useRef(false);
  const [_carregando, setCarregando] = useState(true);
  const [_whatsappConfigurado, setWhatsappConfigurado] = useState(false);
  const [_versaoNova, setVersaoNova] = useState<NovaVersao | null>(null);

  const _verificarConfig = useCallback(async () => {
    let numero: string | null = null;
    try {
      numero = await getPlatform().preferences.getString('whatsapp_numero');
    } catch {
      // Unreadable preferences: offer the settings rather than a spinner forever.
    }
    if (!shown()) return;
    setWhatsappConfigurado(typeof numero === 'string' && numero.length > 0);
    setCarregando(false);
  }, [shown]);

  const _verificarVersao = useCallback(async () => {
    const nova = await new AuthService().checarVersaoNova().catch(() => null);
    if (shown() && nova) setVersaoNova((atual) => atual ?? nova);
  }, [shown]);

  useEffect(() => {
    void _verificarConfig();
    void _verificarVersao();
  }, [_verificarConfig, _verificarVersao]);

  // Android may have ended the app while its camera ran: the capture goes on where it was.
  useEffect(
    () =>
      new EntradaPendenteService().aoRestaurar(({ entrada, foto }) => {
        void carregarCaptura().then(
          (CadastroProdutoLoopScreen) => {
            if (shown()) void nav.push(<CadastroProdutoLoopScreen entrada={entrada} fotoRestaurada={foto ?? undefined} />);
          },
          () => {
            if (shown()) snack(FALHA_AO_ABRIR, 'error');
          },
        );
      }),
    [nav, shown, snack],
  );

  const _abrirConfiguracoes = async () => {
    await nav.push(<Rotas.ConfigWhatsappScreen />);
    await _verificarConfig();
  };

  const _iniciarEntrada = async () => {
    // A second tap while the screen's code loads would open it twice.
    if (abrindoEntrada.current) return;
    abrindoEntrada.current = true;
    try {
      const NovaEntradaScreen = await carregarNovaEntrada();
      if (shown()) void nav.push(<NovaEntradaScreen />);
    } catch {
      if (shown()) snack(FALHA_AO_ABRIR, 'error');
    } finally {
      abrindoEntrada.current = false;
    }
  };

  const atualizar = (url: string) => {
    getPlatform()
      .urlLauncher.open(url, true)
      .catch(() => false);
  };

  return (
    <Box sx={{ position: 'relative', height: '100%', bgcolor: '#000', color: '#fff', display: 'flex', flexDirection: 'column' }}>
      {/* A bare bar rather than the toolkit's app bar: on the first screen its code is worth more than its looks. */}
      <Box
        component="header"
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          zIndex: 1100,
          pt: 'env(safe-area-inset-top)',
          px: { xs: 2, sm: 3 },
          minHeight: { xs: 56, sm: 64 },
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
        }}
      >
        <Dica titulo="Configurações">
          <IconButton color="inherit" edge="end" onClick={() => void _abrirConfiguracoes()}>
            <SettingsOutlined />
          </IconButton>
        </Dica>
      </Box>

      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          position: 'relative',
          // The picture is cut at the top and bottom on shorter screens: blend the cut into the black.
          '&::before, &::after': { content: '""', position: 'absolute', left: 0, right: 0, height: 56, zIndex: 1 },
          '&::before': { top: 0, background: 'linear-gradient(#000, rgba(0,0,0,0))' },
          '&::after': { bottom: 0, background: 'linear-gradient(rgba(0,0,0,0), #000)' },
        }}
      >
        <Box
          component="img"
          src="assets/images/home_logo.jpg"
          alt="Varelo"
          sx={{ width: '100%', height: 'auto', flexShrink: 0, display: 'block' }}
        />
      </Box>

      <Box
        component="main"
        sx={{
          pl: 'max(24px, env(safe-area-inset-left))',
          pr: 'max(24px, env(safe-area-inset-right))',
          pb: 'max(24px, env(safe-area-inset-bottom))',
          pt: 1,
        }}
      >
        {_carregando ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <CircularProgress sx={{ color: '#fff' }} aria-label="Carregando" />
          </Box>
        ) : (
          <>
            {_versaoNova && (
              <Box
                role="status"
                sx={{
                  mb: 2,
                  px: 2,
                  py: 0.5,
                  borderRadius: 3,
                  bgcolor: 'rgba(66, 165, 245, 0.22)',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 1,
                  flexWrap: 'wrap',
                }}
              >
                <Typography sx={{ fontSize: 14, fontWeight: 500 }}>Nova versão disponível!</Typography>
                <Button variant="text" onClick={() => atualizar(_versaoNova.url)} sx={{ color: '#90CAF9', fontWeight: 600 }}>
                  Atualizar
                </Button>
              </Box>
            )}
            {_whatsappConfigurado ? (
              <Button
                variant="contained"
                fullWidth
                startIcon={<AddBox />}
                onClick={() => void _iniciarEntrada()}
                sx={{ bgcolor: '#fff', color: NAVY, '&:hover': { bgcolor: '#E8ECF4' } }}
              >
                INICIAR ENTRADA DE ESTOQUE
              </Button>
            ) : (
              <>
                <Box
                  role="note"
                  sx={{
                    p: 2,
                    borderRadius: 3,
                    border: `1px solid ${LARANJA}`,
                    bgcolor: 'rgba(255, 167, 38, 0.16)',
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    gap: 1,
                    textAlign: 'center',
                  }}
                >
                  <InfoOutlined sx={{ color: LARANJA }} />
                  <Typography sx={{ fontSize: 15 }}>Configure o número de WhatsApp antes de começar.</Typography>
                </Box>
                <Button
                  variant="outlined"
                  fullWidth
                  startIcon={<Settings />}
                  onClick={() => void _abrirConfiguracoes()}
                  sx={{ mt: 2.5, color: '#fff', borderColor: '#fff', '&:hover': { borderColor: '#fff', bgcolor: 'rgba(255,255,255,0.08)' } }}
                >
                  Configurar agora
                </Button>
              </>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}
