import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import type { RateioImpostoBrasil } from '../models/entrada_estoque';
import type { RotaEntrada } from '../models/rota_importacao';

/**
 * The choice once the route changes: a typed total is shared by weight, a tax the route works out by
 * value. A route left as it was keeps what was chosen.
 */
export function rateioAposRota(antes: RotaEntrada, depois: RotaEntrada, atual: RateioImpostoBrasil): RateioImpostoBrasil {
  if (depois === antes) return atual;
  return depois === 'total' ? 'peso' : 'valor';
}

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
