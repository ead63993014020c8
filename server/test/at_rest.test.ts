/*
 * Signs in, leaves a second code pending, then searches everything the database stored for the
 * codes and the token. SQLite is searched as raw file bytes and other engines through their rows
 * as JSON. Values known to be stored are looked for first, which proves the search works.
 */
import fs from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { OcrRecognizer } from '../src/recognition/ocr.js';
import { engines, harness, post, signIn } from './helpers.js';

const ocr = new OcrRecognizer();
afterAll(() => ocr.close());

describe.each(engines)('nothing secret at rest on $name', (engine) => {
  it('the database holds no code and no token in the clear', async () => {
    const created = await engine.create();
    const h = await harness(created.db, ocr);
    try {
      const used = await signIn(h.app, '11987654321');
      // One code still waiting to be used, one already used.
      const live = (await post(h.app, '/estoque/auth/solicitar-codigo', { whatsapp: '11987654321' })).body.codigoDev as string;
      // The token could also be stored decoded, so its raw bytes and their hex form are searched
      // for as well as its text.
      const tokenBytes = Buffer.from(used.token, 'base64url');

      let stored: Buffer;
      if (created.db.kind === 'sqlite') {
        const file = created.db.file;
        // Recent SQLite writes may still sit only in the -wal file, so both files are read, if
        // they exist.
        stored = Buffer.concat([file, `${file}-wal`].filter((f) => fs.existsSync(f)).map((f) => fs.readFileSync(f)));
      } else {
        const rows = await Promise.all(
          (['accounts', 'sign_in_codes', 'sessions', 'analysis_usage', 'rate_limits'] as const).map((t) =>
            h.store.db.selectFrom(t).selectAll().execute(),
          ),
        );
        stored = Buffer.from(JSON.stringify(rows));
      }
      // The search does find what is stored in the clear.
      expect(stored.includes('11987654321')).toBe(true);
      expect(stored.includes('scrypt$')).toBe(true);

      expect(stored.includes(used.token)).toBe(false);
      expect(stored.includes(tokenBytes)).toBe(false);
      expect(stored.includes(tokenBytes.toString('hex'))).toBe(false);
      expect(stored.includes(live)).toBe(false);
      expect(stored.includes(used.codigo)).toBe(false);
    } finally {
      await h.close();
      await created.drop();
    }
  });
});
