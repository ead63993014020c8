import { cambioUtilizavel, EntradaEstoque } from '../models/entrada_estoque';
import { Exception } from '../models/errors';
import { somarEntrada } from '../models/precificacao';
import { ProdutoEstoque } from '../models/produto_estoque';
import { getPlatform } from '../platform/current';
import type { Platform } from '../platform/types';
import { contaAtual, registrarConta } from './conta';
import { desserializarEntrada, serializarEntrada } from './entrada_pendente';
import { PREFERENCIAS, Preferencias } from './preferencias';
import { FotosService } from './fotos_service';
import { WhatsappShareService } from './whatsapp_share_service';

/** Past this many kept batches, the oldest goes. */
export const LIMITE_HISTORICO = 200;
export const FALHA_AO_GUARDAR = 'Não foi possível guardar a planilha no histórico.';

/** What the list and a batch's screen show, without loading the entry or the workbook. */
export interface LoteResumo {
  id: string;
  nome: string;
  data: Date;
  linhas: number;
  unidades: number;
  custoTotal: number;
  vendaTotal: number;
  lucroTotal: number;
  /** The workbook's file name, as it was shared. */
  arquivo: string;
  /** When it was kept (ms); orders the list. */
  guardadoEm: number;
  /** The account that kept it; null without one; undefined when kept before accounts had their own. */
  conta?: string | null;
}

// JSON has no NaN or infinities: kept as text so that an amount comes back as it was.
const paraJson = (n: number): number | string => (Number.isFinite(n) ? n : String(n));
const doJson = (v: unknown): number | null =>
  typeof v === 'number' ? v : v === 'NaN' || v === 'Infinity' || v === '-Infinity' ? Number(v) : null;

function resumoParaTexto(r: Omit<LoteResumo, 'id'>): string {
  return JSON.stringify({
    nome: r.nome,
    data: paraJson(r.data.getTime()),
    linhas: r.linhas,
    unidades: paraJson(r.unidades),
    custoTotal: paraJson(r.custoTotal),
    vendaTotal: paraJson(r.vendaTotal),
    lucroTotal: paraJson(r.lucroTotal),
    arquivo: r.arquivo,
    guardadoEm: r.guardadoEm,
    conta: r.conta ?? null,
  });
}

function resumoDoTexto(id: string, texto: string): LoteResumo | null {
  let o: Record<string, unknown>;
  try {
    o = JSON.parse(texto) as Record<string, unknown>;
  } catch {
    return null; // unreadable: left out of the list, and the first to go when room is needed
  }
  if (typeof o !== 'object' || o === null || typeof o.nome !== 'string' || typeof o.arquivo !== 'string') return null;
  const numeros = (['data', 'linhas', 'unidades', 'custoTotal', 'vendaTotal', 'lucroTotal', 'guardadoEm'] as const).map((c) =>
    doJson(o[c]),
  );
  if (numeros.some((n) => n === null)) return null;
  const [data, linhas, unidades, custoTotal, vendaTotal, lucroTotal, guardadoEm] = numeros as number[];
  const conta = typeof o.conta === 'string' || o.conta === null ? o.conta : undefined;
  return {
    id,
    nome: o.nome,
    data: new Date(data),
    linhas,
    unidades,
    custoTotal,
    vendaTotal,
    lucroTotal,
    arquivo: o.arquivo,
    guardadoEm,
    conta,
  };
}

/** The totals as the workbook's totals row adds them, line by line in list order; the profit after the channel's fee. */
export function totaisDaEntrada(entrada: EntradaEstoque) {
  const s = somarEntrada(entrada);
  return { linhas: entrada.produtos.length, unidades: s.unidades, custoTotal: s.custoTotal, vendaTotal: s.venda, lucroTotal: s.liquido };
}

/** An entry copied from a kept one, with the kept line each new line came from (new id → kept id). */
export interface EntradaCopiada {
  entrada: EntradaEstoque;
  origens: ReadonlyMap<string, string>;
}

/**
 * Appends copies of `anterior`'s lines to `entrada`, each with a key of its own and the purchase
 * tax at `entrada`'s rate; what the costing computes is computed again rather than copied.
 * Answers which line each copy came from, following `origens` when `anterior` is itself a copy,
 * so the copies' photos can be taken from the lines that hold them.
 */
export function copiarLinhas(
  anterior: EntradaEstoque,
  entrada: EntradaEstoque,
  origens: ReadonlyMap<string, string> = new Map(),
): Map<string, string> {
  const deOnde = new Map<string, string>();
  for (const p of anterior.produtos) {
    const { nome, categoria, peso, compra, venda, estoque, codigoBarras } = p;
    const copia = ProdutoEstoque.digitada({ nome, categoria, peso, compra, venda, estoque, codigoBarras });
    entrada.atualizarImposto(copia);
    entrada.produtos.push(copia);
    deOnde.set(copia.id, origens.get(p.id) ?? p.id);
  }
  if (cambioUtilizavel(entrada.cambio)) entrada.finalizar();
  return deOnde;
}

/**
 * A new entry dated `hoje` with the old one's header values and copies of its lines; what the
 * costing computes is computed again rather than copied.
 */
export function novaEntradaAPartirDe(anterior: EntradaEstoque, hoje: Date): EntradaEstoque {
  return copiaDaEntrada(anterior, hoje).entrada;
}

function copiaDaEntrada(anterior: EntradaEstoque, hoje: Date): EntradaCopiada {
  const entrada = new EntradaEstoque({
    nome: anterior.nome,
    data: hoje,
    cambio: anterior.cambio,
    freteTotal: anterior.freteTotal,
    impostoBrasilTotal: anterior.impostoBrasilTotal,
    // The batch's own rates and sharing rule, as its other header values.
    taxaImposto: anterior.taxaImposto,
    taxaIof: anterior.taxaIof,
    rateioImpostoBrasil: anterior.rateioImpostoBrasil,
    canalVenda: { ...anterior.canalVenda },
    rota: anterior.rota,
    viajantes: anterior.viajantes,
    uf: anterior.uf,
    aliquotas: anterior.aliquotas,
    origemCambio: anterior.origemCambio,
  });
  return { entrada, origens: copiarLinhas(anterior, entrada) };
}

const nomeDoArquivo = (caminho: string) => caminho.slice(caminho.lastIndexOf('/') + 1);

/** The finalized batches kept on the device, with their workbooks. */
export class HistoricoService {
  constructor(private readonly platform: Platform = getPlatform()) {}

  /**
   * Keeps the shared workbook and its entry. Never fails: a finalization has already succeeded
   * when this runs, so it answers whether the batch was kept.
   */
  async guardar(entrada: EntradaEstoque, caminhoPlanilha: string): Promise<boolean> {
    try {
      const { historico, files } = this.platform;
      const planilha = await files.read(caminhoPlanilha);
      const existentes = await this._emOrdem();
      // Strictly after the newest one even if the clock went back, so "oldest" stays well defined.
      const ultimo = existentes.at(-1)?.guardadoEm ?? -Infinity;
      const guardadoEm = Math.max(Date.now(), ultimo + 1);
      const id = `${guardadoEm.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
      const conta = await contaAtual(this.platform);
      const resumo = resumoParaTexto({
        nome: entrada.nome,
        data: entrada.data,
        ...totaisDaEntrada(entrada),
        arquivo: nomeDoArquivo(caminhoPlanilha),
        guardadoEm,
        conta,
      });
      await historico.guardar({ id, resumo, entrada: serializarEntrada(entrada), planilha });
      // The list of accounts only serves forgetting the others later; the batch is kept either way.
      if (conta !== null) await registrarConta(this.platform, conta).catch(() => {});
      const excedentes = existentes.length + 1 - LIMITE_HISTORICO;
      if (excedentes > 0) {
        // The new batch is kept; one too many on the device is no reason to report a failure.
        await this._excluirComFotos(existentes.slice(0, excedentes).map((r) => r.id)).catch(() => {});
      }
      return true;
    } catch (e) {
      void this.platform.registroErros.registrar('historico.guardar', e);
      return false;
    }
  }

  /** The signed-in account's batches, newest first. */
  async listar(): Promise<LoteResumo[]> {
    const conta = await contaAtual(this.platform);
    const todos = await this._emOrdem();
    const dono = await this._donoDoAntigo(conta, todos);
    const lista: LoteResumo[] = [];
    for (const { resumo } of todos) if (resumo && (resumo.conta === undefined ? dono : resumo.conta) === conta) lista.push(resumo);
    return lista.reverse();
  }

  /** Removes every batch kept for an account other than `conta` (their photos too). */
  async esquecerOutrasContas(conta: string | null): Promise<void> {
    const todos = await this._emOrdem();
    const dono = await this._donoDoAntigo(conta, todos);
    const ids = todos.filter(({ resumo }) => resumo && (resumo.conta === undefined ? dono : resumo.conta) !== conta).map((r) => r.id);
    if (ids.length > 0) await this._excluirComFotos(ids);
  }

  /** The account the batches kept before accounts had their own belong to: the first signed in to read them. */
  private async _donoDoAntigo(conta: string | null, todos: Array<{ resumo: LoteResumo | null }>): Promise<string | null> {
    const prefs = new Preferencias(this.platform);
    // Unreadable or unwritable, the old batches go to whoever reads them now, and the question is asked again next time.
    const dono = await prefs.get(PREFERENCIAS.historicoContaAntiga).catch(() => null);
    if (dono !== null || conta === null || !todos.some(({ resumo }) => resumo && resumo.conta === undefined)) return dono;
    await prefs.set(PREFERENCIAS.historicoContaAntiga, conta).catch(() => {});
    return conta;
  }

  /** Oldest first; a summary that cannot be read counts as the oldest, so it goes first. */
  private async _emOrdem(): Promise<Array<{ id: string; guardadoEm: number; resumo: LoteResumo | null }>> {
    const brutos = await this.platform.historico.resumos();
    return brutos
      .map(({ id, resumo }) => {
        const lido = resumoDoTexto(id, resumo);
        return { id, guardadoEm: lido?.guardadoEm ?? -Infinity, resumo: lido };
      })
      .sort((a, b) => a.guardadoEm - b.guardadoEm || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  /** Writes the kept bytes back under the file's own name and hands them to the share sheet again. */
  async compartilharDeNovo(lote: LoteResumo): Promise<void> {
    const planilha = await this.platform.historico.planilha(lote.id);
    if (!planilha) throw new Exception('Esta planilha não está mais no histórico.');
    // The name comes from the device's storage: it must not lead out of the temporary directory.
    const nome = nomeDoArquivo(lote.arquivo);
    const caminho = (await this.platform.files.tempDir()) + '/' + (nome === '' || nome === '..' ? 'planilha.xlsx' : nome);
    await this.platform.files.write(caminho, planilha);
    await new WhatsappShareService(this.platform).compartilhar(caminho);
  }

  /** A new entry from a kept one, dated today. */
  async novaEntrada(lote: LoteResumo, hoje = new Date()): Promise<EntradaEstoque> {
    return (await this.novaEntradaComOrigens(lote, hoje)).entrada;
  }

  /** As `novaEntrada`, with the kept line each copy came from: its photo is stored under that line. */
  async novaEntradaComOrigens(lote: LoteResumo, hoje = new Date()): Promise<EntradaCopiada> {
    const anterior = desserializarEntrada(await this.platform.historico.entrada(lote.id));
    if (!anterior) throw new Exception('Não foi possível ler os produtos desta entrada.');
    return copiaDaEntrada(anterior, hoje);
  }

  async excluir(lote: LoteResumo): Promise<void> {
    await this._excluirComFotos([lote.id]);
  }

  /** The batch's entry, to make its price list; an error in Portuguese when it cannot be read. */
  async entrada(lote: LoteResumo): Promise<EntradaEstoque> {
    const entrada = desserializarEntrada(await this.platform.historico.entrada(lote.id));
    if (!entrada) throw new Exception('Não foi possível ler os produtos desta entrada.');
    return entrada;
  }

  /** The batches go first; their lines' photos after, as a removal that fails only costs room. */
  private async _excluirComFotos(ids: readonly string[]): Promise<void> {
    const linhas: string[] = [];
    for (const id of ids) {
      // An unreadable batch goes without naming its photos: they are freed as orphans later.
      const entrada = desserializarEntrada(await this.platform.historico.entrada(id).catch(() => null));
      for (const p of entrada?.produtos ?? []) linhas.push(p.id);
    }
    await this.platform.historico.excluir(ids);
    await new FotosService(this.platform).remover(linhas);
  }
}
