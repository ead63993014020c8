import { conferirChaveFoto } from '../photo_key';
import { PhotoStoreFullError, type PhotoStore } from '../types';

export interface MemoryPhotoStore extends PhotoStore {
  /** What is kept, by key. */
  readonly store: Map<string, Uint8Array>;
  /** Bytes the store may hold in all; a put past it rejects as a full device would. */
  capacity: number;
  /** Bytes held now. */
  readonly used: number;
}

export function createMemoryPhotoStore(capacity = Number.POSITIVE_INFINITY): MemoryPhotoStore {
  const store = new Map<string, Uint8Array>();
  const used = () => [...store.values()].reduce((n, b) => n + b.byteLength, 0);
  const fotos: MemoryPhotoStore = {
    store,
    capacity,
    get used() {
      return used();
    },
    async put(key, jpeg) {
      conferirChaveFoto(key);
      const depois = used() - (store.get(key)?.byteLength ?? 0) + jpeg.byteLength;
      if (depois > fotos.capacity) throw new PhotoStoreFullError();
      store.set(key, jpeg.slice());
    },
    async get(key) {
      conferirChaveFoto(key);
      return store.get(key)?.slice() ?? null;
    },
    async remove(keys) {
      for (const key of keys) store.delete(conferirChaveFoto(key));
    },
    async keys(prefix = '') {
      return [...store.keys()].filter((k) => k.startsWith(prefix));
    },
  };
  return fotos;
}
