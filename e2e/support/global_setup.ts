import { spawnSync } from 'node:child_process';
import { chromiumPresent, MISSING_CHROMIUM, underCi } from './chromium';
import { raiz } from './caminhos';

/** Builds the app once for the whole run; the server serves app/dist. */
export default function globalSetup(): void {
  if (!chromiumPresent()) {
    if (underCi()) throw new Error(MISSING_CHROMIUM);
    console.log(`${MISSING_CHROMIUM} Skipping the browser tests.`);
    return;
  }
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: raiz, stdio: 'inherit' });
  if (build.status !== 0) throw new Error(`e2e: the app build failed (exit ${build.status}).`);
}
