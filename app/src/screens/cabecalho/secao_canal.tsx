/*
 * Lets the user set an entry's sales channel, its percentage and, where today's rule allows it, a
 * fixed fee. The draft holds both numbers as typed text, read as numbers only to show errors, to
 * validate and to write the entry. `inicial` takes a snapshot of the entry's channel into
 * `original`; the fields edit the texts, and `aplicar` compares them with that snapshot to decide
 * whether to keep it or build a new channel.
 */
import { useEffect, useState } from 'react';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { CANAIS, canalDaEntrada, diaDe, regraVigente, type CanalDaEntrada, type CanalVendaId } from '../../models/canal_venda';
import { formatarPercentual } from '../../models/precificacao';
import {
  filtroTaxaCanal,
  lerPercentualCanal,
  lerTarifaFixa,
  PreferenciasCanalService,
  type PreferenciasCanal,
} from '../../services/preferencias_canal';
import { DECIMAL_INPUT, mensagemCamposMarcados } from '../../ui/campos';
import { useShown } from '../../ui/use_shown';
import type { CamposSecaoProps, SecaoCabecalho } from './secao_cabecalho';

export const ROTULO_CANAL = 'Canal de venda';
export const ROTULO_TAXA_CANAL = 'Taxa do canal (%)';
export const ROTULO_TARIFA_CANAL = 'Tarifa fixa por item (R$)';

interface RascunhoCanal {
  id: CanalVendaId;
  percentual: string;
  tarifa: string;
  /** The entry's channel as it stands: kept whole when the form leaves it as shown. */
  original: CanalDaEntrada;
}

/**
 * `aplicar` formats `original` through here again to recognise an untouched form, so the texts
 * first shown and the texts compared must come from this one function.
 */
const textos = (c: Pick<CanalDaEntrada, 'percentual' | 'tarifaFixa'>) => ({
  percentual: formatarPercentual(c.percentual),
  tarifa: formatarPercentual(c.tarifaFixa),
});
/**
 * Asks the rule in force today, even when the entry's channel dates from an earlier `desde`.
 */
const ajustavel = (id: CanalVendaId) => regraVigente(id, diaDe(new Date())).tarifaFixaAjustavel;
const erroPercentual = (r: RascunhoCanal) => lerPercentualCanal(r.percentual).erro ?? null;
/**
 * A fee the user may not set is never an error: its field is not drawn, so it could not be
 * corrected.
 */
const erroTarifa = (r: RascunhoCanal) => (ajustavel(r.id) ? (lerTarifaFixa(r.tarifa).erro ?? null) : null);

/** The channel, its percentage and, where the user sets it, its fixed fee; another channel starts from the settings. */
function CamposCanal({ rascunho: r, aoMudar, aoConfirmar }: CamposSecaoProps<RascunhoCanal>) {
  const shown = useShown();
  const [prefs, setPrefs] = useState<PreferenciasCanal | null>(null);
  // Until this read ends `prefs` is null, and a channel picked meanwhile starts from its rule's
  // own numbers.
  useEffect(() => {
    void new PreferenciasCanalService().ler().then((p) => {
      if (shown()) setPrefs(p);
    });
  }, [shown]);
  const escolher = (id: CanalVendaId) => {
    // Coming back to the entry's channel restores the entry's numbers, not the settings', so
    // trying another channel and returning counts as no change in `aplicar`.
    if (id === r.original.id) return aoMudar({ ...r, id, ...textos(r.original) });
    const regra = regraVigente(id, diaDe(new Date()));
    // Each number falls back on its own: a percentage of 0 in the settings is used as 0, and only
    // a missing one gives way to the rule's.
    aoMudar({
      ...r,
      id,
      ...textos({ percentual: prefs?.percentuais[id] ?? regra.percentual, tarifaFixa: prefs?.tarifasFixas[id] ?? regra.tarifaFixa }),
    });
  };
  const ePct = erroPercentual(r);
  const eTarifa = erroTarifa(r);
  const hoje = diaDe(new Date());
  return (
    <>
      <TextField select label={ROTULO_CANAL} value={r.id} onChange={(e) => escolher(e.target.value as CanalVendaId)} fullWidth>
        {CANAIS.map((id) => (
          <MenuItem key={id} value={id}>
            {regraVigente(id, hoje).nome}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label={ROTULO_TAXA_CANAL}
        value={r.percentual}
        onChange={(e) => aoMudar({ ...r, percentual: filtroTaxaCanal(e.target.value) })}
        onKeyDown={(e) => {
          // Enter confirms here only while this is the last field; with the fee field below, that
          // one confirms.
          if (e.key === 'Enter' && !ajustavel(r.id)) {
            e.preventDefault();
            aoConfirmar();
          }
        }}
        error={ePct !== null}
        helperText={ePct ?? 'Desta entrada; a das próximas fica nas configurações.'}
        fullWidth
        slotProps={{ htmlInput: DECIMAL_INPUT }}
      />
      {ajustavel(r.id) && (
        <TextField
          label={ROTULO_TARIFA_CANAL}
          value={r.tarifa}
          onChange={(e) => aoMudar({ ...r, tarifa: filtroTaxaCanal(e.target.value) })}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              aoConfirmar();
            }
          }}
          error={eTarifa !== null}
          helperText={eTarifa ?? undefined}
          fullWidth
          slotProps={{ htmlInput: DECIMAL_INPUT }}
        />
      )}
    </>
  );
}

export const secaoCanal: SecaoCabecalho<RascunhoCanal> = {
  chave: 'canal',
  inicial: ({ entrada }) => {
    const original = entrada?.canalVenda ?? canalDaEntrada('direta', diaDe(new Date()));
    return { id: original.id, ...textos(original), original };
  },
  Campos: CamposCanal,
  validar: (r) =>
    mensagemCamposMarcados([
      ...(erroPercentual(r) !== null ? [ROTULO_TAXA_CANAL] : []),
      ...(erroTarifa(r) !== null ? [ROTULO_TARIFA_CANAL] : []),
    ]),
  aplicar(r, entrada) {
    const o = r.original;
    const mostrado = textos(o);
    // Texts are compared, not numbers, so a value that the formatting shortened is not read back
    // and stored shorter.
    if (r.id === o.id && r.percentual === mostrado.percentual && r.tarifa === mostrado.tarifa) {
      // A copy, so the entry and the draft's snapshot do not share one object.
      entrada.canalVenda = { ...o };
      return;
    }
    const percentual = lerPercentualCanal(r.percentual).valor ?? 0;
    const tarifa = ajustavel(r.id) ? (lerTarifaFixa(r.tarifa).valor ?? 0) : undefined;
    // Its own channel keeps the rule it was costed under; another one takes today's.
    entrada.canalVenda = canalDaEntrada(r.id, r.id === o.id ? o.desde : diaDe(new Date()), percentual, tarifa);
  },
};
