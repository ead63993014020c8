import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import ExcelJS from 'exceljs';
import { EntradaEstoque } from '../../src/models/entrada_estoque';
import { Exception } from '../../src/models/errors';
import { ProdutoEstoque, type ProdutoEstoqueCampos } from '../../src/models/produto_estoque';
import { createFakePlatform, type FakeOptions } from '../../src/platform/fake/index';
import { createMemoryFiles } from '../../src/platform/fake/files';
import { createRecordingShare } from '../../src/platform/fake/share';
import { ProdutoListScreen } from '../../src/screens/lista/produto_list_screen';
import { CHAVE_ENTRADA_EM_ANDAMENTO, desserializarEntrada, serializarEntrada } from '../../src/services/entrada_pendente';
import { servidorEmCadaTeste } from '../support/loopback_server';
import { rolarPara, simularLayoutEmCadaTeste } from '../support/layout';
import { OpensOnTop, pages, renderScreen } from '../support/screen_harness';
import { entradaDeTeste, linhaDeTeste } from '../support/linhas';

/**
 * These labels are matched as whole strings, so the asterisk in the rate label matters. HOME
 * doubles as the signal that a finalization ran to its end, because its button appears once the
 * list has been replaced.
 */
const FINALIZAR = 'FINALIZAR ESTOQUE';
const DIALOGO = 'Complete os dados antes de finalizar';
const CAMBIO = 'Câmbio do dólar *';
const FRETE = 'Frete total (USD)';
const IMPOSTO = 'Imposto Brasil (R$)';
const HOME = 'INICIAR ENTRADA DE ESTOQUE';
/**
 * Picks the computed texts out of a card. It is anchored at the start, so "Custo" also takes in
 * "Custo un.: …", while the input label "Venda (BRL)" stays out because only "Venda total" is
 * listed.
 */
const ITEM = /^(Imposto|Frete|Imposto Brasil|Custo|Lucro|Valores totais|Venda total)\b/;

// Tests that count drawn cards depend on this simulated layout: which cards exist in the DOM
// follows from the window height, the card height and the scroll position.
simularLayoutEmCadaTeste();
// The home screen reached after a finalization checks the version here.
const server = servidorEmCadaTeste();

/**
 * Builds a loose line for appending to an entry that is already open; fields left out take the
 * defaults of linhaDeTeste.
 */
const produto = (c: Partial<ProdutoEstoqueCampos> = {}) => linhaDeTeste(c);

/**
 * A promise settled by hand, used to freeze the app at a chosen await. The Promise constructor
 * runs its callback synchronously, so both functions are assigned before the return, which is what
 * the "!" marks rely on.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** The list opened on top of a stand-in capture loop, as the app opens it. */
function abrir(entrada: EntradaEstoque, opts: FakeOptions = {}) {
  // The order of the spreads matters. opts may replace config or any facility whole, but prefs is
  // merged last: passing only categorias_produto still leaves whatsapp_numero in place, while a
  // test that passes its own number overrides the default. server.url is read here, at call time,
  // and not when the module loads.
  const platform = createFakePlatform({
    config: { backendBaseUrl: server.url },
    ...opts,
    prefs: { whatsapp_numero: '5511987654321', ...opts.prefs },
  });
  // The page under the list gives the back action somewhere to return to, which the test of
  // closing during a run relies on.
  renderScreen(<OpensOnTop label="Captura" screen={<ProdutoListScreen entrada={entrada} />} />, platform);
  return { platform, user: userEvent.setup() };
}

/**
 * Cards are numbered from 1, while entrada.produtos is indexed from 0: card 1 edits produtos[0].
 * The getBy lookups throw when a card is not drawn, so absence is checked with queryByRole
 * instead.
 */
const cartao = (n: number) => screen.getByRole('group', { name: `Produto ${n}` });
const campo = (n: number, rotulo: string) => within(cartao(n)).getByLabelText(rotulo) as HTMLInputElement;
/**
 * Returns the computed texts in document order, so tests can address them by position: 0 purchase
 * tax, 1 freight, 2 Brazil tax, 3 cost, 4 profit, 5 unit cost with margin, then the totals box
 * when there is one.
 */
const resumo = (n: number) =>
  within(cartao(n))
    .getAllByText(ITEM)
    .map((el) => el.textContent);
const botao = () => screen.getByRole('button', { name: FINALIZAR });

/**
 * Pasting delivers the text in one change, so "1,2,3" is never seen as "1" or "1,2" on the way.
 * The clear before it does pass an empty text through the field, and it leaves the focus there,
 * which is where the paste goes. An empty texto stops after the clear.
 */
async function redigitar(user: ReturnType<typeof userEvent.setup>, input: HTMLInputElement, texto: string) {
  await user.clear(input);
  if (texto) await user.paste(texto);
}

/**
 * Parses the bytes as a real workbook, so the assertions read what a spreadsheet program would
 * find. The cast only satisfies the type ExcelJS declares; a workbook without the sheet "Estoque"
 * would fail at the first getCell.
 */
async function lerPlanilha(bytes: Uint8Array) {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(bytes as unknown as ExcelJS.Buffer);
  return wb.getWorksheet('Estoque')!;
}

describe('ProdutoListScreen: cards and live costing', () => {
  it('shows the line with a usable rate: its texts, the five values and the totals box', async () => {
    abrir(entradaDeTeste({ cambio: 5 }, { nome: 'Perfume', categoria: 'Beleza' }));
    expect(screen.getByRole('heading', { name: 'Revisão do Estoque' })).toBeInTheDocument();
    expect((['Nome', 'Categoria', 'Peso (kg)', 'Estoque', 'Compra (USD)', 'Venda (BRL)'] as const).map((r) => campo(1, r).value)).toEqual([
      'Perfume',
      'Beleza',
      '1.00',
      '2',
      '10.00',
      '60.00',
    ]);
    expect(campo(1, 'Peso (kg)')).toHaveAttribute('inputmode', 'decimal');
    expect(campo(1, 'Estoque')).toHaveAttribute('inputmode', 'numeric');
    // Two units at US$ 10 make 20, with 7 % purchase tax 1.40. Cost is (20 + 1.40) × 5 = 107.00,
    // or 53.50 a unit. Sales are 2 × 60 = 120, leaving 13.00, and 13 / 120 gives the 10.8 %
    // margin. With no freight or Brazil tax in the entry, both shares are zero instead of a dash.
    expect(resumo(1)).toEqual([
      'Imposto: US$ 1.40',
      'Frete: US$ 0.00',
      'Imposto Brasil: R$ 0.00',
      'Custo: R$ 107.00',
      'Lucro: R$ 13.00',
      'Custo un.: R$ 53.50  •  Margem: 10.8 %',
      'Valores totais para o estoque informado (2 un.)',
      'Venda total: R$ 120.00  •  Custo total: R$ 107.00  •  Lucro total: R$ 13.00',
    ]);
    expect(botao()).toBeEnabled();
    expect(screen.queryByRole('status')).toBeNull();
  });

  // Purchase tax is in dollars and needs no rate, so it shows in the first two cases while the
  // rest turns to dashes; a rate of 0 counts as none. In the third, cost is 10.70 × 5 = 53.50
  // against a sale of 41: a loss of 12.50, or -30.5 % of the sale. Its totals box is absent
  // although the rate is usable, since there is a single unit.
  it.each([
    ['no rate', null, {}, ['Imposto: US$ 1.40', 'Frete: —', 'Imposto Brasil: —', 'Custo: —', 'Lucro: —', 'Custo un.: —']],
    ['rate 0', 0, {}, ['Imposto: US$ 1.40', 'Frete: —', 'Imposto Brasil: —', 'Custo: —', 'Lucro: —', 'Custo un.: —']],
    [
      'quantity 1, at a loss',
      5,
      { estoque: 1, venda: 41 },
      [
        'Imposto: US$ 0.70',
        'Frete: US$ 0.00',
        'Imposto Brasil: R$ 0.00',
        'Custo: R$ 53.50',
        'Lucro: R$ -12.50',
        'Custo un.: R$ 53.50  •  Margem: -30.5 %',
      ],
    ],
  ])('with %s shows these values and no totals box', (_, cambio, linha, esperado) => {
    abrir(entradaDeTeste({ cambio }, linha));
    // toEqual also proves the totals box is missing: its two texts match ITEM and would lengthen
    // the list.
    expect(resumo(1)).toEqual(esperado);
  });

  it('a weight edit re-costs every other card; name and category typing change no number', async () => {
    // R 5, F 50, T 100: three lines whose shares are known.
    const entrada = entradaDeTeste(
      { cambio: 5, freteTotal: 50, impostoBrasilTotal: 100 },
      { nome: 'A', peso: 2, estoque: 3, compra: 10, venda: 150 },
      { nome: 'B', peso: 0.5, estoque: 4, compra: 5, venda: 80 },
      { nome: 'C', peso: 0, estoque: 2, compra: 20, venda: 200 },
    );
    const { user } = abrir(entrada);
    // Totals are split by line weight, which is unit weight times quantity: A has 2 × 3 = 6, B has
    // 0.5 × 4 = 2 and C has 0, so W = 8. A takes 6/8 of the freight, 37.50, and costs (30 + 2.10 +
    // 37.50) × 5 + 75 = 423.
    expect(resumo(1).slice(0, 5)).toEqual([
      'Imposto: US$ 2.10',
      'Frete: US$ 37.50',
      'Imposto Brasil: R$ 75.00',
      'Custo: R$ 423.00',
      'Lucro: R$ 27.00',
    ]);
    expect(resumo(2).slice(0, 5)).toEqual([
      'Imposto: US$ 1.40',
      'Frete: US$ 12.50',
      'Imposto Brasil: R$ 25.00',
      'Custo: R$ 194.50',
      'Lucro: R$ 125.50',
    ]);
    // A line without weight takes no share of either total, so its numbers must stay the same
    // however the other weights change.
    const semPeso = resumo(3);

    await redigitar(user, campo(1, 'Peso (kg)'), '4');
    // W = 12 + 2: line B now gets 2/14 of each total.
    expect(resumo(2).slice(0, 5)).toEqual([
      'Imposto: US$ 1.40',
      'Frete: US$ 7.14',
      'Imposto Brasil: R$ 14.29',
      'Custo: R$ 157.00',
      'Lucro: R$ 163.00',
    ]);
    // Line A now holds 12 of the 14, and 50 × 12 / 14 = 42.86.
    expect(resumo(1)[1]).toBe('Frete: US$ 42.86');
    expect(resumo(3)).toEqual(semPeso);
    expect(entrada.produtos[0].peso).toBe(4);

    const antes = [1, 2, 3].map(resumo);
    await user.type(campo(2, 'Nome'), ' Grande ');
    await user.type(campo(2, 'Categoria'), '  Roupas');
    expect([1, 2, 3].map(resumo)).toEqual(antes);
    // The entry holds the names trimmed although spaces were typed around them. An emptied name is
    // taken in as an empty string, unlike an emptied number, which keeps its last value.
    expect(entrada.produtos[1]).toMatchObject({ nome: 'B Grande', categoria: 'Roupas', peso: 0.5 });
    await user.clear(campo(2, 'Nome'));
    expect(entrada.produtos[1].nome).toBe('');
  });

  it('drawn cards far from the edited one follow it a moment later; cards drawn after a scroll show the new values', async () => {
    // Nine equal lines of weight 1 share a freight of 90, so each starts at 10.00 and one weight
    // edit must move them all.
    const linhas = Array.from({ length: 9 }, (_, i) => ({ nome: `L${i + 1}`, peso: 1, estoque: 1 }));
    const entrada = entradaDeTeste({ cambio: 5, freteTotal: 90 }, ...linhas);
    const { user } = abrir(entrada);
    // An 800 px window of 330 px cards: three on screen and three beyond.
    expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual([1, 2, 3, 4, 5, 6].map((n) => `Produto ${n}`));
    expect(resumo(6)[1]).toBe('Frete: US$ 10.00');
    await redigitar(user, campo(1, 'Peso (kg)'), '10');
    // W = 10 + 8: one unit of weight now gets 90 / 18.
    await waitFor(() => expect(resumo(6)[1]).toBe('Frete: US$ 5.00'));
    expect([1, 2, 5].map((n) => resumo(n)[1])).toEqual(['Frete: US$ 50.00', 'Frete: US$ 5.00', 'Frete: US$ 5.00']);
    // Card 9 had not been drawn when the weight changed, so its 5.00 has to come from the entry's
    // current weights and not from an earlier render.
    act(() => rolarPara(screen.getByRole('main'), 8 * 330));
    expect(resumo(9)[1]).toBe('Frete: US$ 5.00');
    // The card being typed in stays drawn, with its focus; the others near it are gone.
    expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual([1, 4, 5, 6, 7, 8, 9].map((n) => `Produto ${n}`));
    expect(campo(1, 'Peso (kg)')).toHaveFocus();
  });

  it("keeps every line's texts while its card is not drawn, and the finalization takes them all, never-drawn lines included", async () => {
    const linhas = Array.from({ length: 30 }, (_, i) => ({ nome: `L${i + 1}`, peso: 1, estoque: 1, compra: 10 }));
    const entrada = entradaDeTeste({ cambio: 5 }, ...linhas);
    const { user, platform } = abrir(entrada);
    const main = screen.getByRole('main');
    // Half-typed on line 3, then the finger scrolls away: the card goes, its text does not.
    await user.type(campo(3, 'Nome'), ' meio');
    await user.clear(campo(3, 'Compra (USD)'));
    await user.type(campo(3, 'Compra (USD)'), '12,');
    // A card with the focus stays drawn through a scroll. Without the blur, card 3 would remain
    // and its text would never have to survive the card's removal.
    act(() => campo(3, 'Compra (USD)').blur());
    // Card 25 sits at index 24, so this offset brings it to the top of the window and takes card 3
    // far out of it.
    act(() => rolarPara(main, 24 * 330));
    expect(screen.queryByRole('group', { name: 'Produto 3' })).toBeNull();
    await redigitar(user, campo(25, 'Venda (BRL)'), '99,5');
    act(() => campo(25, 'Venda (BRL)').blur());
    act(() => rolarPara(main, 0));
    expect(screen.queryByRole('group', { name: 'Produto 25' })).toBeNull();
    // The half-typed "12," must return exactly as typed, not reformatted to "12.00", even though
    // it already reads as the number 12.
    expect([campo(3, 'Nome').value, campo(3, 'Compra (USD)').value]).toEqual(['L3 meio', '12,']);
    await user.click(botao());
    expect(await screen.findByRole('button', { name: HOME })).toBeInTheDocument();
    const ws = await lerPlanilha(platform.fileStore.get([...platform.fileStore.keys()][0])!);
    const linha = (n: number) => [ws.getCell(`A${n + 1}`).value, ws.getCell(`D${n + 1}`).value, ws.getCell(`I${n + 1}`).value];
    // Line 18 was never drawn: it goes out as it came in.
    expect([3, 18, 25].map(linha)).toEqual([
      ['L3 meio', 12, 60],
      ['L18', 10, 60],
      ['L25', 10, 99.5],
    ]);
  });

  it('reads typed numbers: unreadable or emptied texts keep the last value and mark the field, the line shows the dash; the filter drops what is not a number', async () => {
    const entrada = entradaDeTeste({}, { compra: 10, estoque: 2 });
    const { user } = abrir(entrada);
    const linha = entrada.produtos[0];
    // The rows run in order on one line and build on each other: 1.000,00 with the stock of 3 left
    // by the first row gives 3000 × 0.07 = 210.00. A comma or a dot can mark the decimals, and
    // with both present the dot groups thousands. "R$ " is filtered out, but "1,2,3" passes the
    // filter and is then refused. The minus sign is dropped from a sale price and kept in a stock
    // quantity.
    const passos: Array<[string, string, string, string, Partial<ProdutoEstoque>, string | null]> = [
      // field, typed, field shows, purchase tax, line, mark under the field
      ['Estoque', '3', '3', 'Imposto: US$ 2.10', { estoque: 3, compra: 10 }, null],
      ['Compra (USD)', '', '', 'Imposto: —', { compra: 10 }, 'Preencha o valor.'],
      ['Compra (USD)', 'R$ 20,0', '20,0', 'Imposto: US$ 4.20', { compra: 20 }, null],
      ['Compra (USD)', '1,2,3', '1,2,3', 'Imposto: —', { compra: 20 }, 'Número não reconhecido'],
      ['Compra (USD)', '1.000,00', '1.000,00', 'Imposto: US$ 210.00', { compra: 1000 }, null],
      ['Compra (USD)', '20', '20', 'Imposto: US$ 4.20', { compra: 20 }, null],
      ['Estoque', '2.5', '2.5', 'Imposto: —', { estoque: 3 }, 'Número não reconhecido'],
      ['Estoque', '', '', 'Imposto: —', { estoque: 3 }, 'Preencha o valor.'],
      ['Estoque', '3', '3', 'Imposto: US$ 4.20', { estoque: 3 }, null],
      ['Peso (kg)', ',5', ',5', 'Imposto: US$ 4.20', { peso: 0.5 }, null],
      ['Venda (BRL)', '-7', '7', 'Imposto: US$ 4.20', { venda: 7 }, null],
      ['Estoque', '-1', '-1', 'Imposto: US$ -1.40', { estoque: -1 }, null],
    ];
    for (const [rotulo, digitado, mostrado, imposto, valores, marca] of passos) {
      await redigitar(user, campo(1, rotulo), digitado);
      // The field's label goes into both sides so that a failure names the row it came from.
      expect([rotulo, campo(1, rotulo).value, resumo(1)[0]]).toEqual([rotulo, mostrado, imposto]);
      // For refused texts this checks that the entry still has the last readable value, although
      // the card shows a dash.
      expect(linha).toMatchObject(valores);
      expect(campo(1, rotulo).getAttribute('aria-invalid'), `${rotulo} ${digitado}`).toBe(marca === null ? null : 'true');
      if (marca !== null) expect(campo(1, rotulo)).toHaveAccessibleDescription(marca);
    }
    // The tax is stored on the line as well as displayed: the purchase price of 20 and the stock
    // of -1 are the last values accepted.
    expect(linha.imposto).toBeCloseTo(20 * 0.07 * -1, 12);
  });

  it('shows stored amounts with the decimals they need and takes in only the fields that were edited', async () => {
    const entrada = entradaDeTeste(
      { cambio: 5, freteTotal: 10 },
      { nome: 'Leve', peso: 0.004, compra: 12.345, venda: 0.0283495231, estoque: 1 },
      { nome: 'Normal', peso: 1, compra: 10, venda: 60, estoque: 1 },
    );
    const { user, platform } = abrir(entrada);
    // At least two decimals are shown and more when the value has them. 0.0283495231 rounds at the
    // sixth place to 0.028350 and appears as 0.02835, so reading that text back would change the
    // stored number.
    expect(['Peso (kg)', 'Compra (USD)', 'Venda (BRL)'].map((r) => campo(1, r).value)).toEqual(['0.004', '12.345', '0.02835']);
    // 0.004 of 1.004 kg: the preview's share of the freight.
    expect(resumo(1)[1]).toBe('Frete: US$ 0.04');
    const [, freteLeve] = resumo(1);

    // the second card's sale edited and then typed back: taken in as typed
    await redigitar(user, campo(2, 'Venda (BRL)'), '61');
    await redigitar(user, campo(2, 'Venda (BRL)'), '60.00');
    // the first card's name edited only
    await user.type(campo(1, 'Nome'), ' fino');
    await user.click(botao());
    expect(await screen.findByRole('button', { name: HOME })).toBeInTheDocument();
    // The first line keeps 0.0283495231 in full because only its name was touched; its rounded
    // field texts were not read back.
    expect(entrada.produtos.map((p) => [p.nome, p.peso, p.compra, p.venda])).toEqual([
      ['Leve fino', 0.004, 12.345, 0.0283495231],
      ['Normal', 1, 10, 60],
    ]);
    const ws = await lerPlanilha(platform.fileStore.get([...platform.fileStore.keys()][0])!);
    expect(['C2', 'D2', 'I2'].map((c) => ws.getCell(c).value)).toEqual([0.004, 12.345, 0.0283495231]);
    // The freight in the workbook, 10 × 0.004 / 1.004 = 0.0398…, must round to the same 0.04 the
    // card showed. The preview and the finalization have to work from the same unrounded weight.
    expect(`Frete: US$ ${(ws.getCell('F2').value as number).toFixed(2)}`).toBe(freteLeve);
    expect(ws.getCell('F2').value).toBeCloseTo((10 * 0.004) / 1.004, 12);
  });

  it('offers the saved categories that contain the typed text and takes a chosen one', async () => {
    const entrada = entradaDeTeste({ cambio: 5 }, {});
    const { user } = abrir(entrada, { prefs: { categorias_produto: JSON.stringify(['Bolsas', 'Roupas', 'acessórios']) } });
    const categoria = campo(1, 'Categoria');
    await user.click(categoria);
    const opcoes = async () => (await screen.findAllByRole('option')).map((o) => o.textContent);
    expect(await opcoes()).toEqual(['Bolsas', 'Roupas', 'acessórios']);
    await user.type(categoria, 'R');
    // Matching ignores case and looks anywhere in the word: "R" finds the r inside "acessórios",
    // while "Bolsas" has none.
    expect(await opcoes()).toEqual(['Roupas', 'acessórios']);
    const numeros = resumo(1);
    await user.click(screen.getByRole('option', { name: 'acessórios' }));
    // The chosen option replaces the typed "R" instead of being added to it.
    expect(categoria.value).toBe('acessórios');
    expect(entrada.produtos[0].categoria).toBe('acessórios');
    expect(resumo(1)).toEqual(numeros);
  });

  it('shows a line appended while open, re-costs the others, and finalizes it with its edits', async () => {
    const entrada = entradaDeTeste({ cambio: 5, freteTotal: 30 }, { nome: 'A', peso: 1, estoque: 1 });
    const { user, platform } = abrir(entrada);
    expect(resumo(1)[1]).toBe('Frete: US$ 30.00');
    // The line is added straight to the entry, not through the screen, so the list has to notice
    // the change by itself. The weights become 1 and 2, and the freight of 30 splits into 10 and
    // 20.
    act(() => entrada.adicionarProduto(produto({ nome: 'B', peso: 2, estoque: 1, venda: 100 })));
    expect(campo(2, 'Nome').value).toBe('B');
    expect(campo(2, 'Peso (kg)').value).toBe('2.00');
    expect(resumo(1)[1]).toBe('Frete: US$ 10.00');
    expect(resumo(2)[1]).toBe('Frete: US$ 20.00');

    await redigitar(user, campo(2, 'Venda (BRL)'), '250');
    await user.type(campo(2, 'Categoria'), 'Nova');
    await user.click(botao());
    expect(await screen.findByRole('button', { name: HOME })).toBeInTheDocument();
    const [arquivo] = [...platform.fileStore.keys()];
    const ws = await lerPlanilha(platform.fileStore.get(arquivo)!);
    expect([2, 3].map((r) => [ws.getCell(`A${r}`).value, ws.getCell(`B${r}`).value, ws.getCell(`I${r}`).value])).toEqual([
      ['A', '', 60],
      ['B', 'Nova', 250],
    ]);
    // The first line has an empty category, which is not saved among the suggestions.
    expect(JSON.parse(platform.prefs.get('categorias_produto')!)).toEqual(['Nova']);
  });
});

describe('ProdutoListScreen: finalization', () => {
  // The rate field tells a missing rate from a stored zero: null opens as an empty text and 0 as
  // "0.00". The two totals open as "0.00" when null, in line with the hints under them.
  it.each([
    ['no values', {}, ['', '0.00', '0.00']],
    ['freight and tax given', { freteTotal: 50, impostoBrasilTotal: 12.345 }, ['', '50.00', '12.345']],
    ['rate 0', { cambio: 0 }, ['0.00', '0.00', '0.00']],
  ])('without a usable rate asks for it first, with %s', async (_, cabecalho, textos) => {
    const { user, platform } = abrir(entradaDeTeste(cabecalho, {}));
    await user.click(botao());
    const dialogo = await screen.findByRole('dialog', { name: DIALOGO });
    expect([CAMBIO, FRETE, IMPOSTO].map((r) => (within(dialogo).getByLabelText(r) as HTMLInputElement).value)).toEqual(textos);
    expect(within(dialogo).getByText('Deixe 0 se não houver frete a ratear.')).toBeInTheDocument();
    expect(within(dialogo).getByText('Deixe 0 se não houver imposto a ratear.')).toBeInTheDocument();
    expect(platform.fileStore.size).toBe(0);
  });

  it('keeps totals left as shown in the dialog whole, and takes those typed over', async () => {
    const entrada = entradaDeTeste({ freteTotal: 12.3456789, impostoBrasilTotal: 1 / 3 }, {});
    const { user } = abrir(entrada);
    await user.click(botao());
    const dialogo = await screen.findByRole('dialog', { name: DIALOGO });
    // The dialog shows six decimals at most, so both texts are shorter than the stored values.
    // Freight is left alone and must keep 12.3456789, while the tax is typed over and becomes
    // exactly 0.33.
    expect([FRETE, IMPOSTO].map((r) => (within(dialogo).getByLabelText(r) as HTMLInputElement).value)).toEqual(['12.345679', '0.333333']);
    await redigitar(user, within(dialogo).getByLabelText(CAMBIO) as HTMLInputElement, '5');
    await redigitar(user, within(dialogo).getByLabelText(IMPOSTO) as HTMLInputElement, '0,33');
    await user.click(within(dialogo).getByRole('button', { name: 'Confirmar' }));
    expect(await screen.findByRole('button', { name: HOME })).toBeInTheDocument();
    expect(entrada).toMatchObject({ cambio: 5, freteTotal: 12.3456789, impostoBrasilTotal: 0.33 });
  });

  it('checks the rate in the dialog, writes the three values and goes on to share', async () => {
    const entrada = entradaDeTeste({}, { nome: 'A', peso: 1, estoque: 2 });
    const { user, platform } = abrir(entrada);
    await user.click(botao());
    const dialogo = await screen.findByRole('dialog', { name: DIALOGO });
    const cambio = within(dialogo).getByLabelText(CAMBIO);
    // An empty text, a zero and an unreadable number are each refused the same way: the dialog
    // stays open and nothing is written to the entry.
    for (const texto of ['', '0', '1,2,3']) {
      await redigitar(user, cambio as HTMLInputElement, texto);
      await user.click(within(dialogo).getByRole('button', { name: 'Confirmar' }));
      expect(within(dialogo).getByText('Informe um câmbio válido.')).toBeInTheDocument();
      expect(entrada.cambio).toBeNull();
    }
    // tapping outside leaves it open
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('dialog', { name: DIALOGO })).toBeInTheDocument();

    await redigitar(user, cambio as HTMLInputElement, '5,10');
    // A readable rate does not clear the message by itself; it stays until the next confirmation.
    expect(within(dialogo).getByText('Informe um câmbio válido.')).toBeInTheDocument();
    // The letter leaves no number in the freight field, and the total is then taken as 0 instead
    // of blocking the confirmation as a bad rate does.
    await redigitar(user, within(dialogo).getByLabelText(FRETE) as HTMLInputElement, 'x');
    await redigitar(user, within(dialogo).getByLabelText(IMPOSTO) as HTMLInputElement, '7,5');
    await user.click(within(dialogo).getByRole('button', { name: 'Confirmar' }));
    expect(await screen.findByRole('button', { name: HOME })).toBeInTheDocument();
    expect(entrada).toMatchObject({ cambio: 5.1, freteTotal: 0, impostoBrasilTotal: 7.5 });
    // With a single line, the whole Brazil tax falls on it. That amount is already in reais and is
    // added after the conversion: 21.40 × 5.1 + 7.5 = 116.64.
    expect(entrada.produtos[0].custoTotal).toBeCloseTo((20 + 1.4) * 5.1 + 7.5, 10);
    expect(platform.shareRequests).toHaveLength(1);
  });

  it.each([
    ['Cancelar', async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Cancelar' }))],
    ['the back action', async (_: unknown, platform: { pressBack(): void }) => act(() => platform.pressBack())],
  ])('closing the dialog with %s ends without a workbook, categories saved', async (_, fechar) => {
    const entrada = entradaDeTeste({}, { categoria: ' Roupas ' }, { categoria: 'Bolsas' });
    const { user, platform } = abrir(entrada);
    await redigitar(user, campo(1, 'Peso (kg)'), '3');
    await user.click(botao());
    await screen.findByRole('dialog', { name: DIALOGO });
    await fechar(user, platform);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Revisão do Estoque' })).toBeInTheDocument();
    // Leaving the dialog gives up the workbook but not what was typed. The categories are stored
    // trimmed and sorted, so "Bolsas" comes first although its line is second.
    expect(JSON.parse(platform.prefs.get('categorias_produto')!)).toEqual(['Bolsas', 'Roupas']);
    expect(entrada.produtos[0]).toMatchObject({ categoria: 'Roupas', peso: 3 });
    expect(entrada.cambio).toBeNull();
    expect(platform.fileStore.size).toBe(0);
    expect(platform.shareRequests).toHaveLength(0);
    expect(screen.queryByRole('status')).toBeNull();
    expect(botao()).toBeEnabled();
  });

  it('keeps the entry on the device: each edit a moment later, the dialog values at once, and none once shared', async () => {
    const partilha = deferred();
    // The share is recorded and then waits on partilha, which leaves time to look at the stored
    // entry after the dialog and before the share succeeds.
    const share = createRecordingShare(async () => (await partilha.promise, 'shared'));
    const entrada = entradaDeTeste({}, { nome: 'A', peso: 1, estoque: 2 });
    const { user, platform } = abrir(entrada, {
      share,
      prefs: { [CHAVE_ENTRADA_EM_ANDAMENTO]: serializarEntrada(entrada) },
    });
    // Reads the preference anew at each call, so what is compared is the stored copy and not the
    // live entry, which the screen changes at once.
    const guardada = () => desserializarEntrada(platform.prefs.get(CHAVE_ENTRADA_EM_ANDAMENTO) ?? null);
    await redigitar(user, campo(1, 'Peso (kg)'), '3,5');
    await redigitar(user, campo(1, 'Nome'), 'Perfume');
    // Edits are stored with a delay, so the wait is allowed more than the library's usual one
    // second.
    await waitFor(() => expect(guardada()!.produtos[0]).toMatchObject({ nome: 'Perfume', peso: 3.5 }), { timeout: 2000 });

    await user.click(botao());
    const dialogo = await screen.findByRole('dialog', { name: DIALOGO });
    await redigitar(user, within(dialogo).getByLabelText(CAMBIO) as HTMLInputElement, '5');
    await redigitar(user, within(dialogo).getByLabelText(FRETE) as HTMLInputElement, '20');
    await user.click(within(dialogo).getByRole('button', { name: 'Confirmar' }));
    await waitFor(() => expect(share.requests).toHaveLength(1));
    // No wait here: by the time the share is requested, the dialog's values must already be in the
    // store. An untouched Brazil tax is written as 0, not null.
    expect(guardada()).toMatchObject({ cambio: 5, freteTotal: 20, impostoBrasilTotal: 0 });

    await act(async () => partilha.resolve());
    expect(await screen.findByRole('button', { name: HOME })).toBeInTheDocument();
    // The stored entry goes once the share has succeeded; if it stayed, the home screen would
    // offer to resume a finished one.
    expect(platform.prefs.has(CHAVE_ENTRADA_EM_ANDAMENTO)).toBe(false);
    expect(screen.queryByText('Entrada em andamento')).toBeNull();
  });

  it('with a usable rate: no dialog, busy while the workbook is written and shared, then home as the only page', async () => {
    const escrita = deferred();
    const partilha = deferred();
    const files = createMemoryFiles();
    const share = createRecordingShare(async () => {
      await partilha.promise;
      return 'shared';
    });
    const entrada = entradaDeTeste(
      { cambio: 5.2 },
      { nome: 'A', peso: 1, estoque: 2, compra: 10, venda: 60 },
      { nome: 'B', peso: 0.5, estoque: 1, compra: 4, venda: 30 },
    );
    const { user, platform } = abrir(entrada, {
      files: { ...files, write: async (p, b) => (await escrita.promise, files.write(p, b)) },
      share,
    });
    await user.type(campo(2, 'Categoria'), 'Perfumes');
    await user.click(botao());

    // The same element is kept for the following checks: the banner must change its text in place
    // from writing to sharing, not be removed and drawn again.
    const banner = await screen.findByRole('status');
    expect(banner).toHaveTextContent('Gerando planilha...');
    expect(within(banner).getByRole('progressbar')).toBeInTheDocument();
    expect(botao()).toBeDisabled();
    expect(screen.queryByRole('dialog')).toBeNull();
    // the costing ran before the workbook
    expect(resumo(1)[3]).toBe('Custo: R$ 111.28');

    await act(async () => escrita.resolve());
    await waitFor(() => expect(banner).toHaveTextContent('Abrindo WhatsApp...'));
    expect(within(banner).getByRole('progressbar')).toBeInTheDocument();
    expect(botao()).toBeDisabled();
    expect(share.requests).toHaveLength(1);
    expect(share.requests[0].files).toEqual([
      { path: '/tmp/varelo/Lote_7_20250305.xlsx', mimeType: expect.stringContaining('spreadsheetml') },
    ]);

    await act(async () => partilha.resolve());
    expect(await screen.findByRole('button', { name: HOME })).toBeInTheDocument();
    expect(pages()).toHaveLength(1);
    // Without the dialog nothing turns the missing totals into zeros; they are costed as none and
    // remain null on the entry.
    expect(entrada).toMatchObject({ freteTotal: null, impostoBrasilTotal: null });
    expect(JSON.parse(platform.prefs.get('categorias_produto')!)).toEqual(['Perfumes']);

    const ws = await lerPlanilha(files.store.get('/tmp/varelo/Lote_7_20250305.xlsx')!);
    expect(ws.getCell('H2').value).toBeCloseTo((20 + 1.4) * 5.2, 10);
    // Line B: 4 plus 7 % is 4.28, times 5.2 is 22.256, which leaves 7.744 of the 30 it sells for.
    expect(ws.getCell('J3').value).toBeCloseTo(30 - (4 + 0.28) * 5.2, 10);

    // Home has replaced both the list and the page under it, so going back leaves the app instead
    // of returning to a finished entry.
    act(() => platform.pressBack());
    expect(platform.exitCount).toBe(1);
  });

  it.each([
    ['the workbook', { files: { ...createMemoryFiles(), write: () => Promise.reject(new Error('Sem espaço')) } }, 'Error: Sem espaço'],
    [
      'the share',
      { share: createRecordingShare(() => Promise.reject(new Exception('Compartilhamento recusado'))) },
      'Exception: Compartilhamento recusado',
    ],
  ])(
    'a failure of %s shows in the banner, keeps the values, and a second press runs again without the dialog',
    async (_, falha, impresso) => {
      const entrada = entradaDeTeste({}, { nome: 'A' });
      const { user, platform } = abrir(entrada, falha as FakeOptions);
      await user.click(botao());
      await screen.findByRole('dialog', { name: DIALOGO });
      await user.type(screen.getByLabelText(CAMBIO), '5');
      await user.click(screen.getByRole('button', { name: 'Confirmar' }));

      const banner = await screen.findByRole('status');
      await waitFor(() => expect(banner).toHaveTextContent(/^Erro/));
      // The banner prints the error with its type in front, so a plain Error and an Exception read
      // differently. Whitespace is compared as it stands.
      expect(banner).toHaveTextContent(`Erro ao gerar/compartilhar planilha: ${impresso}`, { normalizeWhitespace: false });
      expect(within(banner).queryByRole('progressbar')).toBeNull();
      expect(botao()).toBeEnabled();
      expect(entrada.cambio).toBe(5);
      expect(resumo(1)[3]).toBe('Custo: R$ 107.00');

      // Mend the facility that failed, then press again.
      Object.assign(platform, { files: createMemoryFiles(), share: createRecordingShare() });
      await user.click(botao());
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(await screen.findByRole('button', { name: HOME })).toBeInTheDocument();
    },
  );

  it.each([
    ['a category save', 'categoria'],
    ['the workbook', 'write'],
    ['the share', 'share'],
  ])('ends quietly when the list is closed while %s is awaited', async (_, onde) => {
    const chegou = deferred();
    const espera = deferred();
    const files = createMemoryFiles();
    // chegou reports that the run has reached the held step and espera keeps it there. Closing the
    // list before chegou would test a run that had not yet got that far.
    const segurar = async () => {
      chegou.resolve();
      await espera.promise;
    };
    const share = createRecordingShare(async () => (await segurar(), 'shared'));
    const { platform } = abrir(entradaDeTeste({ cambio: 5 }, { categoria: 'Roupas' }, { categoria: 'Bolsas' }), {
      files: onde === 'write' ? { ...files, write: async (p, b) => (await segurar(), files.write(p, b)) } : files,
      share,
    });
    if (onde === 'categoria') {
      // Held on the categories' one write, which carries every line's: nothing after it may run.
      const { setString } = platform.preferences;
      platform.preferences.setString = async (k, v) => (await segurar(), setString(k, v));
    }
    fireEvent.click(botao());
    await act(() => chegou.promise);
    act(() => platform.pressBack());
    expect(await screen.findByText('Captura')).toBeInTheDocument();
    // Releasing the held step lets the abandoned run continue with its list already gone. The
    // short pause that follows gives any later step time to show itself before its absence is
    // checked.
    await act(async () => espera.resolve());
    await act(() => new Promise((r) => setTimeout(r, 20)));
    // In the share case the request was made before the list closed, so it counts. In the other
    // two, the run must stop before sharing.
    expect(share.requests).toHaveLength(onde === 'share' ? 1 : 0);
    // The category write itself is not undone by closing the list, even when it was the step being
    // held.
    expect(JSON.parse(platform.prefs.get('categorias_produto')!)).toEqual(['Bolsas', 'Roupas']);
    expect(pages()).toHaveLength(1);
    expect(screen.getByText('Captura')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: HOME })).toBeNull();
  });

  it.each([
    ['kept', null],
    ['refused by the store', () => Promise.reject(new Error('QuotaExceededError'))],
  ])('the shared workbook %s in the history: home either way, a red bar only when it was not kept', async (_, guardar) => {
    const entrada = entradaDeTeste({ cambio: 5 }, { nome: 'A', categoria: 'Roupas' });
    const platform = createFakePlatform({ config: { backendBaseUrl: server.url }, prefs: { whatsapp_numero: '5511987654321' } });
    // Replaced before rendering, which is why the platform is built here and not through abrir. A
    // null leaves the fake's own store at work.
    if (guardar) platform.historico.guardar = guardar;
    renderScreen(<OpensOnTop label="Captura" screen={<ProdutoListScreen entrada={entrada} />} />, platform);
    await userEvent.setup().click(botao());
    expect(await screen.findByRole('button', { name: HOME })).toBeInTheDocument();
    expect(pages()).toHaveLength(1);
    expect(platform.shareRequests).toHaveLength(1);
    const aviso = screen.queryByText('Não foi possível guardar a planilha no histórico.');
    if (guardar) {
      // The share has already happened, so a history failure is reported on the home screen and
      // does not hold the user on the list.
      expect(aviso?.closest('[data-kind]')).toHaveAttribute('data-kind', 'error');
      expect(platform.historicoStore.size).toBe(0);
    } else {
      expect(aviso).toBeNull();
      const [lote] = [...platform.historicoStore.values()];
      // The history keeps the same bytes that were written to the file, together with a summary
      // stored as JSON text.
      expect(lote.planilha).toEqual(platform.fileStore.get('/tmp/varelo/Lote_7_20250305.xlsx'));
      expect(JSON.parse(lote.resumo)).toMatchObject({ nome: 'Lote 7', linhas: 1, arquivo: 'Lote_7_20250305.xlsx' });
    }
  });

  it('a second tap while the first run is under way makes no second workbook or share', async () => {
    const { platform } = abrir(entradaDeTeste({ cambio: 5 }, { categoria: 'Roupas' }));
    // Nothing is awaited between the two clicks, so the second arrives while the first run is
    // still waiting on its first asynchronous step.
    fireEvent.click(botao());
    fireEvent.click(botao());
    expect(await screen.findByRole('button', { name: HOME })).toBeInTheDocument();
    expect(platform.shareRequests).toHaveLength(1);
  });

  it('a damaged category store neither blocks the list nor the finalization, and is left as it was', async () => {
    // The text is cut-off JSON and cannot be parsed. It is treated as no suggestions when read,
    // and the line's "Roupas" is not written over it when the finalization saves categories.
    const { user, platform } = abrir(entradaDeTeste({ cambio: 5 }, { categoria: 'Roupas' }), { prefs: { categorias_produto: '{"x":' } });
    await user.click(campo(1, 'Categoria'));
    expect(screen.queryByRole('option')).toBeNull();
    await user.click(botao());
    expect(await screen.findByRole('button', { name: HOME })).toBeInTheDocument();
    expect(platform.prefs.get('categorias_produto')).toBe('{"x":');
    expect(platform.shareRequests).toHaveLength(1);
  });
});
