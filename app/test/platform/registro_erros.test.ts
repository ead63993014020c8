// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Exception, PlatformException } from '../../src/models/errors';
import { LIMITE_REGISTRO, criarRegistroErros, limparSegredos, textoDoErro } from '../../src/platform/registro_erros';

// The table holds both sides of the rule: what must go and what must stay. Digits alone don't
// decide it: 4829 is removed after codigo=, while 2024 stays in a sentence about a lot. A wider
// pattern has to keep the last rows unchanged.
describe('scrubbing what could identify or impersonate the user', () => {
  it.each([
    ['a session token in JSON', '{"token":"abc.def-ghi","ok":1}', '{"token":"[removido]","ok":1}'],
    ['a bearer header', 'Authorization: Bearer eyJhbGciOi.x', 'Authorization: [removido]'],
    ['a bearer alone', 'sent bearer QWERTY12345', 'sent Bearer [removido]'],
    ['a long mixed key', 'chave 3f9a0c77e1b24d5f8a6c0e9b1d2f4a6c no fim', 'chave [removido] no fim'],
    ['a sign-in code', 'Código 482913 inválido', 'Código [número] inválido'],
    ['a code named in a query', 'verificar?codigo=4829&x=1', 'verificar?codigo=[removido]&x=1'],
    ['a phone with separators', 'para +55 (11) 99876-5432.', 'para [número].'],
    ['a bare phone', 'numero 5511998765432', 'numero [número]'],
    ['an e-mail address', 'de ana.silva+1@exemplo.com.br', 'de [e-mail]'],
    // What support needs stays: statuses, small numbers, years, short ids, the Portuguese text.
    [
      'a refused analysis',
      'Exception: Erro ao analisar produto: 500 - erro interno',
      'Exception: Erro ao analisar produto: 500 - erro interno',
    ],
    ['a date and a count', 'Lote de 2024 com 12 linhas, id lq3k2j-ab12', 'Lote de 2024 com 12 linhas, id lq3k2j-ab12'],
  ])('%s', (_, texto, limpo) => {
    expect(limparSegredos(texto)).toBe(limpo);
  });
});

describe('an error as kept', () => {
  it.each<[string, unknown, string]>([
    ['our general error', new Exception('Falhou'), 'Exception: Falhou'],
    [
      'a platform error with its cause',
      new PlatformException('Não foi possível ler', { cause: new TypeError('x is undefined') }),
      'PlatformException: Não foi possível ler ← TypeError: x is undefined',
    ],
    ['a thrown text', 'quebrou', 'quebrou'],
    ['a thrown object', { status: 3 }, '{"status":3}'],
    ['a message over lines', new Error('um\n  dois'), 'Error: um dois'],
  ])('%s', (_, erro, texto) => {
    // Whatever is thrown becomes one line: errors carry their name, a cause follows an arrow,
    // plain text stays as it is, objects turn into JSON, and line breaks with their indentation
    // shrink to one space.
    expect(textoDoErro(erro)).toBe(texto);
  });
});

describe('the errors of this run', () => {
  it('keeps the last errors, oldest first, capped, each scrubbed and cut', async () => {
    const registro = criarRegistroErros();
    expect(await registro.ultimos()).toEqual([]);
    // Not awaited one by one: errors met together must all be kept.
    await Promise.all(Array.from({ length: LIMITE_REGISTRO + 5 }, (_, i) => registro.registrar(`tela ${i}`, new Error(`falha ${i}`))));
    // One more after the batch, with a code, a phone number and 900 letters, so that scrubbing and
    // cutting are tested on the same message.
    await registro.registrar('login', new Exception(`Código 123456 inválido para 5511999998888 ${'x'.repeat(900)}`));

    const lista = await registro.ultimos();
    expect(lista).toHaveLength(LIMITE_REGISTRO);
    // LIMITE_REGISTRO + 5 errors and then the login one make six too many. The oldest six, tela 0
    // to tela 5, are dropped, which leaves tela 6 first.
    expect(lista[0].onde).toBe('tela 6');
    expect(lista[0].mensagem).toBe('Error: falha 6');
    // Only a full ISO timestamp in UTC comes back unchanged from this round trip.
    expect(new Date(lista[0].quando).toISOString()).toBe(lista[0].quando);
    const ultimo = lista.at(-1)!;
    expect(ultimo.mensagem.startsWith('Exception: Código [número] inválido para [número] xxx')).toBe(true);
    expect(ultimo.mensagem.length).toBeLessThanOrEqual(500);
  });
});
