/** A refusal with its status and the Portuguese text the client shows. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly erro: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(erro);
    this.name = 'HttpError';
  }
}

export const MSG = {
  jsonInvalido: 'O corpo da requisição não é um JSON válido.',
  corpoObjeto: 'O corpo da requisição deve ser um objeto JSON.',
  tipoConteudo: 'Envie o corpo como JSON (Content-Type: application/json).',
  grandeDemais: 'Requisição grande demais.',
  fotoGrandeDemais: 'Foto grande demais (máximo de 10 MB).',
  whatsappInvalido: 'Número inválido. Digite o DDD + número (10 ou 11 dígitos, só números).',
  codigoFormato: 'O código deve ter 6 dígitos.',
  codigoInvalido: 'Código inválido.',
  codigoExpirado: 'Código expirado. Peça um novo código.',
  sessaoExpirada: 'Sessão expirada. Entre novamente.',
  limiteDiario: 'Limite diário de análises atingido.',
  imagemInvalida: 'Imagem inválida.',
  tipoImagem: 'Tipo de imagem não suportado. Envie uma foto JPEG ou PNG.',
  imagemGrande: 'Imagem muito grande.',
  reconhecimentoIndisponivel: 'Serviço de reconhecimento indisponível.',
  smsFalhou: 'Não foi possível enviar o SMS agora. Tente novamente em instantes.',
  rotaNaoEncontrada: 'Rota não encontrada.',
  metodo: 'Requisição inválida.',
  cabecalhosGrandes: 'Cabeçalhos da requisição grandes demais.',
  tempoRequisicao: 'A requisição demorou demais para chegar.',
  interno: 'Erro interno do servidor. Tente novamente.',
} as const;

export function muitasTentativas(retryAfterMs: number): HttpError {
  const minutos = Math.max(1, Math.ceil(retryAfterMs / 60_000));
  const quando = minutos === 1 ? '1 minuto' : `${minutos} minutos`;
  return new HttpError(429, `Muitos pedidos de código. Tente novamente em ${quando}.`, {
    'retry-after': String(Math.ceil(retryAfterMs / 1000)),
  });
}
