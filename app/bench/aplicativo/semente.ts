// What a returning user's phone keeps before the app opens: a session and an entry in progress
// of N costed lines, as the app's own services write them. Built for Node by bench/aplicativo.mjs;
// the keys and values go into the page's localStorage before its first script runs.
import { EntradaEstoque } from '../../src/models/entrada_estoque';
import { createWebPreferences } from '../../src/platform/web/preferences';
import type { Platform } from '../../src/platform/types';
import { EntradaPendenteService } from '../../src/services/entrada_pendente';
import { PREFERENCIAS, Preferencias } from '../../src/services/preferencias';
import { preencherLote } from '../lote';

class Memoria {
  readonly valores = new Map<string, string>();
  get length() {
    return this.valores.size;
  }
  key(i: number) {
    return [...this.valores.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.valores.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.valores.set(k, String(v));
  }
  removeItem(k: string) {
    this.valores.delete(k);
  }
  clear() {
    this.valores.clear();
  }
}

export async function semente(linhas: number): Promise<Record<string, string>> {
  const memoria = new Memoria();
  const platform = { preferences: createWebPreferences(memoria as unknown as Storage) } as unknown as Platform;
  const prefs = new Preferencias(platform);
  await prefs.set(PREFERENCIAS.sessaoToken, 'sessao-do-bench');
  await prefs.set(PREFERENCIAS.usuarioId, 1);
  await prefs.set(PREFERENCIAS.whatsappLogin, '11999990000');
  await prefs.set(PREFERENCIAS.whatsappNumero, '5511999990000');
  const entrada = preencherLote(
    new EntradaEstoque({ nome: 'Bench', data: new Date(2025, 0, 1), cambio: 5.3, freteTotal: 500, impostoBrasilTotal: 1000 }),
    linhas,
  );
  await new EntradaPendenteService(platform).salvar(entrada);
  return Object.fromEntries(memoria.valores);
}
