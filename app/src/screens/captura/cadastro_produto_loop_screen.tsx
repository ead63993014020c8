/*
 * Draws the capture page for one entry from two inputs: the loop state returned by useCaptura and
 * the entrada object, which is read directly on render. Taps go back through the callbacks
 * useCaptura returns, and the next state decides the banner, the disabled buttons and whether the
 * product form is mounted. Changes to the entry arrive separately, through a subscription that
 * forces a redraw. Whether the header dialog is open is local state and does not touch the loop.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import EditNote from '@mui/icons-material/EditNote';
import ListAlt from '@mui/icons-material/ListAlt';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import { useNavigator } from '../../ui/navigation';
import { Pagina } from '../../ui/pagina';
import { quandoOcioso } from '../../ui/quando_ocioso';
import { useSnackAcimaDe } from '../../ui/snackbar';
import { DADOS_DA_ENTRADA, DialogoDadosEntrada } from '../cabecalho/dialogo_dados_entrada';
import { LinhaCota } from '../cabecalho/resumo_rota';
import { Rotas, type CadastroProdutoLoopProps } from '../rotas';
import { useEntradaTomada } from '../comum/use_entrada_tomada';
import { useExcluirLinha } from '../comum/use_excluir_linha';
import { AvisoFila, useFilaFotos } from '../fila/use_fila_fotos';
import { FaixaAviso, ListaCapturados } from './lista_captura';
import { ProdutoFormDialog } from './produto_form_dialog';
import { useCaptura } from './use_captura';

/** The capture loop's view; the loop itself runs in use_captura.tsx. */
export function CadastroProdutoLoopScreen({ entrada, fotoRestaurada }: CadastroProdutoLoopProps) {
  const nav = useNavigator();
  const { estado, _capturarProduto, _adicionarSemFoto, _preencherManualmente, fecharFormulario } = useCaptura(entrada, fotoRestaurada);
  // Disables both capture buttons during analysis. In the other busy phases they stay enabled, and
  // the reducer ignores the press: a 'fotografar' in 'pausa' returns the same state.
  const _analisando = estado.fase === 'analisando';
  const _aviso = estado.aviso;
  // The count itself is never read. Each dispatch yields a new number, because React may skip the
  // render when a reducer returns an equal value.
  const [, redesenhar] = useReducer((n: number) => n + 1, 0);
  const [_editandoCabecalho, setEditandoCabecalho] = useState(false);
  const _excluir = useExcluirLinha(entrada);
  const _tomada = useEntradaTomada(entrada, true);
  // "Produto excluído." and its undo stay above the camera and "Adicionar sem foto".
  const _camera = useRef<HTMLButtonElement>(null);
  useSnackAcimaDe(_camera);
  // The same snapshot feeds the queue notice and the mark on each row, so the two agree within a
  // render.
  const { retrato: _fila } = useFilaFotos(entrada);

  // Whatever assinar returns becomes the effect's cleanup, run on unmount and before subscribing
  // to a different entrada.
  useEffect(() => entrada.assinar(redesenhar), [entrada]);

  // Between two photos the phone is idle: the review list's code is ready before its button is tapped.
  useEffect(() => quandoOcioso(Rotas.ProdutoListScreen.adiantar), []);

  const _verLista = () => {
    // Hands over the same entrada object, so both screens work on one product list.
    void nav.push(<Rotas.ProdutoListScreen entrada={entrada} />);
  };

  // The form mounts only once aberto is filled, because its fields copy their props into state on
  // mount alone. Its key is the step id: 'formularioPronto' keeps that id, while a later form has
  // a new one and so starts with fresh fields.
  return (
    <Pagina
      titulo={entrada.nome}
      acoes={
        <>
          <IconButton color="inherit" aria-label={DADOS_DA_ENTRADA} title={DADOS_DA_ENTRADA} onClick={() => setEditandoCabecalho(true)}>
            <EditNote />
          </IconButton>
          <Button color="inherit" startIcon={<ListAlt />} onClick={_verLista} sx={{ flexShrink: 0, fontWeight: 600 }}>
            VER LISTA / EDITAR
          </Button>
        </>
      }
    >
      {_aviso !== null && <FaixaAviso aviso={_aviso} preencherManualmente={_preencherManualmente} />}
      <AvisoFila retrato={_fila} />
      <LinhaCota entrada={entrada} />
      <ListaCapturados produtos={entrada.produtos} fila={_fila} excluir={_excluir} />
      <Button
        variant="outlined"
        startIcon={<EditNote />}
        disabled={_analisando}
        onClick={_adicionarSemFoto}
        sx={{ position: 'absolute', left: 16, bottom: 'calc(24px + env(safe-area-inset-bottom))', bgcolor: 'background.paper' }}
      >
        Adicionar sem foto
      </Button>
      <Fab
        ref={_camera}
        aria-label="Tirar foto"
        disabled={_analisando}
        onClick={_capturarProduto}
        sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
      >
        {_analisando ? <CircularProgress size={24} sx={{ color: 'inherit' }} aria-hidden /> : <PhotoCamera />}
      </Fab>
      {_tomada}
      {_editandoCabecalho && <DialogoDadosEntrada entrada={entrada} aoFechar={() => setEditandoCabecalho(false)} />}
      {estado.fase === 'formulario' && estado.aberto && (
        <ProdutoFormDialog
          key={estado.id}
          nome={estado.pedido.nome}
          peso={estado.pedido.peso}
          confianca={estado.pedido.confianca}
          memoria={estado.pedido.memoria}
          fotoNaFila={estado.pedido.paraFila !== undefined}
          categorias={estado.aberto.categorias}
          miniatura={estado.aberto.url}
          taxaImposto={entrada.taxaImposto}
          onFechar={fecharFormulario}
        />
      )}
    </Pagina>
  );
}
