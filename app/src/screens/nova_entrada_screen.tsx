/*
 * Collects the header of a new stock entry and, on OK, opens the product loop with an
 * `EntradaEstoque` built from it. The form's values live in local state as typed text, and the
 * amounts are parsed when the entry is built. The route section keeps its own texts and errors: it
 * starts from a fixed default, takes the saved route once the settings are read, and drives both
 * the "Ratear por" choice and whether the Brazilian tax field is drawn. Work resumed after a wait
 * checks `shown()` before touching the screen.
 */
import { useEffect, useRef, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import CalendarToday from '@mui/icons-material/CalendarToday';
import { parseDecimal } from '../models/decimal';
import { EntradaEstoque, type RateioImpostoBrasil } from '../models/entrada_estoque';
import { aliquotasPadrao } from '../models/rota_importacao';
import type { CanalVendaId } from '../models/canal_venda';
import { PreferenciasCanalService } from '../services/preferencias_canal';
import { PreferenciasCustosService } from '../services/preferencias_custos';
import { PreferenciasRotaService } from '../services/preferencias_rota';
import { CampoDecimal, CampoTexto } from '../ui/campo_decimal';
import { useConfirmarAposRedesenho } from '../ui/campos';
import { EscolhaRateio } from '../ui/escolha_rateio';
import { useNavigator } from '../ui/navigation';
import { Pagina } from '../ui/pagina';
import type { SeletorDataProps } from '../ui/seletor_data_dialog';
import { useSnack } from '../ui/snackbar';
import { useShown } from '../ui/use_shown';
import { ChipCotacao } from './chip_cotacao';
import { EscolhaCanal } from './escolha_canal';
import { Rotas } from './rotas';
import { SecaoRota, useSecaoRota } from './secao_rota';

/**
 * The calendar's bounds, built at local midnight; the month argument counts from zero, so 0 is
 * January.
 */
const PRIMEIRA_DATA = new Date(2020, 0, 1);
const ULTIMA_DATA = new Date(2100, 0, 1);

/** dd/MM/yyyy */
export function formatarData(d: Date): string {
  // Uses the local calendar day, with `getMonth()` raised by one because it counts from zero: 5
  // March 2024 gives "05/03/2024".
  const dd = String(d.getDate()).padStart(2, '0');
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  return `${dd}/${mm}/${String(d.getFullYear()).padStart(4, '0')}`;
}

export function NovaEntradaScreen() {
  const nav = useNavigator();
  const snack = useSnack();
  const shown = useShown();
  const [nome, setNome] = useState('');
  const [cambio, setCambio] = useState('');
  const [frete, setFrete] = useState('');
  const [imposto, setImposto] = useState('');
  const [rateio, setRateio] = useState<RateioImpostoBrasil>('peso');
  const [canal, setCanal] = useState<CanalVendaId | null>(null);
  const confirmando = useRef(false);
  const [_dataSelecionada, setDataSelecionada] = useState(() => new Date());
  const [_seletorAberto, setSeletorAberto] = useState(false);
  // These refs carry Enter from the name to the rate, the freight and then the tax. The tax field
  // exists only under the route 'total'; otherwise `impostoRef.current` is null and Enter in the
  // freight field moves nowhere.
  const cambioRef = useRef<HTMLInputElement>(null);
  const freteRef = useRef<HTMLInputElement>(null);
  const impostoRef = useRef<HTMLInputElement>(null);
  // A complete default lets the form draw before the settings arrive; the effect below then hands
  // the saved route to `padrao`.
  const secaoRota = useSecaoRota(() => ({ rota: 'total', viajantes: 1, uf: 'SP', aliquotas: aliquotasPadrao('SP', new Date()) }));
  // The rate as the chip put it in, and where it came from; a rate typed over it is the user's own.
  const [origemCambio, setOrigemCambio] = useState<{ texto: string; origem: string } | null>(null);
  const rota = secaoRota.textos.rota;
  const { padrao } = secaoRota;
  useEffect(() => {
    void new PreferenciasRotaService().ler().then((p) => {
      if (!shown()) return;
      padrao({ rota: p.rota, viajantes: 1, uf: p.uf, aliquotas: aliquotasPadrao(p.uf, new Date()) });
      // The initial 'peso' already suits the route 'total', so just the other routes need the
      // switch to 'valor'.
      if (p.rota !== 'total') setRateio('valor');
    });
    // Once: the settings as they were when the screen opened.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _confirmar = async () => {
    // The name and the route are checked before any settings are read, so a refused press can be
    // corrected and repeated. A name made of spaces counts as empty.
    const nomeLimpo = nome.trim();
    if (nomeLimpo === '') {
      snack('Digite o nome do estoque.', 'error');
      return;
    }
    const dadosRota = secaoRota.ler();
    if (!dadosRota) {
      snack('Confira como os produtos chegam.', 'error');
      return;
    }
    if (confirmando.current) return;
    confirmando.current = true;
    // Read once here: the entry keeps these rates even if the settings change mid-batch.
    const [taxas, canalVenda] = await Promise.all([
      new PreferenciasCustosService().taxasDaEntrada(),
      new PreferenciasCanalService().canalDaEntrada(canal ?? undefined),
    ]);
    // The screen may have closed during the reads; building the entry and navigating then would
    // pull the user away from wherever they went.
    if (!shown()) return;
    // The tax text outlives its field: type 100 under 'total', change the route, and `imposto`
    // still holds 100 although nothing shows it, hence the null for other routes. The rate's
    // origin is kept while the text still equals what the chip wrote: with "5,43" from the chip,
    // editing to "5,50" gives an empty origin, and typing "5,43" again brings it back.
    const entrada = new EntradaEstoque({
      nome: nomeLimpo,
      data: _dataSelecionada,
      cambio: parseDecimal(cambio),
      freteTotal: parseDecimal(frete),
      impostoBrasilTotal: dadosRota.rota === 'total' ? parseDecimal(imposto) : null,
      ...taxas,
      rateioImpostoBrasil: rateio,
      ...dadosRota,
      origemCambio: origemCambio !== null && origemCambio.texto === cambio ? origemCambio.origem : '',
      canalVenda,
    });
    nav.replace(<Rotas.CadastroProdutoLoopScreen entrada={entrada} />);
  };

  // `_confirmar` reads the texts of the render that created it, so a call through an older
  // render's function would miss the last keystroke. Enter in the tax field goes through this
  // hook; the button calls `_confirmar` directly.
  const _confirmarViaEnter = useConfirmarAposRedesenho(() => void _confirmar());

  // The calendar is fetched on first use. Loaded by hand rather than through Suspense: a chunk
  // that cannot be fetched (offline web build) must give a message, not take the screen down.
  const seletor = useRef<ComponentType<SeletorDataProps> | null>(null);
  // A loaded component stays in the ref, so later openings skip the import; after a failure the
  // ref is still null and the next press tries again. Filling a ref does not redraw:
  // `setSeletorAberto(true)` causes the render that picks the component up below.
  const _escolherData = async () => {
    if (!seletor.current) {
      try {
        seletor.current = (await import('../ui/seletor_data_dialog')).default;
      } catch {
        if (shown()) snack('Não foi possível abrir o calendário. Tente novamente.', 'error');
        return;
      }
    }
    if (shown()) setSeletorAberto(true);
  };
  const SeletorDataDialog = seletor.current;

  return (
    <Pagina titulo="Nova Entrada de Estoque">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5, maxWidth: 560, mx: 'auto' }}>
        <CampoTexto label="Nome do estoque *" valor={nome} aoMudar={setNome} aoEnter={() => cambioRef.current?.focus()} />
        <TextField
          label="Data *"
          value={formatarData(_dataSelecionada)}
          onClick={() => void _escolherData()}
          onKeyDown={(e) => {
            // The field is read-only, so these keys have nothing to type and open the calendar as
            // a click does.
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              void _escolherData();
            }
          }}
          slotProps={{
            htmlInput: { readOnly: true, style: { cursor: 'pointer' } },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <CalendarToday fontSize="small" />
                </InputAdornment>
              ),
            },
          }}
        />
        <CampoDecimal
          label="Câmbio do dólar (opcional)"
          helperText="Usado no cálculo de custo de todos os produtos."
          valor={cambio}
          aoMudar={setCambio}
          aoEnter={() => freteRef.current?.focus()}
          inputRef={cambioRef}
        />
        <ChipCotacao
          aoUsar={(texto, origem) => {
            // Both states get the same text, which is what lets `_confirmar` recognise an
            // untouched quote.
            setCambio(texto);
            setOrigemCambio({ texto, origem });
          }}
        />
        <CampoDecimal
          label="Frete total (USD, opcional)"
          helperText="Será rateado entre os produtos pelo peso."
          valor={frete}
          aoMudar={setFrete}
          aoEnter={() => impostoRef.current?.focus()}
          inputRef={freteRef}
        />
        <SecaoRota
          textos={secaoRota.textos}
          erros={secaoRota.erros}
          data={_dataSelecionada}
          aoMudar={(t) => {
            // Compared with the route before this change, so editing the section's other texts
            // keeps a "Ratear por" picked by hand. Going from 'total' to another route sets
            // 'valor', and coming back sets 'peso'.
            if (t.rota !== rota) setRateio(t.rota === 'total' ? 'peso' : 'valor');
            secaoRota.aoMudar(t);
          }}
        />
        {rota === 'total' && (
          <CampoDecimal
            label="Imposto Brasil (R$, opcional)"
            helperText={
              rateio === 'peso' ? 'Será rateado entre os produtos pelo peso.' : 'Será rateado entre os produtos pelo valor de compra.'
            }
            valor={imposto}
            aoMudar={setImposto}
            aoEnter={_confirmarViaEnter}
            inputRef={impostoRef}
            ultimo
          />
        )}
        <EscolhaRateio valor={rateio} aoMudar={setRateio} />
        <EscolhaCanal valor={canal} aoMudar={setCanal} />
        <Button variant="contained" fullWidth onClick={() => void _confirmar()}>
          OK
        </Button>
      </Box>
      {_seletorAberto && SeletorDataDialog && (
        <SeletorDataDialog
          inicial={_dataSelecionada}
          primeira={PRIMEIRA_DATA}
          ultima={ULTIMA_DATA}
          onEscolher={(d) => {
            setDataSelecionada(d);
            setSeletorAberto(false);
          }}
          onCancelar={() => setSeletorAberto(false)}
        />
      )}
    </Pagina>
  );
}
