// The review list with 300 lines and a usable rate, as the app shows it, for the live-costing bench.
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { canalDaEntrada, ehCanalVenda } from '../../src/models/canal_venda';
import { EntradaEstoque } from '../../src/models/entrada_estoque';
import { installPlatform } from '../../src/platform/current';
import { createWebPlatform } from '../../src/platform/web';
import { ProdutoListScreen } from '../../src/screens/lista/produto_list_screen';
import { NavigatorRoot } from '../../src/ui/navigation';
import { SnackbarHost } from '../../src/ui/snackbar';
import { theme } from '../../src/ui/theme';
import { preencherLote } from '../lote';

const parametros = new URLSearchParams(location.search);
export const LINHAS = Number(parametros.get('linhas') ?? 300);
// ?canal=mlClassico: every card also works out the marketplace's fee and its net figures.
const canal = parametros.get('canal');

// Freight and tax to share out, so a weight keystroke changes every line's summary.
const entrada = preencherLote(
  new EntradaEstoque({
    nome: 'Bench',
    data: new Date(2025, 0, 1),
    cambio: 5.3,
    freteTotal: 500,
    impostoBrasilTotal: 1000,
    ...(ehCanalVenda(canal) ? { canalVenda: canalDaEntrada(canal, '2026-06-01') } : {}),
  }),
  LINHAS,
);

installPlatform(createWebPlatform());
const w = window as unknown as { __aberta?: number };
const t0 = performance.now();
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <SnackbarHost>
      <NavigatorRoot initial={<ProdutoListScreen entrada={entrada} />} />
    </SnackbarHost>
  </ThemeProvider>,
);
// Time to the first paint that shows the list's cards: the frame after they are in the page.
const aguardar = () =>
  requestAnimationFrame(() => {
    if (document.querySelectorAll('[role="group"]').length === 0) return aguardar();
    const ch = new MessageChannel();
    ch.port1.onmessage = () => (w.__aberta = performance.now() - t0);
    ch.port2.postMessage(0);
  });
aguardar();
