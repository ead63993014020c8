import { Exception, LimiteAtingidoException, PlatformException, SessaoExpiradaException } from '../models/errors';

/** For a failure whose own text would mean nothing to a person: a fault of the code or a value thrown bare. */
export const ERRO_INESPERADO = 'Ocorreu um erro inesperado. Tente novamente.';

type Classe = abstract new (...args: never[]) => Error;

/**
 * By kind, first match wins. Ours carry a Portuguese message written for the person (the general one
 * without its "Exception: "); the engine's own are about the code, in English.
 */
const POR_TIPO: ReadonlyArray<[Classe, (e: Error) => string]> = [
  [Exception, (e) => e.message],
  [LimiteAtingidoException, (e) => (e as LimiteAtingidoException).mensagem],
  [SessaoExpiradaException, (e) => e.message],
  [PlatformException, (e) => e.message],
  ...[TypeError, ReferenceError, SyntaxError, RangeError, EvalError, URIError].map((c): [Classe, () => string] => [
    c,
    () => ERRO_INESPERADO,
  ]),
];

/**
 * An error as a person reads it, for the screens whose error texts are their own. Kinds not in the
 * table (a plugin's, a library's) give their message, or their printed text where they print one of
 * their own; a thrown value that is no error, or an error without a message, gives `ERRO_INESPERADO`.
 */
export function mensagemParaUsuario(erro: unknown): string {
  if (!(erro instanceof Error)) return ERRO_INESPERADO;
  const regra = POR_TIPO.find(([classe]) => erro instanceof classe);
  const proprio = erro.toString !== Error.prototype.toString;
  const mensagem = (regra ? regra[1](erro) : proprio ? erro.toString() : erro.message).trim();
  return mensagem === '' ? ERRO_INESPERADO : mensagem;
}

/**
 * The error's printed text, unchanged: the general error reads "Exception: " + its message, the quota
 * and the expired session their message alone. For the capture loop and the finalization, whose
 * banners show it so.
 */
export function textoImpresso(erro: unknown): string {
  return String(erro);
}

/** The sign-in screens show an error's printed text without its first "Exception: ". */
export function mensagemDeErro(erro: unknown): string {
  return textoImpresso(erro).replace('Exception: ', '');
}
