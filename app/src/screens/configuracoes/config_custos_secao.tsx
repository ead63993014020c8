/*
 * Draws the number fields for purchase tax, card IOF and desired margin. A constant table says how
 * each one is read and saved, and useCamposGravados does the work between keystroke and storage.
 * The stored values arrive after the first render and are handed to the hook as formatted texts,
 * which it puts in the fields not edited yet.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { formatadorDecimal } from '../../models/decimal';
import { formatarPercentual } from '../../models/precificacao';
import { lerMargem, lerTaxa, PreferenciasCustosService } from '../../services/preferencias_custos';
import { useShown } from '../../ui/use_shown';
import { CamposGravados, useCamposGravados, type CampoGravado } from './campos_gravados';

type Campo = 'impostoCompra' | 'iofCartao' | 'margemDesejada';

/**
 * Narrows the field's key to the three names above, so a mistyped one in the table does not
 * compile.
 */
type Definicao = CampoGravado<PreferenciasCustosService> & { campo: Campo };

/**
 * Kept outside the component so that the array and its objects stay the same between renders: the
 * hook keys pending values by object and writes them all out when the array changes.
 */
const CAMPOS: readonly Definicao[] = [
  {
    campo: 'impostoCompra',
    rotulo: 'Imposto na compra (%)',
    ajuda: 'Imposto cobrado na loja sobre o preço de compra. Vale para as próximas entradas.',
    ler: lerTaxa,
    // An empty reading (null) becomes 0, as for the IOF below.
    salvar: (s, v) => s.salvarImpostoCompra(v ?? 0),
  },
  {
    campo: 'iofCartao',
    rotulo: 'IOF do cartão (%)',
    ajuda: 'Cobrado sobre compra, imposto e frete em dólar. Vale para as próximas entradas.',
    ler: lerTaxa,
    salvar: (s, v) => s.salvarIofCartao(v ?? 0),
  },
  {
    campo: 'margemDesejada',
    rotulo: 'Margem desejada (%)',
    ajuda: 'Mostra em cada produto o preço que dá essa margem. Deixe vazio para não mostrar.',
    ler: lerMargem,
    // Null goes through as it is, unlike the two rates: it means no desired margin, which is not
    // the same as a margin of 0.
    salvar: (s, v) => s.salvarMargemDesejada(v),
  },
];

const titulo = { fontSize: 16, fontWeight: 700 } as const;

/** The costing settings; a valid value is saved when its field is left. */
export function ConfigCustosSecao() {
  const shown = useShown();
  const { textos, erros, mudar, gravar, carregados } = useCamposGravados(CAMPOS, {
    onde: 'configuracoes.custos',
    filtro: formatadorDecimal,
    servico: () => new PreferenciasCustosService(),
  });

  useEffect(() => {
    void new PreferenciasCustosService().ler().then((p) => {
      if (!shown()) return;
      // The keys must equal each field's campo. The hook accepts any string, so a wrong key would
      // go unnoticed and leave its field blank.
      carregados({
        impostoCompra: formatarPercentual(p.impostoCompra),
        iofCartao: formatarPercentual(p.iofCartao),
        margemDesejada: p.margemDesejada === null ? '' : formatarPercentual(p.margemDesejada),
      });
    });
  }, [shown, carregados]);

  return (
    <Box component="section" aria-label="Custos e preços" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={titulo}>
        Custos e preços
      </Typography>
      <CamposGravados campos={CAMPOS} textos={textos} erros={erros} mudar={mudar} gravar={gravar} />
    </Box>
  );
}
