/**
 * Subscribes through a module that loads on first use (its code comes after the first paint), and
 * returns the unsubscribe function, which also holds when the module arrives after it was called.
 * A module that cannot load (offline before the app was stored) subscribes nothing.
 */
export function assinarDepois<M>(carregar: () => Promise<M>, assinar: (modulo: M, vale: () => boolean) => () => void): () => void {
  let vale = true;
  let parar = () => {};
  carregar().then(
    (m) => {
      if (vale) parar = assinar(m, () => vale);
    },
    () => {},
  );
  return () => {
    vale = false;
    parar();
  };
}
