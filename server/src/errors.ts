/** A refusal with its status and the Portuguese text the client shows. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly erro: string,
    readonly headers: Record<string, string> = {},
  ) {
    // The same text becomes the Error's message, so code that knows only Error still reads it.
    super(erro);
    this.name = 'HttpError';
  }
}

/**
 * The const assertion makes the texts readonly literals, and a misspelled key fails to compile.
 */
export const MSG = {
  jsonInvalido: 'O corpo da requisição não é um JSON válido.',
  corpoObjeto: 'O corpo da requisição deve ser um objeto JSON.',
  tipoConteudo: 'Envie o corpo como JSON (Content-Type: application/json).',
  grandeDemais: 'Requisição grande demais.',
  fotoGrandeDemais: 'Foto grande demais (máximo de 10 MB).',
  whatsappInvalido: 'Número inválido. Digite o DDD + número (10 ou 11 dígitos, só números).',
  codigoFormato: 'O código deve ter 6 dígitos.',
  codigoRecusado: 'Código inválido ou expirado. Peça um novo código.',
  sessaoExpirada: 'Sessão expirada. Entre novamente.',
  limiteDiario: 'Limite diário de análises atingido.',
  imagemInvalida: 'Imagem inválida.',
  tipoImagem: 'Tipo de imagem não suportado. Envie uma foto JPEG, PNG ou WebP.',
  imagemGrande: 'Imagem muito grande.',
  reconhecimentoIndisponivel: 'Serviço de reconhecimento indisponível.',
  smsFalhou: 'Não foi possível enviar o SMS agora. Tente novamente em instantes.',
  rotaNaoEncontrada: 'Rota não encontrada.',
  metodo: 'Requisição inválida.',
  cabecalhosGrandes: 'Cabeçalhos da requisição grandes demais.',
  tempoRequisicao: 'A requisição demorou demais para chegar.',
  interno: 'Erro interno do servidor. Tente novamente.',
  indisponivel: 'Serviço indisponível. Tente novamente em instantes.',
  aninhadoDemais: 'O corpo da requisição tem níveis aninhados demais.',
} as const;

/**
 * Rounds up so the text does not promise too short a wait: 61,000 ms gives "2 minutos", while 0 is
 * lifted to "1 minuto".
 */
function emMinutos(ms: number): string {
  const minutos = Math.max(1, Math.ceil(ms / 60_000));
  return minutos === 1 ? '1 minuto' : `${minutos} minutos`;
}

/**
 * The wait goes out twice: 90,000 ms reads "2 minutos" in the text and 90 in retry-after, which
 * counts seconds. That header is the one cors.ts exposes to pages of listed origins.
 */
export function muitasTentativas(retryAfterMs: number): HttpError {
  return new HttpError(429, `Muitos pedidos de código. Tente novamente em ${emMinutos(retryAfterMs)}.`, {
    'retry-after': String(Math.ceil(retryAfterMs / 1000)),
  });
}

/**
 * Same status and header as muitasTentativas, but for confirming a code rather than requesting
 * one, so only the text tells the two apart. The one-minute minimum applies to the text alone: a
 * wait of 1,500 ms still sends 2 in the header.
 */
export function muitasVerificacoes(retryAfterMs: number): HttpError {
  return new HttpError(429, `Muitas tentativas de confirmar o código. Tente novamente em ${emMinutos(retryAfterMs)}.`, {
    'retry-after': String(Math.ceil(retryAfterMs / 1000)),
  });
}
