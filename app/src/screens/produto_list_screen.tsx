/*
 * Lets the user revise a stock entry line by line, then makes a workbook of it, shares it and
 * hands it to the history. Typed text sits in one map per line in `_controllers`; `aoEditar`
 * copies it into the product and, for the numeric fields, recalculates the entry and signals the
 * summaries to re-read their figures. The entry and the maps are changed in place, so redraws come
 * from state such as `linhas` or from the signal. `_finalizarEstoque` runs the closing steps in
 * sequence and waits on `DialogoCambio` when the entry has no usable exchange rate.
 */
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { formatadorDecimal, formatarEdicao, lerInteiro, parseDecimal } from '../models/decimal';
import { cambioUtilizavel, type EntradaEstoque } from '../models/entrada_estoque';
import { CategoriasService } from '../services/categorias_service';
import { EntradaPendenteService, EscritorEntrada } from '../services/entrada_pendente';
import { ExcelService } from '../services/excel_service';
import { FALHA_AO_GUARDAR, HistoricoService } from '../services/historico_service';
import { PreferenciasCustosService } from '../services/preferencias_custos';
import { WhatsappShareService } from '../services/whatsapp_share_service';
import { EstilosCampoLeve } from '../ui/campo_leve';
import { EscolhaRateio } from '../ui/escolha_rateio';
import { useBackHandler, useNavigator } from '../ui/navigation';
import { useSnack } from '../ui/snackbar';
import { md3 } from '../ui/theme';
import { useShown } from '../ui/use_shown';
import { CartaoProduto, CHAVES, criarSinal, textosIniciais, type Chave, type Textos } from './produto_card';
import { Rotas } from './rotas';

const VERDE = '#2E7D32';
/** A card with the totals box on a phone, margin included; each card is measured once drawn. */
const ALTURA_ESTIMADA = 330;
/** Cards kept drawn beyond each edge of the list's window: a fling never shows a blank. */
const CARTOES_ALEM = 3;

export function ProdutoListScreen({ entrada }: { entrada: EntradaEstoque }) {
  const nav = useNavigator();
  const shown = useShown();
  const snack = useSnack();
  const [sinal] = useState(criarSinal);
  // Every accepted edit reaches the kept entry a moment later; one still waiting goes when the list closes.
  const [escritor] = useState(() => new EscritorEntrada(entrada));
  useEffect(() => () => void escritor.descarregar(), [escritor]);

  // Without a usable rate the entry is left as it is. With one, `finalizar` updates the products
  // in place, so callers must signal or redraw afterwards for the new figures to show.
  const _recalcularPreview = useCallback(() => {
    if (cambioUtilizavel(entrada.cambio)) entrada.finalizar();
  }, [entrada]);

  // One map of texts per line; lines appended while the list is open get theirs when they appear.
  const _controllers = useRef<Textos[] | null>(null);
  // Filled during the first render, ahead of the `linhas` state that takes its length, and
  // recalculated at once so the first cards drawn already have their figures.
  if (_controllers.current === null) {
    _controllers.current = entrada.produtos.map(textosIniciais);
    _recalcularPreview();
  }
  // The number of cards in the list. Pushing to `_controllers` redraws nothing, so an appended
  // line appears when this count is raised.
  const [linhas, setLinhas] = useState(() => _controllers.current!.length);
  const [sugestoes, setSugestoes] = useState<string[]>([]);
  // No target price until the settings are read.
  const [margemAlvo, setMargemAlvo] = useState<number | null>(null);
  const [ocupado, setOcupado] = useState(false);
  const [status, setStatus] = useState<string | null>(null);
  const [dialogo, setDialogo] = useState<{ fechar(ok: boolean): void } | null>(null);
  // A ref rather than state, because a second tap can come before the next render. `ocupado`
  // disables the button only from the workbook step on; this also covers the category saves and
  // the dialog.
  const finalizando = useRef(false);

  // Returns the line's one lasting map, creating those still missing up to `i`: with 3 maps and
  // `i` = 5 it adds 3, 4 and 5. `i` must be an index of an existing product. Cards write into the
  // same object, so replacing a map would lose typed text.
  const textosDe = useCallback(
    (i: number): Textos => {
      const c = _controllers.current!;
      while (c.length <= i) c.push(textosIniciais(entrada.produtos[c.length]));
      return c[i];
    },
    [entrada],
  );

  const _sincronizarProduto = useCallback(
    (i: number) => {
      const t = textosDe(i);
      const p = entrada.produtos[i];
      // A number is taken in once its text has changed: the shown text may round the stored value.
      for (const chave of CHAVES) if (t[chave] !== t.mostrados[chave]) t.editados.add(chave);
      // A key stays in `editados` even when the text is typed back to what was first shown. The
      // product then holds the number from in between, and has to be read again to drop it.
      const editado = (chave: Chave) => t.editados.has(chave);
      // Trimmed in the product alone; the map keeps the spaces, so a space typed between two words
      // does not vanish under the cursor.
      p.nome = t.nome.trim();
      p.categoria = t.categoria.trim();
      // Text that gives no number, as a half-typed one may, keeps the product's last value instead
      // of storing null.
      if (editado('peso')) p.peso = parseDecimal(t.peso) ?? p.peso;
      if (editado('compra')) p.compra = parseDecimal(t.compra) ?? p.compra;
      if (editado('venda')) p.venda = parseDecimal(t.venda) ?? p.venda;
      if (editado('estoque')) p.estoque = lerInteiro(t.estoque) ?? p.estoque;
      entrada.atualizarImposto(p);
    },
    [entrada, textosDe],
  );

  // The order matters: the recalculation works on the numbers just copied, and the summaries
  // re-read the products when signalled, so signalling earlier would show the old figures.
  const _aoEditarCampo = useCallback(
    (i: number) => {
      _sincronizarProduto(i);
      _recalcularPreview();
      sinal.avisar(i);
    },
    [_sincronizarProduto, _recalcularPreview, sinal],
  );

  // Name and category go into the product without a recalculation or a signal. The callback keeps
  // its identity between renders, otherwise the memoized cards would all redraw with the screen.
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
    const aoAcrescentar = () => {
      const c = _controllers.current!;
      // Nothing to do unless there are more products than maps, which makes the direct call below
      // harmless when no line was missed. With 2 maps and 4 products, asking for index 3 creates
      // both missing maps and the count becomes 4.
      if (entrada.produtos.length <= c.length) return;
      textosDe(entrada.produtos.length - 1);
      // The new line's weight changes every other line's shares.
      _recalcularPreview();
      setLinhas(c.length);
      sinal.avisar();
    };
    const desassinar = entrada.assinar(aoAcrescentar);
    aoAcrescentar(); // appended between the first drawing and this subscription
    return desassinar;
  }, [entrada, textosDe, _recalcularPreview, sinal]);

  // Turns the dialog into something `_finalizarEstoque` can await: `fechar` takes it off the
  // screen and settles the promise, with true for confirmed and false for cancelled.
  const _pedirCambioEFrete = () =>
    new Promise<boolean>((resolve) => {
      setDialogo({
        fechar(ok) {
          setDialogo(null);
          resolve(ok);
        },
      });
    });

  // A closed screen ends a pending dialog's wait as a cancel.
  const dialogoAberto = useRef(dialogo);
  // Refreshed on each render because the cleanup below is created once and would otherwise see
  // just the first value, null. The promise would then stay pending when the screen closes, and
  // the `finally` of the waiting run would not execute.
  dialogoAberto.current = dialogo;
  useEffect(() => () => dialogoAberto.current?.fechar(false), []);

  const _finalizarEstoque = async () => {
    // A second tap while the first run waits would make a second workbook and share.
    if (finalizando.current) return;
    finalizando.current = true;
    try {
      // Goes through the entry's products rather than the drawn cards, so lines never scrolled
      // into view are included. The length is read again on each pass, which takes in a line
      // appended during a wait.
      for (let i = 0; i < entrada.produtos.length; i++) {
        _sincronizarProduto(i);
        try {
          await new CategoriasService().adicionar(entrada.produtos[i].categoria);
        } catch {
          // A damaged category store must not keep the entry from being finalized.
        }
        if (!shown()) return;
      }
      if (!cambioUtilizavel(entrada.cambio)) {
        const confirmado = await _pedirCambioEFrete();
        // The dialog writes to the entry directly, without passing through `aoEditar`, so no write
        // has been scheduled for the new rate and amounts.
        if (confirmado) void escritor.agora();
        if (!confirmado || !shown()) return;
      }
      // Runs after the dialog because the rate, freight and tax may just have changed. The signal
      // that follows brings the summaries in line with what goes into the workbook.
      entrada.finalizar();
      setOcupado(true);
      setStatus('Gerando planilha...');
      sinal.avisar();
      try {
        const arquivo = await new ExcelService().gerarPlanilha(entrada);
        if (!shown()) return;
        setStatus('Abrindo WhatsApp...');
        await new WhatsappShareService().compartilhar(arquivo);
        if (!shown()) return;
        await new EntradaPendenteService().limpar(entrada);
        const guardado = await new HistoricoService().guardar(entrada, arquivo);
        if (!shown()) return;
        nav.resetTo(<Rotas.HomeScreen />);
        if (!guardado) snack(FALHA_AO_GUARDAR, 'error');
      } catch (e) {
        // The message stays in the status bar while the `finally` below ends the busy state, so
        // the button can be pressed again.
        if (shown()) setStatus(`Erro ao gerar/compartilhar planilha: ${String(e)}`);
      } finally {
        if (shown()) setOcupado(false);
      }
    } finally {
      finalizando.current = false;
    }
  };

  // Only the cards near the window exist in the page; every line's texts stay in `_controllers`, so
  // a card drawn again shows what was typed, and the finalization reads every line from there.
  const rolagem = useRef<HTMLDivElement>(null);
  // Index of the card holding the focus, or null. It is a ref because `rangeExtractor` reads it
  // while scrolling and a change of focus needs no redraw.
  const focado = useRef<number | null>(null);
  const virtualizador = useVirtualizer({
    count: linhas,
    getScrollElement: () => rolagem.current,
    estimateSize: () => ALTURA_ESTIMADA,
    overscan: CARTOES_ALEM,
    paddingStart: 16,
    // The card being typed in stays drawn when scrolled away, so it keeps the focus and the keyboard.
    rangeExtractor: useCallback((range: Range) => {
      // With 20 lines, 10 to 14 in the window and 3 extra on each side, the default gives 7 to 17;
      // a focused card 2 makes it 2, 7 to 17. Sorting keeps the cards in list order, and an index
      // beyond the count is ignored.
      const indices = defaultRangeExtractor(range);
      const f = focado.current;
      if (f === null || f >= range.count || indices.includes(f)) return indices;
      return [...indices, f].sort((a, b) => a - b);
    }, []),
  });
  // Climbs from the event's element to the wrapper carrying `data-index`. Null means outside the
  // cards, which includes a blur with no element receiving the focus.
  const indiceDoCartao = (alvo: EventTarget | null): number | null => {
    const item = alvo instanceof Element ? alvo.closest('[data-index]') : null;
    return item ? Number(item.getAttribute('data-index')) : null;
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <EstilosCampoLeve />
      <AppBar position="static" elevation={0} color="inherit" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Voltar" onClick={() => nav.pop()} sx={{ mr: 1 }}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600, flex: 1 }} noWrap>
            Revisão do Estoque
          </Typography>
        </Toolbar>
      </AppBar>

      {status !== null && (
        <Box
          role="status"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            px: 3,
            py: 1.25,
            bgcolor: md3.secondaryContainer,
            color: md3.onSecondaryContainer,
            fontSize: 14,
          }}
        >
          {ocupado && <CircularProgress size={18} thickness={5} aria-label="Aguarde" />}
          <span>{status}</span>
        </Box>
      )}

      <Box
        component="main"
        ref={rolagem}
        onFocus={(e) => (focado.current = indiceDoCartao(e.target))}
        onBlur={(e) => {
          // Moving from one card to another leaves the index alone here, as the focus event that
          // follows sets the new one. It is cleared when the focus goes outside the cards.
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
              <CartaoProduto
                indice={item.index}
                textos={_controllers.current![item.index]}
                produto={entrada.produtos[item.index]}
                entrada={entrada}
                sinal={sinal}
                sugestoes={sugestoes}
                margemAlvo={margemAlvo}
                aoEditar={aoEditar}
              />
            </div>
          ))}
        </div>
      </Box>

      <Box sx={{ px: 2, pt: 1, pb: 'max(16px, env(safe-area-inset-bottom))', borderTop: `1px solid ${md3.outlineVariant}` }}>
        <Button
          variant="contained"
          fullWidth
          disabled={ocupado}
          onClick={() => void _finalizarEstoque()}
          sx={{ bgcolor: VERDE, color: '#fff', fontWeight: 700, '&:hover': { bgcolor: '#1B5E20' } }}
        >
          FINALIZAR ESTOQUE
        </Button>
      </Box>

      {dialogo && <DialogoCambio entrada={entrada} aoFechar={dialogo.fechar} />}
    </Box>
  );
}

/** `_pedirCambioEFrete`'s dialog: writes the three header values only when the rate is valid. */
function DialogoCambio({ entrada, aoFechar }: { entrada: EntradaEstoque; aoFechar(ok: boolean): void }) {
  // The texts as first shown, fixed for the dialog's lifetime so that `confirmar` can tell an
  // untouched amount from an edited one. A missing rate starts blank, while missing amounts start
  // as a formatted 0.
  const [mostrados] = useState(() => ({
    cambio: entrada.cambio === null ? '' : formatarEdicao(entrada.cambio),
    frete: formatarEdicao(entrada.freteTotal ?? 0),
    imposto: formatarEdicao(entrada.impostoBrasilTotal ?? 0),
  }));
  // Drafts: typing changes these and not the entry, so cancelling leaves the entry as it was.
  const [cambio, setCambio] = useState(mostrados.cambio);
  const [frete, setFrete] = useState(mostrados.frete);
  const [imposto, setImposto] = useState(mostrados.imposto);
  const [rateio, setRateio] = useState(entrada.rateioImpostoBrasil);
  const [erro, setErro] = useState<string | null>(null);
  useBackHandler(true, () => aoFechar(false));

  const confirmar = (e?: FormEvent) => {
    // The dialog's paper is a real form, so Enter submits it too; without this the browser would
    // carry out its own submit and reload the page.
    e?.preventDefault();
    const taxa = parseDecimal(cambio);
    // Written as a negated comparison so that NaN is refused along with zero and negative rates.
    // Returning here leaves the dialog open and the entry untouched.
    if (taxa === null || !(taxa > 0)) {
      setErro('Informe um câmbio válido.');
      return;
    }
    // An amount left as shown keeps its stored value, which the text may have rounded.
    const lido = (texto: string, inicial: string, guardado: number | null) =>
      texto === inicial && guardado !== null ? guardado : (parseDecimal(texto) ?? 0);
    entrada.cambio = taxa;
    // Clearing the field stores 0, and so does leaving the 0 shown for a missing amount: its
    // stored value is null, so the text is parsed. After confirming, freight and tax are therefore
    // both numbers.
    entrada.freteTotal = lido(frete, mostrados.frete, entrada.freteTotal);
    entrada.impostoBrasilTotal = lido(imposto, mostrados.imposto, entrada.impostoBrasilTotal);
    entrada.rateioImpostoBrasil = rateio;
    aoFechar(true);
  };

  const decimal = { htmlInput: { inputMode: 'decimal' } } as const;
  return (
    <Dialog
      open
      onClose={(_, motivo) => {
        // A click on the backdrop also arrives here, with another reason, and is ignored so that a
        // stray tap does not discard what was typed.
        if (motivo === 'escapeKeyDown') aoFechar(false);
      }}
      aria-labelledby="titulo-cambio"
      slotProps={{ paper: { component: 'form', onSubmit: confirmar, noValidate: true } as object }}
    >
      <DialogTitle id="titulo-cambio">Complete os dados antes de finalizar</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label="Câmbio do dólar *"
          value={cambio}
          onChange={(e) => setCambio(formatadorDecimal(e.target.value))}
          error={erro !== null}
          helperText={erro ?? undefined}
          autoFocus
          slotProps={decimal}
        />
        <TextField
          label="Frete total (USD)"
          value={frete}
          onChange={(e) => setFrete(formatadorDecimal(e.target.value))}
          helperText="Deixe 0 se não houver frete a ratear."
          slotProps={decimal}
        />
        <TextField
          label="Imposto Brasil (R$)"
          value={imposto}
          onChange={(e) => setImposto(formatadorDecimal(e.target.value))}
          helperText="Deixe 0 se não houver imposto a ratear."
          slotProps={decimal}
        />
        <EscolhaRateio valor={rateio} aoMudar={setRateio} />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => aoFechar(false)}>Cancelar</Button>
        <Button type="submit" variant="contained" sx={{ px: 2.5, py: 1 }}>
          Confirmar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
