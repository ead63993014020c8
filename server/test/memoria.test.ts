/*
 * Checks what a picture may cost the server, from its header to the answer sent to the client.
 * lerImagem first judges made-up headers; then OcrRecognizer pools with real processes are tried
 * for their decoding budget, queue shares, memory limit, process replacement and rate of starts.
 * Each group of pool tests owns one pool, whose state carries over from test to test, so a test
 * must leave it ready for the next. The last group swaps the pool for a stub that rejects, to
 * check the HTTP status, the text and the quota charge.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lerImagem } from '../src/recognition/image.js';
import { OcrRecognizer } from '../src/recognition/ocr.js';
import { RecognitionError, type Imagem, type Produto } from '../src/recognition/recognizer.js';
import { engines, fixtures, harness, post, signIn, type Harness } from './helpers.js';
import { jpeg, png, webp } from './imagens.js';

const ANALISAR = '/analisar-produto-estoque';
/**
 * The quota count at the end is looked up under this day, so the harness's clock has to fall on
 * it.
 */
const DIA = '2026-03-10';
const b64 = (b: Buffer) => b.toString('base64');
/**
 * Goes through lerImagem, so the pool gets a picture that has passed the header checks.
 */
const rotulo = () => lerImagem(b64(fs.readFileSync(path.join(fixtures, 'almond_butter.png'))), 'image/png');
/** The pool's state once the processes it stopped are gone and the one it keeps is ready. */
async function estavel(pool: OcrRecognizer) {
  // Waiting for the warm process first matters: a count of one could otherwise be a process that
  // is still starting. The loop ends at one process or none, so it suits pools of one worker; with
  // two it could spin until the test times out.
  await pool.warmUp();
  while (pool.estado().processos > 1) await new Promise((r) => setTimeout(r, 20));
  return pool.estado();
}
/**
 * Makes a predicate for toSatisfy that checks class and kind together, so a refusal of another
 * kind fails the test.
 */
const tipo = (kind: RecognitionError['kind']) => (e: unknown) => e instanceof RecognitionError && e.kind === kind;

// The cost is pixels x channels x bytes per sample: 6000 x 5000 x 4 x 2 is 240 MB and refused,
// 4000 x 3000 x 4 x 2 is 96 MB and accepted. The shape counts apart from that: 8000 x 400 is
// exactly 20:1 and passes, while 8000 x 399 is about 20.05:1 and does not.
describe('what a picture may cost once decoded, read from its header', () => {
  it.each<[string, Buffer, string, boolean]>([
    // [case, picture, media type, accepted]
    ['10,000,000 x 4 of 16-bit RGBA (40 MP, 320 MB decoded)', png(10_000_000, 4, 16, 6), 'image/png', false],
    ['9,000,000 x 4 of RGB (36 MP, 20 lines of a million pixels)', png(9_000_000, 4, 8, 2), 'image/png', false],
    ['30 MP of 16-bit RGBA (240 MB)', png(6000, 5000, 16, 6), 'image/png', false],
    ['12 MP of 16-bit RGBA (96 MB)', png(4000, 3000, 16, 6), 'image/png', true],
    ['40 MP of 8-bit RGB, as before', png(8000, 5000, 8, 2), 'image/png', true],
    ['a palette PNG of 40 MP (expanded to RGBA)', png(8000, 5000, 8, 3), 'image/png', true],
    ['20:1 exactly', png(8000, 400, 8, 2), 'image/png', true],
    ['a little over 20:1', png(8000, 399, 8, 2), 'image/png', false],
    ['a 12-bit JPEG of 36 MP (216 MB)', jpeg(6000, 6000, 3, 12), 'image/jpeg', false],
    ['a CMYK JPEG of 36 MP (144 MB)', jpeg(6000, 6000, 4), 'image/jpeg', true],
    ['a JPEG 30,000 x 1,000', jpeg(30_000, 1000), 'image/jpeg', false],
    ['a lossless WebP 4000 x 3000 with alpha', webp(4000, 3000, true), 'image/webp', true],
    ['a WebP 16,000 x 700', webp(16_000, 700), 'image/webp', false],
  ])('%s', (_caso, imagem, mediaType, aceita) => {
    // Kept as a function because toThrow has to make the call itself to catch the error.
    const ler = () => lerImagem(b64(imagem), mediaType);
    if (aceita) expect(ler()).toMatchObject({ mediaType: mediaType });
    else expect(ler).toThrow('Imagem muito grande.');
  });
});

describe('the OCR pool, with real processes', () => {
  // One worker makes the reading order visible, and the small shares of two per address and one
  // per account are reached with five requests, well before the queue of eight is full.
  const pool = new OcrRecognizer({ workers: 1, fila: 8, porEndereco: 2, porConta: 1 });
  beforeAll(() => pool.warmUp());
  afterAll(() => pool.close());

  it('decodes nothing past its budget even when handed a picture directly', async () => {
    // A 320 KB PNG of four rows a million 16-bit RGBA pixels wide: it would decode to gigabytes of line buffers.
    const bomba = png(1_000_000, 4, 16, 6, 4);
    // Built by hand to get round lerImagem, which would refuse this shape, so that the pool's own
    // limit is what answers.
    const imagem: Imagem = { bytes: bomba, mediaType: 'image/png', width: 1_000_000, height: 4 };
    await expect(pool.recognize(imagem)).rejects.toSatisfy(tipo('grande'));
    // The same pool must still read a normal label after the refusal.
    expect((await pool.recognize(rotulo())).nome).toBe('ALMOND BUTTER');
  });

  it('shares the queue out by address and account, and serves the address waiting longest first', async () => {
    // Loaded once beforehand, so the five requests below are made one right after another in a
    // known order.
    const img = rotulo();
    const lidos: string[] = [];
    // A refusal resolves to its kind instead of rejecting, so Promise.all waits for all five. Only
    // successful reads enter lidos, in the order they finish.
    const ler = (quem: string, endereco: string, conta: number) =>
      pool.recognize(img, { conta, endereco }).then(
        (p: Produto) => (lidos.push(quem), p.nome),
        (e: RecognitionError) => e.kind,
      );
    const respostas = await Promise.all([
      ler('x1', '192.0.2.1', 1),
      ler('x1 again', '192.0.2.1', 1),
      ler('x2', '192.0.2.1', 2),
      ler('x3', '192.0.2.1', 3),
      ler('y4', '198.51.100.4', 4),
    ]);
    // These follow the order of the calls, unlike lidos, which follows the order of reading.
    expect(respostas).toEqual(['ALMOND BUTTER', 'excesso', 'ALMOND BUTTER', 'excesso', 'ALMOND BUTTER']);
    // First come; then the other address, although x2 came before it.
    expect(lidos).toEqual(['x1', 'y4', 'x2']);
  });

  it('kills a process that grows past its memory budget, refuses that photo, and has the replacement warm', async () => {
    const antes = pool.estado();
    // Any running process is bigger than 1 MB, so the next read is sure to pass the limit.
    pool.opcoes.memoriaMaxMb = 1;
    try {
      await expect(pool.recognize(rotulo())).rejects.toSatisfy(tipo('grande'));
    } finally {
      // Restored even when the expectation fails, because later reads use this same pool.
      pool.opcoes.memoriaMaxMb = 560;
    }
    // The replacement was started at once, with no photo waiting for it.
    expect(pool.estado().inicios).toBe(antes.inicios + 1);
    // The start is counted at once but the new process is ready only later, so the pids are
    // compared after the pool settles.
    const depois = await estavel(pool);
    expect(depois.processos).toBe(1);
    expect(depois.pids).not.toEqual(antes.pids);
    expect((await pool.recognize(rotulo())).nome).toBe('ALMOND BUTTER');
  });
});

describe('pictures over 8 megapixels', () => {
  // With two workers, half is one process for big pictures, which leaves the other free for
  // photos.
  const pool = new OcrRecognizer({ workers: 2 });
  afterAll(() => pool.close());

  it('hold at most half the processes: a phone photo that comes after two of them is read before the second', async () => {
    // Two reads at once get both processes going beforehand, so that start-up time does not decide
    // the order below.
    await Promise.all([pool.recognize(rotulo()), pool.recognize(rotulo())]);
    // 4000 x 2500 is 10 megapixels, over the 8 that make a picture big.
    const branca = await sharp({ create: { width: 4000, height: 2500, channels: 3, background: '#ffffff' } })
      .jpeg()
      .toBuffer();
    const grande = lerImagem(b64(branca), 'image/jpeg');
    const lidos: string[] = [];
    // Each request has its own account and address, so the shares per client play no part.
    const ler = (quem: string, img: Imagem, conta: number) =>
      pool.recognize(img, { conta, endereco: `192.0.2.${conta}` }).then(() => lidos.push(quem));
    // A takes the one place for big pictures, B waits for it although a process is free, and C
    // takes that process. A and C may finish in either order, so just the last place is checked.
    await Promise.all([ler('grande A', grande, 1), ler('grande B', grande, 2), ler('foto C', rotulo(), 3)]);
    // In arrival order B would be read beside A, and C after both.
    expect(lidos[2]).toBe('grande B');
  });
});

describe('after a picture over 8 megapixels', () => {
  const pool = new OcrRecognizer({ workers: 1 });
  afterAll(() => pool.close());

  it('the next phone photo is read at once, by the old process or its warm replacement, never waiting for a start', async () => {
    await pool.warmUp();
    const branca = await sharp({ create: { width: 4000, height: 2500, channels: 3, background: '#ffffff' } })
      .jpeg()
      .toBuffer();
    await pool.recognize(lerImagem(b64(branca), 'image/jpeg'));
    // Not awaited yet: the state has to be read while this photo is still in progress. Nobody
    // waiting and one being read shows that it went straight to a process.
    const foto = pool.recognize(rotulo());
    expect(pool.estado()).toMatchObject({ esperando: 0, lendo: 1 });
    expect((await foto).nome).toBe('ALMOND BUTTER');
    // The big picture's process still goes once its replacement is ready.
    const depois = await estavel(pool);
    // One start from warmUp and one for the replacement.
    expect(depois.inicios).toBe(2);
  });
});

describe('process starts are rate-limited', () => {
  const pool = new OcrRecognizer({ workers: 1, iniciosPorMinuto: 3 });
  afterAll(() => pool.close());

  it('a picture over 8 MP gets its process replaced while starts are few, and no more once they are not', async () => {
    await pool.warmUp();
    const grande = await sharp({ create: { width: 4000, height: 2500, channels: 3, background: '#ffffff' } })
      .jpeg()
      .toBuffer();
    const img = lerImagem(b64(grande), 'image/jpeg');
    const pids: number[][] = [pool.estado().pids];
    // The warm-up is the first start, and the first two pictures bring the second and third. That
    // uses up the three allowed, so the third picture leaves its process in place and pids[3]
    // equals pids[2].
    for (let i = 0; i < 3; i++) {
      await pool.recognize(img);
      pids.push((await estavel(pool)).pids);
    }
    expect(pool.estado().inicios).toBe(3);
    // Joined into strings because a Set compares arrays by identity: four snapshots, three
    // different processes.
    expect(new Set(pids.map((p) => p.join()))).toHaveProperty('size', 3);
    expect(pids[3]).toEqual(pids[2]);
  });
});

describe.each(engines)('a photo the recognizer refuses for its size or its share, on $name', (engine) => {
  let h: Harness;
  let drop: () => Promise<void>;
  // The stub reads this variable at the moment of the call, so each case must assign it before
  // posting.
  let falha: RecognitionError;
  beforeAll(async () => {
    const created = await engine.create();
    drop = created.drop;
    h = await harness(created.db, { recognize: () => Promise.reject(falha), close: async () => {} });
  });
  afterAll(async () => {
    await h.close();
    await drop();
  });

  it.each<[RecognitionError, number, string]>([
    [new RecognitionError('grande', 'm'), 400, 'Imagem muito grande.'],
    [new RecognitionError('excesso', 'e'), 429, 'Muitas fotos desta conexão em análise agora. Aguarde um pouco e tente de novo.'],
  ])('%s is answered %i and counts against the quota', async (erro, status, texto) => {
    falha = erro;
    // The status goes into the phone number, so each case signs in as its own user and its count
    // starts from zero.
    const u = await signIn(h.app, `11940000${status}`);
    const r = await post(
      h.app,
      ANALISAR,
      { base64Image: b64(fs.readFileSync(path.join(fixtures, 'blank.png'))), mediaType: 'image/png' },
      {
        authorization: `Bearer ${u.token}`,
      },
    );
    expect(r).toMatchObject({ status, body: { erro: texto } });
    // The refused photo still uses one analysis.
    expect(await h.store.analysesUsed(u.usuarioId, DIA)).toBe(1);
  });
});
