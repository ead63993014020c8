/*
 * Draws the select for the sales channel of a new entry. The choice belongs to the caller: while
 * `valor` is null the settings' default is shown but not reported through `aoMudar`, so the caller
 * still holds null.
 */
import { useEffect, useState } from 'react';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { CANAIS, diaDe, regraVigente, type CanalVendaId } from '../../models/canal_venda';
import { PreferenciasCanalService } from '../../services/preferencias_canal';
import { useShown } from '../../ui/use_shown';

interface Props {
  /** null: the settings' default, shown once read. */
  valor: CanalVendaId | null;
  aoMudar(id: CanalVendaId): void;
}

/** Where an entry is sold; its fee comes from the settings when the entry starts. */
export function EscolhaCanal({ valor, aoMudar }: Props) {
  const shown = useShown();
  // Shown until the settings are read, so the select has a value from the first drawing.
  const [padrao, setPadrao] = useState<CanalVendaId>('direta');
  useEffect(() => {
    void new PreferenciasCanalService().ler().then((p) => {
      if (shown()) setPadrao(p.padrao);
    });
  }, [shown]);
  // Channel names come from the rule in force today, not on the entry's date.
  const hoje = diaDe(new Date());
  return (
    <TextField
      select
      label="Canal de venda"
      value={valor ?? padrao}
      onChange={(e) => aoMudar(e.target.value as CanalVendaId)}
      helperText="A taxa do canal entra no lucro e no preço sugerido."
      fullWidth
    >
      {CANAIS.map((id) => (
        <MenuItem key={id} value={id}>
          {regraVigente(id, hoje).nome}
        </MenuItem>
      ))}
    </TextField>
  );
}
