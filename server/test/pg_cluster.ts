/*
 * Finds an installed PostgreSQL and runs a temporary server from it on a free loopback port.
 * findPgBin gives the directory that createCluster takes; createCluster then prepares a private
 * directory, fills it with initdb and starts the server. The data outlives a stop and a new start,
 * until remove deletes the directory.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export function findPgBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  // Versions without initdb cannot create a cluster and are left out. The sort is numeric, newest
  // first, since as text "9" would come before "16".
  const versions = fs
    .readdirSync(root)
    .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(root, versions[0], 'bin') : null;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      // Resolves only after the socket is closed, so PostgreSQL can bind the port.
      s.close(() => resolve(port));
    });
  });
}

export interface Cluster {
  /** postgres://USER@127.0.0.1:PORT/postgres */
  url: string;
  start(): void;
  stop(mode: 'fast' | 'immediate'): void;
  /** Stops the server if it runs and removes its files. */
  remove(): void;
}

/**
 * A throwaway cluster from Debian's PostgreSQL, started. initdb refuses to run as root, so as root it runs as
 * the postgres user, on a directory under /tmp that user can reach.
 */
export async function createCluster(bin: string): Promise<Cluster> {
  const asRoot = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varelo-pg-'));
  // With piped output a failed command's stderr ends up on the thrown error, where the catch below
  // reads it.
  const run = (cmd: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, cmd), ...args], { stdio: 'pipe' })
      : execFileSync(path.join(bin, cmd), args, { stdio: 'pipe' });
  // Must come before initdb, which as the postgres user has to write in here.
  if (asRoot) execFileSync('chown', ['postgres:postgres', dir]);
  fs.chmodSync(dir, 0o700);
  const data = path.join(dir, 'data');
  const user = asRoot ? 'postgres' : os.userInfo().username;
  const port = await freePort();
  // Waits up to 30 seconds for the server to accept connections. The socket lies in the private
  // directory, and fsync is off because the data need not survive a machine crash.
  const start = () =>
    run('pg_ctl', [
      '-D',
      data,
      '-l',
      path.join(dir, 'log'),
      '-w',
      '-t',
      '30',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`,
      'start',
    ]);
  // "immediate" ends the server without a clean shutdown, so the next start goes through crash
  // recovery.
  const stop = (mode: 'fast' | 'immediate') => run('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']);
  try {
    run('initdb', ['-D', data, '-U', user, '--auth=trust', '-E', 'UTF8', '--no-locale']);
    start();
  } catch (e) {
    const out = (e as { stderr?: Buffer }).stderr?.toString().trim();
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`could not start a throwaway PostgreSQL: ${out || String(e)}`, { cause: e });
  }
  return {
    url: `postgres://${user}@127.0.0.1:${port}/postgres`,
    start,
    stop,
    remove() {
      // pg_ctl fails when no server runs; that is ignored and the files still go.
      try {
        stop('immediate');
      } catch {
        // not running
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
