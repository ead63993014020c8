/*
 * Adds products to an entry in a loop: photo, recognition by barcode or server, form, new line,
 * camera again. The steps are async functions that await one another, from `_capturarProduto`
 * through `_analisarFoto` to `_abrirFormularioProduto`, which calls the capture step again after a
 * confirmed product. The form is one of those awaited steps: its resolver waits in a ref until the
 * dialog closes. A single ref guards the whole chain, so only one capture or typed product runs at
 * a time. As the screen may go away during a wait, `shown()` is checked before the interface is
 * touched again.
 */
import { useEffect, useEffectEvent, useReducer, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditNote from '@mui/icons-material/EditNote';
import ListAlt from '@mui/icons-material/ListAlt';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import { formatarUsd, formatarValor } from '../models/decimal';
import type { ProdutoEstoque } from '../models/produto_estoque';
import { getPlatform } from '../platform/current';
import { CategoriasService } from '../services/categorias_service';
import { EntradaPendenteService } from '../services/entrada_pendente';
import { FotosService, SEM_ESPACO_FOTO, urlDaMiniatura } from '../services/fotos_service';
import { AuthService } from '../services/auth_service';
import { EstoqueIaService, mediaTypeDe, novaChaveEnvio, SESSAO_EXPIRADA, SessaoExpiradaException } from '../services/estoque_ia_service';
import { FALHA_FILA, filaFotos, SEM_CONEXAO, SEM_ESPACO_FILA, semRede } from '../services/fila_fotos';
import { useNavigator } from '../ui/navigation';
import { quandoOcioso } from '../ui/quando_ocioso';
import { Pagina } from '../ui/pagina';
import { useSnack, useSnackAcimaDe } from '../ui/snackbar';
import { cores } from '../ui/theme';
import { useShown } from '../ui/use_shown';
import { DADOS_DA_ENTRADA, DialogoDadosEntrada } from './dialogo_dados_entrada';
import { MiniaturaProduto } from './miniatura_produto';
import { ProdutoFormDialog } from './produto_form_dialog';
import { depoisDaAnalise, lerCodigoDaFoto, prepararLeitor, type MemoriaDoFormulario } from './produtos_conhecidos_captura';
import { LinhaCota } from './resumo_rota';
import { useEntradaTomada } from './use_entrada_tomada';
import { useExcluirLinha } from './use_excluir_linha';
import { Rotas, type CadastroProdutoLoopProps } from './rotas';
import { MarcaFila } from './fila_nas_telas';
import { AvisoFila, useFilaFotos } from './use_fila_fotos';
import { textoImpresso } from '../ui/mensagem_erro';

const PAUSA_ENTRE_FOTOS_MS = 350;
const ANALISANDO = 'Analisando produto...';
const FALHA_ANALISE = 'Não deu pra identificar automaticamente: ';
/** How long "Analisando produto..." runs before the user may type the product instead. */
export const ESPERA_MANUAL_MS = 8000;

interface FormularioAberto {
  /**
   * Used as the dialog's React key: a new number for each opening makes the dialog start with
   * fresh state instead of the previous product's.
   */
  id: number;
  nome: string;
  peso: number;
  /**
   * Set only when the name and weight come from the server's analysis; a known product or an empty
   * form has none.
   */
  confianca?: number;
  categorias: string[];
  memoria?: MemoriaDoFormulario;
  fotoNaFila: boolean;
  miniatura: string | null;
}

/** A photo that got no answer: it is queued with its line once the form is confirmed. */
interface FotoParaFila {
  path: string;
  chave: string;
}

const esperar = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function linhaNome(p: ProdutoEstoque): string {
  return p.categoria !== '' ? `${p.nome} • ${p.categoria}` : p.nome;
}

export function linhaDetalhe(p: ProdutoEstoque): string {
  return `${formatarValor(p.peso)} kg • Estoque: ${p.estoque} • Compra: ${formatarUsd(p.compra)}`;
}

export function CadastroProdutoLoopScreen({ entrada, fotoRestaurada }: CadastroProdutoLoopProps) {
  const nav = useNavigator();
  const shown = useShown();
  const snack = useSnack();
  // True only while a photo is being read, which is shorter than the time `_capturaEmAndamento` is
  // held: that one also covers the camera, the form and the pause between photos.
  const [_analisando, setAnalisando] = useState(false);
  const [_aviso, setAviso] = useState<string | null>(null);
  // Set once a slow analysis may be given up for the empty form.
  const [_preencherManualmente, setPreencherManualmente] = useState<(() => void) | null>(null);
  // The backend refused the session: after this photo's form, the loop leads to signing in.
  const _sessaoExpirada = useRef(false);
  // A ref: the guard must hold at once, before any redraw, and changing it redraws nothing.
  const _capturaEmAndamento = useRef(false);
  const [_formulario, setFormulario] = useState<FormularioAberto | null>(null);
  // Answers the promise that `_abrirFormularioProduto` is waiting on. There is room for one
  // resolver only, so two forms must never be opened at once; `_capturaEmAndamento` sees to that.
  const respostaFormulario = useRef<((p: ProdutoEstoque | null) => void) | null>(null);
  const proximoFormulario = useRef(1);
  // `entrada` is changed in place, which React cannot notice by itself. Its subscription below
  // bumps this counter, and the list is then drawn again from the entry.
  const [, redesenhar] = useReducer((n: number) => n + 1, 0);
  const [_editandoCabecalho, setEditandoCabecalho] = useState(false);
  const _excluir = useExcluirLinha(entrada);
  const _tomada = useEntradaTomada(entrada, true);
  // "Produto excluído." and its undo stay above the camera and "Adicionar sem foto".
  const _camera = useRef<HTMLButtonElement>(null);
  useSnackAcimaDe(_camera);
  const { retrato: _fila } = useFilaFotos(entrada);

  useEffect(() => entrada.assinar(redesenhar), [entrada]);

  // Between two photos the phone is idle: the review list's code is ready before its button is tapped.
  useEffect(() => quandoOcioso(() => void Rotas.ProdutoListScreen.carregar().catch(() => {})), []);

  // A step waiting on a form when the screen goes away ends like a cancel.
  useEffect(
    () => () => {
      respostaFormulario.current?.(null);
      respostaFormulario.current = null;
    },
    [],
  );

  // The resolver is taken out of the ref before it is called, so a second close of the same form
  // finds null and does nothing.
  const fecharFormulario = (produto: ProdutoEstoque | null) => {
    const responder = respostaFormulario.current;
    respostaFormulario.current = null;
    setFormulario(null);
    responder?.(produto);
  };

  /** The entry is kept; the sign-in page takes over, with the number typed in again. */
  const _entrarDeNovo = async () => {
    await new EntradaPendenteService().salvar(entrada);
    const numero = await new AuthService().numeroDoLogin();
    // Nobody is pulled to the sign-in page after leaving this screen during the two waits above;
    // the entry has been saved by then either way.
    if (!shown()) return;
    snack(SESSAO_EXPIRADA, 'error');
    nav.resetTo(<Rotas.OnboardingLoginScreen somenteTutorial={false} entrarDeNovoCom={numero} />);
  };

  /**
   * `continuar`: after a confirmed product the camera opens again (not for a product typed without a photo).
   * `miniatura`: the photo's thumbnail, kept with the product once it is confirmed.
   */
  const _abrirFormularioProduto = async (
    nome: string,
    peso: number,
    continuar = true,
    confianca?: number,
    paraFila?: FotoParaFila,
    miniatura?: Promise<Uint8Array | null>,
    memoria?: MemoriaDoFormulario,
  ): Promise<void> => {
    // A rejection here is not caught in this method. It travels up to `_capturarProduto` or
    // `_adicionarSemFoto`, which end quietly and release the guard.
    const categorias = await new CategoriasService().listar();
    // The thumbnail was started before the analysis, so the two waits overlap. Without a photo, or
    // when none could be made, this is null and the form opens without a picture.
    const foto = (await miniatura) ?? null;
    if (!shown()) return;
    // Stays pending for as long as the form is open. It gives the confirmed product, or null when
    // the form is cancelled or the screen goes away.
    const produto = await new Promise<ProdutoEstoque | null>((resolve) => {
      respostaFormulario.current = resolve;
      setFormulario({
        id: proximoFormulario.current++,
        nome,
        peso,
        confianca,
        categorias,
        fotoNaFila: paraFila !== undefined,
        miniatura: foto && urlDaMiniatura(foto),
        memoria,
      });
    });
    if (produto) {
      // Before the line appears, so that its card finds the photo.
      if (foto && (await new FotosService().guardarMiniatura(produto.id, foto)) === 'sem-espaco' && shown()) {
        // Lack of space costs only the picture: the line is still added below.
        snack(SEM_ESPACO_FOTO, 'error');
      }
      // The line must be in the entry before the save, or the stored copy would lack it. The save
      // is not awaited, so the loop goes on at once.
      entrada.adicionarProduto(produto);
      void new EntradaPendenteService().salvar(entrada);
      // Only after a confirmed form, because the queued photo is tied to the product's id; a
      // cancelled form queues nothing.
      if (paraFila) await _enfileirarFoto(produto.id, paraFila);
    }
    // Tested before the cancel below, so an expired session leads to signing in even when the form
    // was cancelled.
    if (_sessaoExpirada.current) {
      if (shown()) await _entrarDeNovo();
      return;
    }
    // A cancelled form ends the loop, and so does a product typed without a photo.
    if (!produto || !continuar) return;
    await esperar(PAUSA_ENTRE_FOTOS_MS);
    if (!shown()) return;
    // Calls the inner step, not `_capturarProduto`: the guard is still held by the chain this runs
    // in, so the outer one would return without opening the camera.
    await _capturarProdutoInterno();
  };

  /** The photo waits with its line, under the key of its first try. */
  const _enfileirarFoto = async (linha: string, foto: FotoParaFila): Promise<void> => {
    let guardada: string;
    try {
      const bytes = await getPlatform().files.read(foto.path);
      guardada = await filaFotos().enfileirar(linha, foto.chave, mediaTypeDe(foto.path), bytes);
    } catch {
      // A photo that cannot be read is reported like one the queue refused. The product's line
      // stays in the entry in both cases.
      guardada = 'falhou';
    }
    if (guardada !== 'guardada' && shown()) snack(guardada === 'sem-espaco' ? SEM_ESPACO_FILA : FALHA_FILA, 'error');
  };

  const _analisarFoto = async (path: string): Promise<void> => {
    // Made while the photo is read on the server.
    const miniatura = new FotosService().miniatura(path);
    // Both buttons are off from here, but the "Analisando produto..." notice waits until the
    // barcode has failed to settle the product.
    setAnalisando(true);
    // A product known by its barcode needs no analysis: no quota spent, and no signal needed.
    const lido = await lerCodigoDaFoto(path);
    if (!shown()) return;
    if (lido.preenchido) {
      setAviso(null);
      setAnalisando(false);
      await _abrirFormularioProduto(
        lido.preenchido.nome,
        lido.preenchido.peso,
        true,
        undefined,
        undefined,
        miniatura,
        lido.preenchido.memoria,
      );
      return;
    }
    setAviso(ANALISANDO);
    let nome = '';
    let peso = 0;
    let confianca: number | undefined;
    let codigoServidor: string | undefined;
    // One key per photo: the first try and the queued retry both carry it.
    const chave = novaChaveEnvio();
    const analise = (async () => {
      const resultado = await new EstoqueIaService().analisarProduto(path, chave);
      nome = resultado.nome;
      peso = resultado.pesoKg;
      confianca = resultado.confianca;
      codigoServidor = resultado.codigoBarras;
      return 'reconhecido' as const;
    })();
    // A slow answer may be given up for the empty form; arriving later, it changes nothing.
    let desistir!: () => void;
    // The executor runs at once, so `desistir` is already assigned when the timer hands it out. If
    // the user never taps, this promise just stays pending and the analysis decides the race.
    const manual = new Promise<'manual'>((resolve) => (desistir = () => resolve('manual')));
    const oferta = setTimeout(() => {
      // The extra arrow is needed: React calls a function given to a state setter as an updater,
      // so passing `desistir` itself would give up the analysis at once instead of storing it for
      // the button.
      if (shown()) setPreencherManualmente(() => desistir);
    }, ESPERA_MANUAL_MS);
    let desfecho: 'reconhecido' | 'manual' | { erro: unknown };
    try {
      desfecho = await Promise.race([analise, manual]);
    } catch (e) {
      // The failure becomes a value so that the form still opens after it and the user can type
      // the product.
      desfecho = { erro: e };
    } finally {
      // An answer after 3000 ms cancels the timer before its 8000 ms, and the button never
      // appears. An answer after 10000 ms finds it already shown; it is removed further down.
      clearTimeout(oferta);
    }
    if (desfecho === 'manual') {
      analise.catch(() => {});
      nome = '';
      peso = 0;
      confianca = undefined;
      codigoServidor = undefined;
    }
    // Looks again with all that is known now: the code read from the photo, the one the server saw
    // and the name. It may still turn out to be a known product.
    const depois = await depoisDaAnalise(lido.codigo, codigoServidor, nome);
    if (!shown()) return;
    setPreencherManualmente(null);
    // Only a missing connection queues the photo. Any other failure shows its message and opens
    // the form with nothing to send later.
    const paraFila = typeof desfecho === 'object' && semRede(desfecho.erro) ? { path, chave } : undefined;
    if (paraFila) {
      setAviso(SEM_CONEXAO);
    } else if (typeof desfecho === 'object') {
      // Only noted here. The form opens first, so this product can still be entered, and
      // `_abrirFormularioProduto` acts on the flag once it closes.
      if (desfecho.erro instanceof SessaoExpiradaException) _sessaoExpirada.current = true;
      setAviso(FALHA_ANALISE + textoImpresso(desfecho.erro));
    } else {
      setAviso(null);
    }
    setAnalisando(false);
    // A known product wins over the server's reading. It passes no confidence and no photo to
    // queue, even when the connection failed, since nothing is left to identify.
    if (depois.preenchido) {
      const { nome: n, peso: p, memoria } = depois.preenchido;
      await _abrirFormularioProduto(n, p, true, undefined, undefined, miniatura, memoria);
    } else await _abrirFormularioProduto(nome, peso, true, confianca, paraFila, miniatura, depois.memoria);
  };

  const _capturarProdutoInterno = async (): Promise<void> => {
    // Android may end the app while its camera runs; the entry must be on the device by then.
    const pendente = new EntradaPendenteService();
    if (pendente.suportado) {
      await pendente.salvar(entrada);
      if (!shown()) return;
    }
    let path: string | null;
    // Not awaited, so the camera opens without delay while the barcode reader gets ready for the
    // coming photo.
    void prepararLeitor();
    try {
      path = await getPlatform().camera.takePhoto({ maxWidth: 1024, quality: 80, rear: true });
    } catch (e) {
      // An unreadable photo or a camera that cannot open: the user must see why nothing happened.
      if (shown()) setAviso(textoImpresso(e));
      return;
    }
    // No photo taken ends the loop silently, like a cancelled form.
    if (path === null || !shown()) return;
    await _analisarFoto(path);
  };

  const _capturarProduto = async (fotoJaTirada?: string): Promise<void> => {
    // No await stands between this test and the assignment below, so two quick taps cannot both
    // pass.
    if (_capturaEmAndamento.current) return;
    _capturaEmAndamento.current = true;
    try {
      // A photo already taken skips the camera for the first round only; once its product is
      // confirmed, the loop goes on as usual.
      if (fotoJaTirada !== undefined) await _analisarFoto(fotoJaTirada);
      else await _capturarProdutoInterno();
    } catch {
      // The category list failed: the loop just ends, as after a cancel.
    } finally {
      // Reached when the whole chain ends, not after each photo: five products photographed in a
      // row are one single hold of the guard. In `finally`, so a failure cannot leave both buttons
      // without effect.
      _capturaEmAndamento.current = false;
    }
  };

  const _adicionarSemFoto = async (): Promise<void> => {
    // Shares the guard with the camera: a second form opened over the loop's would overwrite its
    // waiting resolver, and that step would never end.
    if (_capturaEmAndamento.current) return;
    _capturaEmAndamento.current = true;
    try {
      // Empty name, weight 0 and `continuar` false: after this product the camera does not open.
      await _abrirFormularioProduto('', 0, false);
    } catch {
      // The category list failed, as in the loop.
    } finally {
      _capturaEmAndamento.current = false;
    }
  };

  const _verLista = () => {
    void nav.push(<Rotas.ProdutoListScreen entrada={entrada} />);
  };

  const restaurada = useRef(false);
  // An effect event sees the current props and functions although the effect below has no
  // dependencies. The ref keeps the photo from being analysed twice if React runs the effect
  // again, as Strict Mode does in development.
  const _retomarFotoRestaurada = useEffectEvent(() => {
    if (fotoRestaurada === undefined || restaurada.current) return;
    restaurada.current = true;
    void _capturarProduto(fotoRestaurada);
  });
  // Once per screen, with the photo it was opened with.
  useEffect(() => _retomarFotoRestaurada(), []);

  // The buttons are disabled only during the analysis. While the camera runs or between two photos
  // they still look active, and it is the guard ref that makes a tap do nothing.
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
      {_aviso !== null && (
        <Box
          role="status"
          sx={{
            mx: -3,
            mt: -3,
            mb: 2,
            px: 3,
            py: 1.5,
            bgcolor: cores.avisoFundo,
            color: cores.aviso,
            fontSize: 14,
            fontWeight: 500,
          }}
        >
          {_aviso}
          {_preencherManualmente && (
            <Button
              variant="outlined"
              color="inherit"
              size="small"
              onClick={_preencherManualmente}
              sx={{ display: 'flex', mt: 1, fontWeight: 600 }}
            >
              Preencher manualmente
            </Button>
          )}
        </Box>
      )}
      <AvisoFila retrato={_fila} />
      <LinhaCota entrada={entrada} />
      {entrada.produtos.length === 0 ? (
        <Typography sx={{ textAlign: 'center', mt: 6, color: 'text.secondary' }}>Nenhum produto ainda. Toque na câmera abaixo.</Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, mx: -1.5, pb: 10 }}>
          {entrada.produtos.map((p) => (
            <Card component="li" key={p.id}>
              <CardContent sx={{ py: 1.5, '&:last-child': { pb: 1.5 }, display: 'flex', gap: 1.5, alignItems: 'center' }}>
                <MiniaturaProduto linhaId={p.id} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{linhaNome(p)}</Typography>
                  <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{linhaDetalhe(p)}</Typography>
                  <MarcaFila linha={p.id} retrato={_fila} />
                </Box>
                <IconButton aria-label="Excluir" title="Excluir" onClick={() => _excluir(p)} sx={{ flexShrink: 0, mr: -1 }}>
                  <DeleteOutlined />
                </IconButton>
              </CardContent>
            </Card>
          ))}
        </Box>
      )}
      <Button
        variant="outlined"
        startIcon={<EditNote />}
        disabled={_analisando}
        onClick={() => void _adicionarSemFoto()}
        sx={{ position: 'absolute', left: 16, bottom: 'calc(24px + env(safe-area-inset-bottom))', bgcolor: 'background.paper' }}
      >
        Adicionar sem foto
      </Button>
      <Fab
        ref={_camera}
        aria-label="Tirar foto"
        disabled={_analisando}
        onClick={() => void _capturarProduto()}
        sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
      >
        {_analisando ? <CircularProgress size={24} sx={{ color: 'inherit' }} aria-hidden /> : <PhotoCamera />}
      </Fab>
      {_tomada}
      {_editandoCabecalho && <DialogoDadosEntrada entrada={entrada} aoFechar={() => setEditandoCabecalho(false)} />}
      {_formulario && (
        <ProdutoFormDialog
          key={_formulario.id}
          nome={_formulario.nome}
          peso={_formulario.peso}
          confianca={_formulario.confianca}
          memoria={_formulario.memoria}
          fotoNaFila={_formulario.fotoNaFila}
          categorias={_formulario.categorias}
          miniatura={_formulario.miniatura}
          taxaImposto={entrada.taxaImposto}
          onFechar={fecharFormulario}
        />
      )}
    </Pagina>
  );
}
