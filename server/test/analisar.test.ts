/*
 * Checks the photo analysis route through the app and the usage count in the store: who is served
 * at once, what the client is answered and which outcomes cost quota. The first group runs on each
 * database engine with a recognizer whose readings the test settles by hand, so the order of
 * events is chosen rather than timed. The second sends real OCR work over HTTP and compares
 * finishing times. Tests in a group share one server and one recognizer, so each signs in with
 * numbers of its own and settles each reading it starts.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lerImagem } from '../src/recognition/image.js';
import { OcrRecognizer } from '../src/recognition/ocr.js';
import { RecognitionError, type Produto } from '../src/recognition/recognizer.js';
import { lerRespostaAnalise } from '../../shared/resposta_analise.js';
import { engines, fixtures, harness, photo, post, ReconhecedorNaMao, signIn, type Harness } from './helpers.js';

const ANALISAR = '/analisar-produto-estoque';
/**
 * The server's day must be this one: `analysesUsed` answers 0 for a day without a row, so a wrong
 * day would break the counts of 1 and 2 but leave the expected zeros passing.
 */
const DIA = '2026-03-10';

describe.each(engines)('analysis on $name: one at a time per account, and who pays for a failure', (engine) => {
  let h: Harness;
  let drop: () => Promise<void>;
  const rec = new ReconhecedorNaMao();

  beforeAll(async () => {
    const created = await engine.create();
    drop = created.drop;
    // No account here sends more than three photos, so a quota of 10 never causes the refusals.
    h = await harness(created.db, rec, { quotaDiaria: 10 });
  });
  afterAll(async () => {
    await h.close();
    await drop();
  });

  it('a second photo from the same account while the first is read gets 429; another account does not wait', async () => {
    const a = await signIn(h.app, '11900000001');
    const b = await signIn(h.app, '11900000002');
    const primeira = post(h.app, ANALISAR, photo('almond_butter.png'), { authorization: `Bearer ${a.token}` });
    // The first photo must have reached the recognizer before the second is sent, or it would not
    // be certain which of the two holds the account's place.
    await rec.proxima();
    expect(await post(h.app, ANALISAR, photo('almond_butter.png'), { authorization: `Bearer ${a.token}` })).toMatchObject({
      status: 429,
      body: { erro: 'Aguarde a análise anterior terminar.' },
    });
    const outra = post(h.app, ANALISAR, photo('almond_butter.png'), { authorization: `Bearer ${b.token}` });
    await new Promise((r) => setImmediate(r));
    // Both readings must be pending together. If B had to wait for A, the second entry would not
    // arrive and the test would time out.
    while (rec.pendentes.length < 2) await new Promise((r) => setTimeout(r, 5));
    // Index 1 is B's reading, since A's came first; settling it while A's stays pending shows that
    // B's answer does not depend on A's.
    rec.pendentes.splice(1, 1)[0].resolve({ nome: 'B', peso_kg: 0, confianca: 0.9 });
    expect((await outra).body).toEqual({ nome: 'B', peso_kg: 0, confianca: 0.9 });
    rec.pendentes.shift()!.resolve({ nome: 'A', peso_kg: 1, confianca: 0.9 });
    expect((await primeira).status).toBe(200);
    // Once answered, the account may send the next one; the refused one did not count.
    const depois = post(h.app, ANALISAR, photo('almond_butter.png'), { authorization: `Bearer ${a.token}` });
    await rec.proxima();
    rec.pendentes.shift()!.resolve({ nome: 'A', peso_kg: 1 });
    expect((await depois).status).toBe(200);
    expect(await h.store.analysesUsed(a.usuarioId, DIA)).toBe(2);
  });

  it('answers in the shape the app reads: the members it knows, nothing else', async () => {
    const u = await signIn(h.app, '11900000003');
    const r = post(h.app, ANALISAR, photo('almond_butter.png'), { authorization: `Bearer ${u.token}` });
    await rec.proxima();
    // `interno` is not a member of `Produto`, hence the cast; the exact comparison of the body
    // below fails if it reaches the client.
    rec.pendentes.shift()!.resolve({ nome: 'Açaí "Pará"', peso_kg: 0.25, confianca: 0.85, interno: 'x' } as Produto);
    const res = await r;
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ nome: 'Açaí "Pará"', peso_kg: 0.25, confianca: 0.85 });
    // Passing the real answer through the shared reader ties the two sides together: a member
    // renamed only on the server would fail here.
    expect(lerRespostaAnalise(res.body as Record<string, unknown>)).toEqual({ nome: 'Açaí "Pará"', pesoKg: 0.25, confianca: 0.85 });
  });

  // Each row ends with the account's usage after the failure: 1 when the analysis stays spent, 0
  // when it is not charged.
  it.each<[string, RecognitionError, number, string, number]>([
    [
      'a photo that takes too long counts',
      new RecognitionError('tempo', 't'),
      422,
      'Não foi possível ler esta foto a tempo. Tente outra foto, mais nítida.',
      1,
    ],
    [
      'a full queue is 503 and does not count',
      new RecognitionError('ocupado', 'q'),
      503,
      'Muitas fotos em análise agora. Tente novamente em instantes.',
      0,
    ],
    [
      'a failing recognizer is 502 and does not count',
      new RecognitionError('indisponivel', 'x'),
      502,
      'Serviço de reconhecimento indisponível.',
      0,
    ],
  ])('%s', async (_caso, erro, status, texto, conta) => {
    // The status makes the number, 422 giving 11910000422, so each case starts on an unused
    // account. A new row repeating a status would share that account and its count.
    const u = await signIn(h.app, `119100${String(status).padStart(5, '0')}`);
    const r = post(h.app, ANALISAR, photo('almond_butter.png'), { authorization: `Bearer ${u.token}` });
    await rec.proxima();
    rec.pendentes.shift()!.reject(erro);
    const res = await r;
    expect(res).toMatchObject({ status, body: { erro: texto } });
    if (status === 503) expect(res.headers['retry-after']).toBe('5');
    expect(await h.store.analysesUsed(u.usuarioId, DIA)).toBe(conta);
  });
});

describe('recognition stays fair between accounts', () => {
  let h: Harness;
  let drop: () => Promise<void>;
  let base: string;
  // Two workers leave one free for B while A's picture occupies the other; with one, B would queue
  // behind A.
  const ocr = new OcrRecognizer({ workers: 2 });
  let enorme: string;

  beforeAll(async () => {
    const created = await engines[0].create();
    drop = created.drop;
    h = await harness(created.db, ocr, { quotaDiaria: 20 });
    base = await h.app.listen({ port: 0, host: '127.0.0.1' });
    // 36 megapixels of label copies: under the 40 MP line, slow to decode and full of text to read.
    const lado = 1500;
    const rotulo = await sharp(path.join(fixtures, 'almond_butter.png')).resize(lado, lado, { fit: 'fill' }).png().toBuffer();
    // The copies fill a 4 by 4 grid without gaps: i = 6 lands at left 3000, top 1500, and the
    // whole is 6000 by 6000 pixels.
    const copias = Array.from({ length: 16 }, (_, i) => ({ input: rotulo, left: (i % 4) * lado, top: Math.floor(i / 4) * lado }));
    const grande = sharp({ create: { width: 4 * lado, height: 4 * lado, channels: 3, background: '#ffffff' } }).composite(copias);
    enorme = (await grande.jpeg({ quality: 60 }).toBuffer()).toString('base64');
    // Both processes warm, so the other account's photo does not wait for one to start.
    const rapida = lerImagem(photo('almond_butter.png').base64Image, 'image/png');
    // Started together because two readings in sequence could both go to the same process.
    await Promise.all([ocr.recognize(rapida), ocr.recognize(rapida)]);
  });
  afterAll(async () => {
    // The server closes first, as it uses both the recognizer and the database.
    await h.close();
    await ocr.close();
    await drop();
  });

  async function analisar(token: string, body: unknown): Promise<{ status: number; body: Record<string, unknown>; fim: number }> {
    const res = await fetch(`${base}${ANALISAR}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    // `fim` is taken after the whole body has arrived, on this process's clock, so the times of
    // different requests can be compared.
    return { status: res.status, body: (await res.json()) as Record<string, unknown>, fim: performance.now() };
  }

  it('one account sending huge pictures holds one OCR process; another account is answered meanwhile', async () => {
    const a = await signIn(h.app, '11920000001');
    const b = await signIn(h.app, '11920000002');
    const grande = { base64Image: enorme, mediaType: 'image/jpeg' };
    const deA = [analisar(a.token, grande), analisar(a.token, grande), analisar(a.token, grande)];
    // Gives one of A's photos time to start being read; otherwise B could finish first without
    // having competed with anything.
    await new Promise((r) => setTimeout(r, 100));
    const deB = await analisar(b.token, photo('almond_butter.png'));
    expect(deB.status).toBe(200);
    expect(deB.body).toMatchObject({ nome: 'ALMOND BUTTER', peso_kg: 0.454 });
    const respostas = await Promise.all(deA);
    // Only one of A's was taken; it was still being read when B had its answer.
    expect(respostas.map((r) => r.status).sort()).toEqual([200, 429, 429]);
    // Which of A's three requests wins is not fixed, so the served one is found by its status.
    expect(respostas.find((r) => r.status === 200)!.fim).toBeGreaterThan(deB.fim);
    expect(await h.store.analysesUsed(a.usuarioId, DIA)).toBe(1);
  });

  it('a picture over 40 megapixels is refused before decoding and does not count', async () => {
    const u = await signIn(h.app, '11920000003');
    const png = Buffer.from(fs.readFileSync(path.join(fixtures, 'blank.png')));
    // A PNG keeps its width at byte 16 and its height at byte 20, both big-endian. Only the header
    // claims 8000 by 6000, or 48 megapixels; the pixel data is still the small blank picture's, so
    // the refusal has to come from the declared size.
    png.writeUInt32BE(8000, 16);
    png.writeUInt32BE(6000, 20);
    expect(await analisar(u.token, { base64Image: png.toString('base64'), mediaType: 'image/png' })).toMatchObject({
      status: 400,
      body: { erro: 'Imagem muito grande.' },
    });
    expect(await h.store.analysesUsed(u.usuarioId, DIA)).toBe(0);
  });
});
