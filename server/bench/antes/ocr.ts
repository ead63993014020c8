import { createRequire } from 'node:module';
import path from 'node:path';
import { createWorker, type Worker } from 'tesseract.js';
import { escolherNome, type LinhaLida } from './nome.js';
import { parsePesoKg } from '../../src/recognition/peso.js';
import { RecognitionError, type Imagem, type Produto, type Recognizer } from '../../src/recognition/recognizer.js';

const require = createRequire(import.meta.url);

// Without a local langPath the worker fetches its model from a CDN, and offline that failure ends the process.
const LANG_PATH = path.join(path.dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int');

const JOB_TIMEOUT_MS = 30_000;

/** The recognizer as it shipped before the pool, kept for the benchmark's before-and-after: tesseract.js, one worker, started on first use and kept; jobs run one at a time. */
export class TesseractAntes implements Recognizer {
  private worker: Promise<Worker> | null = null;
  private fila: Promise<unknown> = Promise.resolve();
  private closed = false;

  private getWorker(): Promise<Worker> {
    if (!this.worker) {
      this.worker = createWorker('eng', 1, {
        langPath: LANG_PATH,
        gzip: true,
        cacheMethod: 'none',
        // Without a handler a failed job is rethrown inside the worker's message listener, outside any promise.
        errorHandler: () => {},
      });
      this.worker.catch(() => {
        this.worker = null;
      });
    }
    return this.worker;
  }

  /** Starts the worker ahead of the first photo. */
  async warmUp(): Promise<void> {
    await this.getWorker();
  }

  recognize(imagem: Imagem): Promise<Produto> {
    const job = this.fila.then(() => this.run(imagem));
    this.fila = job.catch(() => {});
    return job;
  }

  private async run(imagem: Imagem): Promise<Produto> {
    if (this.closed) throw new RecognitionError('indisponivel', 'recognizer closed');
    let worker: Worker;
    try {
      worker = await this.getWorker();
    } catch (e) {
      throw new RecognitionError('indisponivel', `OCR worker did not start: ${String(e)}`);
    }
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new RecognitionError('indisponivel', 'OCR job timed out')), JOB_TIMEOUT_MS);
    });
    try {
      const { data } = await Promise.race([worker.recognize(imagem.bytes, {}, { text: true, blocks: true }), timeout]);
      const linhas: LinhaLida[] = [];
      for (const block of data.blocks ?? []) {
        for (const par of block.paragraphs) {
          for (const line of par.lines) {
            linhas.push({
              text: line.text,
              height: line.rowAttributes?.rowHeight || line.bbox.y1 - line.bbox.y0,
              confidence: line.confidence,
            });
          }
        }
      }
      return { nome: escolherNome(linhas), peso_kg: parsePesoKg(data.text ?? '') };
    } catch (e) {
      if (e instanceof RecognitionError) {
        // A stuck job leaves the worker unusable: start a fresh one next time.
        const stuck = this.worker;
        this.worker = null;
        void stuck?.then((w) => w.terminate()).catch(() => {});
        throw e;
      }
      const message = e instanceof Error ? e.message : String(e);
      if (/read image/i.test(message)) throw new RecognitionError('imagem', message);
      throw new RecognitionError('indisponivel', message);
    } finally {
      clearTimeout(timer);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    const w = this.worker;
    this.worker = null;
    if (w) await w.then((x) => x.terminate()).catch(() => {});
  }
}
