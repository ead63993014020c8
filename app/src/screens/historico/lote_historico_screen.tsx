/*
 * Shows the totals of one kept `lote` and runs what the user picks for it: sharing the sheet,
 * starting a new entry from it or deleting it. `useAcao` wraps these three, giving an `executar`
 * for the button and an `ocupado` for its busy state. Sharing leaves the page open, while a new
 * entry and a deletion close it through `nav.pop` with a `ResultadoLote`, whose `tipo` tells the
 * opener which one happened. Deletion goes through `Pergunta` first.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import PostAdd from '@mui/icons-material/PostAdd';
import Share from '@mui/icons-material/Share';
import { formatarDataCurta } from '../../models/data_curta';
import { formatarBrl } from '../../models/decimal';
import { HistoricoService, type LoteResumo } from '../../services/historico_service';
import { BusyButton } from '../../ui/busy_button';
import { useBackHandler, useNavigator } from '../../ui/navigation';
import { Pagina } from '../../ui/pagina';
import { md3 } from '../../ui/cores';
import { useAcao } from '../../ui/use_acao';
import { BotoesListaClientes } from '../comum/lista_clientes_acoes';
import type { ResultadoLote } from '../rotas';
import { mensagemParaUsuario } from '../../ui/mensagem_erro';
import { Pergunta } from '../../ui/pergunta';

const TITULO_EXCLUIR = 'Excluir do histórico?';

/** One kept batch: its totals, and what can be done with it again. */
export function LoteHistoricoScreen({ lote }: { lote: LoteResumo }) {
  const nav = useNavigator();
  const [_confirmarExclusao, setConfirmarExclusao] = useState(false);

  // While the question is open, back closes it and leaves the user on this page.
  useBackHandler(_confirmarExclusao, () => setConfirmarExclusao(false));

  const compartilhar = useAcao(() => new HistoricoService().compartilharDeNovo(lote), {
    onde: 'lote_historico.compartilhar',
    falha: (e) => `Não foi possível compartilhar a planilha: ${mensagemParaUsuario(e)}`,
  });
  const novaEntrada = useAcao(() => new HistoricoService().novaEntradaComOrigens(lote), {
    onde: 'lote_historico.nova_entrada',
    // The copy's fields are spread next to `tipo`, so the opener gets one flat object, checked
    // against `ResultadoLote` at compile time.
    aoConcluir: (copia) => nav.pop({ tipo: 'nova-entrada', ...copia } satisfies ResultadoLote),
  });
  const excluir = useAcao(
    async () => {
      // The question closes before the deletion starts, so its confirm button is gone while the
      // service works; `_excluindo` then keeps "Excluir" disabled.
      setConfirmarExclusao(false);
      await new HistoricoService().excluir(lote);
    },
    {
      onde: 'lote_historico.excluir',
      aoConcluir: () => nav.pop({ tipo: 'excluido' } satisfies ResultadoLote),
      falha: (e) => `Não foi possível excluir: ${mensagemParaUsuario(e)}`,
    },
  );
  // Each action has its own flag: a running share keeps only its own button busy, and the new
  // entry and delete buttons stay enabled.
  const _compartilhando = compartilhar.ocupado;
  const _criando = novaEntrada.ocupado;
  const _excluindo = excluir.ocupado;

  // Label and value pairs in the order they appear on screen. The label is also the React key, so
  // two rows must not share one.
  const linhas: Array<[string, string]> = [
    ['Data', formatarDataCurta(lote.data)],
    ['Produtos', String(lote.linhas)],
    ['Unidades', String(lote.unidades)],
    ['Custo total', formatarBrl(lote.custoTotal)],
    ['Venda total', formatarBrl(lote.vendaTotal)],
    ['Lucro', formatarBrl(lote.lucroTotal)],
    ['Arquivo', lote.arquivo],
  ];

  // `display: 'contents'` removes each row's wrapper from the layout, so its `dt` and `dd` fall
  // straight into the two grid columns and the labels line up across rows. `BotoesListaClientes`
  // gets a function, so the entry isn't asked for while this page renders.
  return (
    <Pagina titulo={lote.nome}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 560, mx: 'auto' }}>
        <Box
          component="dl"
          aria-label="Totais"
          sx={{
            m: 0,
            p: 2,
            borderRadius: 3,
            bgcolor: md3.surfaceContainerHighest,
            display: 'grid',
            gridTemplateColumns: 'auto 1fr',
            gap: 1,
          }}
        >
          {linhas.map(([rotulo, valor]) => (
            <Box key={rotulo} sx={{ display: 'contents' }}>
              <Typography component="dt" sx={{ color: md3.onSurfaceVariant, fontSize: 14 }}>
                {rotulo}
              </Typography>
              <Typography component="dd" sx={{ m: 0, fontSize: 14, fontWeight: 600, textAlign: 'right', overflowWrap: 'anywhere' }}>
                {valor}
              </Typography>
            </Box>
          ))}
        </Box>

        <BusyButton busy={_compartilhando} spinnerFor="icon" startIcon={<Share />} onClick={() => void compartilhar.executar()}>
          Compartilhar de novo
        </BusyButton>
        <BotoesListaClientes entrada={() => new HistoricoService().entrada(lote)} />
        <Button variant="outlined" fullWidth startIcon={<PostAdd />} disabled={_criando} onClick={() => void novaEntrada.executar()}>
          Nova entrada a partir desta
        </Button>
        <Button
          variant="text"
          color="error"
          fullWidth
          startIcon={<DeleteOutlined />}
          disabled={_excluindo}
          onClick={() => setConfirmarExclusao(true)}
        >
          Excluir
        </Button>
      </Box>

      <Pergunta
        aberta={_confirmarExclusao}
        titulo={TITULO_EXCLUIR}
        texto={`A planilha de “${lote.nome}” sai do histórico deste aparelho. Isso não pode ser desfeito.`}
        confirmar="Excluir"
        aoCancelar={() => setConfirmarExclusao(false)}
        aoConfirmar={() => void excluir.executar()}
      />
    </Pagina>
  );
}
