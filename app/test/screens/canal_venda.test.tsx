/*
 * Follows a sales channel's fee from the settings through a new entry to the product cards and the
 * totals strip. entradaNoCanal builds a one-line batch, and texto reads single lines of its card,
 * so most figures are checked as the user sees them. The settings tests check what is written
 * under canais_venda; the new-entry and dialog tests check that a batch takes its fee from there
 * and then keeps its own copy. The card examples share one cost: 2 units at US$ 5, rate 5, 7 %
 * tax, R$ 26.75 a unit.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { canalDaEntrada, type CanalDaEntrada } from '../../src/models/canal_venda';
import { EntradaEstoque } from '../../src/models/entrada_estoque';
import type { ProdutoEstoqueCampos } from '../../src/models/produto_estoque';
import { createFakePlatform, type FakeOptions } from '../../src/platform/fake/index';
import { NovaEntradaScreen } from '../../src/screens/nova_entrada/nova_entrada_screen';
import { ProdutoListScreen } from '../../src/screens/lista/produto_list_screen';
import { CHAVE_ENTRADA_EM_ANDAMENTO, desserializarEntrada, serializarEntrada } from '../../src/services/entrada_pendente';
import { abrirLista, abrirSecaoConfig } from '../support/abrir';
import { simularLayoutEmCadaTeste } from '../support/layout';
import { linhaDeTeste } from '../support/linhas';
import { OpensOnTop, pages, renderScreen, topPage } from '../support/screen_harness';

simularLayoutEmCadaTeste();

const DIA = '2026-06-01';

/**
 * Leaving cambio out gives 5, while an explicit null means no rate. The batch is then not
 * finalised, which is the state where costs are unknown.
 */
function entradaNoCanal(canalVenda: CanalDaEntrada, linha: Partial<ProdutoEstoqueCampos>, cambio: number | null = 5) {
  const e = new EntradaEstoque({ nome: 'Lote 7', data: new Date(2026, 5, 1), cambio, canalVenda });
  // The line goes in before finalizar, so that it is part of what is calculated.
  e.produtos.push(linhaDeTeste(linha, e));
  if (cambio !== null) e.finalizar();
  return e;
}

const cartao = () => screen.getByRole('group', { name: 'Produto 1' });
/**
 * Returns null for a missing line, so one assertion can cover both the exact text and its absence.
 */
const texto = (inicio: RegExp) => within(cartao()).queryByText(inicio)?.textContent ?? null;

describe('a card sold through a channel with a fee', () => {
  it('shows the fee, the net profit and margin, and the tapped target price gives the target net margin', async () => {
    // Rate 5, 2 units at US$ 5 with 7 %: landed R$ 53.50, R$ 26.75 a unit. Sold at R$ 45.00.
    const entrada = entradaNoCanal(canalDaEntrada('mlClassico', DIA), { compra: 5, estoque: 2, venda: 45 });
    const { user } = await abrirLista(entrada);
    // At R$ 45.00 a unit pays 6.30 + 6.50; on 2 units 25.60 of a profit of 36.50 leaves 10.90 of 90.00.
    expect(texto(/^Taxa /)).toBe('Taxa ML Clássico: R$ 25.60 • Lucro líquido: R$ 10.90 • Margem: 12.1 %');
    // The unit cost here includes the fee: 26.75 + 6.30 + 6.50 = 39.55. The margin is the net one,
    // 10.90 of 90.00.
    expect(texto(/^Custo un\./)).toBe('Custo un.: R$ 39.55  •  Margem: 12.1 %');
    // The gross figures of the summary stay as they were.
    expect(texto(/^Lucro:/)).toBe('Lucro: R$ 36.50');

    // (26.75 + 6.75) / (1 − 0.14 − 0.30) = 59.82, in the R$ 50.01–78.99 tier.
    await user.click(within(cartao()).getByRole('button', { name: 'Preço p/ 30 % (ML Clássico): R$ 59.82' }));
    expect(within(cartao()).getByLabelText('Venda (BRL)')).toHaveValue('59.82');
    // 2 × (8.3748 + 6.75) = 30.2496 of 119.64 − 53.50.
    expect(texto(/^Taxa /)).toBe('Taxa ML Clássico: R$ 30.25 • Lucro líquido: R$ 35.89 • Margem: 30.0 %');
    // 26.75 + 15.12 = 41.87. With the price rounded to cents the net margin is 29.998 %, which
    // still shows as 30.0.
    expect(texto(/^Custo un\./)).toBe('Custo un.: R$ 41.87  •  Margem: 30.0 %');
  });

  // Shopee takes 6 + 4 of each R$ 30, so 60 − 53.50 − 20 = −13.50, and its target price is 30.75 /
  // 0.50 = 61.50. The card machine takes 2 of each R$ 50, with a target of 26.75 / 0.66 = 40.53.
  // At 75 % plus R$ 1 the fee is 76 a unit, and 1 − 0.75 − 0.30 is below zero, so no price can
  // reach the margin. At 0 % the target is 26.75 / 0.70 = 38.21.
  it.each<[string, CanalDaEntrada, Partial<ProdutoEstoqueCampos>, number | null, string | null, string | null, string]>([
    [
      'Shopee: 20 % and R$ 4 a unit',
      canalDaEntrada('shopee', DIA),
      { compra: 5, estoque: 2, venda: 30 },
      5,
      'Taxa Shopee: R$ 20.00 • Lucro líquido: R$ -13.50 • Margem: -22.5 %',
      'Preço p/ 30 % (Shopee): R$ 61.50',
      'Custo un.: R$ 36.75  •  Margem: -22.5 %',
    ],
    [
      'a card machine taking 4 % of a direct sale',
      canalDaEntrada('direta', DIA, 4),
      { compra: 5, estoque: 2, venda: 50 },
      5,
      'Taxa Venda direta: R$ 4.00 • Lucro líquido: R$ 42.50 • Margem: 42.5 %',
      'Preço p/ 30 % (Venda direta): R$ 40.53',
      'Custo un.: R$ 28.75  •  Margem: 42.5 %',
    ],
    [
      'no rate: the fee, and dashes for what needs the cost',
      canalDaEntrada('mlClassico', DIA),
      { compra: 5, estoque: 2, venda: 45 },
      null,
      'Taxa ML Clássico: R$ 25.60 • Lucro líquido: — • Margem: —',
      'Preço p/ 30 % (ML Clássico): —',
      'Custo un.: —',
    ],
    [
      'a channel whose 75 % leaves no room for 30 %',
      canalDaEntrada('outro', DIA, 75, 1),
      { compra: 5, estoque: 2, venda: 100 },
      5,
      'Taxa Outro: R$ 152.00 • Lucro líquido: R$ -5.50 • Margem: -2.8 %',
      'Margem impossível neste canal',
      'Custo un.: R$ 102.75  •  Margem: -2.8 %',
    ],
    [
      'a direct sale at 0 %: no fee line, the target price as before',
      canalDaEntrada('direta', DIA),
      { compra: 5, estoque: 2, venda: 45 },
      5,
      null,
      'Preço p/ 30 %: R$ 38.21',
      'Custo un.: R$ 26.75  •  Margem: 40.6 %',
    ],
  ])('%s', async (_, canal, linha, cambio, taxa, preco, unitario) => {
    await abrirLista(entradaNoCanal(canal, linha, cambio));
    expect(texto(/^Taxa /)).toBe(taxa);
    expect(texto(/^(Preço p\/|Margem impossível)/)).toBe(preco);
    expect(texto(/^Custo un\./)).toBe(unitario);
    // The target price is a button only when it holds an amount to apply. The dash and the
    // impossible margin are plain text, since a tap would have nothing to put in the field.
    const botao = within(cartao()).queryByRole('button', { name: /^Preço p\// });
    expect(botao !== null).toBe(preco !== null && /R\$ \d/.test(preco));
  });
});

describe('the sales-channel settings', () => {
  const abrirConfig = (opts: FakeOptions = {}) => abrirSecaoConfig('Canal de venda', opts);
  // An unset preference reads as an empty object, so a waitFor sees undefined fields and tries
  // again instead of failing on null.
  const guardado = (platform: ReturnType<typeof createFakePlatform>) => JSON.parse(platform.prefs.get('canais_venda') ?? '{}');

  it('shows the table defaults, saves a fee when its field is left and the chosen channel at once', async () => {
    const { platform, campo, secao, user } = await abrirConfig();
    expect(
      ['Venda direta (%)', 'Mercado Livre Clássico (%)', 'Mercado Livre Premium (%)', 'Shopee (%)', 'Outro (%)'].map((r) => campo(r).value),
    ).toEqual(['0', '14', '19', '20', '0']);
    await user.clear(campo('Mercado Livre Clássico (%)'));
    await user.type(campo('Mercado Livre Clássico (%)'), '12,5');
    // Typing alone stores nothing; a half-typed fee such as '12,' must not become the setting.
    // Leaving the field with Tab is what saves it.
    expect(platform.prefs.has('canais_venda')).toBe(false);
    await user.tab();
    // Only the changed channel is written, with the comma read as a decimal point. The others stay
    // unset and go on taking the table's value.
    await waitFor(() => expect(guardado(platform).percentuais).toEqual({ mlClassico: 12.5 }));

    await user.click(within(secao).getByRole('combobox', { name: 'Canal de venda' }));
    await user.click(screen.getByRole('option', { name: 'Shopee' }));
    // A choice from the list is complete in itself, so it is saved without the field being left.
    await waitFor(() => expect(guardado(platform).padrao).toBe('shopee'));

    await user.clear(campo('Outro: tarifa fixa por item (R$)'));
    await user.type(campo('Outro: tarifa fixa por item (R$)'), '2.5');
    // Goes back with the cursor still in the field, so an edit is also saved when the page closes
    // without a Tab.
    act(() => platform.pressBack());
    await waitFor(() => expect(pages()).toHaveLength(1));
    await waitFor(() => expect(guardado(platform).tarifasFixas).toEqual({ outro: 2.5 }));
    // The later saves of the channel and the fixed fee must keep the percentage stored earlier.
    expect(guardado(platform).percentuais).toEqual({ mlClassico: 12.5 });
  });

  it.each([
    ['Mercado Livre Clássico (%)', '100', 'A taxa do canal deve ser menor que 100 %.'],
    ['Shopee (%)', '250,5', 'A taxa do canal deve ser menor que 100 %.'],
    ['Venda direta (%)', '-3', 'A taxa do canal não pode ser negativa.'],
    ['Outro (%)', '1,2,3', 'Informe uma porcentagem válida.'],
    ['Mercado Livre Premium (%)', '', 'Informe a porcentagem (0 se não houver).'],
    ['Outro: tarifa fixa por item (R$)', '-1', 'A tarifa fixa não pode ser negativa.'],
  ])('refuses %s %j with its message and keeps the last good value', async (rotulo, typed, mensagem) => {
    // None of these percentages equals its table default, so a refused value that reset the fee to
    // the table would be noticed.
    const anterior = JSON.stringify({
      padrao: 'mlClassico',
      percentuais: { mlClassico: 13, shopee: 18, direta: 3, outro: 9, mlPremium: 17 },
    });
    const { platform, campo, secao, user } = await abrirConfig({ prefs: { canais_venda: anterior } });
    await user.clear(campo(rotulo));
    // The empty case consists of the clearing alone, as there is nothing to type.
    if (typed) await user.type(campo(rotulo), typed);
    expect(within(secao).getByText(mensagem)).toBeInTheDocument();
    expect(campo(rotulo)).toHaveAttribute('aria-invalid', 'true');
    // Tries both ways a value gets saved, leaving the field and leaving the page.
    await user.tab();
    act(() => platform.pressBack());
    await waitFor(() => expect(pages()).toHaveLength(1));
    // Compared as raw text, so the refused value has not led to the setting being rewritten in
    // another form either.
    expect(platform.prefs.get('canais_venda')).toBe(anterior);
  });

  it('a stored fee that no longer reads falls back to the table, the others stay', async () => {
    // Three kinds of bad data at once: an unknown default channel, a percentage over 100 and a
    // negative one. Shopee's 18 is valid and must not be lost with them.
    const { campo } = await abrirConfig({
      prefs: { canais_venda: JSON.stringify({ padrao: 'feira', percentuais: { mlClassico: 140, shopee: 18, direta: -2 } }) },
    });
    expect(['Mercado Livre Clássico (%)', 'Shopee (%)', 'Venda direta (%)'].map((r) => campo(r).value)).toEqual(['14', '18', '0']);
  });
});

describe('the channel of a new entry', () => {
  it('starts at the settings’ channel, may be changed, and the entry keeps that channel’s fee', async () => {
    // The spy still runs the real assinar and records its receiver, which is how the test gets
    // hold of the entry the screen creates internally.
    const assinar = vi.spyOn(EntradaEstoque.prototype, 'assinar');
    const platform = createFakePlatform({
      prefs: { canais_venda: JSON.stringify({ padrao: 'shopee', percentuais: { mlPremium: 17.5 } }) },
    });
    renderScreen(<OpensOnTop label="Início" screen={<NovaEntradaScreen />} />, platform);
    await waitFor(() => expect(pages()).toHaveLength(2));
    const user = userEvent.setup();
    const escolha = within(topPage()).getByRole('combobox', { name: 'Canal de venda' });
    // The settings arrive asynchronously, so the preset is awaited before another channel is
    // picked over it.
    await waitFor(() => expect(escolha).toHaveTextContent('Shopee'));
    await user.click(escolha);
    await user.click(screen.getByRole('option', { name: 'Mercado Livre Premium' }));
    await user.type(within(topPage()).getByLabelText('Nome do estoque *'), 'Lote');
    await user.click(within(topPage()).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(assinar).toHaveBeenCalled());
    const entrada = assinar.mock.contexts[0] as EntradaEstoque;
    // 17.5 comes from the settings; the table's value for this channel is 19.
    expect(entrada.canalVenda).toMatchObject({ id: 'mlPremium', percentual: 17.5, tarifaFixa: 0 });
    // A later change of the settings leaves the begun batch alone.
    await platform.preferences.setString('canais_venda', JSON.stringify({ percentuais: { mlPremium: 19 } }));
    // The fee was copied into the entry when it was created, so changing the settings does not
    // alter a batch already begun.
    expect(entrada.canalVenda.percentual).toBe(17.5);
    // Removes the spy from the shared prototype, so that contexts[0] in the next test is that
    // test's own entry.
    vi.restoreAllMocks();
  });

  it('without a choice takes the default channel', async () => {
    const assinar = vi.spyOn(EntradaEstoque.prototype, 'assinar');
    // Only the fixed fee is stored, so the percentage has to come from the table, which gives 0
    // for this channel.
    const platform = createFakePlatform({ prefs: { canais_venda: JSON.stringify({ padrao: 'outro', tarifasFixas: { outro: 3 } }) } });
    renderScreen(<OpensOnTop label="Início" screen={<NovaEntradaScreen />} />, platform);
    await waitFor(() => expect(pages()).toHaveLength(2));
    const user = userEvent.setup();
    // Unlike the test before, this one never waits for the channel to show in the field; the entry
    // must still end up with the stored default.
    await user.type(within(topPage()).getByLabelText('Nome do estoque *'), 'Lote');
    await user.click(within(topPage()).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(assinar).toHaveBeenCalled());
    expect((assinar.mock.contexts[0] as EntradaEstoque).canalVenda).toMatchObject({ id: 'outro', percentual: 0, tarifaFixa: 3 });
    vi.restoreAllMocks();
  });
});

describe('the channel in "Dados da entrada"', () => {
  // Replaces the imported helper of the same name within this block. These tests need their own
  // platform, with 13 % set for Mercado Livre Clássico and the batch already kept on the device.
  function abrirLista(entrada: EntradaEstoque) {
    const platform = createFakePlatform({
      prefs: {
        whatsapp_numero: '5511987654321',
        canais_venda: JSON.stringify({ percentuais: { mlClassico: 13 } }),
        [CHAVE_ENTRADA_EM_ANDAMENTO]: serializarEntrada(entrada),
      },
    });
    renderScreen(<OpensOnTop label="Captura" screen={<ProdutoListScreen entrada={entrada} />} />, platform);
    return { platform, user: userEvent.setup() };
  }
  const abrirDialogo = async (user: ReturnType<typeof userEvent.setup>) => {
    await user.click(await screen.findByRole('button', { name: 'Dados da entrada' }));
    return screen.findByRole('dialog', { name: 'Dados da entrada' });
  };

  it('a batch moved from a direct sale to Mercado Livre takes the settings’ percentage; cards, strip and kept entry follow', async () => {
    const entrada = entradaNoCanal(canalDaEntrada('direta', DIA), { compra: 5, estoque: 2, venda: 45 });
    const { platform, user } = abrirLista(entrada);
    await screen.findByRole('group', { name: 'Produto 1' });
    expect(texto(/^Taxa /)).toBeNull();
    // This element is held throughout, so the strip has to be updated in place when the channel
    // changes.
    const faixa = screen.getByRole('button', { name: 'Totais da entrada' });
    expect(faixa).toHaveTextContent('Lucro: R$ 36.50');

    // Reassigned later, because the dialog is opened a second time after closing and must be
    // looked up again.
    let dialogo = await abrirDialogo(user);
    expect(within(dialogo).getByRole('combobox', { name: 'Canal de venda' })).toHaveTextContent('Venda direta');
    expect(within(dialogo).getByLabelText('Taxa do canal (%)')).toHaveValue('0');
    await user.click(within(dialogo).getByRole('combobox', { name: 'Canal de venda' }));
    await user.click(screen.getByRole('option', { name: 'Mercado Livre Clássico' }));
    // 13 is the percentage from the settings, not the table's 14. It is awaited because it fills
    // in after the choice.
    await waitFor(() => expect(within(dialogo).getByLabelText('Taxa do canal (%)')).toHaveValue('13'));
    await user.click(within(dialogo).getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Dados da entrada' })).toBeNull());

    // R$ 45.00 at 13 %: 5.85 + 6.50 a unit, 24.70 on two, of a profit of 36.50.
    expect(texto(/^Taxa /)).toBe('Taxa ML Clássico: R$ 24.70 • Lucro líquido: R$ 11.80 • Margem: 13.1 %');
    // The strip repeats the card's sums over the whole batch: 2 × 45 = 90.00, and 36.50 − 24.70 =
    // 11.80, which is 13.1 % of it.
    expect(faixa).toHaveTextContent('Venda: R$ 90.00 • Taxa canal: R$ 24.70 • Lucro líquido: R$ 11.80 • Margem: 13.1 %');
    expect(entrada.canalVenda).toMatchObject({ id: 'mlClassico', percentual: 13 });
    // The kept copy is saved asynchronously, so it is read back until the new channel appears
    // there.
    await waitFor(() =>
      expect(desserializarEntrada(platform.prefs.get(CHAVE_ENTRADA_EM_ANDAMENTO) ?? null)?.canalVenda.id).toBe('mlClassico'),
    );

    // Another channel with its own fixed fee; a percentage of 100 is refused and changes nothing.
    dialogo = await abrirDialogo(user);
    await user.click(within(dialogo).getByRole('combobox', { name: 'Canal de venda' }));
    await user.click(screen.getByRole('option', { name: 'Outro' }));
    const taxa = within(dialogo).getByLabelText('Taxa do canal (%)');
    await user.clear(taxa);
    await user.type(taxa, '100');
    expect(within(dialogo).getByText('A taxa do canal deve ser menor que 100 %.')).toBeInTheDocument();
    await user.type(within(dialogo).getByLabelText('Tarifa fixa por item (R$)'), '2');
    await user.click(within(dialogo).getByRole('button', { name: 'Salvar' }));
    expect(await screen.findByText('Corrija o campo marcado: Taxa do canal (%).')).toBeInTheDocument();
    // The save is all or nothing: the new channel and the valid fixed fee of 2 are held back
    // together with the refused percentage.
    expect(entrada.canalVenda).toMatchObject({ id: 'mlClassico', percentual: 13 });
    await user.clear(taxa);
    // The dialog stayed open with its other inputs intact, so correcting this one field is enough
    // to save.
    await user.type(taxa, '10');
    await user.click(within(dialogo).getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Dados da entrada' })).toBeNull());
    expect(entrada.canalVenda).toMatchObject({ id: 'outro', percentual: 10, tarifaFixa: 2 });
    // 4.50 + 2.00 a unit.
    expect(texto(/^Taxa /)).toBe('Taxa Outro: R$ 13.00 • Lucro líquido: R$ 23.50 • Margem: 26.1 %');
  });

  it('left as shown, the channel keeps its rule and fees exactly', async () => {
    // Both values are unusual on purpose: 18.25 is not the table's fee, and desde differs from
    // DIA. Rebuilding the channel on save would change at least one of them.
    const canal = { ...canalDaEntrada('shopee', DIA, 18.25), desde: '2026-03-01' };
    const entrada = entradaNoCanal(canal, { compra: 5, estoque: 2, venda: 45 });
    const { user } = abrirLista(entrada);
    const dialogo = await abrirDialogo(user);
    expect(within(dialogo).getByLabelText('Taxa do canal (%)')).toHaveValue('18.25');
    // Shopee does have a fee per item, but it belongs to the channel's rule, so the dialog offers
    // no field for it.
    expect(within(dialogo).queryByLabelText('Tarifa fixa por item (R$)')).toBeNull();
    await user.click(within(dialogo).getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Dados da entrada' })).toBeNull());
    // Compares the whole object, so a save without changes must also keep desde and the fixed fee,
    // which the dialog does not show.
    expect(entrada.canalVenda).toEqual(canal);
  });
});
