/*
 * Lays out the settings page: the WhatsApp number that sheets are shared with, followed by the
 * sections for costs, route, channel, products, sessions, support and device data. The number and
 * the support id are read together once the page is drawn. "Salvar" concerns the number alone: it
 * is checked, stored with the country code, and the page closes. The sections load and save by
 * themselves, so closing the page this way loses none of their valid values, as those still
 * pending are queued when a section goes away.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Save from '@mui/icons-material/Save';
import { INSTRUCAO_TELEFONE, lerTelefone } from '../../models/telefone';
import { registrarErro } from '../../platform/current';
import { AuthService } from '../../services/auth_service';
import { BusyButton } from '../../ui/busy_button';
import { IconTextField } from '../../ui/icon_text_field';
import { useNavigator } from '../../ui/navigation';
import { Pagina } from '../../ui/pagina';
import { useSnack } from '../../ui/snackbar';
import { useAcao } from '../../ui/use_acao';
import { useShown } from '../../ui/use_shown';
import { ConfigCanalSecao } from './config_canal_secao';
import { ConfigCustosSecao } from './config_custos_secao';
import { ConfigDadosAparelhoSecao } from './config_dados_aparelho_secao';
import { ConfigSessoesSecao } from './config_sessoes_secao';
import { ConfigSuporteSecao } from './config_suporte_secao';
import { BotaoSair } from './dialogo_sair';
import { ConfigProdutosSecao } from './config_produtos_secao';
import { ConfigRotaSecao } from './config_rota_secao';
import { Rotas } from '../rotas';

const titulo = { fontSize: 16, fontWeight: 700 } as const;
const ajuda = { fontSize: 13, color: 'text.secondary' } as const;

export function ConfigWhatsappScreen() {
  const nav = useNavigator();
  const shown = useShown();
  const snack = useSnack();
  const [numero, setNumero] = useState('');
  // Null while loading, after a failed read and for an account without an id; the support section
  // leaves the id out in each case.
  const [idSuporte, setIdSuporte] = useState<string | null>(null);

  useEffect(() => {
    const _carregar = async () => {
      const auth = new AuthService();
      // Each read handles its own failure, so Promise.all does not reject and a failed id never
      // costs the user the number, or the other way round.
      const [salvo, id] = await Promise.all([
        auth.numeroWhatsapp().then(
          (v) => v ?? '',
          (e: unknown) => {
            registrarErro('configuracoes.carregar_numero', e);
            // Null stands for a failed read, while '' stands for no number stored. The difference
            // matters below, where '' is put in the field and null is not.
            return null;
          },
        ),
        // Without it the e-mail goes without the id, as for an account that has none.
        auth.idSuporte().catch((e: unknown) => {
          registrarErro('configuracoes.carregar_id_suporte', e);
          return null;
        }),
      ]);
      // One check covers both values, since they arrive together.
      if (!shown()) return;
      // The loaded value replaces what was typed meanwhile; an unreadable store leaves it.
      if (salvo !== null) setNumero(salvo);
      setIdSuporte(id);
    };
    void _carregar();
  }, [shown]);

  // A failed write must not look like a save, nor leave the button dead. After a save the screen
  // closes, so the button stays busy until it is gone.
  const salvamento = useAcao((texto: string) => new AuthService().salvarNumeroWhatsapp(texto), {
    onde: 'configuracoes.salvar_numero',
    // The message is sent before the page is popped, and it belongs to the app's snack bar, not to
    // this page's own content.
    aoConcluir: () => {
      snack('Número salvo!', 'success');
      nav.pop();
    },
    falha: () => 'Não foi possível salvar o número.',
  });
  const salvando = salvamento.ocupado;

  // Reached from the button and from Enter in the field. The checks go from cheap to strict: a run
  // in course, an empty field, an invalid number, then the write.
  const _salvar = async () => {
    // Enter does not pass through the busy button, so a second press during a save has to be
    // stopped here.
    if (salvamento.emCurso()) return;
    // Blank text gets its own message and does not reach the number reader.
    if (!numero.trim()) {
      snack('Digite o número de WhatsApp.', 'error');
      return;
    }
    // The sign-in page's rule: kept with the country code, as signing in keeps it.
    const leitura = lerTelefone(numero);
    // A null number comes with the reason in erro, which is shown as it is; the typed text stays
    // in the field to be corrected.
    if (leitura.numero === null) {
      snack(leitura.erro, 'error');
      return;
    }
    // The 55 is put in front of the number as read, not as typed: a reading of 11900000000 is
    // stored as 5511900000000.
    await salvamento.executar(`55${leitura.numero}`);
  };

  return (
    <Pagina titulo="Configurações">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 560, mx: 'auto' }}>
        <Typography component="h2" sx={titulo}>
          WhatsApp para compartilhar as planilhas
        </Typography>
        <Typography sx={{ ...ajuda, mt: -1 }}>Toda planilha gerada será compartilhada com este número. {INSTRUCAO_TELEFONE}</Typography>
        <IconTextField
          label="Número de WhatsApp"
          value={numero}
          onChange={(e) => setNumero(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void _salvar();
          }}
          type="tel"
          fullWidth
          icon={<PhoneOutlined />}
          htmlInput={{ inputMode: 'tel', autoComplete: 'tel' }}
        />
        <BusyButton busy={salvando} spinnerFor="icon" startIcon={<Save />} onClick={() => void _salvar()}>
          Salvar
        </BusyButton>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<PlayArrow />}
          onClick={() => void nav.push(<Rotas.OnboardingLoginScreen somenteTutorial />)}
        >
          VER TUTORIAL
        </Button>

        <Divider sx={{ my: 1 }} />
        <ConfigCustosSecao />
        <ConfigRotaSecao />
        <ConfigCanalSecao />
        <Divider sx={{ my: 1 }} />
        <ConfigProdutosSecao />

        <ConfigSessoesSecao />
        <Divider sx={{ my: 1 }} />

        <ConfigSuporteSecao idSuporte={idSuporte} />
        <BotaoSair />
        <Divider sx={{ my: 1 }} />
        <ConfigDadosAparelhoSecao />
      </Box>
    </Pagina>
  );
}
