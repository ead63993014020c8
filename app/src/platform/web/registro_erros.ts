/*
 * Gives `criarRegistroErros` its storage: one function reads the log's text from a fixed IndexedDB
 * key and the other replaces it whole. Both get the connection from `abrir` and let failures
 * through unwrapped.
 */
import { criarRegistroErros } from '../registro_erros';
import type { RegistroErros } from '../types';
import { abridor, concluida, pedido } from './indexeddb';

const BANCO = 'varelo-erros';
const VERSAO = 1;
const LOJA = 'registro';
const CHAVE = 'ultimos';

/** The error log in IndexedDB, one record holding the whole list: it is small and read whole. */
export function createWebRegistroErros(factory?: IDBFactory): RegistroErros {
  const abrir = abridor(factory, BANCO, VERSAO, (db) => {
    if (!db.objectStoreNames.contains(LOJA)) db.createObjectStore(LOJA);
  });
  return criarRegistroErros({
    async ler() {
      const db = await abrir();
      const texto: unknown = await pedido(db.transaction(LOJA, 'readonly').objectStore(LOJA).get(CHAVE));
      // Before the first write there is no record and the request gives undefined, passed on as
      // null.
      return typeof texto === 'string' ? texto : null;
    },
    async gravar(texto) {
      const db = await abrir();
      const tx = db.transaction(LOJA, 'readwrite');
      const fim = concluida(tx);
      tx.objectStore(LOJA).put(texto, CHAVE);
      await fim;
    },
  });
}
