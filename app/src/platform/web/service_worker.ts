/**
 * The offline copy of the web build (sw.js, written by the build). A failed registration only
 * means no offline start; the app works as before.
 */
export function registrarServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // Refused (private window, storage blocked): the app works online, without its offline copy.
  const registrar = () => void navigator.serviceWorker.register('./sw.js').catch(() => {});
  if (document.readyState === 'complete') registrar();
  else addEventListener('load', registrar, { once: true });
}
