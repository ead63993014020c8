/*
 * Stores photo bytes in IndexedDB under keys that are checked before the database is touched.
 * `comBanco` gets the connection, runs the operation and sorts its failures, setting a full
 * storage apart from the rest so that callers can react to it. Writes and removals wait for the
 * commit.
 */
import { PlatformException } from '../../models/errors';
import { abridor, concluida, pedido } from './indexeddb';
import { conferirChaveFoto } from '../photo_key';
import { PhotoStoreFullError, type PhotoStore } from '../types';

const BANCO = 'varelo-fotos';
const VERSAO = 1;
const FOTOS = 'fotos';

const FALHA_LER = 'Não foi possível ler as fotos guardadas no navegador.';
const FALHA_GRAVAR = 'Não foi possível gravar a foto no navegador.';

/**
 * Goes by the error's name, and the optional chaining lets a null or undefined error through as
 * "not full".
 */
const cheio = (e: unknown) => (e as { name?: unknown } | null)?.name === 'QuotaExceededError';

/** The photos in IndexedDB, in a database of their own: the history's can stay as it is. */
export function createWebPhotoStore(factory?: IDBFactory): PhotoStore {
  const abrir = abridor(factory, BANCO, VERSAO, (db) => {
    // The store has no keyPath because its values are bare byte arrays, so `put` must pass the key
    // as its second argument.
    if (!db.objectStoreNames.contains(FOTOS)) db.createObjectStore(FOTOS);
  });

  async function comBanco<T>(falha: string, fn: (db: IDBDatabase) => Promise<T>): Promise<T> {
    try {
      return await fn(await abrir());
    } catch (e) {
      if (e instanceof PlatformException) throw e;
      // Must come before the general wrap below, which would hide the quota error in `cause`.
      if (cheio(e)) throw new PhotoStoreFullError({ cause: e });
      throw new PlatformException(falha, { cause: e });
    }
  }

  return {
    async put(key, jpeg) {
      conferirChaveFoto(key);
      return comBanco(FALHA_GRAVAR, async (db) => {
        const tx = db.transaction(FOTOS, 'readwrite');
        // Awaiting the commit and not just the put request matters: the browser may report an
        // exceeded quota only while committing.
        const fim = concluida(tx);
        // A copy of just these bytes: a view into a larger buffer would store all of it.
        tx.objectStore(FOTOS).put(jpeg.slice(), key);
        await fim;
      });
    },
    async get(key) {
      conferirChaveFoto(key);
      return comBanco(FALHA_LER, async (db) => {
        const achado: unknown = await pedido(db.transaction(FOTOS, 'readonly').objectStore(FOTOS).get(key));
        // An absent key yields undefined, which becomes null here like any other value that is not
        // a byte array.
        return achado instanceof Uint8Array ? new Uint8Array(achado) : null;
      });
    },
    async remove(keys) {
      // Every key is checked before the first delete, so one that throws leaves all the photos in
      // place.
      keys.forEach(conferirChaveFoto);
      if (keys.length === 0) return;
      await comBanco(FALHA_GRAVAR, async (db) => {
        const tx = db.transaction(FOTOS, 'readwrite');
        const fim = concluida(tx);
        for (const key of keys) tx.objectStore(FOTOS).delete(key);
        await fim;
      });
    },
    keys(prefix = '') {
      return comBanco(FALHA_LER, async (db) => {
        // Keys only, never the photos: a few thousand short strings at most.
        const chaves = await pedido(db.transaction(FOTOS, 'readonly').objectStore(FOTOS).getAllKeys());
        // Matches plain text from the start of the key: 'a/1' passes for the prefix 'a/', while
        // 'ab/1' does not.
        return chaves.filter((k): k is string => typeof k === 'string' && k.startsWith(prefix));
      });
    },
  };
}
