/**
 * The code hashes (scrypt) run on libuv's few threads, which file and DNS work also need. Each client address
 * gets at most one of them at a time, and when threads are short the address that hashed least in the last
 * minute goes first: many addresses each under their limit cannot make a newcomer wait behind all of them.
 */
export class FilaDeHash {
  private ocupados = 0;
  private readonly ativos = new Set<string>();
  private readonly esperando: { endereco: string; chegou: number; iniciar: () => void }[] = [];
  private readonly recentes = new Map<string, number[]>();
  private chegadas = 0;

  constructor(
    private readonly threads = 3,
    private readonly agora: () => number = () => performance.now(),
  ) {}

  executar<T>(endereco: string, fazer: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const iniciar = () => {
        this.ocupados++;
        this.ativos.add(endereco);
        const uso = (this.recentes.get(endereco) ?? []).filter((t) => t > this.agora() - 60_000);
        uso.push(this.agora());
        this.recentes.set(endereco, uso);
        fazer()
          .then(resolve, reject)
          .finally(() => {
            this.ocupados--;
            this.ativos.delete(endereco);
            this.proximo();
          });
      };
      this.esperando.push({ endereco, chegou: this.chegadas++, iniciar });
      this.proximo();
    });
  }

  private proximo(): void {
    while (this.ocupados < this.threads) {
      const agora = this.agora();
      const uso = (e: string) => (this.recentes.get(e) ?? []).filter((t) => t > agora - 60_000).length;
      let melhor = -1;
      for (let i = 0; i < this.esperando.length; i++) {
        const w = this.esperando[i];
        if (this.ativos.has(w.endereco)) continue;
        if (melhor < 0) {
          melhor = i;
          continue;
        }
        const b = this.esperando[melhor];
        const ua = uso(w.endereco);
        const ub = uso(b.endereco);
        if (ua < ub || (ua === ub && w.chegou < b.chegou)) melhor = i;
      }
      if (melhor < 0) return;
      this.esperando.splice(melhor, 1)[0].iniciar();
    }
    if (this.recentes.size > 10_000) {
      const agora = this.agora();
      for (const [e, ts] of this.recentes) if (!ts.some((t) => t > agora - 60_000)) this.recentes.delete(e);
    }
  }
}
