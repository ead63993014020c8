import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Recognizer } from '../src/recognition/recognizer.js';
import { appNoBloco, engines, post } from './helpers.js';

const SOLICITAR = '/estoque/auth/solicitar-codigo';
const noRecognition: Recognizer = { recognize: async () => ({ nome: '', peso_kg: 0 }), close: async () => {} };

// SQLite's page limit gives the same error as a disk with no room left (SQLITE_FULL), where the file grows.
describe('SQLite with no room to grow', () => {
  const h = appNoBloco(engines[0], noRecognition);

  it('answers 503 with Retry-After, logs the real error, and works again once there is room', async () => {
    const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(h.store.db);
    await sql.raw(`pragma max_page_count = ${rows[0].page_count + 2}`).execute(h.store.db);
    let r: Awaited<ReturnType<typeof post>> | undefined;
    for (let i = 0; i < 500; i++) {
      r = await post(h.app, SOLICITAR, { whatsapp: `1196${String(i).padStart(7, '0')}` }, {}, `198.51.100.${i % 200}`);
      if (r.status !== 200) break;
    }
    expect(r).toMatchObject({ status: 503, body: { erro: 'Serviço indisponível. Tente novamente em instantes.' } });
    expect(Number(r!.headers['retry-after'])).toBeGreaterThan(0);
    const linha = h.logs.find((l) => l.startsWith('database unavailable on POST /estoque/auth/solicitar-codigo'));
    expect(linha).toMatch(/database or disk is full/);
    expect(h.logs.some((l) => /cannot rollback|internal error/.test(l))).toBe(false);

    await sql.raw('pragma max_page_count = 1073741823').execute(h.store.db);
    expect((await post(h.app, SOLICITAR, { whatsapp: '11970000000' }, {}, '203.0.113.9')).status).toBe(200);
  });
});
