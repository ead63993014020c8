import { useCallback, useEffect, useRef, useState } from 'react';
import TextField from '@mui/material/TextField';
import type { Leitura } from '../../services/preferencias_custos';
import { DECIMAL_INPUT } from '../../ui/campos';
import { useGravacaoEmFila } from '../../ui/use_gravacao_em_fila';

/** One number field of a settings section: how it reads and where its value goes. */
export interface CampoGravado<S> {
  campo: string;
  rotulo: string;
  ajuda: string;
  ler(texto: string): Leitura;
  salvar(servico: S, valor: number | null): Promise<void>;
}

interface Opcoes<S> {
  /** Names the section in the error list. */
  onde: string;
  /** What is kept of each keystroke. */
  filtro(texto: string): string;
  servico(): S;
}

/**
 * The texts, marks and saves of a section's number fields. A value is saved when its field is
 * left (or the screen closes), so "100" is never saved as its "10" on the way; saves go in order.
 */
export function useCamposGravados<S, D extends CampoGravado<S>>(campos: readonly D[], opcoes: Opcoes<S>) {
  const [textos, setTextos] = useState<Record<string, string>>({});
  const [erros, setErros] = useState<Record<string, string | undefined>>({});
  const editados = useRef(new Set<string>());
  const enfileirar = useGravacaoEmFila(opcoes.onde);
  const atual = useRef(opcoes);
  atual.current = opcoes;

  const pendentes = useRef(new Map<D, number | null>());
  const gravar = useRef((d: D) => {
    if (!pendentes.current.has(d)) return;
    const valor = pendentes.current.get(d)!;
    pendentes.current.delete(d);
    enfileirar(() => d.salvar(atual.current.servico(), valor));
  }).current;
  useEffect(() => () => campos.forEach((d) => gravar(d)), [campos, gravar]);

  const mudar = (d: D, bruto: string) => {
    const texto = atual.current.filtro(bruto);
    editados.current.add(d.campo);
    setTextos((t) => ({ ...t, [d.campo]: texto }));
    const leitura = d.ler(texto);
    setErros((e) => ({ ...e, [d.campo]: leitura.erro }));
    // A refused value is never saved: the last good one stays.
    if (leitura.erro === undefined) pendentes.current.set(d, leitura.valor);
    else pendentes.current.delete(d);
  };

  /** The texts of the stored values; what the user typed before they arrived stays. */
  const carregados = useCallback(
    (valores: Record<string, string>) =>
      setTextos((antes) => {
        const novo = { ...antes };
        for (const [campo, texto] of Object.entries(valores)) if (!editados.current.has(campo)) novo[campo] = texto;
        return novo;
      }),
    [],
  );

  return { textos, erros, mudar, gravar, carregados, editados, enfileirar };
}

/** The fields themselves, one under the other, each with its help or its refusal. */
export function CamposGravados<D extends CampoGravado<unknown>>({
  campos,
  textos,
  erros,
  mudar,
  gravar,
}: {
  campos: readonly D[];
  textos: Record<string, string>;
  erros: Record<string, string | undefined>;
  mudar(d: D, texto: string): void;
  gravar(d: D): void;
}) {
  return campos.map((d) => (
    <TextField
      key={d.campo}
      label={d.rotulo}
      value={textos[d.campo] ?? ''}
      onChange={(e) => mudar(d, e.target.value)}
      onBlur={() => gravar(d)}
      error={erros[d.campo] !== undefined}
      helperText={erros[d.campo] ?? d.ajuda}
      fullWidth
      slotProps={{ htmlInput: DECIMAL_INPUT }}
    />
  ));
}
