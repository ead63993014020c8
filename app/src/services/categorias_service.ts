import { FormatException, TypeException } from '../models/errors';
import { getPlatform } from '../platform/current';
import type { Platform } from '../platform/types';
import { PREFERENCIAS, Preferencias } from './preferencias';
const ILEGIVEL = 'A lista de categorias salva está corrompida.';

// By UTF-16 code units, not by the language: the order must be the same on every device.
const porCodigo = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The product categories kept on the device. Nothing in memory: every call reads the store. */
export class CategoriasService {
  private readonly prefs: Preferencias;

  constructor(platform: Platform = getPlatform()) {
    this.prefs = new Preferencias(platform);
  }

  async listar(): Promise<string[]> {
    const texto = await this.prefs.get(PREFERENCIAS.categoriasProduto);
    if (texto === null) return [];
    let valor: unknown;
    try {
      valor = JSON.parse(texto);
    } catch (e) {
      throw new FormatException(ILEGIVEL, { cause: e });
    }
    if (!Array.isArray(valor) || valor.some((c) => typeof c !== 'string')) throw new TypeException(ILEGIVEL);
    return (valor as string[]).slice().sort(porCodigo);
  }

  async adicionar(categoria: string): Promise<void> {
    return this.adicionarTodas([categoria]);
  }

  /** Adds each category as `adicionar` would, one after another, with one read and at most one write. */
  async adicionarTodas(categorias: Iterable<string>): Promise<void> {
    const novas = [...categorias].map((c) => c.trim()).filter((c) => c !== '');
    if (novas.length === 0) return;
    const lista = await this.listar();
    const chaves = new Set(lista.map((c) => c.toLowerCase()));
    const tamanho = lista.length;
    for (const nova of novas) {
      const chave = nova.toLowerCase();
      if (chaves.has(chave)) continue;
      chaves.add(chave);
      lista.push(nova);
    }
    if (lista.length === tamanho) return;
    lista.sort(porCodigo);
    await this.prefs.set(PREFERENCIAS.categoriasProduto, JSON.stringify(lista));
  }
}
