/*
 * Draws the first screen and decides what it offers: the settings notice until a WhatsApp number
 * is stored, then the buttons for a new entry and the history, plus a card for an entry left in
 * progress. Checks started on mount fill the state, and the other screens' code is imported when a
 * tap or a restored capture needs it. Whatever would replace the kept entry goes through
 * `_perguntarDescarte`, and its `depois` runs once `_confirmarDescarte` has removed the old one.
 * After each wait, `shown()` is asked before touching state or navigation.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddBox from '@mui/icons-material/AddBox';
import History from '@mui/icons-material/History';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import type { EntradaEstoque } from '../models/entrada_estoque';
import { getPlatform } from '../platform/current';
import { AuthService, type NovaVersao } from '../services/auth_service';
import type { EntradaCopiada } from '../services/historico_service';
import { Dica } from '../ui/dica';
import { useNavigator } from '../ui/navigation';
import { useSnack, useSnackAcimaDe } from '../ui/snackbar';
import { cores } from '../ui/theme';
import { useShown } from '../ui/use_shown';
import { Rotas } from './rotas';
import { AvisoFila, moduloFila, useFilaFotos } from './use_fila_fotos';

// The stock entry screens, with the camera, form and workbook code behind them, load on first use:
// the first screen a user sees comes up sooner on a cheap phone.
const carregarNovaEntrada = () => Rotas.NovaEntradaScreen.carregar();
const carregarCaptura = () => Rotas.CadastroProdutoLoopScreen.carregar();
const carregarHistorico = () => Rotas.HistoricoScreen.carregar();
/**
 * Shown when a screen's code, or that of the discard question, fails to load after a tap or a
 * restored capture.
 */
const FALHA_AO_ABRIR = 'Não foi possível abrir a tela. Verifique sua conexão e tente novamente.';

const NAVY = '#122037';
const LARANJA = '#FFA726';

// The kept entry's code comes after the first paint: reading it, and only once there is one, its
// card and the question before discarding it.
const carregarPendente = () => import('../services/entrada_pendente');
/**
 * A type-only import: it is erased when compiled and doesn't load the module.
 */
type PartesEntradaGuardada = typeof import('./entrada_guardada');
/**
 * Kept outside the component so it outlives it: when home mounts again, the card's code is there
 * from the first render.
 */
let partesCarregadas: PartesEntradaGuardada | null = null;
/**
 * A failed import assigns nothing, so the next call tries again. Once loaded, the same module is
 * returned without another import.
 */
const carregarPartes = async () => (partesCarregadas ??= await import('./entrada_guardada'));

export function HomeScreen() {
  const nav = useNavigator();
  const shown = useShown();
  const snack = useSnack();
  // Locks held in refs, not state: a ref changes at once, so a second tap before the next render
  // already sees it. This one is shared by `_abrirNovaEntrada` and `_continuarEntrada`, so the two
  // can't load and open on top of each other.
  const abrindoEntrada = useRef(false);
  const abrindoHistorico = useRef(false);
  // "Número salvo!" and the like stay above the buttons.
  const botoes = useRef<HTMLElement>(null);
  useSnackAcimaDe(botoes);
  const [_carregando, setCarregando] = useState(true);
  const [_whatsappConfigurado, setWhatsappConfigurado] = useState(false);
  const [_versaoNova, setVersaoNova] = useState<NovaVersao | null>(null);
  // The entry in progress kept on the device, offered back while it has a line.
  const [_entradaGuardada, setEntradaGuardada] = useState<EntradaEstoque | null>(null);
  // Discarding asks first; `depois` runs once it is gone (a new entry after INICIAR).
  const [_descartar, setDescartar] = useState<{ entrada: EntradaEstoque; depois?: () => void } | null>(null);
  // A copy of the module variable in state, since assigning `partesCarregadas` alone wouldn't draw
  // the card or the question.
  const [partes, setPartes] = useState(() => partesCarregadas);
  const { retrato: _fila } = useFilaFotos();

  // Runs on mount and again after the settings close. The number starts as `null`, so a failed
  // read ends in the same branch as a missing one.
  const _verificarConfig = useCallback(async () => {
    let numero: string | null = null;
    try {
      numero = await new AuthService().numeroWhatsapp();
    } catch {
      // Unreadable preferences: offer the settings rather than a spinner forever.
    }
    if (!shown()) return;
    // Any non-empty string counts as configured; its format isn't checked here.
    setWhatsappConfigurado(typeof numero === 'string' && numero.length > 0);
    setCarregando(false);
  }, [shown]);

  const _verificarVersao = useCallback(async () => {
    // A failed check counts as no new version, so home says nothing about it.
    const nova = await new AuthService().checarVersaoNova().catch(() => null);
    // The first version found stays: a later answer doesn't replace a strip already on screen.
    if (shown() && nova) setVersaoNova((atual) => atual ?? nova);
  }, [shown]);

  // Both start together and neither waits for the other. Only the settings check ends the spinner,
  // so a slow version check doesn't hold back the buttons.
  useEffect(() => {
    void _verificarConfig();
    void _verificarVersao();
  }, [_verificarConfig, _verificarVersao]);

  useEffect(() => {
    // Numbers the reads so that only the latest one counts. If a change starts read 2 while read 1
    // is still running, read 1 finishes with `esta` 1 against `leitura` 2 and its old entry is
    // dropped.
    let leitura = 0;
    // The import may finish after the effect was cleaned up. Without this flag it would then
    // subscribe with nobody left to call `parar`.
    let vivo = true;
    let parar = () => {};
    const _lerEntradaGuardada = ({ EntradaPendenteService }: Awaited<ReturnType<typeof carregarPendente>>) => {
      const esta = ++leitura;
      void new EntradaPendenteService().carregar().then((e) => {
        if (!shown() || esta !== leitura) return;
        // An entry without products is treated as none: no card, and no question before a new one.
        const guardada = e && e.produtos.length > 0 ? e : null;
        setEntradaGuardada(guardada);
        // The card needs both the entry and its code. Until the code arrives, or if it fails to,
        // the entry is still known and the start button still asks.
        if (guardada) {
          carregarPartes().then(
            (m) => shown() && setPartes(m),
            () => {}, // the start button still asks, through _perguntarDescarte
          );
        }
      });
    };
    carregarPendente().then(
      (m) => {
        if (!vivo) return;
        _lerEntradaGuardada(m);
        // Later changes to the kept entry trigger a fresh read, so the card follows them without
        // home being mounted again.
        parar = m.aoMudarEntradaGuardada(() => _lerEntradaGuardada(m));
      },
      () => {}, // offline before the app was stored: no kept entry to offer
    );
    return () => {
      vivo = false;
      parar();
    };
  }, [shown]);

  // Android may have ended the app while its camera ran: the capture goes on where it was.
  useEffect(() => {
    let vivo = true;
    let parar = () => {};
    carregarPendente().then(
      ({ EntradaPendenteService }) => {
        if (!vivo) return;
        // The subscription gives back the function that ends it, kept in `parar` for the cleanup.
        // The capture's code is loaded only when there is something to restore.
        parar = new EntradaPendenteService().aoRestaurar(({ entrada, foto }) => {
          void carregarCaptura().then(
            (CadastroProdutoLoopScreen) => {
              // `foto` may be missing while the entry is there; `null` becomes `undefined` so that
              // the optional prop counts as not given.
              if (shown()) void nav.push(<CadastroProdutoLoopScreen entrada={entrada} fotoRestaurada={foto ?? undefined} />);
            },
            () => {
              if (shown()) snack(FALHA_AO_ABRIR, 'error');
            },
          );
        });
      },
      () => {},
    );
    return () => {
      vivo = false;
      parar();
    };
  }, [nav, shown, snack]);

  const _abrirConfiguracoes = async () => {
    // The push is awaited until the settings close, so the next line reads the number as the user
    // left it and switches between notice and buttons.
    await nav.push(<Rotas.ConfigWhatsappScreen />);
    await _verificarConfig();
  };

  const _abrirNovaEntrada = async () => {
    // A second tap while the screen's code loads would open it twice.
    if (abrindoEntrada.current) return;
    abrindoEntrada.current = true;
    try {
      const NovaEntradaScreen = await carregarNovaEntrada();
      // The push is not awaited, so the lock covers the loading and not the whole time the new
      // screen stays open.
      if (shown()) void nav.push(<NovaEntradaScreen />);
    } catch {
      if (shown()) snack(FALHA_AO_ABRIR, 'error');
    } finally {
      // Released after a failure too, otherwise the button would do nothing until home was mounted
      // again.
      abrindoEntrada.current = false;
    }
  };

  const _abrirHistorico = async () => {
    if (abrindoHistorico.current) return;
    abrindoHistorico.current = true;
    let telas;
    try {
      // All three are loaded before the history opens, so nothing is left to fetch when the user
      // comes back with a batch to copy. If one fails, the history doesn't open and the message is
      // shown.
      telas = await Promise.all([carregarHistorico(), carregarNovaEntrada(), carregarPendente()]);
    } catch {
      if (shown()) snack(FALHA_AO_ABRIR, 'error');
      return;
    } finally {
      // Runs even with the `return` in the `catch`, so a failed load leaves the button usable.
      abrindoHistorico.current = false;
    }
    if (!shown()) return;
    const [HistoricoScreen, NovaEntradaScreen, { EntradaPendenteService }] = telas;
    const copia = await nav.push<EntradaCopiada>(<HistoricoScreen />);
    // Closing the history without starting an entry gives no result, and home stays as it is.
    if (!copia || !shown()) return;
    // A batch started from the history opens "Nova Entrada de Estoque" filled with the old header,
    // every value editable; it replaces a kept entry only once the user agrees.
    const abrir = () => void nav.push(<NovaEntradaScreen aPartirDe={copia.entrada} origens={copia.origens} />);
    // Asks the service again instead of using `_entradaGuardada`, which holds the result of an
    // earlier read.
    const guardada = await new EntradaPendenteService().carregar();
    if (!shown()) return;
    // `abrir` is handed over as `depois`, so cancelling the question keeps the old entry and drops
    // the copy.
    if (guardada && guardada.produtos.length > 0) _perguntarDescarte({ entrada: guardada, depois: abrir });
    else abrir();
  };

  const _perguntarDescarte = (pedido: { entrada: EntradaEstoque; depois?: () => void }) => {
    // With the code already here the question opens at once. `partes` is set as well because this
    // component's state may still be `null`, and the dialog is drawn only when both it and
    // `_descartar` are set.
    if (partesCarregadas) {
      setPartes(partesCarregadas);
      setDescartar(pedido);
      return;
    }
    // If the code can't be loaded, the message is shown, nothing is discarded and `depois` doesn't
    // run.
    carregarPartes().then(
      (m) => {
        if (!shown()) return;
        setPartes(m);
        setDescartar(pedido);
      },
      () => shown() && snack(FALHA_AO_ABRIR, 'error'),
    );
  };

  // One entry in progress at a time: a new one replaces the kept one only once the user agrees.
  const _iniciarEntrada = () => {
    // The new entry waits in `depois` until the kept one is gone. The card's own discard button
    // passes no `depois`, so the user then simply stays on home.
    if (_entradaGuardada) _perguntarDescarte({ entrada: _entradaGuardada, depois: () => void _abrirNovaEntrada() });
    else void _abrirNovaEntrada();
  };

  const _continuarEntrada = async (entrada: EntradaEstoque) => {
    if (abrindoEntrada.current) return;
    abrindoEntrada.current = true;
    try {
      const CadastroProdutoLoopScreen = await carregarCaptura();
      // The kept entry itself is passed on, so the capture continues with its products. As with a
      // new entry, the lock is released without waiting for that screen to close.
      if (shown()) void nav.push(<CadastroProdutoLoopScreen entrada={entrada} />);
    } catch {
      if (shown()) snack(FALHA_AO_ABRIR, 'error');
    } finally {
      abrindoEntrada.current = false;
    }
  };

  const _confirmarDescarte = async () => {
    const pedido = _descartar;
    if (!pedido) return;
    // The question and the card disappear before the slower work below, so neither can be pressed
    // again meanwhile.
    setDescartar(null);
    setEntradaGuardada(null);
    const { EntradaPendenteService } = await carregarPendente();
    // The order matters: the old entry is discarded and awaited before `depois` can open a new
    // one, so the removal can't overlap with the entry that follows.
    await new EntradaPendenteService().descartar(pedido.entrada);
    // Queued photos are removed by product id, taken from the entry in the request because the
    // state was already cleared above.
    const linhas = pedido.entrada.produtos.map((p) => p.id);
    // If the queue's code doesn't load, its photos are skipped and the flow goes on to `depois`.
    await moduloFila().then(
      (m) => m.filaFotos().remover(linhas),
      () => {},
    );
    if (shown()) pedido.depois?.();
  };

  // `_versaoNova` isn't cleared here, so the strip stays and a failed opening can be tried with
  // another tap.
  const atualizar = (url: string) => {
    getPlatform()
      .urlLauncher.open(url, true)
      .catch(() => false);
  };

  // The spinner replaces only the contents of `main`; header and picture are there from the first
  // render. The card doesn't depend on the WhatsApp number, so an entry in progress can be
  // continued even while the settings notice is showing. The discard dialog sits outside `main`,
  // beside the rest of the page.
  return (
    <Box
      sx={{ position: 'relative', height: '100%', bgcolor: cores.palco, color: cores.onPalco, display: 'flex', flexDirection: 'column' }}
    >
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
          '&::before': { top: 0, background: `linear-gradient(${cores.palco}, ${cores.palcoTransparente})` },
          '&::after': { bottom: 0, background: `linear-gradient(${cores.palcoTransparente}, ${cores.palco})` },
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
            {_versaoNova && (
              <Box
                role="status"
                sx={{
                  mb: 2,
                  px: 2,
                  py: 0.5,
                  borderRadius: 3,
                  bgcolor: cores.palcoAzulFundo,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 1,
                  flexWrap: 'wrap',
                }}
              >
                <Typography sx={{ fontSize: 14, fontWeight: 500 }}>Nova versão disponível!</Typography>
                <Button variant="text" onClick={() => atualizar(_versaoNova.url)} sx={{ color: cores.palcoLink, fontWeight: 600 }}>
                  Atualizar
                </Button>
              </Box>
            )}
            {_entradaGuardada && partes && (
              <partes.CartaoEntradaGuardada
                entrada={_entradaGuardada}
                aoContinuar={() => void _continuarEntrada(_entradaGuardada)}
                aoDescartar={() => setDescartar({ entrada: _entradaGuardada })}
                aviso={<AvisoFila retrato={_fila} cor="rgba(255, 255, 255, 0.72)" />}
              />
            )}
            {_whatsappConfigurado ? (
              <>
                <Button
                  variant="contained"
                  fullWidth
                  startIcon={<AddBox />}
                  onClick={_iniciarEntrada}
                  sx={{ bgcolor: cores.palcoBotao, color: NAVY, '&:hover': { bgcolor: cores.palcoBotaoPressionado } }}
                >
                  INICIAR ENTRADA DE ESTOQUE
                </Button>
                <Button
                  variant="outlined"
                  fullWidth
                  startIcon={<History />}
                  onClick={() => void _abrirHistorico()}
                  sx={{
                    mt: 1.5,
                    color: cores.onPalco,
                    borderColor: cores.palcoContorno,
                    '&:hover': { borderColor: cores.onPalco, bgcolor: cores.palcoToque },
                  }}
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
                    bgcolor: cores.palcoLaranjaFundo,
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
                  sx={{
                    mt: 2.5,
                    color: cores.onPalco,
                    borderColor: cores.onPalco,
                    '&:hover': { borderColor: cores.onPalco, bgcolor: cores.palcoToque },
                  }}
                >
                  Configurar agora
                </Button>
              </>
            )}
          </>
        )}
      </Box>
      {_descartar && partes && (
        <partes.DialogoDescartar
          produtos={_descartar.entrada.produtos.length}
          aoCancelar={() => setDescartar(null)}
          aoDescartar={() => void _confirmarDescarte()}
        />
      )}
    </Box>
  );
}
