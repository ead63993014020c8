import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { parseDecimal } from '../../models/decimal';
import {
  aliquotaIcmsDe,
  aliquotasPadrao,
  camposDaRota,
  ehRota,
  ehUf,
  lerTextosRota,
  percentualBr,
  textosDaRota,
  ROTAS,
  type CampoRota,
  type DadosRota,
  type RotaEntrada,
  type TextosRota,
} from '../../models/rota_importacao';
import { CampoDecimal, CampoTexto } from '../../ui/campo_decimal';
import type { CamposSecaoProps, SecaoCabecalho } from './secao_cabecalho';

const ROTULOS: Record<CampoRota, string> = {
  viajantes: 'Viajantes',
  uf: 'Estado (UF)',
  bagagem: 'Imposto sobre o excedente (%)',
  iiFaixa1: 'II até US$ 50 (%)',
  iiFaixa2: 'II acima de US$ 50 (%)',
  iiRedirecionadora: 'II (%)',
  icms: 'ICMS (%)',
};

const AJUDAS: Partial<Record<CampoRota, string>> = {
  viajantes: 'De 1 a 9; cada um tem a sua cota.',
  uf: 'Onde os produtos são entregues; define o ICMS.',
};

export interface SecaoRotaProps {
  textos: TextosRota;
  erros: Partial<Record<CampoRota, string>>;
  /** The entry's date: the ICMS of a newly picked state is the table's for that day. */
  data: Date;
  aoMudar(textos: TextosRota): void;
}

/** "Como os produtos chegam" and the fields of the route picked; with "Informar o total", nothing more. */
export function SecaoRota({ textos, erros, data, aoMudar }: SecaoRotaProps) {
  const mudar = (campo: CampoRota, valor: string) => {
    const novo = { ...textos, [campo]: valor };
    const uf = valor.trim().toUpperCase();
    // A state picked brings its rate; a rate typed afterwards stays.
    if (campo === 'uf' && ehUf(uf)) novo.icms = percentualBr(aliquotaIcmsDe(uf, data));
    aoMudar(novo);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
      <TextField
        select
        label="Como os produtos chegam"
        value={textos.rota}
        onChange={(e) => {
          const rota: RotaEntrada = ehRota(e.target.value) ? e.target.value : 'total';
          aoMudar({ ...textos, rota });
        }}
      >
        {ROTAS.map((r) => (
          <MenuItem key={r.rota} value={r.rota}>
            {r.rotulo}
          </MenuItem>
        ))}
      </TextField>
      {camposDaRota(textos.rota).map((campo) => {
        const Campo = campo === 'uf' ? CampoTexto : CampoDecimal;
        return (
          <Campo
            key={campo}
            label={ROTULOS[campo]}
            valor={textos[campo]}
            aoMudar={(v) =>
              mudar(campo, campo === 'viajantes' ? v.replace(/[^0-9]/g, '') : campo === 'uf' ? v.toUpperCase().slice(0, 2) : v)
            }
            error={erros[campo] !== undefined}
            helperText={erros[campo] ?? AJUDAS[campo]}
          />
        );
      })}
    </Box>
  );
}

/** The section's state: the typed texts, the refused fields, and the reading at confirm. */
export function useSecaoRota(inicial: () => DadosRota) {
  const [anteriores] = useState(inicial);
  const [textos, setTextos] = useState(() => textosDaRota(anteriores));
  const [erros, setErros] = useState<Partial<Record<CampoRota, string>>>({});
  const tocado = useRef(false);
  return {
    textos,
    erros,
    aoMudar(t: TextosRota) {
      tocado.current = true;
      setTextos(t);
      setErros({});
    },
    /** Settings read after the screen opened: taken only while the user has not changed the section. */
    padrao(d: DadosRota) {
      if (!tocado.current) setTextos(textosDaRota(d));
    },
    /** The data, or null after showing why not under the fields. */
    ler(): DadosRota | null {
      const r = lerTextosRota(textos, anteriores, parseDecimal);
      if (r.erros) {
        setErros(r.erros);
        return null;
      }
      return r.dados;
    },
  };
}

interface RascunhoRota {
  textos: TextosRota;
  anteriores: DadosRota;
  data: Date;
}

const ROTULO_SECAO = 'Como os produtos chegam';

function CamposRota({ rascunho: r, aoMudar }: CamposSecaoProps<RascunhoRota>) {
  const leitura = lerTextosRota(r.textos, r.anteriores, parseDecimal);
  return <SecaoRota textos={r.textos} erros={leitura.erros ?? {}} data={r.data} aoMudar={(textos) => aoMudar({ ...r, textos })} />;
}

/** The route in "Dados da entrada": changed at any time, the tax is worked out again from it. */
export const secaoRotaCabecalho: SecaoCabecalho<RascunhoRota> = {
  chave: 'rota',
  inicial: ({ entrada }) => {
    const anteriores: DadosRota = entrada
      ? { rota: entrada.rota, viajantes: entrada.viajantes, uf: entrada.uf, aliquotas: entrada.aliquotas }
      : { rota: 'total', viajantes: 1, uf: 'SP', aliquotas: aliquotasPadrao('SP', new Date()) };
    return { textos: textosDaRota(anteriores), anteriores, data: entrada?.data ?? new Date() };
  },
  Campos: CamposRota,
  validar: (r) => {
    const erros = lerTextosRota(r.textos, r.anteriores, parseDecimal).erros;
    return erros ? `${ROTULO_SECAO}: ${Object.values(erros)[0]}` : null;
  },
  aplicar(r, entrada) {
    const dados = lerTextosRota(r.textos, r.anteriores, parseDecimal).dados;
    if (!dados) return;
    Object.assign(entrada, { rota: dados.rota, viajantes: dados.viajantes, uf: dados.uf }, dados.aliquotas);
  },
};
