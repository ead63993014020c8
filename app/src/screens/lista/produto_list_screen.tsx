import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import IconButton from '@mui/material/IconButton';
import EditNote from '@mui/icons-material/EditNote';
import { lerCampoDecimal, lerCampoInteiro } from '../../models/decimal';
import { cambioUtilizavel, type EntradaEstoque } from '../../models/entrada_estoque';
import type { ProdutoEstoque } from '../../models/produto_estoque';
import { CategoriasService } from '../../services/categorias_service';
import { EntradaPendenteService, EscritorEntrada } from '../../services/entrada_pendente';
import { PreferenciasCustosService } from '../../services/preferencias_custos';
import { EstilosCampoLeve } from '../../ui/campo_leve';
import { Pagina } from '../../ui/pagina';
import { cores } from '../../ui/theme';
import { useShown } from '../../ui/use_shown';
import { DialogoCambio } from './dialogo_cambio';
import { DADOS_DA_ENTRADA, DialogoDadosEntrada } from '../cabecalho/dialogo_dados_entrada';
import { FaixaTotais } from './faixa_totais';
import { MenuListaClientes } from '../comum/lista_clientes_acoes';
import { CartaoProduto } from './produto_card';
import { camposACorrigir, CHAVES, textosIniciais, type Chave, type Textos } from '../comum/textos_linha';
import { criarSinal } from '../comum/sinal_resumos';
import { DetalhamentoRota } from '../cabecalho/resumo_rota';
import { MarcaFila, useTextosLidosDepois } from '../fila/fila_nas_telas';
import { useEntradaTomada } from '../comum/use_entrada_tomada';
import { useExcluirLinha } from '../comum/use_excluir_linha';
import { useFilaFotos } from '../fila/use_fila_fotos';
import { useFinalizacao } from './use_finalizacao';

/** A card with the totals box on a phone, margin included; each card is measured once drawn. */
const ALTURA_ESTIMADA = 330;
/** Cards kept drawn beyond each edge of the list's window: a fling never shows a blank. */
const CARTOES_ALEM = 3;

export function ProdutoListScreen({ entrada }: { entrada: EntradaEstoque }) {
  const shown = useShown();
  const [sinal] = useState(criarSinal);
  // Every accepted edit reaches the kept entry a moment later; one still waiting goes when the list closes.
  const [escritor] = useState(() => new EscritorEntrada(entrada));
  useEffect(() => () => void escritor.descarregar(), [escritor]);
  // Hidden or closing (another tab, the home button, a reload): the waiting edit goes now.
  useEffect(() => new EntradaPendenteService().aoEsconder(() => void escritor.descarregar()), [escritor]);
  const _tomada = useEntradaTomada(entrada, false);

  const _recalcularPreview = useCallback(() => {
    if (cambioUtilizavel(entrada.cambio)) entrada.finalizar();
  }, [entrada]);

  // One map of texts per line, by the line's key: lines appended while the list is open get theirs
  // when they appear, and a deleted line brought back finds what was typed in it.
  const _controllers = useRef<Map<string, Textos> | null>(null);
  if (_controllers.current === null) {
    _controllers.current = new Map(entrada.produtos.map((p) => [p.id, textosIniciais(p)]));
    _recalcularPreview();
  }
  const [linhas, setLinhas] = useState(() => entrada.produtos.length);
  const [_editandoCabecalho, setEditandoCabecalho] = useState(false);
  const [sugestoes, setSugestoes] = useState<string[]>([]);
  // No target price until the settings are read.
  const [margemAlvo, setMargemAlvo] = useState<number | null>(null);

  const textosDe = useCallback(
    (i: number): Textos => {
      const c = _controllers.current!;
      const p = entrada.produtos[i];
      let t = c.get(p.id);
      if (!t) c.set(p.id, (t = textosIniciais(p)));
      return t;
    },
    [entrada],
  );

  /** Positions of the lines with a field still to fix (their costs show the dash). */
  const _linhasIncompletas = useCallback(
    () => entrada.produtos.flatMap((p, i) => (camposACorrigir(textosDe(i)).length > 0 ? [i] : [])),
    [entrada, textosDe],
  );

  const _sincronizarProduto = useCallback(
    (i: number) => {
      const t = textosDe(i);
      const p = entrada.produtos[i];
      // A number is taken in once its text has changed: the shown text may round the stored value.
      for (const chave of CHAVES) if (t[chave] !== t.mostrados[chave]) t.editados.add(chave);
      const editado = (chave: Chave) => t.editados.has(chave);
      // Unedited, a name that a photo read late filled in meanwhile stays.
      if (editado('nome') || p.nome === t.mostrados.nome) p.nome = t.nome.trim();
      p.categoria = t.categoria.trim();
      // A text still to fix leaves the last good value; the line shows the dash until it is fixed.
      if (editado('peso')) p.peso = lerCampoDecimal(t.peso).valor ?? p.peso;
      if (editado('compra')) p.compra = lerCampoDecimal(t.compra).valor ?? p.compra;
      if (editado('venda')) p.venda = lerCampoDecimal(t.venda).valor ?? p.venda;
      if (editado('estoque')) p.estoque = lerCampoInteiro(t.estoque).valor ?? p.estoque;
      entrada.atualizarImposto(p);
    },
    [entrada, textosDe],
  );

  const _aoEditarCampo = useCallback(
    (i: number) => {
      _sincronizarProduto(i);
      _recalcularPreview();
      sinal.avisar(i);
    },
    [_sincronizarProduto, _recalcularPreview, sinal],
  );

  const aoEditar = useCallback(
    (i: number, chave: Chave) => {
      if (chave === 'nome' || chave === 'categoria') _sincronizarProduto(i);
      else _aoEditarCampo(i);
      escritor.agendar();
    },
    [_sincronizarProduto, _aoEditarCampo, escritor],
  );

  useEffect(() => {
    new CategoriasService().listar().then(
      (lista) => {
        if (shown()) setSugestoes(lista);
      },
      () => {}, // an unreadable store only means no suggestions
    );
  }, [shown]);

  useEffect(() => {
    void new PreferenciasCustosService().ler().then((p) => {
      if (shown()) setMargemAlvo(p.margemDesejada);
    });
  }, [shown]);

  useEffect(() => {
    // A line appended, deleted or brought back, or the header changed: every share may move.
    const aoMudar = () => {
      _recalcularPreview();
      setLinhas(entrada.produtos.length);
      sinal.avisar();
    };
    const desassinar = entrada.assinar(aoMudar);
    aoMudar(); // changed between the first drawing and this subscription
    return desassinar;
  }, [entrada, _recalcularPreview, sinal]);

  const excluirLinha = useExcluirLinha(entrada);
  const aoExcluir = useCallback((p: ProdutoEstoque) => excluirLinha(p), [excluirLinha]);

  const finalizacao = useFinalizacao(entrada, escritor, sinal, _sincronizarProduto, _linhasIncompletas);
  const { retrato: _fila, fila } = useFilaFotos(entrada);
  const versoes = useTextosLidosDepois(
    entrada,
    _fila,
    () => _controllers.current!,
    () => {
      _recalcularPreview();
      sinal.avisar();
    },
  );

  // Only the cards near the window exist in the page; every line's texts stay in `_controllers`, so
  // a card drawn again shows what was typed, and the finalization reads every line from there.
  const rolagem = useRef<HTMLDivElement>(null);
  const focado = useRef<number | null>(null);
  // The tap that opens the list paints the cards on screen; those beyond its edges follow.
  const [alem, setAlem] = useState(0);
  useEffect(() => startTransition(() => setAlem(CARTOES_ALEM)), []);
  const virtualizador = useVirtualizer({
    count: linhas,
    getScrollElement: () => rolagem.current,
    estimateSize: () => ALTURA_ESTIMADA,
    overscan: alem,
    // By the line's key: a deleted line's card goes with it, and the others keep their own texts.
    getItemKey: (i) => entrada.produtos[i]?.id ?? i,
    paddingStart: 16,
    // The card being typed in stays drawn when scrolled away, so it keeps the focus and the keyboard.
    rangeExtractor: useCallback((range: Range) => {
      const indices = defaultRangeExtractor(range);
      const f = focado.current;
      if (f === null || f >= range.count || indices.includes(f)) return indices;
      return [...indices, f].sort((a, b) => a - b);
    }, []),
  });
  const indiceDoCartao = (alvo: EventTarget | null): number | null => {
    const item = alvo instanceof Element ? alvo.closest('[data-index]') : null;
    return item ? Number(item.getAttribute('data-index')) : null;
  };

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
        onFocus={(e) => {
          focado.current = indiceDoCartao(e.target);
          // Opening a line read late is checking it.
          if (focado.current !== null) fila?.conferida(entrada.produtos[focado.current].id);
        }}
        onBlur={(e) => {
          if (indiceDoCartao(e.relatedTarget) === null) focado.current = null;
        }}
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
