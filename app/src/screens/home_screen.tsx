import { useCallback, useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddBox from '@mui/icons-material/AddBox';
import History from '@mui/icons-material/History';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import type { EntradaEstoque } from '../models/entrada_estoque';
import { getPlatform } from '../platform/current';
import { AuthService, type NovaVersao } from '../services/auth_service';
import { EntradaPendenteService } from '../services/entrada_pendente';
import { useNavigator } from '../ui/navigation';
import { useSnack } from '../ui/snackbar';
import { useShown } from '../ui/use_shown';
import { ConfigWhatsappScreen } from './config_whatsapp_screen';

// The stock entry screens, with the camera, form and workbook code behind them, load on first use:
// the first screen a user sees comes up sooner on a cheap phone.
const carregarNovaEntrada = () => import('./nova_entrada_screen');
const carregarCaptura = () => import('./cadastro_produto_loop_screen');
const carregarHistorico = () => import('./historico_screen');
const FALHA_AO_ABRIR = 'Não foi possível abrir a tela. Verifique sua conexão e tente novamente.';

const NAVY = '#122037';
const LARANJA = '#FFA726';

export function HomeScreen() {
  const nav = useNavigator();
  const shown = useShown();
  const snack = useSnack();
  const abrindoEntrada = useRef(false);
  const abrindoHistorico = useRef(false);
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
          ({ CadastroProdutoLoopScreen }) => {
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
    await nav.push(<ConfigWhatsappScreen />);
    await _verificarConfig();
  };

  const _iniciarEntrada = async () => {
    // A second tap while the screen's code loads would open it twice.
    if (abrindoEntrada.current) return;
    abrindoEntrada.current = true;
    try {
      const { NovaEntradaScreen } = await carregarNovaEntrada();
      if (shown()) void nav.push(<NovaEntradaScreen />);
    } catch {
      if (shown()) snack(FALHA_AO_ABRIR, 'error');
    } finally {
      abrindoEntrada.current = false;
    }
  };

  const _abrirHistorico = async () => {
    if (abrindoHistorico.current) return;
    abrindoHistorico.current = true;
    let telas;
    try {
      telas = await Promise.all([carregarHistorico(), carregarCaptura()]);
    } catch {
      if (shown()) snack(FALHA_AO_ABRIR, 'error');
      return;
    } finally {
      abrindoHistorico.current = false;
    }
    if (!shown()) return;
    const [{ HistoricoScreen }, { CadastroProdutoLoopScreen }] = telas;
    const entrada = await nav.push<EntradaEstoque>(<HistoricoScreen />);
    // A batch started from the history opens its capture loop here, as a new entry's does.
    if (entrada && shown()) void nav.push(<CadastroProdutoLoopScreen entrada={entrada} />);
  };

  const atualizar = (url: string) => {
    getPlatform()
      .urlLauncher.open(url, true)
      .catch(() => false);
  };

  return (
    <Box sx={{ position: 'relative', height: '100%', bgcolor: '#000', color: '#fff', display: 'flex', flexDirection: 'column' }}>
      <AppBar
        position="absolute"
        elevation={0}
        sx={{ bgcolor: 'transparent', color: '#fff', boxShadow: 'none', backgroundImage: 'none', pt: 'env(safe-area-inset-top)' }}
      >
        <Toolbar>
          <Box sx={{ flex: 1 }} />
          <Tooltip title="Configurações">
            <IconButton color="inherit" edge="end" onClick={() => void _abrirConfiguracoes()}>
              <SettingsOutlined />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>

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
              <>
              <Button
                variant="contained"
                fullWidth
                startIcon={<AddBox />}
                onClick={() => void _iniciarEntrada()}
                sx={{ bgcolor: '#fff', color: NAVY, '&:hover': { bgcolor: '#E8ECF4' } }}
              >
                INICIAR ENTRADA DE ESTOQUE
              </Button>
              <Button
                variant="outlined"
                fullWidth
                startIcon={<History />}
                onClick={() => void _abrirHistorico()}
                sx={{ mt: 1.5, color: '#fff', borderColor: 'rgba(255,255,255,0.7)', '&:hover': { borderColor: '#fff', bgcolor: 'rgba(255,255,255,0.08)' } }}
              >
                Histórico
              </Button>
              </>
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
