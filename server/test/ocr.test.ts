/*
 * Runs the OCR recognizer on label pictures and phone photos and checks the name, weight and
 * confidence it returns. Pictures go from disk through base64 and lerImagem into recognize, the
 * form in which a client's photo arrives. The first two suites share one recognizer, closed after
 * the last test; the pool tests make their own, because they change its limits while it runs. The
 * last suites need no recognizer: they check what lerImagem accepts and refuses, and how two
 * functions restore contrast in pixel strips built by hand.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { lerImagem } from '../src/recognition/image.js';
import { aplanarFaixa, contrasteLocal } from '../src/recognition/paddle.js';
import { OcrRecognizer, opcoesPadrao } from '../src/recognition/ocr.js';
import { RecognitionError } from '../src/recognition/recognizer.js';
import { fixtures } from './helpers.js';
import { FOTOS_DE_TESTE } from './photos.js';

const ocr = new OcrRecognizer();
afterAll(() => ocr.close());

const fotos = fileURLToPath(new URL('./fixtures/photos/', import.meta.url));

/** A PNG whose header and end chunk are intact but whose compressed pixels are not. */
function corruptPng(): Buffer {
  const png = Buffer.from(fs.readFileSync(path.join(fixtures, 'almond_butter.png')));
  // The end offset is exclusive, so bytes 200 to 3999 are overwritten and the length stays the
  // same. The signature and size header, the first 33 bytes of a PNG, are untouched, so lerImagem
  // still accepts the picture and the failure comes only when recognize decodes it.
  png.fill(0x55, 200, 4000);
  return png;
}

function imagem(file: string, dir = fixtures) {
  const bytes = fs.readFileSync(path.join(dir, file));
  return lerImagem(bytes.toString('base64'), file.endsWith('.png') ? 'image/png' : 'image/jpeg');
}

/**
 * The allowance is 2% of the expected weight, but at least 5 g: 0.454 kg may be off by about 9 g,
 * while anything under 0.25 kg gets the 5 g floor. Without the floor an expected weight of 0 would
 * allow no difference at all.
 */
const kg = (a: number, b: number) => expect(Math.abs(a - b)).toBeLessThanOrEqual(Math.max(0.005, b * 0.02));

// Made by scripts/make_label_images.sh.
describe('OCR on label pictures', () => {
  it.each([
    ['almond_butter.png', 'ALMOND BUTTER', 0.454],
    ['peanuts_rotated.png', 'Salted Peanuts', 0.68],
    ['cookies_noisy.jpg', 'CHOCOLATE COOKIES', 0.5],
    ['granola_1024.jpg', 'GRANOLA CRUNCH', 0.34],
  ])('%s reads as %j, %d kg, with a confidence above the warning line', async (file, nome, peso) => {
    const r = await ocr.recognize(imagem(file));
    // Case is ignored here, since the rows mix capitals and lower case; the phone photos below
    // must match exactly.
    expect(r.nome.toUpperCase()).toBe(nome.toUpperCase());
    kg(r.peso_kg, peso);
    expect(r.confianca).toBeGreaterThanOrEqual(0.8);
  });

  it('a label with no weight and hardly any other print reads, but asks for a check', async () => {
    const r = await ocr.recognize(imagem('orange_juice.png'));
    expect(r).toMatchObject({ nome: 'ORANGE JUICE', peso_kg: 0 });
    expect(r.confianca).toBeLessThan(0.8);
  });

  it('a picture with nothing to read gives no name, no weight and no confidence', async () => {
    expect(await ocr.recognize(imagem('blank.png'))).toEqual({ nome: '', peso_kg: 0, confianca: 0 });
  });

  it('a picture that does not decode is an image error, and the pool goes on working', async () => {
    const bad = lerImagem(corruptPng().toString('base64'), 'image/png');
    await expect(ocr.recognize(bad)).rejects.toSatisfy((e) => e instanceof RecognitionError && e.kind === 'imagem');
    // A good picture sent to the same recognizer right after the bad one shows that the failure
    // left it usable.
    expect((await ocr.recognize(imagem('almond_butter.png'))).nome).toBe('ALMOND BUTTER');
  });
});

// Generated phone photos, one per way recognition used to fail (test/photos.ts).
describe('OCR on phone photos', () => {
  // Each photo becomes a pair so that %s in the title prints only the case text, while the test
  // still gets the whole object.
  it.each(FOTOS_DE_TESTE.map((f) => [f.caso, f] as const))('%s', async (_caso, f) => {
    const r = await ocr.recognize(imagem(f.file, fotos));
    expect(r.nome).toBe(f.nome);
    kg(r.peso_kg, f.peso_kg);
  });

  // Which way up is told from the upright picture, so a turned photo costs one more look, not three.
  it.each([
    [0, 1],
    [90, 2],
    [180, 2],
    [270, 2],
  ])('a photo taken turned %d° reads as the upright one, looked at %d times', async (graus, vistas) => {
    const sharp = (await import('sharp')).default;
    // The text must equal a case in photos.ts to the letter. If it is reworded there, find gives
    // undefined and the next line throws.
    const f = FOTOS_DE_TESTE.find((x) => x.caso === 'tilted, wrapped round a jar, two lines')!;
    // The 0° row is encoded again too, so all four rows lose the same JPEG quality and differ only
    // in the turn.
    const girada = await sharp(path.join(fotos, f.file)).rotate(graus).jpeg({ quality: 90 }).toBuffer();
    // The count of looks runs on over the recognizer's whole life, so the test compares the
    // difference. No other photo may go through this recognizer between the two readings.
    const antes = ocr.estado().vistas;
    const r = await ocr.recognize(lerImagem(girada.toString('base64'), 'image/jpeg'));
    expect(r.nome).toBe(f.nome);
    kg(r.peso_kg, f.peso_kg);
    expect(ocr.estado().vistas - antes).toBe(vistas);
  });

  it('parallel photos are all answered, each with its own result', async () => {
    // Promise.all keeps the order of the input, so an answer given to the wrong caller shows as a
    // name at the wrong index. One refused photo rejects the whole lot and fails the test.
    const got = await Promise.all(FOTOS_DE_TESTE.map((f) => ocr.recognize(imagem(f.file, fotos))));
    expect(got.map((g) => g.nome)).toEqual(FOTOS_DE_TESTE.map((f) => f.nome));
  });

  it('a blurred photo is answered with a confidence below the warning line', async () => {
    const sharp = (await import('sharp')).default;
    const f = FOTOS_DE_TESTE[0];
    const borrada = await sharp(path.join(fotos, f.file)).blur(9).jpeg({ quality: 60 }).toBuffer();
    const r = await ocr.recognize(lerImagem(borrada.toString('base64'), 'image/jpeg'));
    // A missing confidence counts as 0 and so passes as below the line.
    expect(r.confianca ?? 0).toBeLessThan(0.8);
  });
});

describe('the OCR pool', () => {
  it('is sized from the machine: half the cores, within 2 GB, at most 4 processes', () => {
    const gb = 1024 ** 3;
    // Half of 8 cores gives 4 processes, and the 8 cores shared among them give 2 threads each.
    // With 6 cores it is 3 processes, again with 2 threads.
    expect(opcoesPadrao('paddle', 8, 16 * gb)).toMatchObject({ workers: 4, threads: 2, fila: 16 });
    expect(opcoesPadrao('paddle', 6, 16 * gb)).toMatchObject({ workers: 3, threads: 2 });
    expect(opcoesPadrao('paddle', 2, 16 * gb)).toMatchObject({ workers: 1, threads: 2 });
    // Half of 16 cores would be 8 and the cap makes it 4, but 2 GB of memory brings it down to 2,
    // and 1 GB to 1.
    expect(opcoesPadrao('paddle', 16, 2 * gb)).toMatchObject({ workers: 2 });
    expect(opcoesPadrao('paddle', 16, 1 * gb)).toMatchObject({ workers: 1 });
    expect(opcoesPadrao('tesseract', 16, 16 * gb)).toMatchObject({ workers: 4 });
  });

  it('refuses past its queue, kills a photo that takes too long, and replaces a process that grew', async () => {
    // One process, one place in the queue and a 1 ms limit make both refusals happen with just two
    // photos.
    const pool = new OcrRecognizer({ workers: 1, fila: 1, tempoMs: 1 });
    try {
      const img = imagem('almond_butter.png');
      // The first waits for the process to start; the queue is then full.
      const primeira = pool.recognize(img);
      await expect(pool.recognize(img)).rejects.toSatisfy((e) => e instanceof RecognitionError && e.kind === 'ocupado');
      await expect(primeira).rejects.toSatisfy((e) => e instanceof RecognitionError && e.kind === 'tempo');

      // The options are changed on the running pool and hold for the photos that follow, so the
      // same pool can now finish a reading.
      pool.opcoes.tempoMs = 20_000;
      // A Node process takes far more than 1 MB, so each one counts as grown once it has read a
      // photo.
      pool.opcoes.maxRssMb = 1;
      expect((await pool.recognize(img)).nome).toBe('ALMOND BUTTER');
      const antes = pool.estado().pids;
      expect((await pool.recognize(img)).nome).toBe('ALMOND BUTTER');
      // Both readings succeed, yet the process ids differ: the replacement costs no caller an
      // answer.
      expect(pool.estado().pids).not.toEqual(antes);
    } finally {
      await pool.close();
    }
  });

  it('reads with tesseract.js when that engine is chosen', async () => {
    const pool = new OcrRecognizer({ motor: 'tesseract', workers: 1 });
    try {
      const r = await pool.recognize(imagem('almond_butter.png'));
      expect(r).toMatchObject({ nome: 'ALMOND BUTTER', peso_kg: 0.454 });
    } finally {
      await pool.close();
    }
  });
});

describe('lerImagem', () => {
  const png = fs.readFileSync(path.join(fixtures, 'almond_butter.png'));
  const jpg = fs.readFileSync(path.join(fixtures, 'cookies_noisy.jpg'));
  // In a PNG the width is at byte 16 and the height at byte 20, both big-endian. Only these
  // numbers change, which gives a huge declared size without a huge file. The header's checksum is
  // not updated, so these cases rely on lerImagem not comparing it.
  const comTamanho = (w: number, h: number) => {
    const b = Buffer.from(png);
    b.writeUInt32BE(w, 16);
    b.writeUInt32BE(h, 20);
    return b.toString('base64');
  };
  it('reads the size from PNG and JPEG headers, whatever of the two the client named', () => {
    expect(lerImagem(png.toString('base64'), 'image/png')).toMatchObject({ mediaType: 'image/png', width: 900, height: 420 });
    // The bytes decide the type: a JPEG sent as image/png comes back as image/jpeg.
    expect(lerImagem(jpg.toString('base64'), 'image/png')).toMatchObject({ mediaType: 'image/jpeg', width: 1000, height: 420 });
    expect(lerImagem(jpg.toString('base64').replace(/=+$/, ''), 'IMAGE/JPEG').width).toBe(1000);
    // 8000 × 5000 is exactly 40,000,000 pixels and still passes; the 8000 × 5001 row below is
    // 40,008,000 and is refused.
    expect(lerImagem(comTamanho(8000, 5000), 'image/png').width).toBe(8000);
  });
  it.each([
    ['GIF bytes', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1').toString('base64'), 'image/jpeg', 'Imagem inválida.'],
    ['JPEG start only', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]).toString('base64'), 'image/jpeg', 'Imagem inválida.'],
    ['PNG signature only', png.subarray(0, 12).toString('base64'), 'image/png', 'Imagem inválida.'],
    ['a cut-off PNG', png.subarray(0, png.length - 2000).toString('base64'), 'image/png', 'Imagem inválida.'],
    ['base64 with a line break', png.toString('base64').replace(/^(.{76})/, '$1\n'), 'image/png', 'Imagem inválida.'],
    ['URL-safe base64', '-_-_', 'image/png', 'Imagem inválida.'],
    ['one stray character', png.toString('base64') + 'A', 'image/png', 'Imagem inválida.'],
    ['HEIC named as such', png.toString('base64'), 'image/heic', 'Tipo de imagem não suportado. Envie uma foto JPEG, PNG ou WebP.'],
    ['just over 40 megapixels', comTamanho(8000, 5001), 'image/png', 'Imagem muito grande.'],
    ['a long thin strip over 40 megapixels', comTamanho(60000, 700), 'image/png', 'Imagem muito grande.'],
  ])('refuses %s', (_label, b64, tipo, erro) => {
    // The refusal comes from lerImagem itself, before any recognizer is involved. In the HEIC row
    // the bytes are a good PNG, so the named type alone is the reason.
    expect(() => lerImagem(b64, tipo)).toThrow(erro);
  });
});

describe('aplanarFaixa', () => {
  it('gives the print under a glare band the contrast of the rest of the strip', () => {
    const [w, h] = [96, 48];
    const n = w * h;
    // The three colour channels lie one after another, each of w × h values, so a pixel of channel
    // c is at c * n + y * w + x.
    const faixa = new Float32Array(3 * n);
    // Dark strokes every 8 px on a light ground; columns 40..63 washed towards white by glare.
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const traco = x % 8 < 3 && y > 10 && y < 38;
        const brilho = x >= 40 && x < 64;
        // A stroke differs from its ground by 1.6 outside the band (-0.8 against 0.8) but by only
        // 0.4 inside it (0.6 against 1).
        const v = traco ? (brilho ? 0.6 : -0.8) : brilho ? 1 : 0.8;
        for (let c = 0; c < 3; c++) faixa[c * n + y * w + x] = v;
      }
    }
    aplanarFaixa(faixa, w, h);
    // Reads the first channel only; the three were filled alike. Columns 8 and 48 are strokes,
    // being multiples of 8, and 12 and 52 are ground.
    const em = (x: number, y: number) => faixa[y * w + x];
    // A stroke and the ground beside it, inside the band and outside it.
    expect(em(48, 20) - em(52, 20)).toBeLessThan(-1.5);
    // This side started at -1.6, so the check makes sure that lifting the band does not flatten
    // the print that was already clear.
    expect(em(8, 20) - em(12, 20)).toBeLessThan(-1.5);
  });
});

describe('contrasteLocal', () => {
  it('gives print that a soft glare left faint the contrast of the print beside it', () => {
    const [w, h] = [120, 48];
    const n = w * h;
    const faixa = new Float32Array(3 * n);
    // Dark strokes every 8 px on a light ground; over columns 40..79 glare lifts both towards white, the strokes
    // a little less: too faint for a stretch between the strip's own darkest and lightest columns.
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const traco = x % 8 < 3 && y > 10 && y < 38;
        const brilho = x >= 40 && x < 80;
        // Under the glare the difference is only 0.2 (0.75 against 0.95), an eighth of the 1.6
        // outside it.
        const v = traco ? (brilho ? 0.75 : -0.8) : brilho ? 0.95 : 0.8;
        for (let c = 0; c < 3; c++) faixa[c * n + y * w + x] = v;
      }
    }
    // Both functions write into the array they are given, so each needs its own copy of the
    // untouched strip.
    const aplanada = Float32Array.from(faixa);
    aplanarFaixa(aplanada, w, h);
    contrasteLocal(faixa, w, h);
    // Ground minus stroke on row 24, so a larger result means clearer print. x must be a multiple
    // of 8 for the pair to be a stroke and its ground.
    const contraste = (f: Float32Array, x: number) => f[24 * w + x + 4] - f[24 * w + x];
    expect(contraste(faixa, 56)).toBeGreaterThan(0.8 * contraste(faixa, 8));
    // Shows that aplanarFaixa alone leaves this glare under half the contrast. If that stopped
    // being so, the strip would no longer prove the need for contrasteLocal.
    expect(contraste(aplanada, 56)).toBeLessThan(0.5 * contraste(aplanada, 8));
  });
});
