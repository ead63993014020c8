/*
 * Shows the introductory slides one at a time with a cross-fade and, outside tutorial mode, ends
 * on a page that asks for the phone number. One page index drives the slides, the dots and the
 * bottom button, while a second index remembers the page still fading out. The typed number is
 * held by the screen itself, checked on sending, and passed with any test code to the verification
 * screen once the service has answered. In tutorial mode the login page is out of reach, and the
 * last button closes the screen.
 */
import { useEffect, useState } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import SmartphoneOutlined from '@mui/icons-material/SmartphoneOutlined';
import { filtrarTelefone, INSTRUCAO_TELEFONE, lerTelefone } from '../../models/telefone';
import { AuthService } from '../../services/auth_service';
import { BusyButton } from '../../ui/busy_button';
import { IconTextField } from '../../ui/icon_text_field';
import { mensagemDeErro } from '../../ui/mensagem_erro';
import { useNavigator } from '../../ui/navigation';
import { useSnack } from '../../ui/snackbar';
import { useAcao } from '../../ui/use_acao';
import { useShown } from '../../ui/use_shown';
import { Rotas, type OnboardingLoginProps } from '../rotas';

/**
 * legenda is drawn under the picture when present; descricao becomes the picture's alt text and is
 * not drawn beside it.
 */
interface _SlideInfo {
  imagem: string;
  legenda?: string;
  /** What the picture says, for screen readers. */
  descricao: string;
}

/**
 * A slide's position here is its page index: six entries fill 0 to 5, and 6 is the login page. The
 * literals 6 and 7 in the screen rest on that count, so adding or removing a slide means changing
 * them as well.
 */
const _slides: _SlideInfo[] = [
  { imagem: 'assets/onboarding/onboarding_1.jpg', descricao: 'Varelo: do dólar ao lucro, produto por produto.' },
  {
    imagem: 'assets/onboarding/onboarding_2.jpg',
    descricao: 'Comece uma nova entrada de estoque com nome, data, câmbio, frete e imposto.',
  },
  { imagem: 'assets/onboarding/onboarding_3.jpg', descricao: 'Fotografe cada produto da compra.' },
  {
    imagem: 'assets/onboarding/onboarding_4.jpg',
    legenda: 'Tire uma foto do produto — a IA identifica nome e peso automaticamente.',
    descricao: 'Produto reconhecido com nome e peso.',
  },
  { imagem: 'assets/onboarding/onboarding_5.jpg', descricao: 'Revise cada produto com imposto, frete, custo em reais e lucro.' },
  { imagem: 'assets/onboarding/onboarding_6.jpg', descricao: 'A planilha pronta é compartilhada no WhatsApp.' },
];

/**
 * Shared by the CSS animations and the timer that removes the outgoing page. If the two differed,
 * the page would vanish mid-fade or stay mounted after it.
 */
const FADE_MS = 250;
const entra = keyframes`from { opacity: 0 } to { opacity: 1 }`;
const sai = keyframes`from { opacity: 1 } to { opacity: 0 }`;

/** The field's filter, kept under its old name for the screen's callers. */
export { filtrarTelefone };

export function OnboardingLoginScreen({ somenteTutorial, entrarDeNovoCom, abrirNoLogin = false }: OnboardingLoginProps) {
  const nav = useNavigator();
  const shown = useShown();
  const snack = useSnack();
  // Tutorial mode overrides both ways of opening on the login. An empty entrarDeNovoCom still
  // counts, because the test is against undefined.
  const deNovo = !somenteTutorial && (entrarDeNovoCom !== undefined || abrirNoLogin);
  // Read on the first render; a later change of props does not move the page.
  const [_paginaAtual, setPaginaAtual] = useState(deNovo ? 6 : 0);
  // Index of the page fading out, or null when no transition is running.
  const [saindo, setSaindo] = useState<number | null>(null);
  // Busy until the verification page on top closes: coming back, the code can be asked for again.
  const envio = useAcao(
    async (numero: string) => {
      const resposta = await new AuthService().solicitarCodigo(numero);
      // Someone who left during the request must not have the verification page pushed over where
      // they are now.
      if (!shown()) return;
      // Anything but a string becomes undefined, which makes the verification screen wait for an
      // SMS instead of filling in a code.
      const codigoDev = typeof resposta.codigoDev === 'string' ? resposta.codigoDev : undefined;
      await nav.push(<Rotas.VerificarCodigoScreen whatsapp={numero} codigoDev={codigoDev} />);
    },
    { onde: 'entrar.enviar_codigo', falha: mensagemDeErro },
  );
  const _enviando = envio.ocupado;
  const [telefone, setTelefone] = useState(() => (deNovo ? filtrarTelefone(entrarDeNovoCom ?? '') : ''));

  // The tutorial has pages 0 to 5; the login adds index 6, making seven.
  const _totalPaginas = somenteTutorial ? 6 : 7;
  const _naPaginaLogin = !somenteTutorial && _paginaAtual === 6;
  const _ultimaPagina = _paginaAtual + 1 === _totalPaginas;

  // Ends the transition after the fade. Moving again within 250 ms clears the running timer and
  // starts a full one, so the newer pair of pages gets its whole fade.
  useEffect(() => {
    if (saindo === null) return;
    const t = setTimeout(() => setSaindo(null), FADE_MS);
    return () => clearTimeout(t);
  }, [saindo, _paginaAtual]);

  const _irPara = (pagina: number) => {
    // Keeps the index inside the existing pages: in the tutorial, asking for 6 gives 5. If that is
    // already the current page, the next line returns and no page fades out onto itself.
    const destino = Math.max(0, Math.min(_totalPaginas - 1, pagina));
    if (destino === _paginaAtual) return;
    // Both updates land in the same render, so the old page starts leaving as the new one enters.
    setSaindo(_paginaAtual);
    setPaginaAtual(destino);
  };

  const _enviarCodigo = async () => {
    // Enter in the phone field gets here without passing through the busy button, so a second
    // request has to be stopped at this point.
    if (envio.emCurso()) return;
    const { numero, erro } = lerTelefone(telefone);
    // lerTelefone returns either a number or the message to show; without a number nothing is
    // sent.
    if (numero === null) {
      snack(erro, 'error');
      return;
    }
    await envio.executar(numero);
  };

  // From slide 5 outside the tutorial this leads to the login page, where the bottom button is no
  // longer drawn.
  const avancar = () => {
    if (somenteTutorial && _ultimaPagina) nav.pop();
    else _irPara(_paginaAtual + 1);
  };

  const pagina = (indice: number, atual: boolean) => {
    // Index 6 has no entry in _slides, so it has to take the login branch; the clamp in _irPara
    // keeps the tutorial from reaching it.
    const conteudo =
      !somenteTutorial && indice === 6 ? (
        <PaginaLogin telefone={telefone} setTelefone={setTelefone} enviando={_enviando} enviar={() => void _enviarCodigo()} />
      ) : (
        <PaginaSlide slide={_slides[indice]} />
      );
    // Keyed by page index, so the page that was current keeps its element when it becomes the
    // outgoing one and just changes animation. While leaving, it is hidden from screen readers and
    // lets taps through to the page entering.
    return (
      <Box
        key={indice}
        aria-hidden={atual ? undefined : true}
        sx={{
          position: 'absolute',
          inset: 0,
          animation: saindo === null ? undefined : `${atual ? entra : sai} ${FADE_MS}ms ease both`,
          pointerEvents: atual ? undefined : 'none',
        }}
      >
        {conteudo}
      </Box>
    );
  };

  // Pages are positioned absolutely inside main, so two can overlap during a fade while the dots
  // and the button keep their place.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        pt: 'env(safe-area-inset-top)',
        pl: 'max(24px, env(safe-area-inset-left))',
        pr: 'max(24px, env(safe-area-inset-right))',
        pb: 'max(24px, env(safe-area-inset-bottom))',
      }}
    >
      <Box sx={{ height: 48, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', mr: -1 }}>
        {somenteTutorial && (
          <Button variant="text" onClick={() => nav.pop()}>
            Pular
          </Button>
        )}
      </Box>

      <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {saindo !== null && saindo !== _paginaAtual && pagina(saindo, false)}
        {pagina(_paginaAtual, true)}
      </Box>

      <Pontos total={_totalPaginas} atual={_paginaAtual} />

      {!_naPaginaLogin && (
        <Button variant="contained" fullWidth onClick={avancar}>
          {somenteTutorial && _ultimaPagina ? 'Concluir' : 'Próximo'}
        </Button>
      )}
    </Box>
  );
}

/**
 * minHeight 0 lets the picture area shrink below the image's natural size, leaving room for the
 * caption on short screens.
 */
function PaginaSlide({ slide }: { slide: _SlideInfo }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ flex: 1, minHeight: 0, width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Box
          component="img"
          src={slide.imagem}
          alt={slide.descricao}
          sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', borderRadius: '20px', display: 'block' }}
        />
      </Box>
      {slide.legenda && <Typography sx={{ mt: 2, fontSize: 16, fontWeight: 600, textAlign: 'center' }}>{slide.legenda}</Typography>}
    </Box>
  );
}

/**
 * Automatic vertical margins centre the form when there is room; when there is not, the page
 * scrolls.
 */
function PaginaLogin(props: { telefone: string; setTelefone: (t: string) => void; enviando: boolean; enviar: () => void }) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ my: 'auto', py: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <SmartphoneOutlined sx={{ fontSize: 72, color: 'primary.main' }} aria-hidden />
        <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700, textAlign: 'center' }}>
          Entre com seu WhatsApp
        </Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary', textAlign: 'center', mt: -1 }}>
          Vamos enviar um código de confirmação para este número.
        </Typography>
        <IconTextField
          label="Número de WhatsApp"
          helperText={INSTRUCAO_TELEFONE}
          value={props.telefone}
          onChange={(e) => props.setTelefone(filtrarTelefone(e.target.value))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') props.enviar();
          }}
          type="tel"
          fullWidth
          sx={{ mt: 1 }}
          icon={<PhoneOutlined />}
          htmlInput={{ inputMode: 'tel', autoComplete: 'tel-national', enterKeyHint: 'send' }}
        />
        <BusyButton busy={props.enviando} onClick={props.enviar}>
          Enviar código
        </BusyButton>
      </Box>
    </Box>
  );
}

/**
 * The dots are announced as one image. atual counts from 0, so index 2 of 7 is read as "Página 3
 * de 7".
 */
function Pontos({ total, atual }: { total: number; atual: number }) {
  return (
    <Box
      role="img"
      aria-label={`Página ${atual + 1} de ${total}`}
      sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1, py: 2, flexShrink: 0 }}
    >
      {Array.from({ length: total }, (_, i) => (
        <Box
          key={i}
          data-dot
          data-current={i === atual || undefined}
          sx={{
            width: i === atual ? 22 : 8,
            height: 8,
            borderRadius: 4,
            bgcolor: i === atual ? 'primary.main' : 'divider',
            transition: 'width 200ms ease, background-color 200ms ease',
          }}
        />
      ))}
    </Box>
  );
}
