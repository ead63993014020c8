import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import { getPlatform } from '../../platform/current';
import type { ErroRegistrado } from '../../platform/types';

const titulo = { fontSize: 16, fontWeight: 700 } as const;
const ajuda = { fontSize: 13, color: 'text.secondary' } as const;

/**
 * Room for the errors in the e-mail's body, encoded. Mail apps and Android's intent for a mailto
 * link cut or refuse long addresses well before the browser does; about 2000 characters in all pass
 * everywhere we tried.
 */
export const MAX_CORPO_SUPORTE = 1600;

/** The body that the support e-mail starts with: room to write, then the device's last errors, newest first, as many as fit. */
export function corpoSuporte(erros: readonly ErroRegistrado[], versao: string): string {
  if (erros.length === 0) return '';
  let corpo = `\n\n\n-- Últimos erros neste aparelho (versão ${versao}, horário UTC) --`;
  for (const { quando, onde, mensagem } of [...erros].reverse()) {
    const linha = `\n${quando.slice(0, 16).replace('T', ' ')} ${onde}: ${mensagem}`;
    if (encodeURIComponent(corpo + linha).length > MAX_CORPO_SUPORTE) break;
    corpo += linha;
  }
  return corpo;
}

/** The mailto URI for support. Built by hand: URL would re-encode the subject. */
export function uriSuporte(email: string, idSuporte: string | null, corpo = ''): string {
  const assunto = idSuporte ? `Suporte - Varelo (${idSuporte})` : 'Suporte - Varelo';
  const uri = `mailto:${email}?subject=${encodeURIComponent(assunto)}`;
  return corpo ? `${uri}&body=${encodeURIComponent(corpo)}` : uri;
}

/** The support heading, the support id when known, and the e-mail to support with the device's last errors in it. */
export function ConfigSuporteSecao({ idSuporte }: { idSuporte: string | null }) {
  const _falarComSuporte = async () => {
    const platform = getPlatform();
    const erros = await platform.registroErros.ultimos();
    const uri = uriSuporte(platform.config.supportEmail, idSuporte, corpoSuporte(erros, platform.config.versaoAtual));
    // A launcher that fails shows nothing, as when the phone has no mail app.
    platform.urlLauncher.open(uri, false).catch(() => false);
  };

  return (
    <>
      <Typography component="h2" sx={titulo}>
        Suporte
      </Typography>
      {idSuporte && (
        <Box sx={{ mt: -1 }}>
          <Typography sx={ajuda}>Seu ID de suporte: {idSuporte}</Typography>
          <Typography sx={ajuda}>Informe esse código se precisar falar com a gente.</Typography>
        </Box>
      )}
      <Button variant="outlined" fullWidth startIcon={<EmailOutlined />} onClick={() => void _falarComSuporte()}>
        Falar com o suporte
      </Button>
    </>
  );
}
