/*
 * Draws the review list of one entry, a card per product line, with the totals, the route details
 * and the button that finalizes the stock. The entry is changed in place, so React notices nothing
 * by itself: the line count is copied into state and `sinal` carries the other changes. A typed
 * edit goes through `aoEditar` into the line, the costs and the delayed writer, while changes made
 * elsewhere arrive through the entry's subscription. Finalizing reads the same set of texts as the
 * cards.
 */
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import EditNote from '@mui/icons-material/EditNote';
import type { EntradaEstoque } from '../../models/entrada_estoque';
import type { ProdutoEstoque } from '../../models/produto_estoque';
import { EntradaPendenteService, EscritorEntrada } from '../../services/entrada_pendente';
import { EstilosCampoLeve } from '../../ui/campo_leve';
import { Pagina } from '../../ui/pagina';
import { cores } from '../../ui/cores';
import { DialogoCambio } from './dialogo_cambio';
import { DADOS_DA_ENTRADA, DialogoDadosEntrada } from '../cabecalho/dialogo_dados_entrada';
import { FaixaTotais } from './faixa_totais';
import { MenuListaClientes } from '../comum/lista_clientes_acoes';
import { CartaoProduto } from './produto_card';
import { criarSinal } from '../comum/sinal_resumos';
import { DetalhamentoRota } from '../cabecalho/resumo_rota';
import { MarcaFila, useTextosLidosDepois } from '../fila/fila_nas_telas';
import { useEntradaTomada } from '../comum/use_entrada_tomada';
import { useExcluirLinha } from '../comum/use_excluir_linha';
import { useFilaFotos } from '../fila/use_fila_fotos';
import { useFinalizacao } from './use_finalizacao';
import { useTextosDasLinhas } from './use_textos_das_linhas';
import { useCartoesVisiveis } from './use_cartoes_visiveis';
import { useAjudasDosCartoes } from './use_ajudas_dos_cartoes';

export function ProdutoListScreen({ entrada }: { entrada: EntradaEstoque }) {
  // Made once per mounted screen: the subscription below and the text hooks depend on this same
  // object, so a new one at each drawing would subscribe again every time.
  const [sinal] = useState(criarSinal);
  // Every accepted edit reaches the kept entry a moment later; one still waiting goes when the list closes.
  const [escritor] = useState(() => new EscritorEntrada(entrada));
  // The effect does nothing on mount; the inner arrow is its cleanup, so the flush starts on
  // unmount. React cannot wait for a cleanup, hence the `void`.
  useEffect(() => () => void escritor.descarregar(), [escritor]);
  // Hidden or closing (another tab, the home button, a reload): the waiting edit goes now.
  useEffect(() => new EntradaPendenteService().aoEsconder(() => void escritor.descarregar()), [escritor]);
  const _tomada = useEntradaTomada(entrada, false);

  // Copied from the entry because a change to `entrada.produtos` causes no redraw; this number is
  // also the count the virtualizer works with.
  const [linhas, setLinhas] = useState(() => entrada.produtos.length);
  const [_editandoCabecalho, setEditandoCabecalho] = useState(false);
  const { sugestoes, margemAlvo } = useAjudasDosCartoes();

  // Has to run before the hooks below: its first call fills `_controllers` and, with a usable
  // rate, works out the costs, so the first cards already have both.
  const { _controllers, _recalcularPreview, textosDe, _linhasIncompletas, _sincronizarProduto, aoEditar } = useTextosDasLinhas(
    entrada,
    sinal,
    escritor,
  );

  useEffect(() => {
    // A line appended, deleted or brought back, or the header changed: every share may move.
    const aoMudar = () => {
      _recalcularPreview();
      // Deleting one of 12 lines sets 11 and redraws the list. A header change leaves the number
      // equal, React skips the redraw, and only the signal below carries the news.
      setLinhas(entrada.produtos.length);
      sinal.avisar();
    };
    const desassinar = entrada.assinar(aoMudar);
    aoMudar(); // changed between the first drawing and this subscription
    return desassinar;
  }, [entrada, _recalcularPreview, sinal]);

  const excluirLinha = useExcluirLinha(entrada);
  const aoExcluir = useCallback((p: ProdutoEstoque) => excluirLinha(p), [excluirLinha]);

  // Gets both text functions because it refuses to start while a field is still to fix, then takes
  // in every line again before the workbook is written. With five lines to fix, the message names
  // three and ends in "e mais 2".
  const finalizacao = useFinalizacao(entrada, escritor, sinal, _sincronizarProduto, _linhasIncompletas);
  const { retrato: _fila, fila } = useFilaFotos(entrada);
  // Gives a version per line id, used below as the card's key: a new number mounts that card
  // afresh with its current texts, and a line without one counts as 0. The texts are passed as a
  // getter, and the `!` holds because the ref was filled earlier in this same drawing.
  const versoes = useTextosLidosDepois(
    entrada,
    _fila,
    () => _controllers.current!,
    () => {
      // Costs before the signal, so whoever listens reads the new figures.
      _recalcularPreview();
      sinal.avisar();
    },
  );

  // Opening a line read late is checking it.
  const { rolagem, virtualizador, aoFocar, aoDesfocar } = useCartoesVisiveis(entrada, linhas, (i) =>
    fila?.conferida(entrada.produtos[i].id),
  );

  // The inner div is as tall as the whole list, and each drawn card is placed in it by
  // `translateY`. `data-index` serves twice: the virtualizer measures by it, and the focus
  // handlers find the card through it. `minHeight: 0` lets the box shrink and scroll inside the
  // page, and `overflowAnchor: 'none'` keeps the browser from shifting the scroll position itself
  // when measured heights replace the estimates.
  return (
    <Pagina
      titulo="Revisão do Estoque"
      status={finalizacao.status === null ? null : { texto: finalizacao.status, ocupado: finalizacao.ocupado }}
      rolagemPropria
      acoes={
        <>
          <IconButton color="inherit" aria-label={DADOS_DA_ENTRADA} title={DADOS_DA_ENTRADA} onClick={() => setEditandoCabecalho(true)}>
            <EditNote />
          </IconButton>
          <MenuListaClientes entrada={entrada} />
        </>
      }
      rodape={
        <Button
          variant="contained"
          fullWidth
          disabled={finalizacao.ocupado}
          onClick={() => void finalizacao.finalizar()}
          sx={{ bgcolor: cores.sucesso, color: cores.onSucesso, fontWeight: 700, '&:hover': { bgcolor: cores.sucessoPressionado } }}
        >
          FINALIZAR ESTOQUE
        </Button>
      }
    >
      <EstilosCampoLeve />
      <FaixaTotais entrada={entrada} sinal={sinal} incompletas={_linhasIncompletas} aoTocar={() => setEditandoCabecalho(true)} />
      <DetalhamentoRota entrada={entrada} sinal={sinal} />
      <Box
        component="main"
        ref={rolagem}
        onFocus={aoFocar}
        onBlur={aoDesfocar}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none', px: 2 }}
      >
        <div style={{ position: 'relative', height: virtualizador.getTotalSize() }}>
          {virtualizador.getVirtualItems().map((item) => (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizador.measureElement}
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
            >
              <MarcaFila linha={entrada.produtos[item.index].id} retrato={_fila} />
              <CartaoProduto
                key={versoes[entrada.produtos[item.index].id] ?? 0}
                indice={item.index}
                textos={textosDe(item.index)}
                produto={entrada.produtos[item.index]}
                entrada={entrada}
                sinal={sinal}
                sugestoes={sugestoes}
                margemAlvo={margemAlvo}
                aoEditar={aoEditar}
                aoExcluir={aoExcluir}
              />
            </div>
          ))}
        </div>
      </Box>
      {finalizacao.dialogo && <DialogoCambio entrada={entrada} aoFechar={finalizacao.dialogo.fechar} />}
      {finalizacao.dialogoFila}
      {_tomada}
      {_editandoCabecalho && <DialogoDadosEntrada entrada={entrada} aoFechar={() => setEditandoCabecalho(false)} />}
    </Pagina>
  );
}
