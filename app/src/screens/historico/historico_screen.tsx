/*
 * Lists the saved batches and opens the one tapped. The list is read once on opening, and its
 * state chooses between an error, a spinner, an empty notice and the rows. Opening a batch waits
 * for that screen to close with a result: a deletion removes the row here, while a new entry made
 * from the batch is handed on by closing this screen too.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { formatarDataCurta } from '../../models/data_curta';
import { formatarBrl } from '../../models/decimal';
import { registrarErro } from '../../platform/current';
import { HistoricoService, type EntradaCopiada, type LoteResumo } from '../../services/historico_service';
import { useNavigator } from '../../ui/navigation';
import { Pagina } from '../../ui/pagina';
import { md3 } from '../../ui/cores';
import { useShown } from '../../ui/use_shown';
import { Rotas, type ResultadoLote } from '../rotas';

// The chevron's path, drawn as is: one icon component per row costs as much as the row.
const SETA = (
  <svg viewBox="0 0 24 24" aria-hidden="true">
    <path d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />
  </svg>
);

/**
 * Zero takes the plural: 0 gives "0 produtos", 1 gives "1 produto".
 */
export const produtosTexto = (n: number) => (n === 1 ? '1 produto' : `${n} produtos`);

/**
 * The kept batches, newest first. Closes with the new entry when one is started from a batch,
 * so the capture loop opens over the home screen as for any new entry.
 */
export function HistoricoScreen() {
  const nav = useNavigator();
  const shown = useShown();
  // Null means still reading and an empty array means nothing saved; the two draw different
  // content below.
  const [lotes, setLotes] = useState<LoteResumo[] | null>(null);
  const [erro, setErro] = useState(false);

  // Rows appear in the order listar returns them, as nothing here sorts. Both outcomes check that
  // the screen is still shown before touching state, but a failure is logged either way.
  useEffect(() => {
    new HistoricoService().listar().then(
      (lista) => {
        if (shown()) setLotes(lista);
      },
      (e: unknown) => {
        registrarErro('historico.listar', e);
        if (shown()) setErro(true);
      },
    );
  }, [shown]);

  const _abrirLote = async (lote: LoteResumo) => {
    // Resolves when the batch screen closes. Going back without deleting or copying gives no
    // result, and the list stays as it was.
    const resultado = await nav.push<ResultadoLote>(<Rotas.LoteHistoricoScreen lote={lote} />);
    if (!shown() || !resultado) return;
    // The row is dropped from the list in memory, with no second read of the history. The updater
    // works on the latest list and leaves null as it is. The other outcome closes this screen with
    // the entry and its origens for whoever opened it.
    if (resultado.tipo === 'excluido') setLotes((atual) => atual && atual.filter((l) => l.id !== lote.id));
    else nav.pop({ entrada: resultado.entrada, origens: resultado.origens } satisfies EntradaCopiada);
  };

  let conteudo;
  // Tested first because a failed read leaves lotes null, which would otherwise show the spinner
  // for good.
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
    // Plain elements under one style: 200 rows of styled components take a cheap phone
    // several times as long to draw.
    conteudo = (
      <Box
        component="ul"
        aria-label="Planilhas guardadas"
        sx={{
          listStyle: 'none',
          m: 0,
          p: 0,
          // Rows off screen are laid out only when scrolled to.
          '& > li': { borderBottom: `1px solid ${md3.outlineVariant}`, contentVisibility: 'auto', containIntrinsicSize: 'auto 77px' },
          '& button': {
            all: 'unset',
            boxSizing: 'border-box',
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            py: 1.5,
            cursor: 'pointer',
            fontFamily: 'inherit',
          },
          '& button:focus-visible': { outline: `2px solid ${md3.primary}` },
          '& .texto': { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' },
          '& .nome': { fontWeight: 600, fontSize: 16, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
          '& .detalhe': { fontSize: 14, color: md3.onSurfaceVariant },
          '& .lucro': { fontSize: 14, fontWeight: 500 },
          '& svg': { color: md3.onSurfaceVariant, fontSize: 24, width: '1em', height: '1em', fill: 'currentColor', flexShrink: 0 },
        }}
      >
        {lotes.map((lote) => (
          <li key={lote.id}>
            <button type="button" onClick={() => void _abrirLote(lote)}>
              <span className="texto">
                <span className="nome">{lote.nome}</span>
                <span className="detalhe">
                  {formatarDataCurta(lote.data)} • {produtosTexto(lote.linhas)}
                </span>
                <span className="lucro">Lucro: {formatarBrl(lote.lucroTotal)}</span>
              </span>
              {SETA}
            </button>
          </li>
        ))}
      </Box>
    );
  }

  return <Pagina titulo="Histórico">{conteudo}</Pagina>;
}
