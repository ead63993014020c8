/*
 * Fires parallel code requests at two apps that share one database and counts how many are
 * accepted, on each available engine. The totals hold only if both apps count in the database and
 * the counting is atomic across connections.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Recognizer } from '../src/recognition/recognizer.js';
import { engines, harness, post, type Harness } from './helpers.js';

const SOLICITAR = '/estoque/auth/solicitar-codigo';
const noRecognition: Recognizer = { recognize: async () => ({ nome: '', peso_kg: 0 }), close: async () => {} };
afterAll(() => noRecognition.close());

describe.each(engines)('code-request limits across two instances on one $name database', (engine) => {
  it('parallel requests stay within 5 per number and 30 per address, with the clocks a second apart', async () => {
    const created = await engine.create();
    const instances: Harness[] = [];
    try {
      // Two apps, each with its own connection to the same database; the second's clock runs ahead.
      for (const skew of [0, 1000]) {
        const h = await harness(created.db, noRecognition);
        // Both clocks start at the same fixed time, so the second app stays exactly 1000 ms ahead.
        h.clock.advance(skew);
        instances.push(h);
      }
      const on = (i: number) => instances[i % 2].app;

      // Each request has its own address, so the number's limit alone applies: 5 of 40 pass and 35
      // are refused.
      const porNumero = await Promise.all(
        Array.from({ length: 40 }, (_, i) => post(on(i), SOLICITAR, { whatsapp: '11987654321' }, {}, `198.51.100.${i}`)),
      );
      expect(porNumero.filter((r) => r.status === 200)).toHaveLength(5);
      expect(porNumero.filter((r) => r.status === 429)).toHaveLength(35);

      // Now the numbers differ, 11900000007 for i = 7, and the address is shared. It was not used
      // above, so its count starts at zero.
      const porEndereco = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          post(on(i), SOLICITAR, { whatsapp: `119000000${String(i).padStart(2, '0')}` }, {}, '192.0.2.9'),
        ),
      );
      expect(porEndereco.filter((r) => r.status === 200)).toHaveLength(30);
      expect(porEndereco.filter((r) => r.status === 429)).toHaveLength(30);
    } finally {
      for (const h of instances) await h.close();
      await created.drop();
    }
  });
});
