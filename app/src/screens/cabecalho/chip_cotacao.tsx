import { useEffect, useState } from 'react';
import Chip from '@mui/material/Chip';
import { CotacaoService, cambioCartao, origemCotacao, textoChipCotacao, type Cotacao } from '../../services/cotacao_service';
import { PreferenciasRotaService } from '../../services/preferencias_rota';
import { useShown } from '../../ui/use_shown';

/**
 * Beside the exchange rate field: the day's PTAX and the card's rate; a tap puts the card's rate in the field.
 * Offline or refused, nothing is shown and nothing else changes.
 */
export function ChipCotacao({ aoUsar }: { aoUsar(texto: string, origem: string): void }) {
  const shown = useShown();
  const [oferta, setOferta] = useState<{ cotacao: Cotacao; spread: number } | null>(null);
  useEffect(() => {
    void Promise.all([new CotacaoService().cotacaoDoDia(), new PreferenciasRotaService().ler()]).then(([cotacao, p]) => {
      if (cotacao && shown()) setOferta({ cotacao, spread: p.spreadCartao });
    });
  }, [shown]);
  if (!oferta) return null;
  const { cotacao, spread } = oferta;
  return (
    <Chip
      label={textoChipCotacao(cotacao, spread)}
      variant="outlined"
      onClick={() => aoUsar(cambioCartao(cotacao, spread).toFixed(4).replace('.', ','), origemCotacao(cotacao, spread))}
      sx={{ alignSelf: 'flex-start', mt: -1.5 }}
    />
  );
}
