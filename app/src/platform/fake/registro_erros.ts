import { criarRegistroErros } from '../registro_erros';
import type { RegistroErros } from '../types';

export interface MemoryRegistroErros extends RegistroErros {
  /** The stored text, as an adapter would keep it; null before the first error. */
  readonly texto: { atual: string | null };
}

export function createMemoryRegistroErros(agora?: () => Date): MemoryRegistroErros {
  const texto = { atual: null as string | null };
  const registro = criarRegistroErros(
    {
      ler: async () => texto.atual,
      gravar: async (t) => void (texto.atual = t),
    },
    agora,
  );
  return { ...registro, texto };
}
