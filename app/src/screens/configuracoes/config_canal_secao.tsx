import { useEffect, useRef, useState } from 'react';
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
import type { Leitura } from '../../services/preferencias_custos';
import { DECIMAL_INPUT } from '../../ui/campos';
import { useGravacaoEmFila } from '../../ui/use_gravacao_em_fila';
import { useShown } from '../../ui/use_shown';

interface Definicao {
  campo: string;
  rotulo: string;
  ajuda: string;
  ler(texto: string): Leitura;
  carregar(p: PreferenciasCanal): number;
  salvar(s: PreferenciasCanalService, valor: number): Promise<void>;
}

const AJUDAS: Record<CanalVendaId, string> = {
  direta: 'WhatsApp, Instagram, em mãos. Use para a maquininha do cartão (cerca de 3 a 5 %).',
  mlClassico: 'Mais a tarifa fixa nos itens abaixo de R$ 79.',
  mlPremium: 'Mais a tarifa fixa nos itens abaixo de R$ 79.',
  shopee: 'Mais R$ 4 por item vendido.',
  outro: 'Porcentagem do marketplace sobre o preço de venda.',
};

function definicoes(hoje: string): Definicao[] {
  const lista: Definicao[] = CANAIS.map((id) => ({
    campo: `percentual-${id}`,
    rotulo: `${regraVigente(id, hoje).nome} (%)`,
    ajuda: AJUDAS[id],
    ler: lerPercentualCanal,
    carregar: (p) => p.percentuais[id],
    salvar: (s, v) => s.salvarPercentual(id, v),
  }));
  for (const id of CANAIS.filter((c) => regraVigente(c, hoje).tarifaFixaAjustavel)) {
    lista.push({
      campo: `tarifa-${id}`,
      rotulo: `${regraVigente(id, hoje).nome}: tarifa fixa por item (R$)`,
      ajuda: 'Cobrada em cada item vendido, além da porcentagem.',
      ler: lerTarifaFixa,
      carregar: (p) => p.tarifasFixas[id],
      salvar: (s, v) => s.salvarTarifaFixa(id, v),
    });
  }
  return lista;
}

const titulo = { fontSize: 16, fontWeight: 700 } as const;

/** The sales channels: the one new entries start with, and each one's fee. A valid fee is saved when its field is left. */
export function ConfigCanalSecao() {
  const shown = useShown();
  const [campos] = useState(() => definicoes(diaDe(new Date())));
  const [padrao, setPadrao] = useState<CanalVendaId>('direta');
  const [textos, setTextos] = useState<Record<string, string>>({});
  const [erros, setErros] = useState<Record<string, string | undefined>>({});
  const editados = useRef(new Set<string>());
  const enfileirar = useGravacaoEmFila('configuracoes.canais');

  useEffect(() => {
    void new PreferenciasCanalService().ler().then((p) => {
      if (!shown()) return;
      if (!editados.current.has('padrao')) setPadrao(p.padrao);
      // What the user typed before the values arrived stays.
      setTextos((atual) => {
        const novo = { ...atual };
        for (const d of campos) if (!editados.current.has(d.campo)) novo[d.campo] = formatarPercentual(d.carregar(p));
        return novo;
      });
    });
  }, [shown, campos]);

  const pendentes = useRef(new Map<Definicao, number>());
  const gravar = useRef((d: Definicao) => {
    if (!pendentes.current.has(d)) return;
    const valor = pendentes.current.get(d)!;
    pendentes.current.delete(d);
    enfileirar(() => d.salvar(new PreferenciasCanalService(), valor));
  });
  useEffect(() => () => campos.forEach((d) => gravar.current(d)), [campos]);

  const mudar = (d: Definicao, bruto: string) => {
    const texto = filtroTaxaCanal(bruto);
    editados.current.add(d.campo);
    setTextos((t) => ({ ...t, [d.campo]: texto }));
    const leitura = d.ler(texto);
    setErros((e) => ({ ...e, [d.campo]: leitura.erro }));
    // A refused value is never saved: the last good one stays.
    if (leitura.erro === undefined && leitura.valor !== null) pendentes.current.set(d, leitura.valor);
    else pendentes.current.delete(d);
  };

  const escolher = (id: CanalVendaId) => {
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
        {campos.map((d) => (
          <TextField
            key={d.campo}
            label={d.rotulo}
            value={textos[d.campo] ?? ''}
            onChange={(e) => mudar(d, e.target.value)}
            onBlur={() => gravar.current(d)}
            error={erros[d.campo] !== undefined}
            helperText={erros[d.campo] ?? d.ajuda}
            fullWidth
            slotProps={{ htmlInput: DECIMAL_INPUT }}
          />
        ))}
      </Box>
    </>
  );
}
