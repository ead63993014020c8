// The backend's barcode reading during an analysis, over generated label photos with real UPC-A and
// EAN-13 codes (test/barcode_photos.ts): right, none and wrong per level, and the time per photo,
// beside the OCR it runs next to. `BENCH_SEED` draws another set.
import { lerCodigoBarras } from '../src/recognition/codigo_barras.js';
import { fotosComCodigo } from '../test/barcode_photos.js';

const POR_NIVEL = 30;

export async function benchCodigoBarras(): Promise<void> {
  const seed = Number(process.env.BENCH_SEED ?? 3);
  const fotos = await fotosComCodigo(seed, POR_NIVEL, ['facil', 'medio', 'dificil']);
  await lerCodigoBarras(fotos[0].jpeg); // the wasm compiled once, as at the first analysis
  const placar = new Map<string, { certos: number; nenhum: number; errados: number; ms: number[] }>();
  for (const f of fotos) {
    const t0 = performance.now();
    const lido = await lerCodigoBarras(f.jpeg);
    const ms = performance.now() - t0;
    const p = placar.get(f.nivel) ?? { certos: 0, nenhum: 0, errados: 0, ms: [] };
    if (lido === f.esperado) p.certos++;
    else if (lido === null) p.nenhum++;
    else p.errados++;
    p.ms.push(ms);
    placar.set(f.nivel, p);
  }
  console.log(
    `Barcode reading on the backend (zxing-wasm in Node ${process.version}, sharp decode), ${POR_NIVEL} photos per level, seed ${seed}`,
  );
  for (const [nivel, p] of placar) {
    const ms = [...p.ms].sort((a, b) => a - b);
    const med = ms[ms.length >> 1];
    const p95 = ms[Math.min(ms.length - 1, Math.ceil(ms.length * 0.95) - 1)];
    console.log(
      `  ${nivel.padEnd(6)} right ${p.certos}/${p.ms.length} (${((100 * p.certos) / p.ms.length).toFixed(0)} %), none ${p.nenhum}, wrong ${p.errados}` +
        `  | ${med.toFixed(1)} ms median, ${p95.toFixed(1)} ms p95 per 1024 px photo`,
    );
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchCodigoBarras();
