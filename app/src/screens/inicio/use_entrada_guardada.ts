import { useState, useSyncExternalStore } from 'react';
import type { EntradaEstoque } from '../../models/entrada_estoque';
import { assinarDepois } from '../../ui/assinar_depois';

// The kept entry's code comes after the first paint: most launches have none to offer.
export const carregarPendente = () => import('../../services/entrada_pendente');

/**
 * The entry in progress kept on the device, as the home shows it: read when the screen subscribes
 * and again whenever it is written or removed; only an entry with a line counts. A read that an
 * earlier one overtakes is dropped.
 */
class EntradaGuardada {
  private atual: EntradaEstoque | null = null;
  private leituras = 0;
  private readonly ouvintes = new Set<() => void>();

  readonly ler = (): EntradaEstoque | null => this.atual;

  readonly assinar = (ouvinte: () => void): (() => void) => {
    this.ouvintes.add(ouvinte);
    const parar = assinarDepois(carregarPendente, ({ EntradaPendenteService, aoMudarEntradaGuardada }, vale) => {
      const reler = () => {
        const esta = ++this.leituras;
        void new EntradaPendenteService().carregar().then((e) => {
          if (vale() && esta === this.leituras) this.mudar(e && e.produtos.length > 0 ? e : null);
        });
      };
      reler();
      return aoMudarEntradaGuardada(reler);
    });
    return () => {
      this.ouvintes.delete(ouvinte);
      parar();
    };
  };

  /** Gone at once when the user discards it, before the device has removed it. */
  readonly esquecer = (): void => this.mudar(null);

  private mudar(e: EntradaEstoque | null): void {
    this.atual = e;
    this.ouvintes.forEach((o) => o());
  }
}

export function useEntradaGuardada(): [EntradaEstoque | null, () => void] {
  const [guardada] = useState(() => new EntradaGuardada());
  return [useSyncExternalStore(guardada.assinar, guardada.ler), guardada.esquecer];
}
