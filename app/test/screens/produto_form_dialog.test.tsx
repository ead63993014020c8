/*
 * Exercises the product form through the capture loop that opens it: a photo is taken, the server
 * answers with a name and a weight, and the form opens filled in. abrirFormulario queues the
 * photos with their replies and taps the camera once. After a confirmed form the loop goes on to
 * the next photo by itself, so a test with several products just waits for the next form. Results
 * are read from the entry's products and from the stored categories.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EntradaEstoque } from '../../src/models/entrada_estoque';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake/index';
import { CadastroProdutoLoopScreen } from '../../src/screens/captura/cadastro_produto_loop_screen';
import { servidorEmCadaTeste } from '../support/loopback_server';
import { OpensOnTop, pages, renderScreen } from '../support/screen_harness';

const server = servidorEmCadaTeste();

const VALIDACAO = 'Preencha nome, compra, venda e estoque.';
const CATEGORIAS = ['Bermudas', 'Roupas', 'Óculos'];
const CAMPOS = ['Nome', 'Categoria', 'Peso (kg)', 'Compra (USD)', 'Venda (BRL)', 'Estoque (qtd)'];
type User = ReturnType<typeof userEvent.setup>;

/**
 * Not reset between tests, so each photo gets a path of its own.
 */
let fotos = 0;
/** Queues `n` photos, each recognised as a "Caneca" of `peso` kg. */
function tirarFotos(platform: FakePlatform, n: number, peso = 0.35) {
  // Photo and reply are queued in pairs, so the replies come in the order of the photos.
  for (let i = 0; i < n; i++) {
    const path = `/tmp/varelo/p_${++fotos}.jpg`;
    platform.fileStore.set(path, new Uint8Array([fotos]));
    platform.cameraPhotos.push(path);
    server.reply({ json: { nome: 'Caneca', peso_kg: peso } });
  }
}

/** The capture loop with `n` photos queued, its first form open. */
async function abrirFormulario(n = 1, peso?: number) {
  const platform = createFakePlatform({
    config: { backendBaseUrl: server.url },
    prefs: { sessao_token: 't', categorias_produto: JSON.stringify(CATEGORIAS) },
  });
  tirarFotos(platform, n, peso);
  const entrada = new EntradaEstoque({ nome: 'Lote', data: new Date(2024, 0, 1) });
  renderScreen(<OpensOnTop label="Início" screen={<CadastroProdutoLoopScreen entrada={entrada} />} />, platform);
  await waitFor(() => expect(pages()).toHaveLength(2));
  const user = userEvent.setup();
  // The photos must be queued before this tap, which makes the loop ask for the first one.
  await user.click(screen.getByLabelText('Tirar foto'));
  return { platform, entrada, user, dialog: await proximoFormulario() };
}

const proximoFormulario = () => screen.findByRole('dialog', { name: 'Novo produto' });
const campo = (dialog: HTMLElement, label: string) => within(dialog).getByLabelText(label) as HTMLInputElement;
const valores = (dialog: HTMLElement) => CAMPOS.map((l) => campo(dialog, l).value);
/**
 * Await this before calling proximoFormulario: the forms share one dialog name, so it could find
 * the old one while it is still closing.
 */
const fechou = (dialog: HTMLElement) => waitFor(() => expect(dialog).not.toBeInTheDocument());

/** Sets whole field texts at once (typing key by key is covered by the filter's own tests). */
function escrever(dialog: HTMLElement, textos: Partial<Record<string, string>>) {
  // fireEvent.change replaces the text in a single event and leaves the focus where it was; labels
  // left out keep what the form had.
  for (const [label, texto] of Object.entries(textos)) fireEvent.change(campo(dialog, label), { target: { value: texto } });
}

/**
 * Searches the whole document, not the dialog, so it finds the list wherever it is mounted; with
 * no options shown it gives an empty array.
 */
const sugestoes = () => Array.from(document.querySelectorAll('[role="option"]'), (o) => o.textContent);

// Dialogs and a real HTTP exchange per form: slow under a loaded machine, never a timing assertion.
describe('the product form', { timeout: 20_000 }, () => {
  it('moves between fields as the next keys say', async () => {
    const { user, dialog } = await abrirFormulario();
    // Name and weight come recognised, so typing starts at the first field that still has to be
    // filled.
    expect(campo(dialog, 'Compra (USD)')).toHaveFocus();
    // No key leads to the weight: Categoria goes straight to the purchase.
    for (const [de, para] of [
      ['Nome', 'Categoria'],
      ['Categoria', 'Compra (USD)'],
      ['Peso (kg)', 'Compra (USD)'],
      ['Compra (USD)', 'Venda (BRL)'],
      ['Venda (BRL)', 'Estoque (qtd)'],
    ]) {
      await user.click(campo(dialog, de));
      await user.keyboard('{Enter}');
      await waitFor(() => expect(campo(dialog, para)).toHaveFocus());
    }
    expect(valores(dialog)).toEqual(['Caneca', '', '0.35', '', '', '']);
  });

  // The field shows at most six decimals, while the product keeps the recognised figure whole
  // unless the text changes. So 1/3 shows 0.333333 and is stored as 1/3 even when the same text is
  // typed again, but typing 0.33 stores 0.33. A single point or comma is decimal even before three
  // digits: 12.345 is not 12345.
  it.each([
    // recognised kg, field shows, typed weight, typed purchase, stored weight, stored purchase
    [0.0425242847, '0.042524', null, '12,345', 0.0425242847, 12.345],
    [0.0425242847, '0.042524', '0,004', '12.345', 0.004, 12.345],
    [0.454, '0.454', null, '0,004', 0.454, 0.004],
    [2, '2.00', null, '1', 2, 1],
    [1 / 3, '0.333333', '0.333333', '1', 1 / 3, 1],
    [1 / 3, '0.333333', '0.33', '1', 0.33, 1],
  ])(
    'recognised %d kg shows %j; weight %j and purchase %j give %d and %d, untouched weight kept whole',
    async (kg, mostrado, peso, compra, pesoGuardado, compraGuardada) => {
      const { user, dialog, entrada } = await abrirFormulario(1, kg);
      expect(campo(dialog, 'Peso (kg)')).toHaveValue(mostrado);
      if (peso !== null) {
        // cleared first: only the text confirmed counts
        escrever(dialog, { 'Peso (kg)': '' });
        escrever(dialog, { 'Peso (kg)': peso });
      }
      escrever(dialog, { 'Compra (USD)': compra, 'Venda (BRL)': '10', 'Estoque (qtd)': '1' });
      await user.click(within(dialog).getByRole('button', { name: 'OK' }));
      await fechou(dialog);
      expect(entrada.produtos.map((p) => [p.peso, p.compra])).toEqual([[pesoGuardado, compraGuardada]]);
    },
  );

  it('refuses a missing or unreadable name, purchase, sale or quantity, keeping every input; an unreadable one is marked and named', async () => {
    const { user, dialog, entrada } = await abrirFormulario();
    const validos = { Nome: 'Caneca', 'Compra (USD)': '12,50', 'Venda (BRL)': '99,9', 'Estoque (qtd)': '3' };
    // Each case gives the fields to spoil, the message and the marked field. Blank fields are not
    // marked; unreadable or too large ones are. In the last case the name is missing too, yet the
    // message names the unreadable fields, so those are reported first. Its second mark, on the
    // weight, is worked out inside the loop.
    const casos: Array<[Record<string, string>, string, string | null]> = [
      [{ Nome: '   ' }, VALIDACAO, null],
      [{ 'Compra (USD)': '' }, VALIDACAO, null],
      [{ 'Estoque (qtd)': '' }, VALIDACAO, null],
      [{ 'Venda (BRL)': '1.2.3' }, 'Corrija o campo marcado: Venda (BRL).', 'Venda (BRL)'],
      [{ 'Compra (USD)': '1000000000' }, 'Corrija o campo marcado: Compra (USD).', 'Compra (USD)'],
      [{ 'Estoque (qtd)': '2.5' }, 'Corrija o campo marcado: Estoque (qtd).', 'Estoque (qtd)'],
      [{ 'Estoque (qtd)': '2,5' }, 'Corrija o campo marcado: Estoque (qtd).', 'Estoque (qtd)'],
      [{ 'Estoque (qtd)': '1e3' }, 'Corrija o campo marcado: Estoque (qtd).', 'Estoque (qtd)'],
      [{ 'Estoque (qtd)': '9007199254740992' }, 'Corrija o campo marcado: Estoque (qtd).', 'Estoque (qtd)'],
      [{ 'Peso (kg)': '0.4.5', 'Venda (BRL)': '1,2,3', Nome: '' }, 'Corrija os campos marcados: Peso (kg), Venda (BRL).', 'Venda (BRL)'],
    ];
    for (const [erro, mensagem, marcado] of casos) {
      // One dialog serves every case, so the valid texts are written together with the spoiled
      // ones laid over them, and no error is left from the case before.
      escrever(dialog, { ...validos, 'Peso (kg)': '0.35', ...erro });
      const antes = valores(dialog);
      for (const rotulo of ['Peso (kg)', 'Compra (USD)', 'Venda (BRL)', 'Estoque (qtd)']) {
        const deveMarcar = rotulo === marcado || (rotulo === 'Peso (kg)' && erro['Peso (kg)'] !== undefined);
        expect(campo(dialog, rotulo), `${JSON.stringify(erro)} ${rotulo}`).toHaveAttribute('aria-invalid', String(deveMarcar));
      }
      if (marcado) expect(within(dialog).getAllByText(/^(Número não reconhecido|Valor acima de 999999999.99)$/).length).toBeGreaterThan(0);
      await user.click(within(dialog).getByRole('button', { name: 'OK' }));
      expect((await screen.findByText(mensagem)).closest('[data-kind]')).toHaveAttribute('data-kind', 'error');
      expect(valores(dialog), JSON.stringify(erro)).toEqual(antes);
      expect(entrada.produtos).toEqual([]);
    }
    // the done key closes the keyboard, then refuses the same way
    await user.click(campo(dialog, 'Estoque (qtd)'));
    await user.keyboard('{Enter}');
    // Focus on the body means that no field holds it, which is what closes an on-screen keyboard.
    expect(document.activeElement).toBe(document.body);
    expect(dialog).toBeInTheDocument();
    expect(entrada.produtos).toEqual([]);
  });

  it('builds each product as typed: trimmed texts, decimal commas, signed whole quantities, weight 0 when cleared', async () => {
    // Fields left out keep what was recognised, so the first product has the weight 0.35 and the
    // others the name Caneca. The tax is purchase × 0.07 × quantity: 12.5 × 0.07 × 3 is 2.625 plus
    // a floating point remainder, and a quantity of -4 gives a negative tax.
    const casos = [
      [
        { Nome: '  Caneca azul ', Categoria: ' Roupas ', 'Compra (USD)': '12,50', 'Venda (BRL)': '99,9', 'Estoque (qtd)': '3' },
        { nome: 'Caneca azul', categoria: 'Roupas', peso: 0.35, compra: 12.5, venda: 99.9, estoque: 3, imposto: 2.6250000000000004 },
      ],
      [
        { 'Peso (kg)': '', 'Compra (USD)': '5', 'Venda (BRL)': '0', 'Estoque (qtd)': '-4' },
        { nome: 'Caneca', categoria: '', peso: 0, compra: 5, venda: 0, estoque: -4, imposto: 5 * 0.07 * -4 },
      ],
      [
        { 'Peso (kg)': '1,5', 'Compra (USD)': '.5', 'Venda (BRL)': '2', 'Estoque (qtd)': ' +0 ' },
        { nome: 'Caneca', categoria: '', peso: 1.5, compra: 0.5, venda: 2, estoque: 0, imposto: 0 },
      ],
    ] as const;
    const { user, entrada } = await abrirFormulario(casos.length);
    for (const [textos] of casos) {
      const dialog = await proximoFormulario();
      escrever(dialog, textos);
      // the done key confirms exactly like OK
      await user.click(campo(dialog, 'Estoque (qtd)'));
      await user.keyboard('{Enter}');
      await fechou(dialog);
    }
    expect(screen.queryByText(VALIDACAO)).toBeNull();
    // The spread copies each product into a plain object for the comparison. The case's own values
    // come last, over the defaults; freight share, total cost and profit are still 0 at this
    // stage.
    expect(entrada.produtos.map((p) => ({ ...p }))).toEqual(
      casos.map(([, p]) => ({
        frete: 0,
        impostoBrasil: 0,
        custoTotal: 0,
        lucro: 0,
        iof: 0,
        id: expect.any(String),
        codigoBarras: null,
        ...p,
      })),
    );
  });

  it('suggests stored categories containing the text in any case or accent, in list order; a pick moves on to the purchase', async () => {
    const { user, dialog } = await abrirFormulario();
    await user.click(campo(dialog, 'Categoria'));
    expect(sugestoes()).toEqual(CATEGORIAS);
    // Accents and case are ignored on both sides, so 'ÓC' and 'oculos' both find Óculos, and 'o'
    // finds Roupas and Óculos but not Bermudas. An empty text brings back the whole list.
    for (const [texto, esperadas] of [
      ['o', ['Roupas', 'Óculos']],
      ['ou', ['Roupas']],
      ['ÓC', ['Óculos']],
      ['oculos', ['Óculos']],
      ['z', []],
      ['', CATEGORIAS],
    ] as const) {
      fireEvent.change(campo(dialog, 'Categoria'), { target: { value: texto } });
      expect(sugestoes(), texto).toEqual(esperadas);
    }
    await user.click(screen.getByRole('option', { name: 'Óculos' }));
    expect(campo(dialog, 'Categoria')).toHaveValue('Óculos');
    expect(campo(dialog, 'Compra (USD)')).toHaveFocus();
    // back in the field, the list still follows its text, picked or typed
    await user.click(campo(dialog, 'Categoria'));
    expect(sugestoes()).toEqual(['Óculos']);
    await user.clear(campo(dialog, 'Categoria'));
    // Typed this time instead of picked; leaving for Nome and coming back must not reset the list
    // to every category.
    await user.type(campo(dialog, 'Categoria'), 'ou{Enter}');
    await user.click(campo(dialog, 'Nome'));
    await user.click(campo(dialog, 'Categoria'));
    expect(sugestoes()).toEqual(['Roupas']);
  });

  it('keeps roupas as typed without storing a second Roupas; a new category is stored and offered next time', async () => {
    // Three photos for two confirmed products: the third form is opened just to see the updated
    // suggestions.
    const { user, platform, entrada } = await abrirFormulario(3);
    for (const categoria of ['roupas', ' Brinquedos ']) {
      const dialog = await proximoFormulario();
      escrever(dialog, { Categoria: categoria, 'Compra (USD)': '1', 'Venda (BRL)': '2', 'Estoque (qtd)': '1' });
      await user.click(within(dialog).getByRole('button', { name: 'OK' }));
      await fechou(dialog);
      // Checked between the two forms, as the second one does change the stored list.
      if (categoria === 'roupas') expect(platform.prefs.get('categorias_produto')).toBe(JSON.stringify(CATEGORIAS));
    }
    expect(entrada.produtos.map((p) => p.categoria)).toEqual(['roupas', 'Brinquedos']);
    // Brinquedos is stored trimmed and in its place in the order, not at the end.
    expect(JSON.parse(platform.prefs.get('categorias_produto')!)).toEqual(['Bermudas', 'Brinquedos', 'Roupas', 'Óculos']);
    const terceiro = await proximoFormulario();
    await user.click(campo(terceiro, 'Categoria'));
    expect(sugestoes()).toEqual(['Bermudas', 'Brinquedos', 'Roupas', 'Óculos']);
  });

  it('adds the product even when storing its category fails', async () => {
    const { user, platform, entrada, dialog } = await abrirFormulario();
    // Replaced once the form is open, so the write that fails is the one made on confirming. A
    // failed write must not cost the user the product.
    platform.preferences.setString = () => Promise.reject(new Error('disco cheio'));
    escrever(dialog, { Categoria: 'Nova', 'Compra (USD)': '1', 'Venda (BRL)': '2', 'Estoque (qtd)': '1' });
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await fechou(dialog);
    expect(entrada.produtos.map((p) => p.categoria)).toEqual(['Nova']);
  });

  it.each([
    ['Cancelar', (_p: FakePlatform, d: HTMLElement, u: User) => u.click(within(d).getByRole('button', { name: 'Cancelar' }))],
    ['the system back action', (p: FakePlatform) => act(() => p.pressBack())],
  ])('closes with %s: nothing added or stored, the loop ends, the screen stays', async (_, fechar) => {
    // The second photo is there so that a loop which went on would ask for it; the single photo
    // request below shows that it stopped.
    const { user, platform, entrada, dialog } = await abrirFormulario(2);
    escrever(dialog, { Categoria: 'Brinquedos', 'Compra (USD)': '1', 'Venda (BRL)': '2', 'Estoque (qtd)': '1' });
    // a tap beside the form does not close it
    await user.click(document.querySelector<HTMLElement>('.MuiDialog-container')!);
    expect(dialog).toBeInTheDocument();
    await fechar(platform, dialog, user);
    await fechou(dialog);
    expect(entrada.produtos).toEqual([]);
    // Brinquedos was typed but not confirmed, so the stored list must be unchanged.
    expect(platform.prefs.get('categorias_produto')).toBe(JSON.stringify(CATEGORIAS));
    expect(platform.photoRequests).toHaveLength(1);
    expect(pages()).toHaveLength(2);
    expect(screen.getByText('Nenhum produto ainda. Toque na câmera abaixo.')).toBeInTheDocument();
  });
});
