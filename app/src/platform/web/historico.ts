/*
 * Keeps finalized batches in IndexedDB, split over two stores that share the batch id as key:
 * short summaries in one, entry and workbook in the other. Database work goes through comBanco,
 * which opens the database and turns failures into a PlatformException with a reading or a writing
 * message. Saving and deleting touch both stores in one transaction, so the two stay in step.
 */
import { PlatformException } from '../../models/errors';
import { abridor, concluida, pedido } from './indexeddb';
import { conferirId } from '../historico_id';
import type { Historico } from '../types';

const BANCO = 'varelo-historico';
/**
 * IndexedDB runs the store creation below only for a new database or a higher number, so adding a
 * store means raising this.
 */
const VERSAO = 1;
// Summaries apart from the heavy part, so the list reads only what it shows.
const RESUMOS = 'resumos';
const LOTES = 'lotes';

interface Resumo {
  id: string;
  resumo: string;
}
interface Lote {
  id: string;
  entrada: string;
  planilha: Uint8Array;
}

const FALHA_LER = 'Não foi possível ler o histórico no navegador.';
const FALHA_GRAVAR = 'Não foi possível gravar o histórico no navegador.';

/** The history in IndexedDB: it outlives the page, unlike the in-memory temporary files. */
export function createWebHistorico(factory?: IDBFactory): Historico {
  const abrir = abridor(factory, BANCO, VERSAO, (db) => {
    if (!db.objectStoreNames.contains(RESUMOS)) db.createObjectStore(RESUMOS, { keyPath: 'id' });
    if (!db.objectStoreNames.contains(LOTES)) db.createObjectStore(LOTES, { keyPath: 'id' });
  });

  async function comBanco<T>(falha: string, fn: (db: IDBDatabase) => Promise<T>): Promise<T> {
    try {
      return await fn(await abrir());
    } catch (e) {
      // A PlatformException keeps its own message; anything else is wrapped, with the original as
      // its cause.
      if (e instanceof PlatformException) throw e;
      throw new PlatformException(falha, { cause: e });
    }
  }

  async function lote(id: string): Promise<Lote | null> {
    return comBanco(FALHA_LER, async (db) => {
      const achado = (await pedido(db.transaction(LOTES, 'readonly').objectStore(LOTES).get(id))) as Lote | undefined;
      return achado ?? null;
    });
  }

  return {
    resumos() {
      return comBanco(FALHA_LER, async (db) => {
        const todos = (await pedido(db.transaction(RESUMOS, 'readonly').objectStore(RESUMOS).getAll())) as Resumo[];
        return todos.map(({ id, resumo }) => ({ id, resumo }));
      });
    },
    async entrada(id) {
      return (await lote(id))?.entrada ?? null;
    },
    async planilha(id) {
      const achado = await lote(id);
      return achado ? new Uint8Array(achado.planilha) : null;
    },
    async guardar({ id, resumo, entrada, planilha }) {
      // Runs before the database is opened and outside comBanco, so an error thrown here reaches
      // the caller unwrapped.
      conferirId(id);
      await comBanco(FALHA_GRAVAR, async (db) => {
        // One transaction: a summary is never listed without its workbook.
        const tx = db.transaction([RESUMOS, LOTES], 'readwrite');
        const fim = concluida(tx);
        // slice() leaves a buffer of just these bytes; storing a view would clone the whole buffer
        // behind it.
        tx.objectStore(LOTES).put({ id, entrada, planilha: planilha.slice() } satisfies Lote);
        tx.objectStore(RESUMOS).put({ id, resumo } satisfies Resumo);
        await fim;
      });
    },
    async excluir(ids) {
      if (ids.length === 0) return;
      await comBanco(FALHA_GRAVAR, async (db) => {
        const tx = db.transaction([RESUMOS, LOTES], 'readwrite');
        const fim = concluida(tx);
        for (const id of ids) {
          // Deleting an absent key succeeds in IndexedDB, so an unknown id does not undo the
          // others.
          tx.objectStore(RESUMOS).delete(id);
          tx.objectStore(LOTES).delete(id);
        }
        await fim;
      });
    },
  };
}
