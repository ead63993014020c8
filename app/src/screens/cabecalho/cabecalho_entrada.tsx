import { useRef, useState, type ComponentType, type RefObject } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarToday from '@mui/icons-material/CalendarToday';
import { formatarDataCurta } from '../../models/data_curta';
import { formatarEdicao, lerCampoDecimal } from '../../models/decimal';
import type { EntradaEstoque, RateioImpostoBrasil } from '../../models/entrada_estoque';
import { formatarPercentual } from '../../models/precificacao';
import { registrarErro } from '../../platform/current';
import { lerTaxa } from '../../services/preferencias_custos';
import { CampoDecimal, CampoTexto } from '../../ui/campo_decimal';
import { mensagemCamposMarcados } from '../../ui/campos';
import { EscolhaRateio, rateioAposRota } from '../../ui/escolha_rateio';
import type { SeletorDataProps } from '../../ui/seletor_data_dialog';
import { secaoRotaCabecalho } from './secao_rota';
import { useSnack } from '../../ui/snackbar';
import { useShown } from '../../ui/use_shown';
import { secaoCanal } from './secao_canal';
import type { CamposSecaoProps, LerSecao, OrigemCabecalho, SecaoCabecalho } from './secao_cabecalho';

/*
 * The header of an entry, as sections. The "Dados da entrada" dialog shows SECOES_CABECALHO, for
 * an entry already begun; "Nova Entrada de Estoque" has its own fields and then shows
 * SECOES_NOVA_ENTRADA. A new header value is one section (its draft, fields, check and how it
 * writes the entry) and one line in each list. A section that depends on another reads that one's
 * draft through `ler` (undefined when the form does not show it). Entries kept before the value
 * existed need a `padrao` for it in the kept entry's CAMPOS_ENTRADA (services/entrada_pendente).
 */

/**
 * An amount as a form shows it for editing: the text, and the stored value that a text left as
 * shown keeps (the text may round it).
 */
interface ValorEditado {
  texto: string;
  mostrado: string;
  guardado: number | null;
}

const valorEditado = (guardado: number | null): ValorEditado => {
  const texto = guardado === null ? '' : formatarEdicao(guardado);
  return { texto, mostrado: texto, guardado };
};

const lerValorEditado = (v: ValorEditado): number | null => (v.texto === v.mostrado ? v.guardado : lerCampoDecimal(v.texto).valor);
const erroValor = (v: ValorEditado): string | null => (v.texto === v.mostrado ? null : lerCampoDecimal(v.texto).erro);

// ---- name, date and the batch's amounts ----

const PRIMEIRA_DATA = new Date(2020, 0, 1);
const ULTIMA_DATA = new Date(2100, 0, 1);

export const ROTULO_NOME = 'Nome do estoque *';
export const ROTULO_CAMBIO = 'Câmbio do dólar (opcional)';
export const ROTULO_FRETE = 'Frete total (USD, opcional)';
export const ROTULO_IMPOSTO = 'Imposto Brasil (R$, opcional)';

interface RascunhoPrincipal {
  nome: string;
  data: Date;
  cambio: ValorEditado;
  frete: ValorEditado;
  imposto: ValorEditado;
  rateio: RateioImpostoBrasil;
}

/** The date field with its calendar, fetched on first use. */
export function CampoData({ data, aoMudar }: { data: Date; aoMudar(d: Date): void }) {
  const snack = useSnack();
  const shown = useShown();
  const [aberto, setAberto] = useState(false);
  // Loaded by hand rather than through Suspense: a chunk that cannot be fetched (offline web
  // build) must give a message, not take the screen down.
  const seletor = useRef<ComponentType<SeletorDataProps> | null>(null);
  const escolher = async () => {
    if (!seletor.current) {
      try {
        seletor.current = (await import('../../ui/seletor_data_dialog')).default;
      } catch (e) {
        registrarErro('cabecalho.calendario', e);
        if (shown()) snack('Não foi possível abrir o calendário. Tente novamente.', 'error');
        return;
      }
    }
    if (shown()) setAberto(true);
  };
  const Seletor = seletor.current;
  return (
    <>
      <TextField
        label="Data *"
        value={formatarDataCurta(data)}
        onClick={() => void escolher()}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            void escolher();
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
      {aberto && Seletor && (
        <Seletor
          inicial={data}
          primeira={PRIMEIRA_DATA}
          ultima={ULTIMA_DATA}
          onEscolher={(d) => {
            aoMudar(d);
            setAberto(false);
          }}
          onCancelar={() => setAberto(false)}
        />
      )}
    </>
  );
}

function CampoValor({
  rotulo,
  ajuda,
  valor,
  aoMudar,
  aoEnter,
  inputRef,
  ultimo,
}: {
  rotulo: string;
  ajuda: string;
  valor: ValorEditado;
  aoMudar(v: ValorEditado): void;
  aoEnter(): void;
  inputRef?: RefObject<HTMLInputElement | null>;
  ultimo?: boolean;
}) {
  const erro = erroValor(valor);
  return (
    <CampoDecimal
      label={rotulo}
      helperText={erro ?? ajuda}
      error={erro !== null}
      valor={valor.texto}
      aoMudar={(texto) => aoMudar({ ...valor, texto })}
      aoEnter={aoEnter}
      inputRef={inputRef}
      ultimo={ultimo}
    />
  );
}

/** The total is typed only with "Informar o total"; any other route works the tax out. */
const rotaEm = (ler: LerSecao) => ler(secaoRotaCabecalho)?.textos.rota ?? 'total';
const impostoDigitado = (ler: LerSecao) => rotaEm(ler) === 'total';

function CamposPrincipais({ rascunho: r, ler, aoMudar, aoConfirmar }: CamposSecaoProps<RascunhoPrincipal>) {
  const cambioRef = useRef<HTMLInputElement>(null);
  const freteRef = useRef<HTMLInputElement>(null);
  const impostoRef = useRef<HTMLInputElement>(null);
  const comImposto = impostoDigitado(ler);
  const mudar = (parte: Partial<RascunhoPrincipal>) => aoMudar({ ...r, ...parte });
  return (
    <>
      <CampoTexto label={ROTULO_NOME} valor={r.nome} aoMudar={(nome) => mudar({ nome })} aoEnter={() => cambioRef.current?.focus()} />
      <CampoData data={r.data} aoMudar={(data) => mudar({ data })} />
      <CampoValor
        rotulo={ROTULO_CAMBIO}
        ajuda="Usado no cálculo de custo de todos os produtos."
        valor={r.cambio}
        aoMudar={(cambio) => mudar({ cambio })}
        aoEnter={() => freteRef.current?.focus()}
        inputRef={cambioRef}
      />
      <CampoValor
        rotulo={ROTULO_FRETE}
        ajuda="Será rateado entre os produtos pelo peso."
        valor={r.frete}
        aoMudar={(frete) => mudar({ frete })}
        aoEnter={comImposto ? () => impostoRef.current?.focus() : aoConfirmar}
        inputRef={freteRef}
        ultimo={!comImposto}
      />
      {comImposto && (
        <CampoValor
          rotulo={ROTULO_IMPOSTO}
          ajuda={r.rateio === 'peso' ? 'Será rateado entre os produtos pelo peso.' : 'Será rateado entre os produtos pelo valor de compra.'}
          valor={r.imposto}
          aoMudar={(imposto) => mudar({ imposto })}
          aoEnter={aoConfirmar}
          inputRef={impostoRef}
          ultimo
        />
      )}
      <EscolhaRateio valor={r.rateio} aoMudar={(rateio) => mudar({ rateio })} />
    </>
  );
}

const secaoPrincipal: SecaoCabecalho<RascunhoPrincipal> = {
  chave: 'principal',
  inicial: ({ entrada, nova }) => ({
    nome: entrada?.nome ?? '',
    data: nova || !entrada ? new Date() : entrada.data,
    cambio: valorEditado(entrada?.cambio ?? null),
    frete: valorEditado(entrada?.freteTotal ?? null),
    imposto: valorEditado(entrada?.impostoBrasilTotal ?? null),
    rateio: entrada?.rateioImpostoBrasil ?? 'peso',
  }),
  Campos: CamposPrincipais,
  // "Ratear por" follows a new route, as on "Nova Entrada de Estoque".
  seguir(r, antes, depois) {
    const rateio = rateioAposRota(rotaEm(antes), rotaEm(depois), r.rateio);
    return rateio === r.rateio ? r : { ...r, rateio };
  },
  validar(r, ler) {
    if (r.nome.trim() === '') return 'Digite o nome do estoque.';
    const marcados: Array<[string, ValorEditado]> = [
      [ROTULO_CAMBIO, r.cambio],
      [ROTULO_FRETE, r.frete],
    ];
    if (impostoDigitado(ler)) marcados.push([ROTULO_IMPOSTO, r.imposto]);
    return mensagemCamposMarcados(marcados.filter(([, v]) => erroValor(v) !== null).map(([rotulo]) => rotulo));
  },
  aplicar(r, entrada, ler) {
    entrada.nome = r.nome.trim();
    entrada.data = r.data;
    entrada.cambio = lerValorEditado(r.cambio);
    entrada.freteTotal = lerValorEditado(r.frete);
    // A worked-out tax is the route's to write.
    if (impostoDigitado(ler)) entrada.impostoBrasilTotal = lerValorEditado(r.imposto);
    entrada.rateioImpostoBrasil = r.rateio;
  },
};

// ---- the batch's own rates (a new entry takes them from the settings) ----

export const ROTULO_TAXA_IMPOSTO = 'Imposto na compra (%)';
export const ROTULO_TAXA_IOF = 'IOF do cartão (%)';

interface TaxaEditada {
  texto: string;
  mostrado: string;
  /** As a fraction. */
  guardada: number;
}

interface RascunhoTaxas {
  imposto: TaxaEditada;
  iof: TaxaEditada;
}

const taxaEditada = (fracao: number): TaxaEditada => {
  // 0.07 × 100 is 7.000000000000001 in doubles: shown as 7, and kept as 0.07 when left alone.
  const texto = formatarPercentual(Number((fracao * 100).toPrecision(12)));
  return { texto, mostrado: texto, guardada: fracao };
};
const erroTaxa = (t: TaxaEditada) => (t.texto === t.mostrado ? null : (lerTaxa(t.texto).erro ?? null));
const lerTaxaEditada = (t: TaxaEditada) => (t.texto === t.mostrado ? t.guardada : (lerTaxa(t.texto).valor ?? 0) / 100);

function CamposTaxas({ rascunho: r, aoMudar, aoConfirmar }: CamposSecaoProps<RascunhoTaxas>) {
  const iofRef = useRef<HTMLInputElement>(null);
  const campo = (rotulo: string, t: TaxaEditada, mudar: (t: TaxaEditada) => void, aoEnter: () => void, ref?: typeof iofRef) => {
    const erro = erroTaxa(t);
    return (
      <CampoDecimal
        label={rotulo}
        valor={t.texto}
        aoMudar={(texto) => mudar({ ...t, texto })}
        error={erro !== null}
        helperText={erro ?? undefined}
        aoEnter={aoEnter}
        inputRef={ref}
        ultimo={ref !== undefined}
      />
    );
  };
  return (
    <>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', mb: -1 }}>Taxas desta entrada</Typography>
      {campo(
        ROTULO_TAXA_IMPOSTO,
        r.imposto,
        (imposto) => aoMudar({ ...r, imposto }),
        () => iofRef.current?.focus(),
      )}
      {campo(ROTULO_TAXA_IOF, r.iof, (iof) => aoMudar({ ...r, iof }), aoConfirmar, iofRef)}
    </>
  );
}

const secaoTaxas: SecaoCabecalho<RascunhoTaxas> = {
  chave: 'taxas',
  inicial: ({ entrada }) => ({ imposto: taxaEditada(entrada?.taxaImposto ?? 0.07), iof: taxaEditada(entrada?.taxaIof ?? 0) }),
  Campos: CamposTaxas,
  validar: (r) =>
    mensagemCamposMarcados(
      (
        [
          [ROTULO_TAXA_IMPOSTO, r.imposto],
          [ROTULO_TAXA_IOF, r.iof],
        ] as const
      )
        .filter(([, t]) => erroTaxa(t) !== null)
        .map(([rotulo]) => rotulo),
    ),
  aplicar(r, entrada) {
    entrada.taxaImposto = lerTaxaEditada(r.imposto);
    entrada.taxaIof = lerTaxaEditada(r.iof);
  },
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each section types its own draft
type Secoes = ReadonlyArray<SecaoCabecalho<any>>;

/** The sections of "Dados da entrada", in the order it shows them. Add a section here. */
export const SECOES_CABECALHO: Secoes = [secaoPrincipal, secaoTaxas, secaoRotaCabecalho, secaoCanal];

/** Sections "Nova Entrada de Estoque" shows under its own fields. Add a section here too. */
export const SECOES_NOVA_ENTRADA: Secoes = [];

/** The drafts of a form's sections, and the form's fields, check and writing. */
export function useCabecalho(origem: OrigemCabecalho, secoes: Secoes) {
  const visiveis = secoes;
  const [rascunhos, setRascunhos] = useState<unknown[]>(() => visiveis.map((s) => s.inicial(origem)));
  const lerEm =
    (lista: unknown[]): LerSecao =>
    <O,>(secao: SecaoCabecalho<O>) => {
      const i = visiveis.indexOf(secao);
      return i < 0 ? undefined : (lista[i] as O);
    };
  const ler = lerEm(rascunhos);
  const mudar = (i: number, r: unknown) =>
    setRascunhos((atual) => {
      const novos = atual.map((x, j) => (j === i ? r : x));
      const [antes, depois] = [lerEm(atual), lerEm(novos)];
      return novos.map((x, j) => (j === i ? x : (visiveis[j].seguir?.(x, antes, depois) ?? x)));
    });
  const campos = (aoConfirmar: () => void) =>
    visiveis.map((s, i) => (
      <s.Campos key={s.chave} rascunho={rascunhos[i]} ler={ler} aoMudar={(r: unknown) => mudar(i, r)} aoConfirmar={aoConfirmar} />
    ));
  /** The first reason not to confirm, or null. */
  const validar = (): string | null => {
    for (const [i, s] of visiveis.entries()) {
      const m = s.validar(rascunhos[i], ler);
      if (m !== null) return m;
    }
    return null;
  };
  const aplicar = (entrada: EntradaEstoque) => visiveis.forEach((s, i) => s.aplicar(rascunhos[i], entrada, ler));
  return { campos, validar, aplicar };
}
