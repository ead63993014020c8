/*
 * Follows one stock entry through the review list and the capture loop while its header, lines and
 * texts change. abrir gives the screen the entry object and stores a serialized copy of it, so a
 * test can check three places: the cards and totals strip, the object in memory and the kept copy.
 * The copy is written a little later than the screen changes, so it is read inside waitFor. Costs
 * are recomputed across the lines, because the freight is shared among them by weight.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EntradaEstoque } from '../../src/models/entrada_estoque';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake/index';
import { CadastroProdutoLoopScreen } from '../../src/screens/captura/cadastro_produto_loop_screen';
import { ProdutoListScreen } from '../../src/screens/lista/produto_list_screen';
import { CHAVE_ENTRADA_EM_ANDAMENTO, desserializarEntrada, serializarEntrada } from '../../src/services/entrada_pendente';
import { servidorEmCadaTeste } from '../support/loopback_server';
import { simularLayoutEmCadaTeste } from '../support/layout';
import { entradaDeTeste } from '../support/linhas';
import { OpensOnTop, renderScreen } from '../support/screen_harness';

// The header edited after the start, the batch totals, lines deleted and brought back, and lines
// with a text still to fix: on the review list and in the capture loop, with the kept entry.

simularLayoutEmCadaTeste();
const server = servidorEmCadaTeste();

type User = ReturnType<typeof userEvent.setup>;

/**
 * The screen works on the very object passed in, not on the stored copy, so tests can assert on
 * entrada after an edit.
 */
function abrir(tela: 'lista' | 'captura', entrada: EntradaEstoque) {
  const platform = createFakePlatform({
    config: { backendBaseUrl: server.url },
    prefs: { whatsapp_numero: '5511987654321', [CHAVE_ENTRADA_EM_ANDAMENTO]: serializarEntrada(entrada) },
  });
  const alvo = tela === 'lista' ? <ProdutoListScreen entrada={entrada} /> : <CadastroProdutoLoopScreen entrada={entrada} />;
  renderScreen(<OpensOnTop label="Início" screen={alvo} />, platform);
  return { platform, user: userEvent.setup() };
}

/**
 * Turns a missing key into null, the value handed to desserializarEntrada when nothing is kept.
 */
const guardada = (platform: FakePlatform) => desserializarEntrada(platform.prefs.get(CHAVE_ENTRADA_EM_ANDAMENTO) ?? null);
/**
 * Cards are numbered from 1 by their position, so after a deletion the following ones move up:
 * produto 3 becomes produto 2.
 */
const cartao = (n: number) => screen.getByRole('group', { name: `Produto ${n}` });
const campo = (n: number, rotulo: string) => within(cartao(n)).getByLabelText(rotulo) as HTMLInputElement;
const custo = (n: number) => within(cartao(n)).getByText(/^Custo: /).textContent;
/**
 * The strip is itself a button, which is why it can both be read for totals and clicked to open
 * the dialog.
 */
const faixa = () => screen.getByRole('button', { name: 'Totais da entrada' });
/**
 * Reads the input values in screen order, so texts typed by a test are included.
 */
const nomes = () =>
  screen.getAllByRole('group', { name: /^Produto \d+$/ }).map((g) => (within(g).getByLabelText('Nome') as HTMLInputElement).value);

async function redigitar(user: User, input: HTMLInputElement, texto: string) {
  // Clears and pastes in one go, so apart from the empty field the screen sees no half-typed
  // number such as "5,".
  await user.clear(input);
  if (texto) await user.paste(texto);
}

async function abrirDialogo(user: User, por: 'barra' | 'faixa') {
  // The first opening waits for the bar's button to appear, whereas the strip must already be on
  // screen.
  await user.click(por === 'barra' ? await screen.findByRole('button', { name: 'Dados da entrada' }) : faixa());
  return screen.findByRole('dialog', { name: 'Dados da entrada' });
}

describe('"Dados da entrada" and the totals strip', () => {
  it('a rate typed as 587 is mended to 5,87: every card, the strip and the kept entry follow', async () => {
    const entrada = entradaDeTeste(
      { cambio: 587 },
      { nome: 'A', compra: 100, venda: 899, estoque: 1, peso: 1 },
      { nome: 'B', compra: 10, venda: 60, estoque: 2, peso: 1 },
    );
    const { user, platform } = abrir('lista', entrada);
    // With 7% tax and no freight: 100 × 1.07 × 587 = 62809.
    expect(custo(1)).toBe('Custo: R$ 62809.00');
    expect(faixa()).toHaveTextContent('Câmbio: 587.00 • Frete: US$ 0.00 • Imposto Brasil: R$ 0.00');
    // Per-unit values times stock: purchases 100 + 2 × 10 = 120, sales 899 + 2 × 60 = 1019, cost
    // 120 × 1.07 × 587 = 75370.80.
    expect(faixa()).toHaveTextContent('Unidades: 3 • Compra: US$ 120.00 • Custo: R$ 75370.80 • Venda: R$ 1019.00');

    const dialogo = await abrirDialogo(user, 'faixa');
    const cambio = within(dialogo).getByLabelText('Câmbio do dólar (opcional)') as HTMLInputElement;
    expect(cambio.value).toBe('587.00');
    await redigitar(user, cambio, '5,87');
    // The dot groups thousands and the comma marks decimals, so this is 1250, though the screen
    // itself writes 587.00 with a dot.
    await redigitar(user, within(dialogo).getByLabelText('Frete total (USD, opcional)') as HTMLInputElement, '1.250,00');
    await user.click(within(dialogo).getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The freight shared by weight: 1 kg of A against 2 kg of B.
    expect(entrada).toMatchObject({ cambio: 5.87, freteTotal: 1250 });
    // A weighs 1 of the 3 kg in stock and so carries a third of the freight, 416.67 dollars,
    // before the conversion to reais.
    expect(custo(1)).toBe(`Custo: R$ ${((107 + 1250 / 3) * 5.87).toFixed(2)}`);
    expect(custo(2)).toBe(`Custo: R$ ${((21.4 + 2500 / 3) * 5.87).toFixed(2)}`);
    // Both lines with tax plus the whole freight: 1378.40 × 5.87 = 8091.21. Sales of 1019 make the
    // profit negative, −7072.21.
    const total = (107 + 21.4 + 1250) * 5.87;
    expect(faixa()).toHaveTextContent(`Câmbio: 5.87 • Frete: US$ 1250.00`);
    expect(faixa()).toHaveTextContent(`Custo: R$ ${total.toFixed(2)} • Venda: R$ 1019.00 • Lucro: R$ ${(1019 - total).toFixed(2)}`);
    await waitFor(() => expect(guardada(platform)).toMatchObject({ cambio: 5.87, freteTotal: 1250 }));
  });

  it('marks an unreadable value and does not save; "Cancelar" changes nothing; the rates of the entry are its own', async () => {
    const entrada = entradaDeTeste({ cambio: 5, taxaImposto: 0.07 }, { nome: 'A', compra: 10, estoque: 3 });
    const { user } = abrir('lista', entrada);
    let dialogo = await abrirDialogo(user, 'barra');
    const frete = within(dialogo).getByLabelText('Frete total (USD, opcional)') as HTMLInputElement;
    // Two dots with single digits between them fit neither thousands nor decimals, so the text has
    // no numeric reading.
    await redigitar(user, frete, '1.2.3');
    expect(frete).toHaveAttribute('aria-invalid', 'true');
    expect(frete).toHaveAccessibleDescription('Número não reconhecido');
    await user.click(within(dialogo).getByRole('button', { name: 'Salvar' }));
    expect(await screen.findByText('Corrija o campo marcado: Frete total (USD, opcional).')).toBeInTheDocument();
    // The dialog stays open after the refused save, so the text can still be corrected.
    expect(dialogo).toBeInTheDocument();
    await user.click(within(dialogo).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Null and not zero: neither the refused save nor the cancel wrote to the entry.
    expect(entrada.freteTotal).toBeNull();

    dialogo = await abrirDialogo(user, 'barra');
    const taxa = within(dialogo).getByLabelText('Imposto na compra (%)') as HTMLInputElement;
    // 0.07 is shown as 7, not as 7.000000000000001
    expect(taxa.value).toBe('7');
    expect((within(dialogo).getByLabelText('Nome do estoque *') as HTMLInputElement).value).toBe('Lote 7');
    await redigitar(user, taxa, '10');
    await redigitar(user, within(dialogo).getByLabelText('Nome do estoque *') as HTMLInputElement, 'Lote 8');
    await user.click(within(dialogo).getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The field holds a percentage and the entry a fraction, so 10 is stored as exactly 0.1.
    expect(entrada.taxaImposto).toBe(0.1);
    expect(entrada.nome).toBe('Lote 8');
    // The new rate applies to the whole line: 10 × 3 units × 10% = 3.00.
    expect(within(cartao(1)).getByText(/^Imposto: /)).toHaveTextContent('Imposto: US$ 3.00');
  });

  it('in the capture loop: the title follows the new name', async () => {
    const entrada = entradaDeTeste({}, { nome: 'A' });
    const { user, platform } = abrir('captura', entrada);
    const dialogo = await abrirDialogo(user, 'barra');
    await redigitar(user, within(dialogo).getByLabelText('Nome do estoque *') as HTMLInputElement, 'Feira de sábado');
    await user.click(within(dialogo).getByRole('button', { name: 'Salvar' }));
    expect(await screen.findByRole('heading', { name: 'Feira de sábado' })).toBeInTheDocument();
    // The title changes with the entry on screen; the kept copy follows on its own time and has to
    // be waited for.
    await waitFor(() => expect(guardada(platform)?.nome).toBe('Feira de sábado'));
  });
});

describe('deleting lines', () => {
  it('on the list: the line goes at once, the others are re-costed, the kept entry follows; "Desfazer" brings it back with its texts', async () => {
    const entrada = entradaDeTeste(
      { cambio: 5, freteTotal: 30 },
      { nome: 'A', peso: 1, estoque: 1 },
      { nome: 'B', peso: 1, estoque: 1 },
      { nome: 'C', peso: 1, estoque: 1 },
    );
    const { user, platform } = abrir('lista', entrada);
    // Typing adds to the end of the existing text, giving "B azul"; the undo must bring back this
    // edited name and not the first one.
    await user.type(campo(2, 'Nome'), ' azul');
    expect(within(cartao(1)).getByText(/^Frete: /)).toHaveTextContent('Frete: US$ 10.00');

    await user.click(within(cartao(2)).getByRole('button', { name: 'Excluir' }));
    // Checked without waiting: the line leaves the screen at once, whatever the state of the
    // write.
    expect(nomes()).toEqual(['A', 'C']);
    expect(within(cartao(1)).getByText(/^Frete: /)).toHaveTextContent('Frete: US$ 15.00');
    expect(faixa()).toHaveTextContent('Unidades: 2');
    await waitFor(() => expect(guardada(platform)!.produtos.map((p) => p.nome)).toEqual(['A', 'C']));

    const barra = screen.getByRole('status');
    expect(barra).toHaveTextContent('Produto excluído.');
    await user.click(within(barra).getByRole('button', { name: 'Desfazer' }));
    // The line returns to its old position in the middle and is not appended at the end.
    expect(nomes()).toEqual(['A', 'B azul', 'C']);
    expect(within(cartao(1)).getByText(/^Frete: /)).toHaveTextContent('Frete: US$ 10.00');
    await waitFor(() => expect(guardada(platform)!.produtos.map((p) => p.nome)).toEqual(['A', 'B azul', 'C']));
    // The ids must match too: the undo restores the same product and does not create a copy under
    // a new identity.
    expect(guardada(platform)!.produtos.map((p) => p.id)).toEqual(entrada.produtos.map((p) => p.id));
  });

  it('in the capture loop, with the same undo', async () => {
    const entrada = entradaDeTeste({}, { nome: 'Caneca' }, { nome: 'Boné' });
    const { user, platform } = abrir('captura', entrada);
    // Takes the text of the first child alone, leaving out whatever else the card holds.
    const cartoes = () => Array.from(document.querySelectorAll('li.MuiCard-root'), (li) => li.firstChild!.textContent);
    await waitFor(() => expect(cartoes()).toHaveLength(2));
    await user.click(screen.getAllByRole('button', { name: 'Excluir' })[0]);
    // Weight 1, stock 2 and price 10 are the helper's defaults, since the test names the products
    // and sets nothing else.
    expect(cartoes()).toEqual(['Boné1.00 kg • Estoque: 2 • Compra: US$ 10.00']);
    await waitFor(() => expect(guardada(platform)!.produtos.map((p) => p.nome)).toEqual(['Boné']));
    await user.click(within(screen.getByRole('status')).getByRole('button', { name: 'Desfazer' }));
    expect(cartoes()).toHaveLength(2);
    await waitFor(() => expect(guardada(platform)!.produtos.map((p) => p.nome)).toEqual(['Caneca', 'Boné']));
  });
});

describe('a line with a text still to fix', () => {
  it('shows the dash, counts in the strip and stops the finalization, named; fixed, the entry finalizes', async () => {
    const entrada = entradaDeTeste({ cambio: 5 }, { nome: 'A' }, { nome: 'Granola' });
    const { user, platform } = abrir('lista', entrada);
    // An unreadable price affects its own line's cost, while the other card still computes 10 × 2
    // × 1.07 × 5 = 107.00.
    await redigitar(user, campo(2, 'Compra (USD)'), '1.2.3');
    expect(within(cartao(2)).getByText(/^Custo: /)).toHaveTextContent('Custo: —');
    expect(within(cartao(1)).getByText(/^Custo: /)).toHaveTextContent('Custo: R$ 107.00');
    await waitFor(() => expect(faixa()).toHaveTextContent('1 produto a corrigir'));
    // The total shows a dash as well: a sum without the unreadable line would look complete and be
    // too low.
    expect(faixa()).toHaveTextContent('Custo: —');

    await user.click(screen.getByRole('button', { name: 'FINALIZAR ESTOQUE' }));
    expect(await screen.findByText('Corrija antes de finalizar: produto 2 (Granola).')).toBeInTheDocument();
    // The refusal comes before sharing, so no incomplete file request has been made.
    expect(platform.shareRequests).toHaveLength(0);

    await redigitar(user, campo(2, 'Compra (USD)'), '1.234,50');
    await waitFor(() => expect(faixa()).not.toHaveTextContent('a corrigir'));
    await user.click(screen.getByRole('button', { name: 'FINALIZAR ESTOQUE' }));
    await waitFor(() => expect(platform.shareRequests).toHaveLength(1));
    // The mended text reaches the entry as a number: 1.234,50 is 1234.5.
    expect(entrada.produtos[1].compra).toBe(1234.5);
  });
});
