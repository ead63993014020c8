/*
 * Stands in for the product store and the barcode reader with plain Maps held in memory, which
 * callers can fill or inspect directly through `store` and `codes`.
 */
import { decodeLatin1 } from '../../bytes/bytes';
import type { BarcodeReader, KnownProducts } from '../types';

export interface MemoryKnownProducts extends KnownProducts {
  readonly store: Map<string, string>;
}

export function createMemoryKnownProducts(): MemoryKnownProducts {
  const store = new Map<string, string>();
  return {
    store,
    async get(key) {
      return store.get(key) ?? null;
    },
    async all() {
      return [...store].map(([key, value]) => ({ key, value }));
    },
    async count() {
      return store.size;
    },
    async write(put, remove) {
      // Removals run first, so a key in both lists ends up stored with its `put` value.
      for (const key of remove) store.delete(key);
      for (const { key, value } of put) store.set(key, value);
    },
    async clear() {
      store.clear();
    },
  };
}

/** Answers the codes set for a photo's bytes (as Latin-1 text); [] for any other photo. */
export function createScriptedBarcodeReader(): BarcodeReader & { readonly codes: Map<string, string[]>; readonly reads: number } {
  const codes = new Map<string, string[]>();
  let reads = 0;
  return {
    codes,
    // A getter, because a plain property would stay at the 0 copied when the object was built.
    get reads() {
      return reads;
    },
    async read(image) {
      reads++;
      // Hands out the array held in `codes` itself, so a caller that changes it changes later
      // answers.
      return codes.get(decodeLatin1(image)) ?? [];
    },
  };
}
