import { useEffect, useState } from 'react';
import type { EntradaEstoque } from '../../models/entrada_estoque';
import type { EntradaCopiada } from '../../services/historico_service';
import { assinarDepois } from '../../ui/assinar_depois';
import { FALHA_AO_ABRIR, useAbrirUmaVez } from '../../ui/use_abrir_uma_vez';
import { useNavigator } from '../../ui/navigation';
import { useSnack } from '../../ui/snackbar';
import { useShown } from '../../ui/use_shown';
import { moduloFila } from '../fila/use_fila_fotos';
import { Rotas } from '../rotas';
import { carregarPendente, useEntradaGuardada } from './use_entrada_guardada';

// The stock entry screens, with the camera, form and workbook code behind them, load on first use:
// the first screen a user sees comes up sooner on a cheap phone.
const carregarNovaEntrada = () => Rotas.NovaEntradaScreen.carregar();
const carregarCaptura = () => Rotas.CadastroProdutoLoopScreen.carregar();
const carregarHistorico = () => Rotas.HistoricoScreen.carregar();

// Only once there is a kept entry: its card and the question before discarding it.
type PartesEntradaGuardada = typeof import('./entrada_guardada');
let partesCarregadas: PartesEntradaGuardada | null = null;
const carregarPartes = async () => (partesCarregadas ??= await import('./entrada_guardada'));

/** Discarding asks first; `depois` runs once it is gone (a new entry after INICIAR). */
export interface PedidoDescarte {
  entrada: EntradaEstoque;
  depois?: () => void;
}

/**
 * The home's ways into an entry: a new one, the kept one (continued, or discarded after asking), a
 * copy from the history, and the capture that Android ended while its camera ran.
 */
export function useEntradaNaInicio() {
  const nav = useNavigator();
  const shown = useShown();
  const snack = useSnack();
  // The entry in progress kept on the device, offered back while it has a line.
  const [_entradaGuardada, esquecerGuardada] = useEntradaGuardada();
  const [_descartar, setDescartar] = useState<PedidoDescarte | null>(null);
  const [partes, setPartes] = useState(() => partesCarregadas);
  // One guard for both ways into the capture: a second tap while either loads opens nothing.
  const abrirEntrada = useAbrirUmaVez();
  const abrirHistorico = useAbrirUmaVez();
  const abrirRestaurada = useAbrirUmaVez();

  useEffect(() => {
    if (!_entradaGuardada) return;
    carregarPartes().then(
      (m) => shown() && setPartes(m),
      () => {}, // the start button still asks, through _perguntarDescarte
    );
  }, [_entradaGuardada, shown]);

  // Android may have ended the app while its camera ran: the capture goes on where it was.
  useEffect(
    () =>
      assinarDepois(carregarPendente, ({ EntradaPendenteService }) =>
        new EntradaPendenteService().aoRestaurar(({ entrada, foto }) => {
          void abrirRestaurada(
            carregarCaptura,
            (Captura) => void nav.push(<Captura entrada={entrada} fotoRestaurada={foto ?? undefined} />),
          );
        }),
      ),
    [nav, abrirRestaurada],
  );

  const _abrirNovaEntrada = () => abrirEntrada(carregarNovaEntrada, (NovaEntradaScreen) => void nav.push(<NovaEntradaScreen />));

  const _continuarEntrada = (entrada: EntradaEstoque) =>
    abrirEntrada(carregarCaptura, (CadastroProdutoLoopScreen) => void nav.push(<CadastroProdutoLoopScreen entrada={entrada} />));

  const _perguntarDescarte = (pedido: PedidoDescarte) => {
    if (partesCarregadas) {
      setPartes(partesCarregadas);
      setDescartar(pedido);
      return;
    }
    carregarPartes().then(
      (m) => {
        if (!shown()) return;
        setPartes(m);
        setDescartar(pedido);
      },
      () => shown() && snack(FALHA_AO_ABRIR, 'error'),
    );
  };

  // One entry in progress at a time: a new one replaces the kept one only once the user agrees.
  const _iniciarEntrada = () => {
    if (_entradaGuardada) _perguntarDescarte({ entrada: _entradaGuardada, depois: () => void _abrirNovaEntrada() });
    else void _abrirNovaEntrada();
  };

  const telasDoHistorico = () => Promise.all([carregarHistorico(), carregarNovaEntrada(), carregarPendente()]);
  const _copiarDoHistorico = async ([HistoricoScreen, NovaEntradaScreen, { EntradaPendenteService }]: Awaited<
    ReturnType<typeof telasDoHistorico>
  >) => {
    const copia = await nav.push<EntradaCopiada>(<HistoricoScreen />);
    if (!copia || !shown()) return;
    // A batch started from the history opens "Nova Entrada de Estoque" filled with the old header,
    // every value editable; it replaces a kept entry only once the user agrees.
    const abrir = () => void nav.push(<NovaEntradaScreen aPartirDe={copia.entrada} origens={copia.origens} />);
    const guardada = await new EntradaPendenteService().carregar();
    if (!shown()) return;
    if (guardada && guardada.produtos.length > 0) _perguntarDescarte({ entrada: guardada, depois: abrir });
    else abrir();
  };
  const _abrirHistorico = () => abrirHistorico(telasDoHistorico, (telas) => void _copiarDoHistorico(telas));

  const _confirmarDescarte = async () => {
    const pedido = _descartar;
    if (!pedido) return;
    setDescartar(null);
    esquecerGuardada();
    const { EntradaPendenteService } = await carregarPendente();
    await new EntradaPendenteService().descartar(pedido.entrada);
    const linhas = pedido.entrada.produtos.map((p) => p.id);
    await moduloFila().then(
      (m) => m.filaFotos().remover(linhas),
      () => {}, // offline before the app was stored: nothing can have been queued by this copy
    );
    if (shown()) pedido.depois?.();
  };

  return {
    _entradaGuardada,
    _descartar,
    partes,
    _iniciarEntrada,
    _abrirHistorico,
    _continuarEntrada,
    pedirDescarte: setDescartar,
    cancelarDescarte: () => setDescartar(null),
    _confirmarDescarte,
  };
}
