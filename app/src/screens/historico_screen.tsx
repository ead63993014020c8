/*
 * Reads the kept batches once the screen is up and lists them as buttons, with separate views for
 * loading, failure and an empty history. A tap pushes the batch's page and waits for its result: a
 * deletion removes the row from the list in memory, any other result closes this screen as well,
 * and no result leaves it as it was. State is written after a wait only if `shown()` still holds.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { formatarDataCurta } from '../models/data_curta';
import { formatarBrl } from '../models/decimal';
import type { EntradaEstoque } from '../models/entrada_estoque';
import { HistoricoService, type LoteResumo } from '../services/historico_service';
import { useNavigator } from '../ui/navigation';
import { Pagina } from '../ui/pagina';
import { md3 } from '../ui/theme';
import { useShown } from '../ui/use_shown';
import { LoteHistoricoScreen, type ResultadoLote } from './lote_historico_screen';

/**
 * Only exactly 1 takes the singular: 0 gives "0 produtos" and 2 gives "2 produtos".
 */
export const produtosTexto = (n: number) => (n === 1 ? '1 produto' : `${n} produtos`);

/**
 * The kept batches, newest first. Closes with the new entry when one is started from a batch,
 * so the capture loop opens over the home screen as for any new entry.
 */
export function HistoricoScreen() {
  const nav = useNavigator();
  const shown = useShown();
  // `null` means not read yet and an empty array means read with nothing in it; the two draw
  // different views.
  const [lotes, setLotes] = useState<LoteResumo[] | null>(null);
  const [erro, setErro] = useState(false);

  useEffect(() => {
    // The second callback handles a failed read. It sets `erro` and leaves `lotes` at `null`,
    // which the order of the tests below relies on.
    new HistoricoService().listar().then(
      (lista) => {
        if (shown()) setLotes(lista);
      },
      () => {
        if (shown()) setErro(true);
      },
    );
  }, [shown]);

  const _abrirLote = async (lote: LoteResumo) => {
    const resultado = await nav.push<ResultadoLote>(<LoteHistoricoScreen lote={lote} />);
    // Leaving the batch's page without choosing anything gives no result, so the list stays
    // untouched.
    if (!shown() || !resultado) return;
    // The row is dropped by id without reading the history again. With ids 1, 2 and 3, deleting 2
    // leaves 1 and 3; deleting the last remaining row leaves an empty array and brings up the
    // empty message.
    if (resultado.tipo === 'excluido') setLotes((atual) => atual && atual.filter((l) => l.id !== lote.id));
    else nav.pop(resultado.entrada satisfies EntradaEstoque);
  };

  let conteudo;
  // The error is tested before `null`, because after a failed read `lotes` is still `null` and the
  // spinner would otherwise turn forever.
  if (erro) {
    conteudo = <Typography sx={{ color: md3.error }}>Não foi possível ler o histórico.</Typography>;
  } else if (lotes === null) {
    conteudo = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label="Carregando" />
      </Box>
    );
  } else if (lotes.length === 0) {
    conteudo = (
      <Typography sx={{ color: md3.onSurfaceVariant, textAlign: 'center', py: 4 }}>
        Nenhuma planilha no histórico ainda. Cada entrada finalizada aparece aqui.
      </Typography>
    );
  } else {
    // Plain buttons rather than list components: 200 rows must come up at once on a cheap phone.
    conteudo = (
      <Box component="ul" aria-label="Planilhas guardadas" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {lotes.map((lote) => (
          <Box component="li" key={lote.id} sx={{ borderBottom: `1px solid ${md3.outlineVariant}` }}>
            <Box
              component="button"
              type="button"
              onClick={() => void _abrirLote(lote)}
              sx={{
                all: 'unset',
                boxSizing: 'border-box',
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                py: 1.5,
                cursor: 'pointer',
                '&:focus-visible': { outline: `2px solid ${md3.primary}` },
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600, fontSize: 16 }} noWrap>
                  {lote.nome}
                </Typography>
                <Typography sx={{ fontSize: 14, color: md3.onSurfaceVariant }}>
                  {formatarDataCurta(lote.data)} • {produtosTexto(lote.linhas)}
                </Typography>
                <Typography sx={{ fontSize: 14, fontWeight: 500 }}>Lucro: {formatarBrl(lote.lucroTotal)}</Typography>
              </Box>
              <ChevronRight sx={{ color: md3.onSurfaceVariant }} aria-hidden />
            </Box>
          </Box>
        ))}
      </Box>
    );
  }

  return <Pagina titulo="Histórico">{conteudo}</Pagina>;
}
