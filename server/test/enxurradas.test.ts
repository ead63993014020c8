import SQLite from 'better-sqlite3';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { FilaDeHash } from '../src/hashing.js';
import type { Recognizer } from '../src/recognition/recognizer.js';
import { appNoBloco, engines, post, signIn } from './helpers.js';

const SOLICITAR = '/estoque/auth/solicitar-codigo';
const noRecognition: Recognizer = { recognize: async () => ({ nome: '', peso_kg: 0 }), close: async () => {} };
const numero = (i: number) => `1195${String(i).padStart(7, '0')}`;

describe.each(engines)('code requests from one shared address, on $name', (engine) => {
  const h = appNoBloco(engine, noRecognition, {}, { porTeste: true });

  it('people who signed in before are not counted against the address; new numbers are, 30 an hour', async () => {
    // 40 people signed in once, each from home; now all behind one carrier address.
    await Promise.all(Array.from({ length: 40 }, (_, i) => signIn(h.app, numero(i), `198.51.100.${i + 1}`)));
    const nat = '203.0.113.200';
    for (let i = 0; i < 40; i++) expect((await post(h.app, SOLICITAR, { whatsapp: numero(i) }, {}, nat)).status).toBe(200);
    const novos = [];
    for (let i = 100; i < 131; i++) novos.push((await post(h.app, SOLICITAR, { whatsapp: numero(i) }, {}, nat)).status);
    expect(novos.filter((s) => s === 200)).toHaveLength(30);
    expect(novos.at(-1)).toBe(429);
    // The per-number limit still holds for a returning user.
    for (let i = 0; i < 4; i++) await post(h.app, SOLICITAR, { whatsapp: numero(0) }, {}, nat);
    expect((await post(h.app, SOLICITAR, { whatsapp: numero(0) }, {}, nat)).status).toBe(429);
    // Each code hash from one address waits for the one before it.
  }, 90_000);

  it('a request already over its limit is refused without waiting for the counter row', async () => {
    const ip = '203.0.113.201';
    for (let i = 0; i < 30; i++) expect((await post(h.app, SOLICITAR, { whatsapp: numero(200 + i) }, {}, ip)).status).toBe(200);
    // Someone else holds the address's counter row (PostgreSQL) or the file's write lock (SQLite) meanwhile.
    let soltar: () => Promise<void>;
    if (h.db.kind === 'postgres') {
      const c = new pg.Client({ connectionString: h.db.url });
      await c.connect();
      await c.query('BEGIN');
      await c.query(`SELECT * FROM rate_limits WHERE key = $1 FOR UPDATE`, [`endereco:${ip}`]);
      soltar = async () => {
        await c.query('ROLLBACK');
        await c.end();
      };
    } else {
      const outro = new SQLite(h.db.file);
      outro.exec('BEGIN IMMEDIATE');
      soltar = async () => {
        outro.exec('ROLLBACK');
        outro.close();
      };
    }
    try {
      const r = await post(h.app, SOLICITAR, { whatsapp: numero(299) }, {}, ip);
      expect(r).toMatchObject({ status: 429, body: { erro: 'Muitos pedidos de código. Tente novamente em 60 minutos.' } });
    } finally {
      await soltar();
    }
  });
});

describe('the code hashes', () => {
  /** A hash that ends when the test says so. */
  function controlados() {
    const abertos: { quem: string; fim: () => void }[] = [];
    const fazer = (quem: string) => () => new Promise<string>((r) => abertos.push({ quem, fim: () => r(quem) }));
    return { abertos, fazer };
  }
  const passo = () => new Promise((r) => setImmediate(r));

  it('one address holds one thread at a time, and the address that hashed least goes first', async () => {
    const fila = new FilaDeHash(2);
    const { abertos, fazer } = controlados();
    const feitos: Promise<string>[] = [];
    for (const quem of ['a1', 'a2', 'a3', 'b1', 'b2']) feitos.push(fila.executar(quem[0], fazer(quem)));
    await passo();
    expect(abertos.map((a) => a.quem)).toEqual(['a1', 'b1']);
    // A newcomer arrives after a's and b's second ones: it has hashed nothing yet, so it goes first.
    feitos.push(fila.executar('c', fazer('c1')));
    abertos.shift()!.fim();
    await passo();
    await passo();
    expect(abertos.map((a) => a.quem)).toEqual(['b1', 'c1']);
    abertos.shift()!.fim();
    await passo();
    await passo();
    // a has hashed once and b once: the older of their waiting ones.
    expect(abertos.map((a) => a.quem)).toEqual(['c1', 'a2']);
    while (abertos.length > 0) {
      abertos.shift()!.fim();
      await passo();
      await passo();
    }
    expect(await Promise.all(feitos)).toEqual(['a1', 'a2', 'a3', 'b1', 'b2', 'c1']);
  });

  it('a failed hash frees its thread and reaches its caller', async () => {
    const fila = new FilaDeHash(1);
    await expect(fila.executar('a', () => Promise.reject(new Error('scrypt')))).rejects.toThrow('scrypt');
    expect(await fila.executar('a', async () => 'ok')).toBe('ok');
  });
});
