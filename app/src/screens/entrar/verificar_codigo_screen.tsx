/*
 * Confirms a phone number with a 6-digit code that is typed, read from an SMS, or supplied as a
 * test code. On opening without a test code it starts waiting for an SMS; a code received that way
 * is filled in and verified at once, while typed and test codes wait for the user to confirm.
 * Success resets navigation to the start-up gate, which picks the next screen from the saved
 * token. Asking for a new code either fills in a test code or replaces the current SMS wait.
 */
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { getPlatform, registrarErro } from '../../platform/current';
import { AuthService } from '../../services/auth_service';
import { BusyButton } from '../../ui/busy_button';
import { mensagemDeErro } from '../../ui/mensagem_erro';
import { useNavigator } from '../../ui/navigation';
import { Pagina } from '../../ui/pagina';
import { useSnack } from '../../ui/snackbar';
import { cores } from '../../ui/cores';
import { useAcao } from '../../ui/use_acao';
import { useEmAndamento } from '../../ui/use_em_andamento';
import { useShown } from '../../ui/use_shown';
import { Rotas, type VerificarCodigoProps } from '../rotas';

/** Typed or pasted: digits only, at most 6. */
export function filtrarCodigo(texto: string): string {
  // Stripping comes before cutting, so separators do not use up places: "12 34-567" becomes
  // "1234567", then "123456".
  return texto.replace(/\D/g, '').slice(0, 6);
}

/** With dev codes on, the code is filled in here and no SMS goes out. */
function NotaCodigoTeste() {
  return (
    <Box
      role="note"
      sx={{
        p: 1.5,
        borderRadius: 3,
        border: `1px solid ${cores.notaBorda}`,
        bgcolor: cores.notaFundo,
        color: cores.nota,
        fontSize: 14,
      }}
    >
      Envio real de SMS ainda não configurado — código de teste preenchido automaticamente abaixo.
    </Box>
  );
}

/** The 6 digits, large and spaced; Enter confirms. */
function CampoCodigo({ codigo, aoMudar, aoConfirmar }: { codigo: string; aoMudar(texto: string): void; aoConfirmar(): void }) {
  return (
    <TextField
      label="Código"
      value={codigo}
      onChange={(e) => aoMudar(filtrarCodigo(e.target.value))}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          aoConfirmar();
        }
      }}
      fullWidth
      sx={{ mt: 1 }}
      slotProps={{
        htmlInput: {
          inputMode: 'numeric',
          autoComplete: 'one-time-code',
          enterKeyHint: 'done',
          style: { fontSize: 24, letterSpacing: 8, textAlign: 'center' },
        },
      }}
    />
  );
}

export function VerificarCodigoScreen({ whatsapp, codigoDev }: VerificarCodigoProps) {
  const nav = useNavigator();
  const shown = useShown();
  const snack = useSnack();
  const [codigo, setCodigoState] = useState(codigoDev ?? '');
  // Holds the same text as the state but is readable at once. The SMS path verifies right after
  // filling in, before a new render, when the state seen by _verificar would still be the old one.
  const codigoRef = useRef(codigo);
  const [_verificando, verificacao] = useEmAndamento();
  const [_erro, setErro] = useState<string | null>(null);
  // Controller of the latest SMS wait, kept so that a new wait or the closing screen can abort it.
  const esperaSms = useRef<AbortController | null>(null);

  // Changes to the code go through here to keep the ref and the state equal; setting the state
  // alone would show one code and send another.
  const setCodigo = (texto: string) => {
    codigoRef.current = texto;
    setCodigoState(texto);
  };

  const _verificar = useCallback(async () => {
    // The button, Enter and an arriving SMS all lead here, so overlapping attempts are turned
    // away.
    if (verificacao.emCurso()) return;
    const texto = codigoRef.current.trim();
    // A text such as "12345" stops here with a message and no request is made.
    if (texto.length !== 6) {
      setErro('Digite os 6 dígitos do código.');
      return;
    }
    verificacao.iniciar();
    setErro(null);
    try {
      await new AuthService().verificarCodigo(whatsapp, texto);
      if (shown()) nav.resetTo(<Rotas.AuthGateScreen />);
    } catch (e) {
      registrarErro('verificar_codigo.verificar', e);
      // The failure is logged even if the screen has closed; the message needs a screen to appear
      // on.
      if (shown()) setErro(mensagemDeErro(e));
    } finally {
      if (shown()) verificacao.terminar();
    }
  }, [whatsapp, shown, nav, verificacao]);

  const _escutarSmsAutomatico = useCallback(async () => {
    // Asking for another code starts a new wait, so the earlier one is dropped first.
    esperaSms.current?.abort();
    const controle = new AbortController();
    esperaSms.current = controle;
    let recebido: string | null;
    try {
      recebido = await getPlatform().smsCode.nextCode(controle.signal);
    } catch {
      return; // no automatic read on this phone: the code is typed, as the screen asks
    }
    // An aborted wait may still deliver a code, which must not overwrite the field; a closed
    // screen or an empty result also ends here.
    if (controle.signal.aborted || !shown() || !recebido) return;
    // The screen's own fill-in is not cut to 6: a wrong-length code is reported by _verificar.
    setCodigo(recebido);
    void _verificar();
  }, [shown, _verificar]);

  // As an effect event it can be called from the mount effect without being a dependency, so
  // changes in _verificar do not restart the wait.
  const _escutarAoAbrir = useEffectEvent(() => {
    if (!codigoDev) void _escutarSmsAutomatico();
  });
  // Once per screen: the initial test code decides whether to wait for an SMS.
  useEffect(() => {
    _escutarAoAbrir();
    // The ref is read at cleanup time, so this aborts the wait current at that moment, including
    // one begun by a resend.
    return () => esperaSms.current?.abort();
  }, []);

  const reenvio = useAcao(() => new AuthService().solicitarCodigo(whatsapp), {
    onde: 'verificar_codigo.reenviar',
    aoConcluir: (resposta) => {
      // A test code is filled in but left for the user to confirm; without one, the new SMS is
      // waited for.
      if (typeof resposta.codigoDev === 'string') setCodigo(resposta.codigoDev);
      else void _escutarSmsAutomatico();
      snack('Novo código enviado!', 'neutral');
    },
    falha: mensagemDeErro,
  });
  const _reenviando = reenvio.ocupado;
  const _reenviar = reenvio.executar;

  return (
    <Pagina titulo="Confirme seu número">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 560, mx: 'auto' }}>
        <Typography sx={{ fontSize: 15 }}>Enviamos um código de 6 dígitos por SMS pro número {whatsapp}.</Typography>
        {codigoDev && <NotaCodigoTeste />}
        <CampoCodigo codigo={codigo} aoMudar={setCodigo} aoConfirmar={() => void _verificar()} />
        {_erro && (
          <Typography role="alert" sx={{ color: 'error.main', fontSize: 14, mt: -1 }}>
            {_erro}
          </Typography>
        )}
        <BusyButton busy={_verificando} onClick={() => void _verificar()}>
          Confirmar
        </BusyButton>
        <Button variant="text" fullWidth disabled={_reenviando} onClick={() => void _reenviar()}>
          {_reenviando ? 'Enviando...' : 'Reenviar código'}
        </Button>
      </Box>
    </Pagina>
  );
}
