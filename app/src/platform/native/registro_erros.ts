import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { criarRegistroErros } from '../registro_erros';
import type { RegistroErros } from '../types';

// In the app's data directory, beside the history: Android may clear the cache.
const ARQUIVO = { path: 'erros/ultimos.json', directory: Directory.Data, encoding: Encoding.UTF8 } as const;

/** The error log as one small JSON file of the app. */
export function createNativeRegistroErros(): RegistroErros {
  return criarRegistroErros({
    async ler() {
      let conteudo: string | Blob;
      try {
        ({ data: conteudo } = await Filesystem.readFile(ARQUIVO));
      } catch {
        return null; // no error kept yet: the file does not exist
      }
      return typeof conteudo === 'string' ? conteudo : await conteudo.text();
    },
    async gravar(texto) {
      await Filesystem.writeFile({ ...ARQUIVO, data: texto, recursive: true });
    },
  });
}
