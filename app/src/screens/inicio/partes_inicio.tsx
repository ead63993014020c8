import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddBox from '@mui/icons-material/AddBox';
import History from '@mui/icons-material/History';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import type { NovaVersao } from '../../services/auth_service';
import { Dica } from '../../ui/dica';
import { cores } from '../../ui/theme';

// The home's parts, drawn on the dark stage.

const NAVY = '#122037';
const LARANJA = '#FFA726';

/** A bare bar rather than the toolkit's app bar: on the first screen its code is worth more than its looks. */
export function BarraInicio({ aoConfigurar }: { aoConfigurar(): void }) {
  return (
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
        <IconButton color="inherit" edge="end" onClick={aoConfigurar}>
          <SettingsOutlined />
        </IconButton>
      </Dica>
    </Box>
  );
}

export function Logotipo() {
  return (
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
  );
}

export function FaixaVersaoNova({ versao, aoAtualizar }: { versao: NovaVersao; aoAtualizar(url: string): void }) {
  return (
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
      <Button variant="text" onClick={() => aoAtualizar(versao.url)} sx={{ color: cores.palcoLink, fontWeight: 600 }}>
        Atualizar
      </Button>
    </Box>
  );
}

export function BotoesEntrada({ aoIniciar, aoHistorico }: { aoIniciar(): void; aoHistorico(): void }) {
  return (
    <>
      <Button
        variant="contained"
        fullWidth
        startIcon={<AddBox />}
        onClick={aoIniciar}
        sx={{ bgcolor: cores.palcoBotao, color: NAVY, '&:hover': { bgcolor: cores.palcoBotaoPressionado } }}
      >
        INICIAR ENTRADA DE ESTOQUE
      </Button>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<History />}
        onClick={aoHistorico}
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
  );
}

export function AvisoWhatsapp({ aoConfigurar }: { aoConfigurar(): void }) {
  return (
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
        onClick={aoConfigurar}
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
  );
}
