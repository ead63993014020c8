// Draws the label photos with a barcode that the browser roads photograph into test/fixtures/barcodes/:
// one product from two angles, and a label that spells its name wrong. The output is committed.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { fotografar } from '../test/barcode_photos.js';

const dir = fileURLToPath(new URL('../test/fixtures/barcodes/', import.meta.url));
fs.rmSync(dir, { recursive: true, force: true });
fs.mkdirSync(dir, { recursive: true });
const cores = { fundo: '#ffffff', mesa: '#5b4a3a' };
const fotos: Array<[string, Parameters<typeof fotografar>]> = [
  [
    'vitamina_frente.jpg',
    ['036000291452', 'upca', 'VITAMIN D3 5000 IU', { angulo: 2, largura: 0.42, sigma: 0.5, qualidade: 82, brilho: 1 }, cores],
  ],
  [
    'vitamina_inclinada.jpg',
    [
      '036000291452',
      'upca',
      'VITAMIN D3 5000 IU',
      { angulo: -14, largura: 0.3, sigma: 1, qualidade: 70, brilho: 0.9 },
      { fundo: '#ffffff', mesa: '#3f4a55' },
    ],
  ],
  // No barcode in sight: only the name, misspelled, can tell which product it is.
  ['vitamina_grafia.jpg', ['', 'upca', 'VITAMN D3 5000 IU', { angulo: 3, largura: 0.42, sigma: 0.5, qualidade: 82, brilho: 1 }, cores]],
];
for (const [arquivo, args] of fotos) {
  fs.writeFileSync(dir + arquivo, await fotografar(...args));
  console.log(`${arquivo} ${fs.statSync(dir + arquivo).size} bytes`);
}
