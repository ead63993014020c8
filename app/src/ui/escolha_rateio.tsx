import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import type { RateioImpostoBrasil } from '../models/entrada_estoque';

/** How the Brazilian tax is shared over the lines; sits under the field of its total. */
export function EscolhaRateio({ valor, aoMudar }: { valor: RateioImpostoBrasil; aoMudar(valor: RateioImpostoBrasil): void }) {
  return (
    <RadioGroup
      row
      aria-label="Rateio do imposto Brasil"
      value={valor}
      onChange={(e) => aoMudar(e.target.value === 'valor' ? 'valor' : 'peso')}
      sx={{ mt: -1, columnGap: 1 }}
    >
      <FormControlLabel value="peso" control={<Radio size="small" />} label="Ratear por peso" />
      <FormControlLabel value="valor" control={<Radio size="small" />} label="Ratear por valor" />
    </RadioGroup>
  );
}
