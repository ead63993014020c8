/*
 * Checks how costs turn into prices, from the rates in the settings to the product card and the
 * exported workbook. The first tests open a prepared entry in the review list and compare the
 * card's texts with worked figures. The next finalizes an entry with its tax shared by purchase
 * value and reads the written Excel file back. The last ones edit the stored percentages and show
 * that an entry takes them over when it is made, so later changes do not reach it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import ExcelJS from 'exceljs';
import { EntradaEstoque } from '../../src/models/entrada_estoque';
import { Exception } from '../../src/models/errors';
import { createFakePlatform, type FakeOptions } from '../../src/platform/fake/index';
import { createRecordingShare } from '../../src/platform/fake/share';
import { NovaEntradaScreen } from '../../src/screens/nova_entrada/nova_entrada_screen';
import { abrirLista, abrirSecaoConfig } from '../support/abrir';
import { simularLayoutEmCadaTeste } from '../support/layout';
import { OpensOnTop, pages, renderScreen, topPage } from '../support/screen_harness';
import { entradaDeTeste } from '../support/linhas';

// The review list draws only the cards in its window, which jsdom does not lay out.
simularLayoutEmCadaTeste();

const MARGEM = 'Margem desejada (%)';
const IMPOSTO_COMPRA = 'Imposto na compra (%)';
const IOF = 'IOF do cartão (%)';

/**
 * Cards are counted from 1 by their accessible name, while entrada.produtos is counted from 0.
 */
const cartao = (n: number) => screen.getByRole('group', { name: `Produto ${n}` });
const texto = (n: number, inicio: RegExp) => within(cartao(n)).getByText(inicio).textContent;

describe('the unit line and the target price on a card', () => {
  it('shows unit cost and margin, and a tap on the target price types it into Venda', async () => {
    // R 5, F 10, T 20 on one line of 3 units at US$ 10, sold at R$ 60.
    const entrada = entradaDeTeste({ cambio: 5, freteTotal: 10, impostoBrasilTotal: 20 }, { estoque: 3, venda: 60 });
    const { user } = await abrirLista(entrada, { prefs: { margem_desejada_percentual: '25' } });
    // Goods 30, purchase tax of 7 % 2.1 and freight 10 make US$ 42.1; times 5 is R$ 210.5, and the
    // Brazilian tax of 20, already in reais, is added after the conversion. As the single product,
    // it carries the whole freight and tax.
    const custo = (10 * 3 + 10 * 0.07 * 3 + 10) * 5 + 20; // 230.5
    const unitario = custo / 3;
    expect(texto(1, /^Custo un\./)).toBe(
      `Custo un.: R$ ${unitario.toFixed(2)}  •  Margem: ${(((60 * 3 - custo) / (60 * 3)) * 100).toFixed(1)} %`,
    );
    // The same text with literal figures, so a mistake shared by the formula above and the code
    // would still show: (180 - 230.5) / 180 is -28.1 %.
    expect(texto(1, /^Custo un\./)).toBe('Custo un.: R$ 76.83  •  Margem: -28.1 %');

    // The margin is a share of the sale price, not of the cost, so the cost is divided by 1 minus
    // the margin: 76.83 / 0.75 = 102.44.
    const preco = unitario / (1 - 0.25);
    const botao = within(cartao(1)).getByRole('button', { name: `Preço p/ 25 %: R$ ${preco.toFixed(2)}` });
    await user.click(botao);
    expect(within(cartao(1)).getByLabelText('Venda (BRL)')).toHaveValue('102.44');
    // The entry holds the rounded price shown in the field, not the longer 102.4444 of the
    // division.
    expect(entrada.produtos[0].venda).toBe(102.44);
    expect(texto(1, /^Custo un\./)).toBe('Custo un.: R$ 76.83  •  Margem: 25.0 %');
    expect(texto(1, /^Lucro:/)).toBe(`Lucro: R$ ${(102.44 * 3 - custo).toFixed(2)}`);

    // Typing on after the tap goes on from the new text.
    await user.type(within(cartao(1)).getByLabelText('Venda (BRL)'), '9');
    // The 9 lands behind the tapped text, and the third decimal is kept.
    expect(entrada.produtos[0].venda).toBe(102.449);
  });

  // After the name come the entry's header, the product line, the settings, the unit line and the
  // target price. A dash means there is too little to work the figure out; null means the target
  // line is not drawn at all. With purchase 10 and rate 5 the unit cost is 10 × 1.07 × 5 = 53.50,
  // and 53.50 / 0.7 gives the 76.43 of the default 30 %.
  it.each([
    ['no rate', { cambio: null }, {}, { margem_desejada_percentual: '30' }, 'Custo un.: —', 'Preço p/ 30 %: —'],
    ['no units', { cambio: 5 }, { estoque: 0 }, { margem_desejada_percentual: '30' }, 'Custo un.: —', 'Preço p/ 30 %: —'],
    [
      'no sale price: the price that would reach the margin still shows',
      { cambio: 5 },
      { venda: 0 },
      {},
      'Custo un.: —',
      'Preço p/ 30 %: R$ 76.43',
    ],
    [
      'the target margin emptied in settings',
      { cambio: 5 },
      {},
      { margem_desejada_percentual: '' },
      'Custo un.: R$ 53.50  •  Margem: 10.8 %',
      null,
    ],
    [
      'a margin of 22.5 %',
      { cambio: 5 },
      {},
      { margem_desejada_percentual: '22.5' },
      'Custo un.: R$ 53.50  •  Margem: 10.8 %',
      'Preço p/ 22.5 %: R$ 69.03',
    ],
  ])('with %s', async (_, cabecalho, linha, prefs, unitario, preco) => {
    await abrirLista(entradaDeTeste(cabecalho, linha), { prefs });
    expect(texto(1, /^Custo un\./)).toBe(unitario);
    const alvo = within(cartao(1)).queryByText(/^Preço p\//);
    expect(alvo?.textContent ?? null).toBe(preco);
    // A dash offers nothing to type into Venda, so it must not be a button.
    if (preco?.endsWith('—')) expect(within(cartao(1)).queryByRole('button', { name: /^Preço/ })).toBeNull();
  });
});

describe('sharing the Brazilian tax by value at finalization', () => {
  it('writes the rule on the entry; the preview and the workbook share by purchase value', async () => {
    const entrada = entradaDeTeste(
      {},
      { nome: 'Leve e caro', peso: 0.1, estoque: 1, compra: 90 },
      { nome: 'Pesado e barato', peso: 2, estoque: 2, compra: 5 },
    );
    // The share fails on purpose, which ends the flow in an error message the test can wait for.
    // The workbook has been stored by then and is read below.
    const share = createRecordingShare(async () => {
      throw new Exception('compartilhamento recusado');
    });
    const { user, platform } = await abrirLista(entrada, { share });
    await user.click(screen.getByRole('button', { name: 'FINALIZAR ESTOQUE' }));
    const dialogo = await screen.findByRole('dialog', { name: 'Complete os dados antes de finalizar' });
    expect(within(dialogo).getByLabelText('Ratear por peso')).toBeChecked();
    await user.type(within(dialogo).getByLabelText('Câmbio do dólar *'), '5');
    await user.clear(within(dialogo).getByLabelText('Imposto Brasil (R$)'));
    await user.type(within(dialogo).getByLabelText('Imposto Brasil (R$)'), '100');
    await user.click(within(dialogo).getByLabelText('Ratear por valor'));
    await user.click(within(dialogo).getByRole('button', { name: 'Confirmar' }));
    await screen.findByText(/^Erro ao gerar\/compartilhar planilha: /);

    // Values 90 and 10 of 100; by weight it would have been 0.1 and 4 of 4.1.
    expect(entrada.rateioImpostoBrasil).toBe('valor');
    expect(texto(1, /^Imposto Brasil:/)).toBe('Imposto Brasil: R$ 90.00');
    expect(texto(2, /^Imposto Brasil:/)).toBe('Imposto Brasil: R$ 10.00');
    const [bytes] = platform.fileStore.values();
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(bytes as unknown as ExcelJS.Buffer);
    const ws = wb.getWorksheet('Estoque')!;
    // The cells hold plain numbers, not the formatted texts of the card.
    expect([ws.getCell('G1').value, ws.getCell('G2').value, ws.getCell('G3').value]).toEqual(['Imposto Brasil (BRL)', 90, 10]);
  });
});

describe('the costing settings', () => {
  const abrirConfig = (opts: FakeOptions = {}) => abrirSecaoConfig('Custos e preços', opts);

  it('starts with the defaults and saves a valid value when its field is left, or the screen closes', async () => {
    const { platform, campo, user } = await abrirConfig();
    expect([IMPOSTO_COMPRA, IOF, MARGEM].map((r) => campo(r).value)).toEqual(['7', '0', '30']);
    await user.clear(campo(IMPOSTO_COMPRA));
    await user.type(campo(IMPOSTO_COMPRA), '6,5');
    // Typing alone stores nothing; the value is written when the focus moves to the next field,
    // with its comma turned into a point.
    expect(platform.prefs.has('imposto_compra_percentual')).toBe(false);
    await user.clear(campo(IOF));
    await user.type(campo(IOF), '3.5');
    await waitFor(() => expect(platform.prefs.get('imposto_compra_percentual')).toBe('6.5'));
    // An empty margin is a valid setting, and it is saved although its field still has the focus
    // when the screen closes.
    await user.clear(campo(MARGEM));
    act(() => platform.pressBack());
    await waitFor(() => expect(pages()).toHaveLength(1));
    await waitFor(() => expect(platform.prefs.get('margem_desejada_percentual')).toBe(''));
    expect(platform.prefs.get('iof_cartao_percentual')).toBe('3.5');
  });

  // A margin of 100 % would divide the cost by zero, so 100 itself is refused too. An empty text
  // is refused for the purchase tax but allowed for the margin.
  it.each([
    [MARGEM, '100', 'A margem deve ser menor que 100 %.', 'margem_desejada_percentual'],
    [MARGEM, '250', 'A margem deve ser menor que 100 %.', 'margem_desejada_percentual'],
    [MARGEM, '1,2,3', 'Informe uma porcentagem válida.', 'margem_desejada_percentual'],
    [IMPOSTO_COMPRA, '', 'Informe a porcentagem (0 se não houver).', 'imposto_compra_percentual'],
    [IOF, '.', 'Informe uma porcentagem válida.', 'iof_cartao_percentual'],
  ])('refuses %s %j with its message and keeps the saved value', async (rotulo, typed, mensagem, chave) => {
    const { platform, campo, secao, user } = await abrirConfig({ prefs: { [chave]: '12' } });
    await user.clear(campo(rotulo));
    if (typed) await user.type(campo(rotulo), typed);
    expect(within(secao).getByText(mensagem)).toBeInTheDocument();
    expect(campo(rotulo)).toHaveAttribute('aria-invalid', 'true');
    // Leaving the field and closing the screen are the two moments that save, so both are tried
    // with the refused text.
    await user.tab();
    act(() => platform.pressBack());
    await waitFor(() => expect(pages()).toHaveLength(1));
    expect(platform.prefs.get(chave)).toBe('12');
  });

  it('a new entry keeps the rates of its start, whatever the settings say later', async () => {
    const assinar = vi.spyOn(EntradaEstoque.prototype, 'assinar');
    const platform = createFakePlatform({ prefs: { imposto_compra_percentual: '6.5', iof_cartao_percentual: '3.5' } });
    renderScreen(<OpensOnTop label="Início" screen={<NovaEntradaScreen />} />, platform);
    await waitFor(() => expect(pages()).toHaveLength(2));
    const user = userEvent.setup();
    await user.type(within(topPage()).getByLabelText('Nome do estoque *'), 'Lote');
    await user.click(within(topPage()).getByLabelText('Ratear por valor'));
    expect(within(topPage()).getByText('Será rateado entre os produtos pelo valor de compra.')).toBeInTheDocument();
    await user.click(within(topPage()).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(assinar).toHaveBeenCalled());
    const entrada = assinar.mock.contexts[0] as EntradaEstoque;
    // The settings hold percentages as texts and the entry holds fractions: '6.5' becomes 0.065.
    expect([entrada.taxaImposto, entrada.taxaIof, entrada.rateioImpostoBrasil]).toEqual([0.065, 0.035, 'valor']);
    await platform.preferences.setString('imposto_compra_percentual', '9');
    expect(entrada.taxaImposto).toBe(0.065);
    vi.restoreAllMocks();
  });
});
