import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { EntradaEstoque } from '../../models/entrada_estoque';
import type { ProdutoEstoque } from '../../models/produto_estoque';
import { getPlatform, registrarErro } from '../../platform/current';
import { AuthService } from '../../services/auth_service';
import { CategoriasService } from '../../services/categorias_service';
import { EntradaPendenteService } from '../../services/entrada_pendente';
import { EstoqueIaService, mediaTypeDe, novaChaveEnvio, SESSAO_EXPIRADA, SessaoExpiradaException } from '../../services/estoque_ia_service';
import { FALHA_FILA, filaFotos, SEM_ESPACO_FILA, semRede } from '../../services/fila_fotos';
import { FotosService, SEM_ESPACO_FOTO, urlDaMiniatura } from '../../services/fotos_service';
import { textoImpresso } from '../../ui/mensagem_erro';
import { useNavigator } from '../../ui/navigation';
import { useSnack } from '../../ui/snackbar';
import { Rotas } from '../rotas';
import {
  captura,
  ESPERA_MANUAL_MS,
  estadoInicial,
  PAUSA_ENTRE_FOTOS_MS,
  type EstadoCaptura,
  type EventoCaptura,
  type EventoDaEtapa,
  type Falha,
  type FotoParaFila,
  type LinhaConfirmada,
} from './maquina_captura';
import { depoisDaAnalise, lerCodigoDaFoto, prepararLeitor } from './produtos_conhecidos_captura';

type SemId<T> = T extends unknown ? Omit<T, 'id'> : never;

/** What a step may do: answer its own step, and ask whether that step still runs. */
interface Etapa {
  emitir(ev: SemId<EventoDaEtapa>): void;
  vale(): boolean;
}

interface Recursos {
  entrada: EntradaEstoque;
  snack: ReturnType<typeof useSnack>;
  nav: ReturnType<typeof useNavigator>;
}

const esperar = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One step of the loop: the camera. Android may end the app while it runs; the entry is on the device by then. */
async function _capturarProdutoInterno({ entrada }: Recursos, etapa: Etapa): Promise<void> {
  const pendente = new EntradaPendenteService();
  if (pendente.suportado) {
    await pendente.salvar(entrada);
    if (!etapa.vale()) return;
  }
  void prepararLeitor();
  let path: string | null;
  try {
    path = await getPlatform().camera.takePhoto({ maxWidth: 1024, quality: 80, rear: true });
  } catch (e) {
    // An unreadable photo or a camera that cannot open: the user must see why nothing happened.
    etapa.emitir({ tipo: 'cameraFalhou', texto: textoImpresso(e) });
    return;
  }
  // The thumbnail is made while the photo is read on the server.
  etapa.emitir(path === null ? { tipo: 'fotoCancelada' } : { tipo: 'fotoTirada', path, miniatura: new FotosService().miniatura(path) });
}

/** The device's barcode first (no quota spent, no signal needed), then the backend's reading. */
async function _analisarFoto(path: string, etapa: Etapa): Promise<void> {
  const lido = await lerCodigoDaFoto(path);
  if (!etapa.vale()) return;
  if (lido.preenchido) {
    etapa.emitir({ tipo: 'conhecido', preenchido: lido.preenchido });
    return;
  }
  etapa.emitir({ tipo: 'consultando', codigoLocal: lido.codigo });
  const chave = novaChaveEnvio();
  const oferta = setTimeout(() => etapa.emitir({ tipo: 'demorou' }), ESPERA_MANUAL_MS);
  let reconhecido: { nome: string; peso: number; confianca?: number } | null = null;
  let codigoServidor: string | undefined;
  let falha: Falha | null = null;
  try {
    const r = await new EstoqueIaService().analisarProduto(path, chave);
    reconhecido = { nome: r.nome, peso: r.pesoKg, confianca: r.confianca };
    codigoServidor = r.codigoBarras;
  } catch (e) {
    falha = semRede(e)
      ? { tipo: 'sem-rede', chave }
      : { tipo: 'erro', texto: textoImpresso(e), sessaoExpirada: e instanceof SessaoExpiradaException };
  } finally {
    clearTimeout(oferta);
  }
  if (!etapa.vale()) return;
  etapa.emitir({ tipo: 'respondida' });
  const depois = await depoisDaAnalise(lido.codigo, codigoServidor, reconhecido?.nome ?? '');
  etapa.emitir({ tipo: 'analisada', reconhecido, falha, depois });
}

/** The product form's preparation: the category list, and the photo's thumbnail. */
async function _abrirFormularioProduto(miniatura: Promise<Uint8Array | null> | undefined, etapa: Etapa): Promise<void> {
  const categorias = await new CategoriasService().listar();
  const foto = (await miniatura) ?? null;
  etapa.emitir({ tipo: 'formularioPronto', aberto: { categorias, foto, url: foto && urlDaMiniatura(foto) } });
}

/** The photo waits with its line, under the key of its first try. */
async function enfileirarFoto({ snack }: Recursos, linha: string, foto: FotoParaFila, etapa: Etapa): Promise<void> {
  let guardada: string;
  try {
    const bytes = await getPlatform().files.read(foto.path);
    guardada = await filaFotos().enfileirar(linha, foto.chave, mediaTypeDe(foto.path), bytes);
  } catch (e) {
    registrarErro('captura.fila_fotos', e);
    guardada = 'falhou';
  }
  if (guardada !== 'guardada' && etapa.vale()) snack(guardada === 'sem-espaco' ? SEM_ESPACO_FILA : FALHA_FILA, 'error');
}

/** A confirmed product joins the entry, whether or not the screen is still shown. */
async function guardarLinha(r: Recursos, { produto, foto, paraFila }: LinhaConfirmada, etapa: Etapa): Promise<void> {
  // Before the line appears, so that its card finds the photo.
  if (foto && (await new FotosService().guardarMiniatura(produto.id, foto)) === 'sem-espaco' && etapa.vale()) {
    r.snack(SEM_ESPACO_FOTO, 'error');
  }
  r.entrada.adicionarProduto(produto);
  void new EntradaPendenteService().salvar(r.entrada);
  if (paraFila) await enfileirarFoto(r, produto.id, paraFila, etapa);
}

/** The entry is kept; the sign-in page takes over, with the number typed in again. */
async function _entrarDeNovo({ entrada, snack, nav }: Recursos, etapa: Etapa): Promise<void> {
  await new EntradaPendenteService().salvar(entrada);
  const numero = await new AuthService().numeroDoLogin();
  if (!etapa.vale()) return;
  snack(SESSAO_EXPIRADA, 'error');
  nav.resetTo(<Rotas.OnboardingLoginScreen somenteTutorial={false} entrarDeNovoCom={numero} />);
}

async function executar(estado: EstadoCaptura, r: Recursos, etapa: Etapa): Promise<void> {
  switch (estado.fase) {
    case 'fotografando':
      return _capturarProdutoInterno(r, etapa);
    case 'analisando':
      return _analisarFoto(estado.path, etapa);
    case 'formulario':
      return estado.aberto === null ? _abrirFormularioProduto(estado.pedido.miniatura, etapa) : undefined;
    case 'pausa':
      await guardarLinha(r, estado.linha, etapa);
      if (estado.depois === 'fotografando') await esperar(PAUSA_ENTRE_FOTOS_MS);
      return etapa.emitir({ tipo: 'pausaAcabou' });
    case 'sessaoExpirada':
      return _entrarDeNovo(r, etapa);
  }
}

/**
 * The running loop: each event goes through the machine at once, and a new step's work starts in
 * the same turn (no redraw in between); the step it replaces can no longer answer.
 */
export class Captura {
  private estado: EstadoCaptura = estadoInicial;
  private readonly ouvintes = new Set<() => void>();
  private ligada = false;
  private etapa: { vale: boolean } | null = null;

  constructor(private readonly recursos: () => Recursos) {}

  readonly ler = (): EstadoCaptura => this.estado;

  readonly assinar = (ouvinte: () => void): (() => void) => {
    this.ouvintes.add(ouvinte);
    return () => this.ouvintes.delete(ouvinte);
  };

  readonly enviar = (ev: EventoCaptura): void => {
    const antes = this.estado;
    this.estado = captura(antes, ev);
    if (this.estado === antes) return;
    if (this.estado.id !== antes.id) this.comecarEtapa();
    this.ouvintes.forEach((o) => o());
  };

  /** Runs the steps until the returned function is called (the screen has gone). */
  ligar(fotoRestaurada?: string): () => void {
    this.ligada = true;
    if (fotoRestaurada !== undefined) {
      this.enviar({ tipo: 'fotografar', foto: { path: fotoRestaurada, miniatura: new FotosService().miniatura(fotoRestaurada) } });
    }
    return () => {
      this.ligada = false;
      if (this.etapa) this.etapa.vale = false;
    };
  }

  private comecarEtapa(): void {
    if (this.etapa) this.etapa.vale = false;
    if (!this.ligada) return;
    const atual = { vale: true };
    this.etapa = atual;
    const { id } = this.estado;
    const etapa: Etapa = {
      emitir: (ev) => atual.vale && this.enviar({ ...ev, id } as EventoDaEtapa),
      vale: () => atual.vale,
    };
    const { fase } = this.estado;
    executar(this.estado, this.recursos(), etapa).catch((e: unknown) => {
      registrarErro(`captura.${fase}`, e);
      etapa.emitir({ tipo: 'falhou' });
    });
  }
}

/**
 * The capture loop on a screen: its state, and what the screen's buttons do. One effect runs the
 * loop while the screen is shown; a step still waiting when it goes away ends without effect.
 */
export function useCaptura(entrada: EntradaEstoque, fotoRestaurada: string | undefined) {
  const nav = useNavigator();
  const snack = useSnack();
  const recursos = useRef<Recursos>({ entrada, nav, snack });
  recursos.current = { entrada, nav, snack };
  const [maquina] = useState(() => new Captura(() => recursos.current));
  const estado = useSyncExternalStore(maquina.assinar, maquina.ler);
  // Once per screen, with the photo it was opened with.
  const foto = useRef(fotoRestaurada);
  useEffect(() => maquina.ligar(foto.current), [maquina]);

  const { enviar } = maquina;
  return {
    estado,
    _capturarProduto: () => enviar({ tipo: 'fotografar' }),
    _adicionarSemFoto: () => enviar({ tipo: 'semFoto' }),
    _preencherManualmente: estado.fase === 'analisando' && estado.podeDesistir ? () => enviar({ tipo: 'desistir' }) : null,
    fecharFormulario: (produto: ProdutoEstoque | null) => enviar({ tipo: 'formularioFechado', produto }),
  };
}
