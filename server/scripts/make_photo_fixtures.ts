// Draws the few generated phone photos the OCR unit tests read (one or two per failure pattern) into
// test/fixtures/photos/. Needs ImageMagick and the DejaVu fonts; the output is committed.
// The benchmark draws the full set itself, from another seed.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { conjunto, desenharTodas } from '../bench/photo_set.js';
import { FOTOS_DE_TESTE, SEED_DE_TESTE } from '../test/photos.js';

const dir = fileURLToPath(new URL('../test/fixtures/photos/', import.meta.url));
fs.rmSync(dir, { recursive: true, force: true });
const fotos = conjunto(SEED_DE_TESTE).filter((f) => FOTOS_DE_TESTE.some((t) => t.file === f.file));
await desenharTodas(fotos, dir);
for (const f of fs.readdirSync(dir)) console.log(`${f} ${fs.statSync(`${dir}/${f}`).size} bytes`);
