/**
 * Runs `tarefa` once the page has nothing else to do (at the latest after `prazoMs`), so code a
 * later tap will need is fetched and compiled before the tap. Returns the cancel function.
 */
export function quandoOcioso(tarefa: () => void, prazoMs = 2000): () => void {
  const w = globalThis as typeof globalThis & {
    requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  if (typeof w.requestIdleCallback === 'function' && typeof w.cancelIdleCallback === 'function') {
    const id = w.requestIdleCallback(tarefa, { timeout: prazoMs });
    return () => w.cancelIdleCallback?.(id);
  }
  const id = setTimeout(tarefa, 0);
  return () => clearTimeout(id);
}
