import { useEffect, useState } from 'react';
import type { EntradaEstoque, RateioImpostoBrasil } from '../../models/entrada_estoque';
import { aliquotasPadrao, type TextosRota } from '../../models/rota_importacao';
import { PreferenciasRotaService } from '../../services/preferencias_rota';
import { rateioAposRota } from '../../ui/escolha_rateio';
import { useShown } from '../../ui/use_shown';
import { useSecaoRota } from '../cabecalho/secao_rota';

/**
 * The new entry's route, from the kept batch or else from the settings, and "Ratear por", which
 * follows the route as it changes.
 */
export function useRotaNovaEntrada(aPartirDe: EntradaEstoque | undefined) {
  const shown = useShown();
  const [rateio, setRateio] = useState<RateioImpostoBrasil>(() => aPartirDe?.rateioImpostoBrasil ?? 'peso');
  const secaoRota = useSecaoRota(() =>
    aPartirDe
      ? { rota: aPartirDe.rota, viajantes: aPartirDe.viajantes, uf: aPartirDe.uf, aliquotas: aliquotasPadrao(aPartirDe.uf, new Date()) }
      : { rota: 'total', viajantes: 1, uf: 'SP', aliquotas: aliquotasPadrao('SP', new Date()) },
  );
  const rota = secaoRota.textos.rota;
  const { padrao } = secaoRota;
  useEffect(() => {
    // A batch started from a kept one keeps its route.
    if (aPartirDe) return;
    void new PreferenciasRotaService().ler().then((p) => {
      if (!shown()) return;
      padrao({ rota: p.rota, viajantes: 1, uf: p.uf, aliquotas: aliquotasPadrao(p.uf, new Date()) });
      if (p.rota !== 'total') setRateio('valor');
    });
    // Once: the settings as they were when the screen opened.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const mudarRota = (t: TextosRota) => {
    setRateio(rateioAposRota(rota, t.rota, rateio));
    secaoRota.aoMudar(t);
  };
  return { secaoRota, rota, rateio, setRateio, mudarRota };
}
