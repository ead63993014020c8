/*
 * Runs one table of thrown values through three text functions: the message for a person, the
 * printed form, and the text for the sign-in screens. Keeping the three expected texts side by
 * side shows where they part for the same error.
 */
import { describe, expect, it } from 'vitest';
import {
  ConnectionException,
  Exception,
  LimiteAtingidoException,
  SessaoExpiradaException,
  TimeoutException,
  TypeException,
} from '../models/errors';
import { ERRO_INESPERADO, mensagemDeErro, mensagemParaUsuario, textoImpresso } from './mensagem_erro';

/**
 * Its printed text differs from its message: built with 'x', it must still yield the sentence from
 * `toString` in all three columns.
 */
class Propria extends Error {
  override toString(): string {
    return 'Limite diário de análises atingido.';
  }
}

describe('error texts', () => {
  // The second value is `unknown` because anything can be thrown, even a string or undefined.
  // Column order matters, since the test takes the values by position.
  const casos: [string, unknown, string, string, string][] = [
    // case, error, for a person, printed, on the sign-in screens
    [
      'the general error',
      new Exception('Erro ao analisar produto: 500 - x'),
      'Erro ao analisar produto: 500 - x',
      'Exception: Erro ao analisar produto: 500 - x',
      'Erro ao analisar produto: 500 - x',
    ],
    [
      'the general error quoting another',
      new Exception('Falhou: Exception: y'),
      'Falhou: Exception: y',
      'Exception: Falhou: Exception: y',
      'Falhou: Exception: y',
    ],
    ['a time-out', new TimeoutException(), new TimeoutException().message, new TimeoutException().message, new TimeoutException().message],
    [
      'an answer of the wrong kind',
      new TypeException('O servidor enviou o peso do produto em formato inválido.'),
      'O servidor enviou o peso do produto em formato inválido.',
      'O servidor enviou o peso do produto em formato inválido.',
      'O servidor enviou o peso do produto em formato inválido.',
    ],
    [
      'an error printing its own text',
      new Propria('x'),
      'Limite diário de análises atingido.',
      'Limite diário de análises atingido.',
      'Limite diário de análises atingido.',
    ],
    ['a plain error with a message', new Error('Sem app'), 'Sem app', 'Error: Sem app', 'Error: Sem app'],
    [
      'a fault of the code',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      ERRO_INESPERADO,
      "TypeError: Cannot read properties of undefined (reading 'x')",
      "TypeError: Cannot read properties of undefined (reading 'x')",
    ],
    ['an error without a message', new Error(''), ERRO_INESPERADO, 'Error', 'Error'],
    [
      'the used-up quota',
      new LimiteAtingidoException('Limite diário de análises atingido.'),
      'Limite diário de análises atingido.',
      'Limite diário de análises atingido.',
      'Limite diário de análises atingido.',
    ],
    [
      'an expired session',
      new SessaoExpiradaException(),
      'Sessão expirada. Entre novamente.',
      'Sessão expirada. Entre novamente.',
      'Sessão expirada. Entre novamente.',
    ],
    [
      'no connection',
      new ConnectionException(),
      'Não foi possível conectar ao servidor. Verifique sua conexão com a internet.',
      'Não foi possível conectar ao servidor. Verifique sua conexão com a internet.',
      'Não foi possível conectar ao servidor. Verifique sua conexão com a internet.',
    ],
    [
      'a broken stored value',
      new RangeError('Invalid typed array length: -1'),
      ERRO_INESPERADO,
      'RangeError: Invalid typed array length: -1',
      'RangeError: Invalid typed array length: -1',
    ],
    [
      'unreadable JSON',
      new SyntaxError('Unexpected end of JSON input'),
      ERRO_INESPERADO,
      'SyntaxError: Unexpected end of JSON input',
      'SyntaxError: Unexpected end of JSON input',
    ],
    ['a thrown text', 'falhou', ERRO_INESPERADO, 'falhou', 'falhou'],
    ['nothing', undefined, ERRO_INESPERADO, 'undefined', 'undefined'],
  ];
  // The `%s` takes the row's first value as the test name, which the callback then ignores as `_`.
  it.each(casos)('%s', (_, e, pessoa, impresso, login) => {
    // Faults of the language itself (TypeError, RangeError, SyntaxError), an empty message and
    // values that aren't errors all give the general text. A plain Error keeps its message, so
    // 'Sem app' reaches the person, and so does the app's own TypeException despite its similar
    // name.
    expect(mensagemParaUsuario(e)).toBe(pessoa);
    // The printed form keeps a class prefix where the error prints one. With an empty message,
    // `new Error('')` prints just 'Error', without a colon.
    expect(textoImpresso(e)).toBe(impresso);
    // Differs from the printed form only in the rows that begin with 'Exception: ', and only that
    // leading prefix goes: 'Exception: Falhou: Exception: y' becomes 'Falhou: Exception: y'. Other
    // prefixes stay, as in 'Error: Sem app'.
    expect(mensagemDeErro(e)).toBe(login);
  });
});
