/*
 * Runs the services for the entry in progress and for the history over one fake platform while the
 * signed-in number changes between calls. The number sits in the preference whatsapp_login, so
 * rewriting that key is all it takes to switch accounts. The helpers build a new service for each
 * call, so what a test reads back comes from the platform and not from an earlier instance. The
 * tests keep two numbers apart, hand older shared data to a single number, and erase the accounts
 * that are not signed in.
 */
import { expect, test } from 'vitest';
import { EntradaEstoque } from '../models/entrada_estoque';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { linhaDeTeste } from '../../test/support/linhas';
import { DadosAparelhoService } from './dados_aparelho_service';
import { EntradaPendenteService, serializarEntrada } from './entrada_pendente';
import { HistoricoService } from './historico_service';

// Each number signed in on the phone sees its own entry in progress and history.

function lote(nome: string) {
  const e = new EntradaEstoque({ nome, data: new Date(2025, 0, 1), cambio: 5 });
  e.produtos.push(linhaDeTeste({ nome: `${nome} A` }));
  return e;
}

/**
 * null removes the key, which contaAtual reads as a session without an account, whose data stays
 * under the shared keys.
 */
const entrarCom = (platform: FakePlatform, numero: string | null) =>
  numero === null ? platform.preferences.remove('whatsapp_login') : platform.preferences.setString('whatsapp_login', numero);

async function guardarNoHistorico(platform: FakePlatform, nome: string) {
  await platform.files.write(`/tmp/${nome}.xlsx`, new Uint8Array([1]));
  // The result is checked here so that a workbook that was not kept fails at once, not later as a
  // puzzling empty list.
  expect(await new HistoricoService(platform).guardar(lote(nome), `/tmp/${nome}.xlsx`)).toBe(true);
}

const nomes = async (platform: FakePlatform) => (await new HistoricoService(platform).listar()).map((l) => l.nome);
const emAndamento = async (platform: FakePlatform) => (await new EntradaPendenteService(platform).carregar())?.nome ?? null;

test('the entry and the history of one number are not seen by another, and are there again when it signs back in', async () => {
  const platform = createFakePlatform();
  await entrarCom(platform, '11987654321');
  await new EntradaPendenteService(platform).salvar(lote('Do primeiro'));
  await guardarNoHistorico(platform, 'Planilha do primeiro');

  await entrarCom(platform, '21912345678');
  expect(await emAndamento(platform)).toBeNull();
  expect(await nomes(platform)).toEqual([]);
  await new EntradaPendenteService(platform).salvar(lote('Do segundo'));
  await guardarNoHistorico(platform, 'Planilha do segundo');
  expect(await nomes(platform)).toEqual(['Planilha do segundo']);

  await entrarCom(platform, '11987654321');
  expect(await emAndamento(platform)).toBe('Do primeiro');
  expect(await nomes(platform)).toEqual(['Planilha do primeiro']);
  // A signed-in number's entry must not land under the shared key, where another number could take
  // it over.
  expect(platform.prefs.has('entrada_em_andamento')).toBe(false);
});

test('what was kept before accounts had their own goes to the first number that reads it, and only to it', async () => {
  const platform = createFakePlatform({ prefs: { entrada_em_andamento: serializarEntrada(lote('Antiga')) } });
  await entrarCom(platform, null);
  await guardarNoHistorico(platform, 'Planilha antiga');
  // A summary as kept before it named its account.
  for (const l of platform.historicoStore.values()) {
    // Rewrites the stored summaries in place without conta, the shape in which nothing says whose
    // they are.
    const r = JSON.parse(l.resumo) as Record<string, unknown>;
    delete r.conta;
    l.resumo = JSON.stringify(r);
  }

  await entrarCom(platform, '11987654321');
  expect(await emAndamento(platform)).toBe('Antiga');
  expect(await nomes(platform)).toEqual(['Planilha antiga']);
  expect(platform.prefs.has('entrada_em_andamento')).toBe(false);
  expect(platform.prefs.has('entrada_em_andamento@11987654321')).toBe(true);

  await entrarCom(platform, '21912345678');
  expect(await emAndamento(platform)).toBeNull();
  expect(await nomes(platform)).toEqual([]);
});

test('"Esquecer dados deste aparelho" removes the other numbers\' entry, history and photos, and keeps this one\'s', async () => {
  const platform = createFakePlatform();
  await entrarCom(platform, '11987654321');
  const primeira = lote('Do primeiro');
  await new EntradaPendenteService(platform).salvar(primeira);
  await platform.photos.put(`linha/${primeira.produtos[0].id}`, new Uint8Array([1]));
  await guardarNoHistorico(platform, 'Planilha do primeiro');
  await entrarCom(platform, '21912345678');
  await new EntradaPendenteService(platform).salvar(lote('Do segundo'));
  await guardarNoHistorico(platform, 'Planilha do segundo');

  await new DadosAparelhoService(platform).esquecerOutrasContas();
  expect(await emAndamento(platform)).toBe('Do segundo');
  expect(await nomes(platform)).toEqual(['Planilha do segundo']);
  // Only the first number's line was given a photo, so an empty list means that one went with its
  // entry.
  expect(await platform.photos.keys('linha/')).toEqual([]);
  // Signing back in shows that the data is gone and not merely hidden from the second number.
  await entrarCom(platform, '11987654321');
  expect(await emAndamento(platform)).toBeNull();
  expect(await nomes(platform)).toEqual([]);
});
