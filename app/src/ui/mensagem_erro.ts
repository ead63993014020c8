import { Exception } from '../models/errors';

/** For a failure whose own text would mean nothing to a person: a fault of the code or a value thrown bare. */
export const ERRO_INESPERADO = 'Ocorreu um erro inesperado. Tente novamente.';

/** Errors the JavaScript engine raises on a fault of the code: their texts are in English and about the code. */
const ERROS_DO_MOTOR = new Set(['TypeError', 'ReferenceError', 'SyntaxError', 'EvalError', 'URIError', 'InternalError']);

/**
 * An error as a person reads it, for the screens whose error texts are their own: our errors give their
 * message (the general one without its "Exception: "), others that carry a message give it, and a fault
 * of the code or a thrown value that is no error gives `ERRO_INESPERADO`.
 */
export function mensagemParaUsuario(e: unknown): string {
  if (e instanceof Exception) return e.message;
  if (!(e instanceof Error) || ERROS_DO_MOTOR.has(e.name)) return ERRO_INESPERADO;
  const texto = String(e).trim();
  // An error of ours that prints its own text (a quota, an expired session) prints it; others give the message.
  const proprio = e.toString !== Error.prototype.toString;
  const mensagem = (proprio ? texto : e.message).trim();
  return mensagem === '' ? ERRO_INESPERADO : mensagem;
}

/**
 * The error's printed text, unchanged: the general error reads "Exception: " + its message. For the capture
 * loop and the finalization, whose banners show it so.
 */
export function textoImpresso(e: unknown): string {
  return String(e);
}

/** The sign-in screens show an error's printed text without its first "Exception: ". */
export function mensagemDeErro(e: unknown): string {
  return textoImpresso(e).replace('Exception: ', '');
}
