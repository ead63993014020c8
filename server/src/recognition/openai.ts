/*
 * Sends a photo to a chat-completions endpoint and turns the model's reply into a product name and
 * a weight in kilograms. The photo travels inside the request as a data URL, and the reply text
 * goes through lerResposta, which checks its shape again whatever schema was requested. Failures
 * of transport, status or content are all raised as a RecognitionError of kind 'indisponivel'. No
 * state is kept between calls beyond the settings and the endpoint derived from them.
 */
import { limparNome, RecognitionError, type Imagem, type Produto, type Recognizer } from './recognizer.js';

export interface OpenAiSettings {
  url: string;
  apiKey: string | undefined;
  model: string;
  timeoutMs: number;
}

const INSTRUCOES =
  'Você recebe a foto de um produto comprado para revenda. Leia a embalagem e responda só com JSON: ' +
  '"nome" é o nome do produto como está na embalagem (marca e produto, sem o peso), e "peso_kg" é o peso líquido ' +
  'de uma unidade em quilogramas (por exemplo 16 oz = 0.454). Um volume (ml, fl oz) não é peso: use 0. ' +
  'Sem nome legível use "", sem peso use 0.';

/**
 * Strict mode wants every property required and no extras, so an unknown value is sent as "" or 0
 * instead of being left out.
 */
const SCHEMA = {
  type: 'object',
  properties: { nome: { type: 'string' }, peso_kg: { type: 'number' } },
  required: ['nome', 'peso_kg'],
  additionalProperties: false,
};

/** Endpoint for chat completions: a base URL ending in /v1 gets the usual path appended. */
export function chatCompletionsUrl(url: string): string {
  // Trailing slashes go first, so a base ending in "/v1/" gives "/v1/chat/completions" and a full
  // path with a slash after it is still recognised.
  const trimmed = url.replace(/\/+$/, '');
  return /\/chat\/completions$/.test(trimmed) ? trimmed : `${trimmed}/chat/completions`;
}

/** Any vision model behind the OpenAI chat-completions protocol, in the cloud or on the local network. */
export class OpenAiRecognizer implements Recognizer {
  private readonly endpoint: string;

  constructor(private readonly settings: OpenAiSettings) {
    this.endpoint = chatCompletionsUrl(settings.url);
  }

  async recognize(imagem: Imagem): Promise<Produto> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    // An undefined or empty key sends no authorization header at all.
    if (this.settings.apiKey) headers.authorization = `Bearer ${this.settings.apiKey}`;
    const body = JSON.stringify({
      model: this.settings.model,
      temperature: 0,
      messages: [
        { role: 'system', content: INSTRUCOES },
        {
          role: 'user',
          content: [
            { type: 'text', text: 'Identifique o produto desta foto.' },
            { type: 'image_url', image_url: { url: `data:${imagem.mediaType};base64,${imagem.bytes.toString('base64')}` } },
          ],
        },
      ],
      response_format: { type: 'json_schema', json_schema: { name: 'produto', strict: true, schema: SCHEMA } },
    });

    let text: string;
    try {
      // The timeout also covers reading the body below. A redirect is an error, so the photo is
      // not sent on to another address.
      const res = await fetch(this.endpoint, {
        method: 'POST',
        headers,
        body,
        signal: AbortSignal.timeout(this.settings.timeoutMs),
        redirect: 'error',
      });
      text = await res.text();
      if (!res.ok) throw new RecognitionError('indisponivel', `provider answered ${res.status}`);
    } catch (e) {
      // The status error thrown inside the try passes through unchanged; otherwise it would be
      // reported as "unreachable".
      if (e instanceof RecognitionError) throw e;
      throw new RecognitionError('indisponivel', `provider unreachable: ${e instanceof Error ? e.name : 'error'}`);
    }
    return lerResposta(text);
  }

  async close(): Promise<void> {}
}

/** Reads the provider's answer, accepting only what can be coerced without guessing. */
export function lerResposta(text: string): Produto {
  // Only builds the error; callers throw it themselves, which lets the compiler see that those
  // branches end.
  const falha = (why: string) => new RecognitionError('indisponivel', `unusable answer: ${why}`);
  let resposta: unknown;
  try {
    resposta = JSON.parse(text);
  } catch {
    throw falha('not JSON');
  }
  // A null answer, an empty choices list or a null content all end in 'no message content' below.
  const content = (resposta as { choices?: { message?: { content?: unknown } }[] })?.choices?.[0]?.message?.content;
  let conteudo: string;
  if (typeof content === 'string') conteudo = content;
  else if (Array.isArray(content)) {
    // Some servers answer with content parts instead of one text.
    conteudo = content.map((p: { text?: unknown }) => (typeof p?.text === 'string' ? p.text : '')).join('');
  } else throw falha('no message content');

  // Models without schema support tend to wrap the object in a code fence; nothing else is unwrapped.
  const fenced = /^\s*```(?:json)?\s*([\s\S]*?)\s*```\s*$/i.exec(conteudo);
  let obj: unknown;
  try {
    // The fence must span the whole content: prose around it leaves the text as it is, and parsing
    // fails.
    obj = JSON.parse(fenced ? fenced[1] : conteudo);
  } catch {
    throw falha('content is not JSON');
  }
  if (typeof obj !== 'object' || obj === null || Array.isArray(obj)) throw falha('content is not an object');
  const { nome, peso_kg } = obj as Record<string, unknown>;

  let nomeLido: string;
  if (nome === undefined || nome === null) nomeLido = '';
  else if (typeof nome === 'string') nomeLido = limparNome(nome);
  else throw falha('nome is not text');

  let peso: number;
  // A missing weight means unknown, hence 0. Numeric text may use either decimal mark, so "0,454"
  // gives 0.454, while "454 g" is refused.
  if (peso_kg === undefined || peso_kg === null) peso = 0;
  else if (typeof peso_kg === 'number') peso = peso_kg;
  else if (typeof peso_kg === 'string' && /^\s*\d+(?:[.,]\d+)?\s*$/.test(peso_kg)) peso = Number(peso_kg.replace(',', '.'));
  else throw falha('peso_kg is not a number');
  // The finite check matters because JSON such as 1e999 parses to Infinity.
  if (!Number.isFinite(peso) || peso < 0 || peso > 1000) throw falha('peso_kg out of range');

  // Rounded to the gram: 0.45359 becomes 0.454, and anything under half a gram becomes 0, the same
  // as unknown.
  return { nome: nomeLido, peso_kg: Math.round(peso * 1000) / 1000 };
}
