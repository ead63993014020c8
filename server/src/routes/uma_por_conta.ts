import type { FastifyReply, FastifyRequest } from 'fastify';

interface Vez {
  marca: object;
  lendo: boolean;
}

/**
 * Accounts with a photo on its way in or being read on this instance: one at a time each. The place is taken
 * from the headers, before the body is read, and given back when the request ends however it ends (answered,
 * refused, or dropped by the client), but never while its photo is still being read.
 */
export class UmaPorConta {
  private readonly donos = new Map<number, object>();
  private readonly vezes = new WeakMap<FastifyRequest, Vez & { conta: number }>();

  /** False when the account already has a photo on its way; otherwise the place is this request's. */
  tomar(conta: number, req: FastifyRequest, reply: FastifyReply): boolean {
    if (this.donos.has(conta)) return false;
    const vez = { conta, marca: {}, lendo: false };
    this.donos.set(conta, vez.marca);
    this.vezes.set(req, vez);
    reply.raw.once('close', () => {
      if (!vez.lendo) this.soltar(vez);
    });
    return true;
  }

  /** Runs the reading of the request's photo; the place is held until it ends, even if the client has gone. */
  async durante<T>(req: FastifyRequest, ler: () => Promise<T>): Promise<T> {
    const vez = this.vezes.get(req);
    if (vez) vez.lendo = true;
    try {
      return await ler();
    } finally {
      if (vez) {
        vez.lendo = false;
        this.soltar(vez);
      }
    }
  }

  private soltar(vez: Vez & { conta: number }): void {
    if (this.donos.get(vez.conta) === vez.marca) this.donos.delete(vez.conta);
  }
}
