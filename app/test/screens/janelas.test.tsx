/*
 * Draws the capture screen on an entry that is also stored in the fake preferences, then plays two
 * window events against it: being hidden and losing the entry to another window. What counts is
 * the stored copy, not the one in memory. Both tests therefore load through the entry service
 * first, which waits for queued writes, and only then read the preferences.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EntradaEstoque } from '../../src/models/entrada_estoque';
import { createFakePlatform } from '../../src/platform/fake/index';
import { CadastroProdutoLoopScreen } from '../../src/screens/captura/cadastro_produto_loop_screen';
import {
  CHAVE_ENTRADA_EM_ANDAMENTO,
  desserializarEntrada,
  EntradaPendenteService,
  serializarEntrada,
} from '../../src/services/entrada_pendente';
import { simularLayoutEmCadaTeste } from '../support/layout';
import { linhaDeTeste } from '../support/linhas';
import { servidorEmCadaTeste } from '../support/loopback_server';
import { pages, renderScreen } from '../support/screen_harness';

// The entry in progress when the app goes out of sight, and when another window opens it.

simularLayoutEmCadaTeste();
const server = servidorEmCadaTeste();

/**
 * The same entry goes to the screen and, serialised, into the preferences, as if it had been saved
 * before.
 */
function abrir() {
  const entrada = new EntradaEstoque({ nome: 'Lote', data: new Date(2025, 0, 1), cambio: 5 });
  for (const nome of ['Caneca', 'Boné']) entrada.produtos.push(linhaDeTeste({ nome }));
  const platform = createFakePlatform({
    config: { backendBaseUrl: server.url },
    prefs: { whatsapp_numero: '5511987654321', [CHAVE_ENTRADA_EM_ANDAMENTO]: serializarEntrada(entrada) },
  });
  renderScreen(<CadastroProdutoLoopScreen entrada={entrada} />, platform);
  // Parses the preferences anew on each call, so it shows what is stored at that moment.
  const guardada = () => desserializarEntrada(platform.prefs.get(CHAVE_ENTRADA_EM_ANDAMENTO) ?? null)!;
  return { platform, entrada, guardada, user: userEvent.setup() };
}

it('an edit on the list is written as soon as the app is hidden, not a moment later', async () => {
  const { platform, guardada, user } = abrir();
  await user.click(await screen.findByRole('button', { name: 'VER LISTA / EDITAR' }));
  const cartao = await screen.findByRole('group', { name: 'Produto 1' });
  // Typing goes after the existing text: "Caneca" becomes "Caneca azul".
  await user.type(within(cartao).getByLabelText('Nome'), ' azul');
  act(() => platform.janela.hide());
  // Waits for the write queue only; the edit's own delay has not run out.
  await new EntradaPendenteService(platform).carregar();
  expect(guardada().produtos[0].nome).toBe('Caneca azul');
});

it('opened in another window, the entry stops being written here and says so; "OK" goes home', async () => {
  const { platform, guardada, user } = abrir();
  await screen.findByRole('heading', { name: 'Lote' });
  // The name must be the one under which the screen holds the entry, or no dialog appears.
  act(() => platform.janela.claimElsewhere('entrada-em-andamento'));
  const aviso = await screen.findByRole('dialog');
  expect(aviso).toHaveTextContent('Esta entrada foi aberta em outra janela.');
  // Under the dialog nothing this window still does reaches the kept entry.
  await act(async () => {
    // The open dialog hides the list from role queries, hence hidden: true. The direct click
    // reaches the button beneath it.
    screen.getAllByRole('button', { name: 'Excluir', hidden: true })[0].click();
  });
  await new EntradaPendenteService(platform).carregar();
  // Both names must remain, so a deletion from this window was not stored.
  expect(guardada().produtos.map((p) => p.nome)).toEqual(['Caneca', 'Boné']);
  await user.click(within(aviso).getByRole('button', { name: 'OK' }));
  expect(await screen.findByRole('button', { name: 'Histórico' })).toBeInTheDocument();
  await waitFor(() => expect(pages()).toHaveLength(1));
});
