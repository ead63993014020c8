// The answer of POST /analisar-produto-estoque: written by the backend through this schema, read by
// the app through this reader. Imports nothing, so the server and the app can both take it in.

/** The 200 answer as it goes over the wire. */
export interface RespostaAnalise {
  nome: string;
  /** Net weight of one unit in kilograms; 0 when unknown. */
  peso_kg: number;
  /** 0..1: how sure the reading is; absent when the recognizer cannot tell. */
  confianca?: number;
  /** An EAN-13 or UPC-A read in the photo; absent when none was. */
  codigoBarras?: string;
}

/** JSON schema of the 200 answer; the backend serializes its answer with it. */
export const ESQUEMA_RESPOSTA_ANALISE = {
  type: 'object',
  required: ['nome', 'peso_kg'],
  properties: {
    nome: { type: 'string' },
    peso_kg: { type: 'number' },
    confianca: { type: 'number', minimum: 0, maximum: 1 },
    codigoBarras: { type: 'string' },
  },
  additionalProperties: false,
} as const;

/** The answer as the app works with it. */
export interface AnaliseLida {
  nome: string;
  pesoKg: number;
  confianca?: number;
  codigoBarras?: string;
}

/**
 * Reads a 200 answer's object. A missing or null name is empty, a missing or null weight 0; a weight
 * or a name of another kind makes the answer unusable, and `invalido` names it (the weight is looked at
 * first). The confidence and the barcode are only hints: one of the wrong kind, or a confidence outside
 * 0..1, is as good as none.
 */
export function lerRespostaAnalise(o: Readonly<Record<string, unknown>>): AnaliseLida | { invalido: 'nome' | 'peso_kg' } {
  const peso = o['peso_kg'] ?? 0;
  if (typeof peso !== 'number') return { invalido: 'peso_kg' };
  const nome = o['nome'] ?? '';
  if (typeof nome !== 'string') return { invalido: 'nome' };
  const lida: AnaliseLida = { nome, pesoKg: peso };
  const confianca = o['confianca'];
  if (typeof confianca === 'number' && confianca >= 0 && confianca <= 1) lida.confianca = confianca;
  const codigo = o['codigoBarras'];
  if (typeof codigo === 'string') lida.codigoBarras = codigo;
  return lida;
}
