/** A request's result as a promise. */
export function pedido<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Settles when the transaction commits, or fails with why it did not. */
export function concluida(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

/**
 * Opens the database once and hands the same connection to every caller; a failed open, or one
 * another tab's upgrade closed, is opened afresh on the next call.
 */
export function abridor(
  factory: IDBFactory | undefined,
  banco: string,
  versao: number,
  criar: (db: IDBDatabase) => void,
): () => Promise<IDBDatabase> {
  let aberto: Promise<IDBDatabase> | null = null;

  return () => {
    aberto ??= new Promise<IDBDatabase>((resolve, reject) => {
      // Reading the global itself can throw where the browser blocks storage.
      const req = (factory ?? indexedDB).open(banco, versao);
      req.onupgradeneeded = () => criar(req.result);
      // Another tab holds an older version open: fail now rather than wait for it to close.
      req.onblocked = () => reject(new Error('blocked by another tab'));
      req.onsuccess = () => {
        const db = req.result;
        db.onversionchange = () => {
          db.close();
          aberto = null;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error);
    }).catch((e: unknown) => {
      aberto = null; // the next call tries again
      throw e;
    });
    return aberto;
  };
}
