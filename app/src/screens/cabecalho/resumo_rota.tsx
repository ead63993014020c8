import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import type { EntradaEstoque } from '../../models/entrada_estoque';
import { calcularRota, textoCota, textoDetalhamento } from '../../models/rota_importacao';
import type { Sinal } from '../comum/sinal_resumos';

const estilo = { mb: 1.5, px: 2, py: 1, borderRadius: 3, bgcolor: 'secondary.light', color: 'secondary.contrastText', fontSize: 14 };

/** In the capture loop: the quota used so far on the luggage routes. Nothing on the others. */
export function LinhaCota({ entrada }: { entrada: EntradaEstoque }) {
  const texto = textoCota(entrada);
  if (texto === null) return null;
  return (
    <Box role="status" aria-label="Cota de bagagem" sx={{ ...estilo, fontWeight: 600 }}>
      {texto}
    </Box>
  );
}

/** Far from every card, so it redraws after the edited card is painted. */
const INDICE_DO_RESUMO = -1000;

/** On the review list: how the route's tax was worked out, redrawn with the lines. */
export function DetalhamentoRota({ entrada, sinal }: { entrada: EntradaEstoque; sinal: Sinal }) {
  const [, setVez] = useState(0);
  useEffect(() => sinal.assinar(INDICE_DO_RESUMO, () => setVez((v) => v + 1)), [sinal]);
  const calculo = calcularRota(entrada);
  if (calculo === null) return null;
  return (
    <Box role="status" aria-label="Imposto da rota" sx={{ ...estilo, mx: 2, mt: 1.5, mb: 0 }}>
      {textoDetalhamento(calculo)}
    </Box>
  );
}
