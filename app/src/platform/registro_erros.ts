import type { ErroRegistrado, RegistroErros } from './types';

/** How many errors are kept; the oldest go first. */
export const LIMITE_REGISTRO = 200;
/** Past this a message is cut: a stack or a whole server answer says no more for support than its start. */
const MAX_MENSAGEM = 500;
const MAX_ONDE = 80;

type Troca = string | ((achado: string) => string);

// What could let someone act as the user, or names them: sessions, sign-in codes, phone numbers, addresses.
const SEGREDOS: Array<[RegExp, Troca]> = [
  // "token": "...", token=..., Authorization: Bearer ...
  [/((?:token|sessao|session|authorization|codigo|senha|password)["']?\s*[:=]\s*["']?)(?:bearer\s+)?[^\s"',;&}]+/gi, '$1[removido]'],
  [/\bbearer\s+[^\s"',;]+/gi, 'Bearer [removido]'],
  [/[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g, '[e-mail]'],
  // Long runs of letters and digits mixed (tokens, keys): 20 or more, with at least one digit.
  [/\b(?=[A-Za-z0-9_-]*\d)(?=[A-Za-z0-9_-]*[A-Za-z])[A-Za-z0-9_-]{20,}\b/g, '[removido]'],
  // Phone numbers and sign-in codes: groups of digits joined by one separator, six digits or more in all.
  [/\+?\(?\d+\)?(?:[\s.-]?\(?\d+\)?)*/g, (achado) => (achado.replace(/\D/g, '').length >= 6 ? '[número]' : achado)],
];

/** The text with the session tokens, codes, phone numbers and e-mail addresses in it replaced. */
export function limparSegredos(texto: string): string {
  let limpo = texto;
  for (const [padrao, troca] of SEGREDOS) limpo = typeof troca === 'string' ? limpo.replace(padrao, troca) : limpo.replace(padrao, troca);
  return limpo;
}

/** An error as a developer reads it: kind, message and what caused it, on one line. */
export function textoDoErro(erro: unknown): string {
  const partes: string[] = [];
  let atual: unknown = erro;
  for (let i = 0; i < 3 && atual !== undefined; i++) {
    if (atual instanceof Error) {
      partes.push(atual.message ? `${atual.name}: ${atual.message}` : atual.name);
      atual = atual.cause;
    } else {
      partes.push(typeof atual === 'string' ? atual : safeJson(atual));
      atual = undefined;
    }
  }
  return partes.join(' ← ').replace(/\s+/g, ' ').trim();
}

function safeJson(valor: unknown): string {
  try {
    return JSON.stringify(valor) ?? String(valor);
  } catch {
    return String(valor); // a cycle: the plain text is all there is
  }
}

const cortar = (texto: string, max: number) => (texto.length > max ? texto.slice(0, max - 1) + '…' : texto);

/**
 * The last `LIMITE_REGISTRO` errors of this run of the app, scrubbed as they come. They live in
 * memory only: the app writes no log, and what support gets is what the user sends in the e-mail.
 */
export function criarRegistroErros(agora: () => Date = () => new Date()): RegistroErros {
  const lista: ErroRegistrado[] = [];
  return {
    async registrar(onde, erro) {
      lista.push({
        quando: agora().toISOString(),
        onde: cortar(limparSegredos(onde), MAX_ONDE),
        mensagem: cortar(limparSegredos(textoDoErro(erro)), MAX_MENSAGEM),
      });
      if (lista.length > LIMITE_REGISTRO) lista.splice(0, lista.length - LIMITE_REGISTRO);
    },
    async ultimos() {
      return [...lista];
    },
  };
}
