import { useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useNavigator } from './navigation';
import { useSnackAcimaDe } from './snackbar';
import { md3 } from './cores';

export interface PaginaProps {
  titulo: string;
  acoes?: ReactNode;
  /** A line under the title bar saying what the page is doing; a spinner beside it while `ocupado`. */
  status?: { texto: string; ocupado: boolean } | null;
  /** Below the content, clear of the screen's bottom edge: the page's main action. */
  rodape?: ReactNode;
  /** The content is its own scrolling area (a virtual list): placed as given, filling the page. */
  rolagemPropria?: boolean;
  children: ReactNode;
}

/**
 * A page with a title bar and a back arrow over scrolling content. The bar lifts
 * (elevation 1) only while content is scrolled under it.
 */
export function Pagina({ titulo, acoes, status, rodape, rolagemPropria = false, children }: PaginaProps) {
  const nav = useNavigator();
  const [rolado, setRolado] = useState(false);
  // A message never covers the page's main action.
  const rodapeRef = useRef<HTMLDivElement>(null);
  useSnackAcimaDe(rodapeRef);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={rolado ? 1 : 0} color="inherit" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Voltar" onClick={() => nav.pop()} sx={{ mr: 1 }}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600, flex: 1 }} noWrap>
            {titulo}
          </Typography>
          {acoes}
        </Toolbar>
      </AppBar>
      {status && (
        <Box
          role="status"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            px: 3,
            py: 1.25,
            bgcolor: md3.secondaryContainer,
            color: md3.onSecondaryContainer,
            fontSize: 14,
          }}
        >
          {status.ocupado && <CircularProgress size={18} thickness={5} aria-label="Aguarde" />}
          <span>{status.texto}</span>
        </Box>
      )}
      {rolagemPropria ? (
        children
      ) : (
        <Box
          component="main"
          onScroll={(e) => setRolado(e.currentTarget.scrollTop > 0)}
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            px: 'max(24px, env(safe-area-inset-left))',
            pt: 3,
            pb: 'max(24px, env(safe-area-inset-bottom))',
          }}
        >
          {children}
        </Box>
      )}
      {rodape !== undefined && (
        <Box
          ref={rodapeRef}
          sx={{ px: 2, pt: 1, pb: 'max(16px, env(safe-area-inset-bottom))', borderTop: `1px solid ${md3.outlineVariant}` }}
        >
          {rodape}
        </Box>
      )}
    </Box>
  );
}
