/*
 * Keeps products as key and text pairs in one IndexedDB store. Every operation runs through
 * `comBanco`, which gets the shared connection, opening it when needed, and turns any failure into
 * a PlatformException. Reads resolve with the request's result, while writes resolve only once
 * their transaction has committed.
 */
import { PlatformException } from '../../models/errors';
import { abridor, concluida, pedido } from './indexeddb';
import type { KnownProducts } from '../types';

const BANCO = 'varelo-produtos';
/**
 * The upgrade callback runs only when the browser holds a lower version, so a change to the stores
 * needs a higher number here too.
 */
const VERSAO = 1;
const PRODUTOS = 'produtos';

const FALHA_LER = 'Não foi possível ler os produtos conhecidos no aparelho.';
const FALHA_GRAVAR = 'Não foi possível gravar os produtos conhecidos no aparelho.';

interface Registro {
  key: string;
  value: string;
}

/**
 * Thousands of small records, read one by key on every photo: IndexedDB writes and reads each on
 * its own, where one preference holding them all would be parsed and rewritten whole every time.
 */
export function createWebKnownProducts(factory?: IDBFactory): KnownProducts {
  const abrir = abridor(factory, BANCO, VERSAO, (db) => {
    if (!db.objectStoreNames.contains(PRODUTOS)) db.createObjectStore(PRODUTOS, { keyPath: 'key' });
  });

  async function comBanco<T>(falha: string, fn: (db: IDBDatabase) => Promise<T>): Promise<T> {
    try {
      // The outer await keeps a rejection from `fn` inside this try; returning the bare promise
      // would let it out unwrapped.
      return await fn(await abrir());
    } catch (e) {
      throw new PlatformException(falha, { cause: e });
    }
  }

  const leitura = (db: IDBDatabase) => db.transaction(PRODUTOS, 'readonly').objectStore(PRODUTOS);

  return {
    get(key) {
      return comBanco(FALHA_LER, async (db) => {
        const r = (await pedido(leitura(db).get(key))) as Registro | undefined;
        return r?.value ?? null;
      });
    },
    all() {
      return comBanco(FALHA_LER, async (db) => {
        const todos = (await pedido(leitura(db).getAll())) as Registro[];
        return todos.map(({ key, value }) => ({ key, value }));
      });
    },
    count() {
      return comBanco(FALHA_LER, (db) => pedido(leitura(db).count()));
    },
    write(put, remove) {
      return comBanco(FALHA_GRAVAR, async (db) => {
        const tx = db.transaction(PRODUTOS, 'readwrite');
        // Nothing else may be awaited between opening the transaction and its last request: a
        // transaction with no pending requests commits by itself.
        const fim = concluida(tx);
        const store = tx.objectStore(PRODUTOS);
        // Removals are queued first and requests run in order, so a key in both lists ends up
        // stored: removing 'a' while putting 'a' = '2' leaves '2'. A key repeated in `put` keeps
        // its last value.
        for (const key of remove) store.delete(key);
        for (const { key, value } of put) store.put({ key, value } satisfies Registro);
        await fim;
      });
    },
    clear() {
      return comBanco(FALHA_GRAVAR, async (db) => {
        const tx = db.transaction(PRODUTOS, 'readwrite');
        const fim = concluida(tx);
        tx.objectStore(PRODUTOS).clear();
        await fim;
      });
    },
  };
}
