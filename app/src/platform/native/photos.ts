import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../../bytes/bytes';
import { PlatformException } from '../../models/errors';
import { conferirChaveFoto } from '../photo_key';
import { PhotoStoreFullError, type PhotoStore } from '../types';

// In the app's data directory: Android may clear the cache, and a line's photo must stay with it.
const PASTA = 'fotos';
const data = { directory: Directory.Data };
const EXT = '.jpg';

const FALHA_LER = 'Não foi possível ler as fotos guardadas no aparelho.';
const FALHA_GRAVAR = 'Não foi possível gravar a foto no aparelho.';
// Android's own words for a full disk, as the plugin passes them on.
const SEM_ESPACO = /ENOSPC|no space left|not enough space|disk full/i;

const caminho = (key: string) => `${PASTA}/${key}${EXT}`;
const mensagem = (e: unknown) => String((e as { message?: unknown } | null)?.message ?? e);

/** One file per photo, its key as its path under the photos' folder. */
export function createNativePhotoStore(): PhotoStore {
  async function listar(pasta: string, prefixoChave: string): Promise<string[]> {
    let itens: Array<{ name: string; type: string }>;
    try {
      itens = (await Filesystem.readdir({ path: pasta, ...data })).files;
    } catch {
      return []; // nothing kept here yet
    }
    const chaves: string[] = [];
    for (const item of itens) {
      if (item.type === 'directory') chaves.push(...(await listar(`${pasta}/${item.name}`, `${prefixoChave}${item.name}/`)));
      else if (item.name.endsWith(EXT)) chaves.push(prefixoChave + item.name.slice(0, -EXT.length));
    }
    return chaves;
  }

  return {
    async put(key, jpeg) {
      conferirChaveFoto(key);
      try {
        await Filesystem.writeFile({ path: caminho(key), data: bytesToBase64(jpeg), recursive: true, ...data });
      } catch (e) {
        // A half-written file must not pass for a photo.
        await Filesystem.deleteFile({ path: caminho(key), ...data }).catch(() => {});
        if (SEM_ESPACO.test(mensagem(e))) throw new PhotoStoreFullError({ cause: e });
        throw new PlatformException(FALHA_GRAVAR, { cause: e });
      }
    },
    async get(key) {
      conferirChaveFoto(key);
      let conteudo: string | Blob;
      try {
        conteudo = (await Filesystem.readFile({ path: caminho(key), ...data })).data;
      } catch (e) {
        if (/does not exist|not found|no such file/i.test(mensagem(e))) return null;
        throw new PlatformException(FALHA_LER, { cause: e });
      }
      return typeof conteudo === 'string' ? base64ToBytes(conteudo) : new Uint8Array(await conteudo.arrayBuffer());
    },
    async remove(keys) {
      keys.forEach(conferirChaveFoto);
      for (const key of keys) {
        // A photo that is not there is already removed.
        await Filesystem.deleteFile({ path: caminho(key), ...data }).catch(() => {});
      }
    },
    async keys(prefix = '') {
      try {
        return (await listar(PASTA, '')).filter((k) => k.startsWith(prefix));
      } catch (e) {
        throw new PlatformException(FALHA_LER, { cause: e });
      }
    },
  };
}
