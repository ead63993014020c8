import type { FastifyInstance, FastifyRequest } from 'fastify';
import { diaSaoPaulo } from '../day.js';
import { HttpError, MSG } from '../errors.js';
import { lerCodigoBarras } from '../recognition/codigo_barras.js';
import { lerImagem } from '../recognition/image.js';
import { RecognitionError, type Recognizer } from '../recognition/recognizer.js';
import { hashToken } from '../secrets.js';
import type { Store } from '../store.js';
import { objeto, tokenDoCabecalho } from './input.js';

/** 10 MB of base64 text, the photo itself. */
export const MAX_BASE64 = 10 * 1024 * 1024;

export interface AnalisarRouteDeps {
  store: Store;
  recognizer: Recognizer;
  quotaDiaria: number;
  now: () => number;
  log: (line: string) => void;
}

const contas = new WeakMap<FastifyRequest, number>();

const AGUARDE = 'Aguarde a análise anterior terminar.';
const DEMOROU = 'Não foi possível ler esta foto a tempo. Tente outra foto, mais nítida.';
const OCUPADO = 'Muitas fotos em análise agora. Tente novamente em instantes.';

export function analisarRoutes(app: FastifyInstance, d: AnalisarRouteDeps): void {
  // Accounts with a photo being read on this instance.
  const emAnalise = new Set<number>();
  app.post(
    '/analisar-produto-estoque',
    {
      bodyLimit: MAX_BASE64 + 64 * 1024,
      // Checked before the body is read, so that nobody without a session can make us take in 10 MB.
      onRequest: async (req) => {
        const token = tokenDoCabecalho(req.headers.authorization);
        const conta = token !== null ? await d.store.accountForSession(hashToken(token), d.now()) : null;
        if (conta === null) throw new HttpError(401, MSG.sessaoExpirada, { 'www-authenticate': 'Bearer' });
        contas.set(req, conta);
      },
    },
    async (req) => {
      const conta = contas.get(req)!;
      const body = objeto(req.body);
      const { base64Image, mediaType } = body;
      if (typeof base64Image !== 'string' || typeof mediaType !== 'string') {
        throw new HttpError(400, 'Envie a foto em "base64Image" (texto base64) e o tipo em "mediaType".');
      }
      if (base64Image.length > MAX_BASE64) throw new HttpError(413, MSG.fotoGrandeDemais);
      const imagem = lerImagem(base64Image, mediaType);

      // One photo at a time per account, so that one account cannot hold every OCR process.
      if (emAnalise.has(conta)) throw new HttpError(429, AGUARDE);
      emAnalise.add(conta);
      try {
        const dia = diaSaoPaulo(d.now());
        if (!(await d.store.reserveAnalysis(conta, dia, d.quotaDiaria))) throw new HttpError(429, MSG.limiteDiario);
        try {
          const [produto, codigoBarras] = await Promise.all([
            d.recognizer.recognize(imagem),
            lerCodigoBarras(imagem.bytes).catch(() => null),
          ]);
          return codigoBarras === null ? produto : { ...produto, codigoBarras };
        } catch (e) {
          const kind = e instanceof RecognitionError ? e.kind : 'indisponivel';
          // The picture's fault counts against the quota: one that cannot be read, or one that takes too long.
          if (kind === 'imagem') throw new HttpError(400, MSG.imagemInvalida);
          if (kind === 'tempo') throw new HttpError(422, DEMOROU);
          // Our failure, not the user's: the analysis does not count.
          await d.store.releaseAnalysis(conta, dia).catch(() => {});
          if (kind === 'ocupado') throw new HttpError(503, OCUPADO, { 'retry-after': '5' });
          d.log(`recognition failed: ${e instanceof Error ? e.message : 'error'}`);
          throw new HttpError(502, MSG.reconhecimentoIndisponivel);
        }
      } finally {
        emAnalise.delete(conta);
      }
    },
  );
}
