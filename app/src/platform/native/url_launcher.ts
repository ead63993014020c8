import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from '../types';

type Launcher = Pick<typeof AppLauncher, 'openUrl'>;

/** Android hands the URI to whichever app handles it (browser, mail). Other schemes are refused. */
export function createNativeUrlLauncher(launcher: Launcher = AppLauncher): UrlLauncher {
  return {
    async open(uri) {
      if (!/^(https?:\/\/|mailto:)/i.test(uri)) return false;
      try {
        const { completed } = await launcher.openUrl({ url: uri });
        return completed;
      } catch {
        return false; // no app takes the link: the port's "nothing could open it"
      }
    },
  };
}
