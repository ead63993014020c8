// The history list over a full store in the browser's own IndexedDB, for the history bench.
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { EntradaEstoque } from '../../src/models/entrada_estoque';
import { installPlatform } from '../../src/platform/current';
import { createWebPlatform } from '../../src/platform/web';
import { HistoricoScreen } from '../../src/screens/historico/historico_screen';
import { HistoricoService, LIMITE_HISTORICO } from '../../src/services/historico_service';
import { NavigatorRoot } from '../../src/ui/navigation';
import { SnackbarHost } from '../../src/ui/snackbar';
import { theme } from '../../src/ui/theme';
import { preencherLote } from '../lote';

const LINHAS = 300;
const BYTES_PLANILHA = 60_000; // about what 300 lines make
const CAMINHO = '/varelo-temp/Bench_20250101.xlsx';

const platform = createWebPlatform();
installPlatform(platform);

function entrada(n: number): EntradaEstoque {
  const e = new EntradaEstoque({
    nome: `Lote ${n}`,
    data: new Date(2025, 0, 1 + n),
    cambio: 5.3,
    freteTotal: 500,
    impostoBrasilTotal: 1000,
  });
  preencherLote(e, LINHAS);
  e.finalizar();
  return e;
}

const depoisDaPintura = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve();
      ch.port2.postMessage(0);
    }),
  );

const w = window as unknown as Record<string, (n?: number) => Promise<number>>;

/** Fills the store to the limit; run once, before the throttled part. */
w.__semear = async () => {
  await platform.files.write(
    CAMINHO,
    new Uint8Array(BYTES_PLANILHA).map((_, i) => (i * 131) % 251),
  );
  const servico = new HistoricoService();
  for (let n = 0; n < LIMITE_HISTORICO; n++) if (!(await servico.guardar(entrada(n), CAMINHO))) throw new Error('not kept');
  return (await servico.listar()).length;
};

/** From opening the screen to the first paint that shows its `n` rows (or that there are none). */
w.__abrir = async (n = LIMITE_HISTORICO) => {
  const t0 = performance.now();
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <SnackbarHost>
        <NavigatorRoot initial={<HistoricoScreen />} />
      </SnackbarHost>
    </ThemeProvider>,
  );
  const pronto = () => (n > 0 ? document.querySelectorAll('li').length >= n : document.body.textContent?.includes('Nenhuma planilha'));
  while (!pronto()) await depoisDaPintura();
  await depoisDaPintura();
  return performance.now() - t0;
};

/** The summaries alone, as the screen reads them. */
w.__listar = async () => {
  const t0 = performance.now();
  await new HistoricoService().listar();
  return performance.now() - t0;
};

/** What a list without an index would read: every batch's entry and workbook. */
w.__tudo = async () => {
  const t0 = performance.now();
  const ids = (await platform.historico.resumos()).map((r) => r.id);
  await Promise.all(ids.flatMap((id) => [platform.historico.entrada(id), platform.historico.planilha(id)]));
  return performance.now() - t0;
};

/** One more keep on a full store: the oldest goes. */
w.__guardar = async () => {
  const e = entrada(LIMITE_HISTORICO);
  await platform.files.write(CAMINHO, new Uint8Array(BYTES_PLANILHA));
  const t0 = performance.now();
  if (!(await new HistoricoService().guardar(e, CAMINHO))) throw new Error('not kept');
  return performance.now() - t0;
};
