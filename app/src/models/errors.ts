/** The general error with a message: prints as "Exception: " + message. */
export class Exception extends Error {
  /** `cause`: what went wrong underneath, for the device's error log; it is not printed. */
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'Exception';
  }
}

/**
 * Failures that the app did not decide itself: the network, the device, an unreadable answer.
 * They print as their message alone: the sign-in screens drop the first "Exception: " from a
 * printed text, which would mangle a "TimeoutException: ..." prefix.
 */
export class PlatformException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PlatformException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The whole exchange with the server took longer than its limit. */
export class TimeoutException extends PlatformException {
  constructor(message = 'Tempo esgotado ao contactar o servidor. Verifique sua conexão e tente novamente.') {
    super(message);
    this.name = 'TimeoutException';
  }
}

/** The server could not be reached (no network, refused, bad address). */
export class ConnectionException extends PlatformException {
  constructor(message = 'Não foi possível conectar ao servidor. Verifique sua conexão com a internet.', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ConnectionException';
  }
}

/** An answer that cannot be read (charset, JSON, shape). */
export class FormatException extends PlatformException {
  constructor(message = 'Resposta inválida do servidor.', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FormatException';
  }
}

/** A value of a kind that cannot be used (a weight sent as text, a list where an object belongs). */
export class TypeException extends PlatformException {
  constructor(message = 'Dado em formato inesperado.', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TypeException';
  }
}

/** The daily analysis quota is used up; prints as its message alone. */
export class LimiteAtingidoException extends Error {
  readonly mensagem: string;
  /** The backend named a time to try again (another photo of the account was being read), so the day's quota is not spent. */
  readonly temporario: boolean;

  constructor(mensagem: string, temporario = false) {
    super(mensagem);
    this.name = 'LimiteAtingidoException';
    this.mensagem = mensagem;
    this.temporario = temporario;
  }

  override toString(): string {
    return this.mensagem;
  }
}

export const SESSAO_EXPIRADA = 'Sessão expirada. Entre novamente.';

/** The backend no longer knows the saved session; the token has been removed. Prints as its message alone. */
export class SessaoExpiradaException extends Error {
  constructor() {
    super(SESSAO_EXPIRADA);
    this.name = 'SessaoExpiradaException';
  }

  override toString(): string {
    return this.message;
  }
}
