/*
 * Checks barcode reading at three depths: how raw readings become one EAN-13, how whole pictures
 * are read, and what the analysis route answers. The pictures are mostly drawn from a seed
 * together with the code they should give, so a miss (null) can be told from a wrong reading. The
 * route tests run behind a recogniser with a fixed answer, which leaves the barcode as the part
 * that varies with the photo.
 */
import fs from 'node:fs';
import path from 'node:path';
import bwipjs from 'bwip-js';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lerCodigoBarras, normalizarCodigo, umCodigo } from '../src/recognition/codigo_barras.js';
import type { Imagem, Produto, Recognizer } from '../src/recognition/recognizer.js';
import { fotosComCodigo, fotografar, type FotoCodigo } from './barcode_photos.js';
import { engines, fixtures, harness, photo, post, signIn, type Harness } from './helpers.js';

describe('which readings make a code', () => {
  // Twelve digits gain a leading 0 and thirteen stay as they are, but the check digit must hold:
  // 789100031550 weighs up to 73, so it needs a 7 and the row ending in 8 is refused. The 8-digit
  // row has a valid check digit and fails on its length.
  it.each([
    ['036000291452', '0036000291452'],
    ['0036000291452', '0036000291452'],
    ['7891000315507', '7891000315507'],
    ['7891000315508', null],
    ['96385074', null],
    ['', null],
  ])('%j gives %j', (texto, esperado) => {
    expect(normalizarCodigo(texto)).toBe(esperado);
  });

  // Readings are compared after normalising, so the two spellings of one product count as one. A
  // reading with a bad check digit is not just ignored: next to a good one it turns the result
  // into null.
  it.each([
    [['036000291452', '0036000291452'], '0036000291452'],
    [['036000291452', '7891000315507'], null],
    [['036000291452', '036000291453'], null],
    [[], null],
  ])('%j gives %j', (textos, esperado) => {
    expect(umCodigo(textos)).toBe(esperado);
  });
});

describe('reading the barcode of a phone photo', () => {
  let fotos: FotoCodigo[];
  beforeAll(async () => {
    fotos = await fotosComCodigo(7, 20, ['facil', 'medio', 'dificil']);
  }, 120_000);

  // With 20 photos a level, 95 % allows one miss and 80 % allows four. Hard photos have no quota
  // and can fail the test only through a wrong code.
  it('finds the right code on at least 95 % of easy photos and 80 % of medium ones, and never a wrong one, even on hard ones', async () => {
    const placar = { facil: { certos: 0, total: 0 }, medio: { certos: 0, total: 0 }, dificil: { certos: 0, total: 0 } };
    const errados: string[] = [];
    for (const f of fotos) {
      const lido = await lerCodigoBarras(f.jpeg);
      placar[f.nivel].total++;
      if (lido === f.esperado) placar[f.nivel].certos++;
      else if (lido !== null) errados.push(`${f.impresso} read as ${lido}`);
    }
    expect(errados).toEqual([]);
    expect(placar.facil.certos / placar.facil.total).toBeGreaterThanOrEqual(0.95);
    expect(placar.medio.certos / placar.medio.total).toBeGreaterThanOrEqual(0.8);
  });

  it('gives a UPC-A as EAN-13 with its leading 0', () => {
    const upc = fotos.find((f) => f.formato === 'upca')!;
    expect(upc.esperado).toBe('0' + upc.impresso);
  });

  it.each(['almond_butter.png', 'cookies_noisy.jpg', 'blank.png'])('finds no code on a label without one (%s)', async (arquivo) => {
    expect(await lerCodigoBarras(fs.readFileSync(path.join(fixtures, arquivo)))).toBeNull();
  });

  it('gives none for a photo with two different products', async () => {
    // The second text has 12 digits because bwip-js adds the EAN-13 check digit itself, here 7.
    const [a, b] = await Promise.all(
      (['036000291452', '789100031550'] as const).map((t, i) =>
        bwipjs.toBuffer({ bcid: i === 0 ? 'upca' : 'ean13', text: t, scale: 3, height: 18, includetext: true }),
      ),
    );
    const dois = await sharp({ create: { width: 1024, height: 700, channels: 3, background: '#ffffff' } })
      .composite([
        { input: a, left: 40, top: 100 },
        { input: b, left: 540, top: 400 },
      ])
      .jpeg({ quality: 85 })
      .toBuffer();
    // Each alone reads; together they are no single product.
    expect(
      await lerCodigoBarras(
        await sharp(a)
          .flatten({ background: '#fff' })
          .extend({ top: 40, bottom: 40, left: 40, right: 40, background: '#fff' })
          .jpeg()
          .toBuffer(),
      ),
    ).toBe('0036000291452');
    expect(await lerCodigoBarras(dois)).toBeNull();
  });

  // An unreadable file must throw, so that it is not mistaken for a photo without a barcode, which
  // gives null.
  it('rejects a picture that is not an image', async () => {
    await expect(lerCodigoBarras(Buffer.from('not a picture'))).rejects.toThrow();
  });
});

class Fixo implements Recognizer {
  async recognize(_i: Imagem): Promise<Produto> {
    return { nome: 'VITAMIN D3 5000 IU', peso_kg: 0.12, confianca: 0.9 };
  }
  async close(): Promise<void> {}
}

describe.each(engines)('the analysis answer on $name', (engine) => {
  let h: Harness;
  let drop: () => Promise<void>;

  beforeAll(async () => {
    const created = await engine.create();
    drop = created.drop;
    h = await harness(created.db, new Fixo(), { quotaDiaria: 10 });
  });
  afterAll(async () => {
    await h.close();
    await drop();
  });

  it("carries the photo's barcode as EAN-13, and no member when the photo has none", async () => {
    const { token } = await signIn(h.app, '11900000031');
    const jpeg = await fotografar(
      '036000291452',
      'upca',
      'VITAMIN D3 5000 IU',
      { angulo: 4, largura: 0.4, sigma: 0.5, qualidade: 85, brilho: 1 },
      { fundo: '#ffffff', mesa: '#5b4a3a' },
    );
    const com = await post(
      h.app,
      '/analisar-produto-estoque',
      { base64Image: jpeg.toString('base64'), mediaType: 'image/jpeg' },
      { authorization: `Bearer ${token}` },
    );
    expect(com).toMatchObject({ status: 200, body: { nome: 'VITAMIN D3 5000 IU', peso_kg: 0.12, codigoBarras: '0036000291452' } });
    const sem = await post(h.app, '/analisar-produto-estoque', photo('almond_butter.png'), { authorization: `Bearer ${token}` });
    expect(sem.status).toBe(200);
    // Exact equality matters here: a codigoBarras member holding null would pass toMatchObject but
    // fails this.
    expect(sem.body).toEqual({ nome: 'VITAMIN D3 5000 IU', peso_kg: 0.12, confianca: 0.9 });
  });
});
