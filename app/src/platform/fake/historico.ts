/*
 * Keeps batches in a Map, copying each workbook on the way in and out. Only guardar checks the id;
 * reads of an unknown id give null.
 */
import { conferirId } from '../historico_id';
import type { Historico, LoteGuardado } from '../types';

export interface MemoryHistorico extends Historico {
  /** What is kept, by id, in the order kept. */
  readonly store: Map<string, LoteGuardado>;
}

export function createMemoryHistorico(): MemoryHistorico {
  const store = new Map<string, LoteGuardado>();
  return {
    store,
    async resumos() {
      return [...store.values()].map(({ id, resumo }) => ({ id, resumo }));
    },
    async entrada(id) {
      return store.get(id)?.entrada ?? null;
    },
    async planilha(id) {
      return store.get(id)?.planilha.slice() ?? null;
    },
    async guardar(lote) {
      conferirId(lote.id);
      // A repeated id replaces the batch but keeps its original place in the Map's order.
      store.set(lote.id, { ...lote, planilha: lote.planilha.slice() });
    },
    async excluir(ids) {
      for (const id of ids) store.delete(id);
    },
  };
}
