/*
 * Draws the import settings: the route a new entry starts with, the destination state and the
 * card's spread. Stored values are read once after the first render and never overwrite a field
 * the user has already changed. From then on the change handlers are the source of each save: they
 * mark the field as edited, update what is drawn, check the value and queue the write. Unlike the
 * fee fields elsewhere in the settings, nothing waits for the field to be left.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { formatadorDecimal } from '../../models/decimal';
import { ehRota, ROTAS, type RotaEntrada } from '../../models/rota_importacao';
import { lerSpread, lerUf, PreferenciasRotaService } from '../../services/preferencias_rota';
import { DECIMAL_INPUT } from '../../ui/campos';
import { useGravacaoEmFila } from '../../ui/use_gravacao_em_fila';
import { useShown } from '../../ui/use_shown';

const titulo = { fontSize: 16, fontWeight: 700 } as const;

/** The route a new entry starts with, the state the goods go to, and the card's spread; each saved as soon as it is valid. */
export function ConfigRotaSecao() {
  const shown = useShown();
  const [rota, setRota] = useState<RotaEntrada>('total');
  const [uf, setUf] = useState('');
  const [spread, setSpread] = useState('');
  // One slot per text field, so an error in the state does not hide or clear one in the spread.
  // The route has none, since it comes from a list.
  const [erros, setErros] = useState<{ uf?: string; spread?: string }>({});
  // A ref, because the load below must see edits made after its effect began, and marking one
  // needs no new render.
  const editados = useRef(new Set<string>());
  const enfileirar = useGravacaoEmFila('configuracoes.rota');

  useEffect(() => {
    void new PreferenciasRotaService().ler().then((p) => {
      if (!shown()) return;
      // What the user typed before the values arrived stays.
      if (!editados.current.has('rota')) setRota(p.rota);
      if (!editados.current.has('uf')) setUf(p.uf);
      if (!editados.current.has('spread')) setSpread(String(p.spreadCartao));
    });
  }, [shown]);

  // The three fields share one queue, and the service is created inside the queued step.
  const salvar = (passo: (s: PreferenciasRotaService) => Promise<void>) => enfileirar(() => passo(new PreferenciasRotaService()));

  return (
    <Box component="section" aria-label="Importação e câmbio" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={titulo}>
        Importação e câmbio
      </Typography>
      <TextField
        select
        label="Como os produtos chegam"
        value={rota}
        helperText="Escolha inicial de cada nova entrada."
        onChange={(e) => {
          // The select hands back a plain string; ehRota narrows it, and an unknown value falls
          // back to 'total'.
          const r: RotaEntrada = ehRota(e.target.value) ? e.target.value : 'total';
          editados.current.add('rota');
          setRota(r);
          salvar((s) => s.salvarRota(r));
        }}
      >
        {ROTAS.map((r) => (
          <MenuItem key={r.rota} value={r.rota}>
            {r.rotulo}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Estado (UF)"
        value={uf}
        onChange={(e) => {
          // Typing "sp" gives "SP", and "spx" is cut to "SP" even if the input's own maxLength
          // were passed by.
          const t = e.target.value.toUpperCase().slice(0, 2);
          editados.current.add('uf');
          setUf(t);
          // Null is a refusal: the text stays in the field with its error, nothing is queued and
          // the last state saved is kept.
          const u = lerUf(t);
          setErros((x) => ({ ...x, uf: u === null ? 'Estado não reconhecido. Use a sigla, como SP ou MG.' : undefined }));
          if (u !== null) salvar((s) => s.salvarUf(u));
        }}
        error={erros.uf !== undefined}
        helperText={erros.uf ?? 'Onde os produtos são entregues; define o ICMS das remessas.'}
        slotProps={{ htmlInput: { autoComplete: 'off', maxLength: 2 } }}
      />
      <TextField
        label="Spread do cartão (%)"
        value={spread}
        onChange={(e) => {
          const t = formatadorDecimal(e.target.value);
          editados.current.add('spread');
          setSpread(t);
          // The check runs on the filtered text, the same one the field shows, so the error always
          // speaks of what the user sees.
          const l = lerSpread(t);
          setErros((x) => ({ ...x, spread: l.erro }));
          // Every valid value goes, one write after the other: the last one typed is the one kept.
          if (l.erro === undefined) salvar((s) => s.salvarSpread(l.valor));
        }}
        error={erros.spread !== undefined}
        helperText={erros.spread ?? 'Quanto o cartão cobra acima da PTAX na conversão.'}
        slotProps={{ htmlInput: DECIMAL_INPUT }}
      />
    </Box>
  );
}
