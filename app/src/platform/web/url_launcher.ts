import type { UrlLauncher } from '../types';

/** Opens web links in a new tab and hands mailto to the mail client. Other schemes are refused. */
export function createWebUrlLauncher(scope: Window = window): UrlLauncher {
  return {
    async open(uri) {
      if (/^mailto:/i.test(uri)) {
        scope.location.href = uri;
        return true;
      }
      if (/^https?:\/\//i.test(uri)) {
        // With noopener window.open answers null even when the tab opened.
        scope.open(uri, '_blank', 'noopener');
        return true;
      }
      return false;
    },
  };
}
