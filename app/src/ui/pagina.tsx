import { useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useNavigator } from './navigation';

/**
 * A page with a title bar and a back arrow over scrolling content. The bar lifts
 * (elevation 1) only while content is scrolled under it.
 */
export function Pagina({ titulo, acoes, children }: { titulo: string; acoes?: ReactNode; children: ReactNode }) {
  const nav = useNavigator();
  const [rolado, setRolado] = useState(false);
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
    </Box>
  );
}
