import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { formatadorDecimal } from '../../models/decimal';
import { formatarPercentual } from '../../models/precificacao';
import { lerMargem, lerTaxa, PreferenciasCustosService, type Leitura } from '../../services/preferencias_custos';
import { DECIMAL_INPUT } from '../../ui/campos';
import { useGravacaoEmFila } from '../../ui/use_gravacao_em_fila';
import { useShown } from '../../ui/use_shown';

type Campo = 'impostoCompra' | 'iofCartao' | 'margemDesejada';

interface Definicao {
  campo: Campo;
  rotulo: string;
  ajuda: string;
  ler(texto: string): Leitura;
  salvar(s: PreferenciasCustosService, valor: number | null): Promise<void>;
}

const CAMPOS: readonly Definicao[] = [
  {
    campo: 'impostoCompra',
    rotulo: 'Imposto na compra (%)',
    ajuda: 'Imposto cobrado na loja sobre o preço de compra. Vale para as próximas entradas.',
    ler: lerTaxa,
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
    salvar: (s, v) => s.salvarMargemDesejada(v),
  },
];

const titulo = { fontSize: 16, fontWeight: 700 } as const;

/** The costing settings; a valid value is saved when its field is left. */
export function ConfigCustosSecao() {
  const shown = useShown();
  const [textos, setTextos] = useState<Record<Campo, string>>({ impostoCompra: '', iofCartao: '', margemDesejada: '' });
  const [erros, setErros] = useState<Partial<Record<Campo, string>>>({});
  const editados = useRef(new Set<Campo>());
  const enfileirar = useGravacaoEmFila('configuracoes.custos');

  useEffect(() => {
    void new PreferenciasCustosService().ler().then((p) => {
      if (!shown()) return;
      const carregados: Record<Campo, string> = {
        impostoCompra: formatarPercentual(p.impostoCompra),
        iofCartao: formatarPercentual(p.iofCartao),
        margemDesejada: p.margemDesejada === null ? '' : formatarPercentual(p.margemDesejada),
      };
      // What the user typed before the values arrived stays.
      setTextos((atual) => {
        const novo = { ...atual };
        for (const c of Object.keys(carregados) as Campo[]) if (!editados.current.has(c)) novo[c] = carregados[c];
        return novo;
      });
    });
  }, [shown]);

  // Saved when the field is left (or the screen closes): "100" is never saved as its "10" on the way.
  const pendentes = useRef(new Map<Definicao, number | null>());
  const gravar = useRef((d: Definicao) => {
    if (!pendentes.current.has(d)) return;
    const valor = pendentes.current.get(d)!;
    pendentes.current.delete(d);
    enfileirar(() => d.salvar(new PreferenciasCustosService(), valor));
  });
  useEffect(() => () => CAMPOS.forEach((d) => gravar.current(d)), []);

  const mudar = (d: Definicao, bruto: string) => {
    const texto = formatadorDecimal(bruto);
    editados.current.add(d.campo);
    setTextos((t) => ({ ...t, [d.campo]: texto }));
    const leitura = d.ler(texto);
    setErros((e) => ({ ...e, [d.campo]: leitura.erro }));
    if (leitura.erro === undefined) pendentes.current.set(d, leitura.valor);
    else pendentes.current.delete(d);
  };

  return (
    <Box component="section" aria-label="Custos e preços" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={titulo}>
        Custos e preços
      </Typography>
      {CAMPOS.map((d) => (
        <TextField
          key={d.campo}
          label={d.rotulo}
          value={textos[d.campo]}
          onChange={(e) => mudar(d, e.target.value)}
          onBlur={() => gravar.current(d)}
          error={erros[d.campo] !== undefined}
          helperText={erros[d.campo] ?? d.ajuda}
          fullWidth
          slotProps={{ htmlInput: DECIMAL_INPUT }}
        />
      ))}
    </Box>
  );
}
