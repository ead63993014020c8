import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ESQUEMA_RESPOSTA_ANALISE, type RespostaAnalise } from '../../../shared/resposta_analise.js';
import { addressKey } from '../client_address.js';
import { diaSaoPaulo } from '../day.js';
import { HttpError, MSG } from '../errors.js';
import { lerCodigoBarras } from '../recognition/codigo_barras.js';
import { lerImagem } from '../recognition/image.js';
import { RecognitionError, type Recognizer } from '../recognition/recognizer.js';
import { hashToken } from '../secrets.js';
import type { Store } from '../store.js';
import { lerCorpoFoto, type CorpoFoto } from './corpo_foto.js';
import { umaVezPorChave } from './idempotencia.js';
import { tokenDoCabecalho } from './input.js';
import { UmaPorConta } from './uma_por_conta.js';

/** Pictures larger than this (a phone photo is 1 to 12 megapixels) are not searched for a barcode. */
const CODIGO_MAX_PIXELS = 12_000_000;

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
const EXCESSO = 'Muitas fotos desta conexão em análise agora. Aguarde um pouco e tente de novo.';

export function analisarRoutes(app: FastifyInstance, d: AnalisarRouteDeps): void {
  // One photo at a time per account, so that one account cannot hold every OCR process.
  const umaPorConta = new UmaPorConta();
  app.post(
    '/analisar-produto-estoque',
    {
      bodyLimit: MAX_BASE64 + 64 * 1024,
      // The app reads this answer through the same module.
      schema: { response: { 200: ESQUEMA_RESPOSTA_ANALISE } },
      config: { lerCorpo: lerCorpoFoto },
      // Checked from the headers before the body is read, so that nobody without a session, and no account with a
      // photo already on its way or no analyses left today, can make us take in and parse 10 MB.
      onRequest: async (req, reply) => {
        const token = tokenDoCabecalho(req.headers.authorization);
        const conta = token !== null ? await d.store.accountForSession(hashToken(token), d.now()) : null;
        if (conta === null) throw new HttpError(401, MSG.sessaoExpirada, { 'www-authenticate': 'Bearer' });
        // A repeat of an Idempotency-Key may get a kept answer whatever the quota; the handler checks it otherwise.
        const chave = req.headers['idempotency-key'];
        const repeticao = typeof chave === 'string' ? chave.trim().toLowerCase() : undefined;
        if (repeticao === undefined && (await d.store.analysesUsed(conta, diaSaoPaulo(d.now()))) >= d.quotaDiaria) {
          throw new HttpError(429, MSG.limiteDiario);
        }
        if (!umaPorConta.tomar(conta, req, reply, repeticao)) throw new HttpError(429, AGUARDE, { 'retry-after': '2' });
        contas.set(req, conta);
      },
      // A repeat of an Idempotency-Key gets the first answer; only the first is analysed and charged.
      ...umaVezPorChave(d, (req) => contas.get(req)!),
    },
    async (req, reply) => {
      const conta = contas.get(req)!;
      const { base64Image, mediaType } = req.body as CorpoFoto;
      if (base64Image.length > MAX_BASE64) throw new HttpError(413, MSG.fotoGrandeDemais);
      const imagem = lerImagem(base64Image, mediaType);

      const ocupada = () => new HttpError(429, AGUARDE, { 'retry-after': '2' });
      return umaPorConta.durante(req, conta, reply, ocupada, async (): Promise<RespostaAnalise> => {
        const dia = diaSaoPaulo(d.now());
        if (!(await d.store.reserveAnalysis(conta, dia, d.quotaDiaria))) throw new HttpError(429, MSG.limiteDiario);
        try {
          const [produto, codigoBarras] = await Promise.all([
            d.recognizer.recognize(imagem, { conta, endereco: addressKey(req.ip) }),
            // The barcode is read in this process, outside the OCR processes' memory budget: only on a phone
            // photo's size, never on a picture of tens of megapixels.
            imagem.width * imagem.height <= CODIGO_MAX_PIXELS ? lerCodigoBarras(imagem.bytes).catch(() => null) : null,
          ]);
          return codigoBarras === null ? produto : { ...produto, codigoBarras };
        } catch (e) {
          const kind = e instanceof RecognitionError ? e.kind : 'indisponivel';
          // The picture's fault counts against the quota: one that cannot be read, that takes too long or too
          // much memory, or that came while its account or address already had its share of the queue.
          if (kind === 'imagem') throw new HttpError(400, MSG.imagemInvalida);
          if (kind === 'grande') throw new HttpError(400, MSG.imagemGrande);
          if (kind === 'tempo') throw new HttpError(422, DEMOROU);
          if (kind === 'excesso') throw new HttpError(429, EXCESSO, { 'retry-after': '5' });
          // Our failure, not the user's: the analysis does not count.
          await d.store.releaseAnalysis(conta, dia).catch(() => {});
          if (kind === 'ocupado') throw new HttpError(503, OCUPADO, { 'retry-after': '5' });
          d.log(`recognition failed: ${e instanceof Error ? e.message : 'error'}`);
          throw new HttpError(502, MSG.reconhecimentoIndisponivel);
        }
      });
    },
  );
}
