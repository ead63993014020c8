import type { FastifyReply, FastifyRequest } from 'fastify';

interface Vez {
  conta: number;
  marca: object;
  /** The request's Idempotency-Key, when it has one. */
  chave: string | undefined;
  lendo: boolean;
}

/**
 * Accounts with a photo on its way in or being read on this instance: one at a time each. The place is taken
 * from the headers, before the body is read, and given back when the request ends however it ends (answered,
 * refused, or dropped by the client), but never while its photo is still being read.
 */
export class UmaPorConta {
  private readonly donos = new Map<number, Vez>();
  private readonly vezes = new WeakMap<FastifyRequest, Vez>();

  /**
   * False when the account already has a photo on its way. A repeat of that photo's Idempotency-Key goes on
   * without the place: it waits for the first one's answer, and takes the place only if it must be read itself.
   */
  tomar(conta: number, req: FastifyRequest, reply: FastifyReply, chave?: string): boolean {
    const dono = this.donos.get(conta);
    if (dono) return chave !== undefined && dono.chave === chave;
    const vez: Vez = { conta, marca: {}, chave, lendo: false };
    this.donos.set(conta, vez);
    this.vezes.set(req, vez);
    reply.raw.once('close', () => {
      if (!vez.lendo) this.soltar(vez);
    });
    return true;
  }

  /** Runs the reading of the request's photo; the place is held until it ends, even if the client has gone. */
  async durante<T>(req: FastifyRequest, conta: number, reply: FastifyReply, ocupada: () => Error, ler: () => Promise<T>): Promise<T> {
    if (!this.vezes.has(req) && !(this.tomar(conta, req, reply) && this.vezes.has(req))) throw ocupada();
    const vez = this.vezes.get(req)!;
    vez.lendo = true;
    try {
      return await ler();
    } finally {
      vez.lendo = false;
      this.soltar(vez);
    }
  }

  private soltar(vez: Vez): void {
    if (this.donos.get(vez.conta) === vez) this.donos.delete(vez.conta);
  }
}
