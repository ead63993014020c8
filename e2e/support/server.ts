/*
 * Runs the backend as a child process and hands back its address, its printed output and a way to
 * stop it. The port is chosen by the system, so it is learned from the start-up line in the
 * output. One log buffer serves the port search, the failure messages and the caller. The same
 * stop routine ends a normal run and cleans up after a failed start.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { raiz } from './caminhos';

export interface RunningServer {
  /** http://127.0.0.1:PORT */
  url: string;
  /** Everything the server printed, for failure messages. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * The real backend serving the built app, on a free loopback port with a throwaway SQLite file
 * and sign-in codes echoed. It runs in its own process group so that stopping it takes every child.
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'varelo-e2e-'));
  // The caller's variables are spread last, so they win over both the inherited environment and
  // the defaults here.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: raiz,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      VARELO_DB: join(dir, 'varelo.db'),
      VARELO_DEV_CODES: '1',
      ...env,
    },
  });
  let log = '';
  child.stdout!.on('data', (d) => (log += d));
  child.stderr!.on('data', (d) => (log += d));

  // Listening from the start means an exit before stop() is still remembered, and awaiting it then
  // returns at once.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    killGroup(child, 'SIGTERM');
    // A server that ignores SIGTERM for five seconds is killed outright, so stop() does not hang
    // on it.
    const forced = setTimeout(() => killGroup(child, 'SIGKILL'), 5000);
    await exited;
    clearTimeout(forced);
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    const port = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the server did not start within 60 s')), 60_000);
      const onData = () => {
        // The whole log is searched, not the latest chunk, since one printed line can arrive in
        // pieces.
        const m = /Varelo: http:\/\/localhost:(\d+)/.exec(log);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      };
      child.stdout!.on('data', onData);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the server exited with ${code}`));
      });
    });
    return { url: `http://127.0.0.1:${port}`, output: () => log, stop };
  } catch (e) {
    await stop();
    throw new Error(`e2e: ${(e as Error).message}\n${log}`, { cause: e });
  }
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  // Without a pid there is nothing to signal, and after an exit the number may belong to another
  // process.
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    // A negative pid addresses the whole process group, which exists because the child was spawned
    // detached.
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}
