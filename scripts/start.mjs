// npm start: install what is missing, build the app, serve app + API on one port.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(args) {
  const r = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`varelo: "npm ${args.join(' ')}" falhou (código ${r.status}).`);
    process.exit(r.status ?? 1);
  }
}

// Workspaces may keep a package in their own node_modules, so resolve from each one.
const needed = { app: ['vite', 'react'], server: ['fastify', 'tsx', 'better-sqlite3'] };
function installed() {
  return Object.entries(needed).every(([ws, pkgs]) => {
    const req = createRequire(join(root, ws, 'package.json'));
    return pkgs.every((p) => {
      try {
        req.resolve(`${p}/package.json`);
        return true;
      } catch {
        return false;
      }
    });
  });
}
if (!installed()) {
  run([existsSync(join(root, 'package-lock.json')) ? 'ci' : 'install', '--no-audit', '--no-fund']);
}
run(['run', 'build', '-w', 'app']);

// One machine, no SMS sender: show the sign-in code in the app unless told otherwise.
const env = { ...process.env };
if (env.VARELO_DEV_CODES === undefined && !env.VARELO_SMS_WEBHOOK_URL) env.VARELO_DEV_CODES = '1';

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
  cwd: root,
  env,
  stdio: 'inherit',
});
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => server.kill(sig));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
