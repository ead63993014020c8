/*
 * Draws the settings of the sales channels: a select for the channel new entries start with, and
 * number fields for the fees. The fields are described by a list built once from the channel rules
 * in force that day, and useCamposGravados holds their texts, refusals and pending saves. Stored
 * values are read after the first render and fill in just what the user has not touched yet. The
 * select does not wait for a blur: each choice goes straight to the save queue.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { CANAIS, diaDe, regraVigente, type CanalVendaId } from '../../models/canal_venda';
import { formatarPercentual } from '../../models/precificacao';
import {
  filtroTaxaCanal,
  lerPercentualCanal,
  lerTarifaFixa,
  PreferenciasCanalService,
  type PreferenciasCanal,
} from '../../services/preferencias_canal';
import { useShown } from '../../ui/use_shown';
import { CamposGravados, useCamposGravados, type CampoGravado } from './campos_gravados';

/**
 * Adds to a field the way to pick its own number out of the loaded preferences.
 */
type Definicao = CampoGravado<PreferenciasCanalService> & { carregar(p: PreferenciasCanal): number };

/**
 * Typed as a Record, so a channel added to CanalVendaId does not compile until it has a help text.
 * The amounts are plain words, not taken from the rules, and have to be edited by hand when a rule
 * changes.
 */
const AJUDAS: Record<CanalVendaId, string> = {
  direta: 'WhatsApp, Instagram, em mãos. Use para a maquininha do cartão (cerca de 3 a 5 %).',
  mlClassico: 'Mais a tarifa fixa nos itens abaixo de R$ 79.',
  mlPremium: 'Mais a tarifa fixa nos itens abaixo de R$ 79.',
  shopee: 'Mais R$ 4 por item vendido.',
  outro: 'Porcentagem do marketplace sobre o preço de venda.',
};

/**
 * One percentage field per channel comes first, then a fixed fee field for those whose rule on
 * that day lets it be adjusted. The prefix keeps the two apart: 'percentual-outro' and
 * 'tarifa-outro' would be separate keys for the same channel.
 */
function definicoes(hoje: string): Definicao[] {
  const lista: Definicao[] = CANAIS.map((id) => ({
    campo: `percentual-${id}`,
    rotulo: `${regraVigente(id, hoje).nome} (%)`,
    ajuda: AJUDAS[id],
    ler: lerPercentualCanal,
    carregar: (p) => p.percentuais[id],
    // A reading without a value (null) is stored as 0.
    salvar: (s, v) => s.salvarPercentual(id, v ?? 0),
  }));
  for (const id of CANAIS.filter((c) => regraVigente(c, hoje).tarifaFixaAjustavel)) {
    lista.push({
      campo: `tarifa-${id}`,
      rotulo: `${regraVigente(id, hoje).nome}: tarifa fixa por item (R$)`,
      ajuda: 'Cobrada em cada item vendido, além da porcentagem.',
      ler: lerTarifaFixa,
      carregar: (p) => p.tarifasFixas[id],
      salvar: (s, v) => s.salvarTarifaFixa(id, v ?? 0),
    });
  }
  return lista;
}

const titulo = { fontSize: 16, fontWeight: 700 } as const;

/** The sales channels: the one new entries start with, and each one's fee. A valid fee is saved when its field is left. */
export function ConfigCanalSecao() {
  const shown = useShown();
  // Built once per mount. The hook's cleanup writes every pending value whenever this array
  // changes, so a new array on each render would save half-typed numbers.
  const [campos] = useState(() => definicoes(diaDe(new Date())));
  const [padrao, setPadrao] = useState<CanalVendaId>('direta');
  // The default channel is saved as it is chosen, in the same queue as the fees.
  const { textos, erros, mudar, gravar, carregados, editados, enfileirar } = useCamposGravados(campos, {
    onde: 'configuracoes.canais',
    filtro: filtroTaxaCanal,
    servico: () => new PreferenciasCanalService(),
  });

  useEffect(() => {
    void new PreferenciasCanalService().ler().then((p) => {
      if (!shown()) return;
      // A channel chosen before the read finished wins over the stored one.
      if (!editados.current.has('padrao')) setPadrao(p.padrao);
      // Percentages and fixed fees share one formatter here.
      carregados(Object.fromEntries(campos.map((d) => [d.campo, formatarPercentual(d.carregar(p))])));
    });
  }, [shown, campos, carregados, editados]);

  const escolher = (id: CanalVendaId) => {
    // Shares the set of edited fields; 'padrao' cannot clash with their keys, which carry a
    // prefix.
    editados.current.add('padrao');
    setPadrao(id);
    enfileirar(() => new PreferenciasCanalService().salvarPadrao(id));
  };

  return (
    <>
      <Divider sx={{ my: 1 }} />
      <Box component="section" aria-label="Canal de venda" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography component="h2" sx={titulo}>
          Canal de venda
        </Typography>
        <TextField
          select
          label="Canal de venda"
          value={padrao}
          onChange={(e) => escolher(e.target.value as CanalVendaId)}
          helperText="Onde as próximas entradas serão vendidas; cada entrada pode escolher outro."
          fullWidth
        >
          {CANAIS.map((id) => (
            <MenuItem key={id} value={id}>
              {regraVigente(id, diaDe(new Date())).nome}
            </MenuItem>
          ))}
        </TextField>
        <CamposGravados campos={campos} textos={textos} erros={erros} mudar={mudar} gravar={gravar} />
      </Box>
    </>
  );
}
