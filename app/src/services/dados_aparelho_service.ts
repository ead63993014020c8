import { getPlatform } from '../platform/current';
import type { Platform } from '../platform/types';
import { contaAtual, contasNoAparelho, esquecerConta } from './conta';
import { EntradaPendenteService } from './entrada_pendente';
import { FotosService } from './fotos_service';
import { HistoricoService } from './historico_service';

/** What the device keeps for the accounts signed in on it. */
export class DadosAparelhoService {
  constructor(private readonly platform: Platform = getPlatform()) {}

  /** Removes the entries in progress, the history and their photos of every account but the signed-in one. */
  async esquecerOutrasContas(): Promise<void> {
    const conta = await contaAtual(this.platform);
    const pendente = new EntradaPendenteService(this.platform);
    const fotos = new FotosService(this.platform);
    for (const outra of await contasNoAparelho(this.platform)) {
      if (outra === conta) continue;
      const entrada = await pendente.esquecerDaConta(outra);
      if (entrada) await fotos.removerDaEntrada(entrada);
      await esquecerConta(this.platform, outra);
    }
    await new HistoricoService(this.platform).esquecerOutrasContas(conta);
  }
}
