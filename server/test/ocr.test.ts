import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { lerImagem } from '../src/recognition/image.js';
import { OcrRecognizer } from '../src/recognition/ocr.js';
import { RecognitionError } from '../src/recognition/recognizer.js';
import { fixtures } from './helpers.js';

const ocr = new OcrRecognizer();
afterAll(() => ocr.close());

/** A PNG whose header and end chunk are intact but whose compressed pixels are not. */
function corruptPng(): Buffer {
  const png = Buffer.from(fs.readFileSync(path.join(fixtures, 'almond_butter.png')));
  png.fill(0x55, 200, 4000);
  return png;
}

function imagem(file: string) {
  const bytes = fs.readFileSync(path.join(fixtures, file));
  return lerImagem(bytes.toString('base64'), file.endsWith('.png') ? 'image/png' : 'image/jpeg');
}

// Made by scripts/make_label_images.sh.
describe('OCR on label pictures', () => {
  it.each([
    ['almond_butter.png', 'ALMOND BUTTER', 0.454],
    ['peanuts_rotated.png', 'Salted Peanuts', 0.68],
    ['cookies_noisy.jpg', 'CHOCOLATE COOKIES', 0.5],
    ['granola_1024.jpg', 'GRANOLA CRUNCH', 0.34],
    ['orange_juice.png', 'ORANGE JUICE', 0],
    ['blank.png', '', 0],
  ])('%s reads as %j, %d kg', async (file, nome, kg) => {
    const r = await ocr.recognize(imagem(file));
    expect(r.nome.toUpperCase()).toBe(nome.toUpperCase());
    expect(Math.abs(r.peso_kg - kg)).toBeLessThanOrEqual(0.05);
  });

  it('a picture that does not decode is an image error, and the worker goes on working', async () => {
    const bad = lerImagem(corruptPng().toString('base64'), 'image/png');
    await expect(ocr.recognize(bad)).rejects.toSatisfy((e) => e instanceof RecognitionError && e.kind === 'imagem');
    expect((await ocr.recognize(imagem('almond_butter.png'))).nome).toBe('ALMOND BUTTER');
  });

  it('parallel photos are all answered', async () => {
    const got = await Promise.all(['almond_butter.png', 'orange_juice.png', 'blank.png'].map((f) => ocr.recognize(imagem(f))));
    expect(got.map((g) => g.nome)).toEqual(['ALMOND BUTTER', 'ORANGE JUICE', '']);
  });
});

describe('lerImagem', () => {
  const png = fs.readFileSync(path.join(fixtures, 'almond_butter.png'));
  const jpg = fs.readFileSync(path.join(fixtures, 'cookies_noisy.jpg'));
  it('reads the size from PNG and JPEG headers, whatever of the two the client named', () => {
    expect(lerImagem(png.toString('base64'), 'image/png')).toMatchObject({ mediaType: 'image/png', width: 900, height: 420 });
    expect(lerImagem(jpg.toString('base64'), 'image/png')).toMatchObject({ mediaType: 'image/jpeg', width: 1000, height: 420 });
    expect(lerImagem(jpg.toString('base64').replace(/=+$/, ''), 'IMAGE/JPEG').width).toBe(1000);
  });
  it.each([
    ['GIF bytes', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1').toString('base64'), 'image/jpeg', 'Imagem inválida.'],
    ['JPEG start only', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]).toString('base64'), 'image/jpeg', 'Imagem inválida.'],
    ['PNG signature only', png.subarray(0, 12).toString('base64'), 'image/png', 'Imagem inválida.'],
    ['a cut-off PNG', png.subarray(0, png.length - 2000).toString('base64'), 'image/png', 'Imagem inválida.'],
    ['base64 with a line break', png.toString('base64').replace(/^(.{76})/, '$1\n'), 'image/png', 'Imagem inválida.'],
    ['URL-safe base64', '-_-_', 'image/png', 'Imagem inválida.'],
    ['one stray character', png.toString('base64') + 'A', 'image/png', 'Imagem inválida.'],
    ['HEIC named as such', png.toString('base64'), 'image/heic', 'Tipo de imagem não suportado. Envie uma foto JPEG ou PNG.'],
  ])('refuses %s', (_label, b64, tipo, erro) => {
    expect(() => lerImagem(b64, tipo)).toThrow(erro);
  });
});
