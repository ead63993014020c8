/*
 * Checks the undo window of a line deletion against a fake platform, with timers faked so that the
 * window passes when a test advances the clock. One test takes a three-line entry through a
 * deletion undone in time and another left to expire, comparing the entry in memory, its kept
 * copy, the photo store and the keys handed to listeners. The other deletes a line the entry does
 * not hold and expects no effect.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { EntradaEstoque } from '../models/entrada_estoque';
import { createFakePlatform } from '../platform/fake';
import { linhaDeTeste } from '../../test/support/linhas';
import { CHAVE_ENTRADA_EM_ANDAMENTO, desserializarEntrada, EntradaPendenteService } from './entrada_pendente';
import { aoExcluirLinhas, ExclusaoLinhaService } from './exclusao_linha';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function lote() {
  const entrada = new EntradaEstoque({ nome: 'Lote', data: new Date(2025, 0, 1) });
  for (const nome of ['A', 'B', 'C']) entrada.produtos.push(linhaDeTeste({ nome }));
  return entrada;
}

test('a deleted line comes back in its place within the window; its key is given up only once the window has passed', async () => {
  const platform = createFakePlatform();
  const entrada = lote();
  const [, b, c] = entrada.produtos;
  const excluidas: string[][] = [];
  const parar = aoExcluirLinhas((ids) => excluidas.push([...ids]));
  const guardada = () => desserializarEntrada(platform.prefs.get(CHAVE_ENTRADA_EM_ANDAMENTO) ?? null)!.produtos.map((p) => p.nome);
  const service = new ExclusaoLinhaService(platform, 5000);

  const primeira = service.excluir(entrada, b);
  // excluir starts its save without waiting for it, so this await comes before guardada reads the
  // preferences directly.
  await new EntradaPendenteService(platform).carregar();
  expect(entrada.produtos.map((p) => p.nome)).toEqual(['A', 'C']);
  expect(guardada()).toEqual(['A', 'C']);
  expect(await primeira.desfazer()).toBe(true);
  expect(entrada.produtos.map((p) => p.nome)).toEqual(['A', 'B', 'C']);
  expect(guardada()).toEqual(['A', 'B', 'C']);
  // undone twice is undone once
  expect(await primeira.desfazer()).toBe(false);
  expect(entrada.produtos).toHaveLength(3);

  await platform.photos.put(`linha/${c.id}`, new Uint8Array([1]));
  const segunda = service.excluir(entrada, c);
  // One millisecond short of the 5000 given to the service: no key announced yet, photo still
  // stored.
  vi.advanceTimersByTime(4999);
  expect(excluidas).toEqual([]);
  expect(await platform.photos.keys()).toEqual([`linha/${c.id}`]);
  vi.advanceTimersByTime(1);
  expect(excluidas).toEqual([[c.id]]);
  // The timer callback starts the photo removal without awaiting it, so the store is polled.
  await vi.waitFor(async () => expect(await platform.photos.keys()).toEqual([]));
  expect(await segunda.desfazer()).toBe(false);
  expect(entrada.produtos.map((p) => p.nome)).toEqual(['A', 'B']);
  parar();
});

test('a line that is not in the entry is left alone', async () => {
  const platform = createFakePlatform();
  const entrada = lote();
  const outra = linhaDeTeste({ nome: 'X' });
  const exclusao = new ExclusaoLinhaService(platform).excluir(entrada, outra);
  expect(entrada.produtos).toHaveLength(3);
  expect(await exclusao.desfazer()).toBe(false);
  // excluir returns before its save when the line is not found, so no kept entry appears.
  expect(platform.prefs.has(CHAVE_ENTRADA_EM_ANDAMENTO)).toBe(false);
});
