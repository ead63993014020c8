// The review list with 300 lines and a usable rate, as the app shows it, for the live-costing bench.
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { EntradaEstoque } from '../../src/models/entrada_estoque';
import { ProdutoEstoque } from '../../src/models/produto_estoque';
import { installPlatform } from '../../src/platform/current';
import { createWebPlatform } from '../../src/platform/web';
import { ProdutoListScreen } from '../../src/screens/produto_list_screen';
import { NavigatorRoot } from '../../src/ui/navigation';
import { SnackbarHost } from '../../src/ui/snackbar';
import { theme } from '../../src/ui/theme';

export const LINHAS = Number(new URLSearchParams(location.search).get('linhas') ?? 300);

// Freight and tax to share out, so a weight keystroke changes every line's summary.
const entrada = new EntradaEstoque({ nome: 'Bench', data: new Date(2025, 0, 1), cambio: 5.3, freteTotal: 500, impostoBrasilTotal: 1000 });
for (let i = 0; i < LINHAS; i++) {
  const p = new ProdutoEstoque({
    nome: `Produto ${i + 1}`,
    categoria: `Categoria ${i % 7}`,
    peso: 0.25 + (i % 13) * 0.1,
    compra: 5 + (i % 17),
    imposto: 0,
    frete: 0,
    impostoBrasil: 0,
    custoTotal: 0,
    venda: 60 + (i % 11) * 5,
    lucro: 0,
    estoque: 1 + (i % 5),
  });
  p.atualizarImposto();
  entrada.produtos.push(p);
}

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
