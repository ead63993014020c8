/*
 * Checks how the import route and the dollar rate shape an entry, from the form that creates it to
 * the list and the dialog that change it later. `novaEntrada` opens the form and catches the entry
 * it produces through a spy; the list tests build their own entry and watch that same object
 * change. One loopback server serves the whole file, so a test that opens the new-entry form
 * queues its rate reply first. The last group runs one script of route changes on both forms,
 * which must agree on how the tax is shared.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { formatarEdicao } from '../../src/models/decimal';
import { EntradaEstoque } from '../../src/models/entrada_estoque';
import { createFakePlatform } from '../../src/platform/fake/index';
import { NovaEntradaScreen } from '../../src/screens/nova_entrada/nova_entrada_screen';
import { ProdutoListScreen } from '../../src/screens/lista/produto_list_screen';
import { CHAVE_ENTRADA_EM_ANDAMENTO, desserializarEntrada } from '../../src/services/entrada_pendente';
import { startLoopbackServer, type LoopbackServer } from '../support/loopback_server';
import { OpensOnTop, pages, renderScreen, topPage } from '../support/screen_harness';
import { simularLayout } from '../support/layout';
import { linhaDeTeste } from '../support/linhas';

/**
 * Shared by all tests here, and nothing in this file empties its request list. That is why the
 * tests look at the last request or at the growth of the count, not at an absolute number.
 */
let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(async () => {
  await server.close();
});
// Takes the spy off `EntradaEstoque.prototype`. If it stayed, calls of an earlier test could
// remain in it and `criada()` could return that test's entry before the current form was
// confirmed.
afterEach(() => vi.restoreAllMocks());

/**
 * The two rates differ only in the fourth decimal, which is enough to tell which one is used:
 * 5.4318 plus 4 % is 5.6491, while 5.4312 would give 5.6484.
 */
const COTACAO = { data: '2026-12-18', compra: 5.4312, venda: 5.4318, fonte: 'PTAX' };

async function novaEntrada(prefs: Record<string, string> = {}) {
  // The form hands its entry to nobody the test can ask, so the entry is caught as the `this` of
  // its `assinar` call. `spyOn` still runs the real method, and it is set before rendering so that
  // no call is missed.
  const assinar = vi.spyOn(EntradaEstoque.prototype, 'assinar');
  const platform = createFakePlatform({ prefs: { sessao_token: 't'.repeat(43), ...prefs }, config: { backendBaseUrl: server.url } });
  renderScreen(<OpensOnTop label="Início" screen={<NovaEntradaScreen />} />, platform);
  await waitFor(() => expect(pages()).toHaveLength(2));
  const field = (label: string) => within(topPage()).getByLabelText(label) as HTMLInputElement;
  // Undefined until `assinar` has been called, which lets the tests wait for an entry and also
  // prove that a refused form made none.
  const criada = () => (assinar.mock.contexts as EntradaEstoque[]).at(-1);
  return { field, criada, user: userEvent.setup() };
}

async function escolherRota(user: ReturnType<typeof userEvent.setup>, rotulo: string) {
  await user.click(within(topPage()).getByRole('combobox', { name: 'Como os produtos chegam' }));
  // Options are sought in the whole document, not in the top page, so the helper does not depend
  // on where the open list is rendered.
  await user.click(await screen.findByRole('option', { name: rotulo }));
}

describe('the route and the rate on the new entry', { timeout: 20_000 }, () => {
  it('the chip shows the PTAX and the card rate, and fills the field with the card rate', async () => {
    // Queued before the form opens, because opening it is what asks for the rate.
    server.reply({ json: COTACAO });
    const { field, user, criada } = await novaEntrada({ spread_cartao_percentual: '4' });
    const chip = await screen.findByRole('button', { name: 'PTAX 18/12: 5,4318 • cartão 5,6491' });
    expect(server.requests.at(-1)!.headers.authorization).toBe(`Bearer ${'t'.repeat(43)}`);
    await user.click(chip);
    expect(field('Câmbio do dólar (opcional)')).toHaveValue('5,6491');
    await user.type(field('Nome do estoque *'), 'Miami');
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(criada()).toBeDefined());
    // The entry keeps the rate as rounded to four decimals in the field, together with a text that
    // tells how it came about: date, PTAX selling rate and spread.
    expect([criada()!.cambio, criada()!.origemCambio]).toEqual([5.6491, 'PTAX de 18/12/2026 (venda 5,4318) + spread 4 %']);
  });

  it.each([
    ['refused', { status: 503, json: { erro: 'Cotação indisponível agora. Digite o câmbio.' } }],
    ['garbled', { json: { data: 'ontem', venda: 5.4 } }],
  ])('with the rate %s, no chip and the form as before', async (_, resposta) => {
    server.reply(resposta);
    const antes = server.requests.length;
    const { field } = await novaEntrada();
    await waitFor(() => expect(server.requests.length).toBe(antes + 1));
    // The absence of a chip cannot be waited for, as it holds from the start. The request is
    // awaited first, then 50 ms are left for the answer to be handled, so a chip shown by mistake
    // would have time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('button', { name: /^PTAX/ })).toBeNull();
    expect(field('Câmbio do dólar (opcional)')).toHaveValue('');
  });

  it('a luggage entry keeps its travellers; a bad count is refused and nothing typed is lost', async () => {
    server.reply({ status: 503, json: {} });
    const { field, user, criada } = await novaEntrada();
    await user.type(field('Nome do estoque *'), 'Viagem');
    await escolherRota(user, 'Bagagem (avião ou navio)');
    expect(within(topPage()).queryByLabelText('Imposto Brasil (R$, opcional)')).toBeNull();
    // The computed tax is shared by value unless the user picks weight.
    expect(within(topPage()).getByRole('radio', { name: 'Ratear por valor' })).toBeChecked();
    await user.clear(field('Viajantes'));
    // Too high for the range 1 to 9, though the field takes both digits; the check comes with OK.
    // The dialog test further down tries the other end with 0.
    await user.type(field('Viajantes'), '12');
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Informe de 1 a 9 viajantes.')).toBeInTheDocument();
    expect(criada()).toBeUndefined();
    expect([field('Nome do estoque *').value, field('Viajantes').value]).toEqual(['Viagem', '12']);
    await user.clear(field('Viajantes'));
    await user.type(field('Viajantes'), '2');
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(criada()).toBeDefined());
    expect([criada()!.rota, criada()!.viajantes, criada()!.rateioImpostoBrasil]).toEqual(['bagagemAerea', 2, 'valor']);
  });

  it('the settings give the default route and the state, whose ICMS the entry keeps', async () => {
    server.reply({ status: 503, json: {} });
    const { field, user, criada } = await novaEntrada({ rota_padrao: 'remessaConforme', uf_entrega: 'MG' });
    // The stored settings reach the form after it is shown, so the state has to be awaited before
    // it is read or cleared; otherwise a late default could mix with the typed text.
    await waitFor(() => expect(field('Estado (UF)')).toHaveValue('MG'));
    expect(field('ICMS (%)')).toHaveValue('20');
    await user.clear(field('Estado (UF)'));
    await user.type(field('Estado (UF)'), 'zz');
    await user.type(field('Nome do estoque *'), 'Pacote');
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Estado não reconhecido. Use a sigla, como SP ou MG.')).toBeInTheDocument();
    await user.clear(field('Estado (UF)'));
    // Lower case is accepted and the entry keeps 'SP'. The ICMS follows the typed state at once,
    // from 20 to 17, and is stored as a fraction: 17 % becomes 0.17.
    await user.type(field('Estado (UF)'), 'sp');
    expect(field('ICMS (%)')).toHaveValue('17');
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(criada()).toBeDefined());
    expect([criada()!.rota, criada()!.uf, criada()!.aliquotaIcms]).toEqual(['remessaConforme', 'SP', 0.17]);
  });
});

describe('the review list of a luggage entry', { timeout: 20_000 }, () => {
  it('shows the breakdown and warns on a line past the identical-units limit', async () => {
    const desfazer = simularLayout();
    // Registered right after the layout is simulated, so it is undone even when an assertion below
    // fails.
    onTestFinished(desfazer);
    const e = new EntradaEstoque({
      nome: 'Viagem',
      data: new Date(2026, 11, 18),
      cambio: 5.5,
      rota: 'bagagemAerea',
      rateioImpostoBrasil: 'valor',
    });
    for (const [compra, estoque] of [
      [800, 1],
      [200, 2],
    ]) {
      e.produtos.push(linhaDeTeste({ compra, estoque }, e));
    }
    renderScreen(<ProdutoListScreen entrada={e} />, createFakePlatform());
    // The lines add up to 800 + 2 × 200 = 1,200, which counts as 1,284 here, 7 % more. Past the
    // 1,000 limit that leaves 284; half of it is 142, and 142 × 5.5 gives R$ 781.
    expect(await screen.findByText('Bagagem: US$ 1.284,00 de US$ 1.000,00 • excedente US$ 284,00 × 50 % = R$ 781,00')).toBeInTheDocument();
    expect(screen.queryByText(/Acima do limite de bagagem/)).toBeNull();
    const user = userEvent.setup();
    const estoque = within(screen.getByRole('group', { name: 'Produto 2' })).getByLabelText('Estoque');
    await user.clear(estoque);
    // Four units go one past the limit of three, and 200 each is well above US$ 10, so the warning
    // appears. The total follows: 800 + 4 × 200 = 1,600, counted with the same 7 % as 1,712.
    await user.type(estoque, '4');
    expect(await screen.findByText('Acima do limite de bagagem: até 3 unidades iguais de itens de US$ 10 ou mais.')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('status', { name: 'Imposto da rota' })).toHaveTextContent('US$ 1.712,00 de US$ 1.000,00'));
  });
});

describe('the route in "Dados da entrada"', { timeout: 20_000 }, () => {
  it('a batch begun with the typed total turns to luggage by land for two: the breakdown and the kept entry follow', async () => {
    const desfazer = simularLayout();
    onTestFinished(desfazer);
    const e = new EntradaEstoque({ nome: 'Viagem', data: new Date(2026, 11, 18), cambio: 5, impostoBrasilTotal: 50 });
    e.produtos.push(linhaDeTeste({ compra: 1200, estoque: 1 }, e));
    const platform = createFakePlatform({ config: { backendBaseUrl: server.url } });
    renderScreen(<ProdutoListScreen entrada={e} />, platform);
    const user = userEvent.setup();
    expect(screen.queryByRole('status', { name: 'Imposto da rota' })).toBeNull();
    await user.click(await screen.findByRole('button', { name: 'Dados da entrada' }));
    const dialogo = await screen.findByRole('dialog', { name: 'Dados da entrada' });
    await user.click(within(dialogo).getByRole('combobox', { name: 'Como os produtos chegam' }));
    await user.click(await screen.findByRole('option', { name: 'Bagagem (terrestre)' }));
    const viajantes = within(dialogo).getByLabelText('Viajantes');
    await user.clear(viajantes);
    // Below the lower end of the range. The dialog must stay open with the 0 still in it, which is
    // also why the same `viajantes` element can be used again afterwards.
    await user.type(viajantes, '0');
    await user.click(within(dialogo).getByRole('button', { name: 'Salvar' }));
    expect(await screen.findByText('Como os produtos chegam: Informe de 1 a 9 viajantes.')).toBeInTheDocument();
    expect(within(dialogo).getByLabelText('Viajantes')).toHaveValue('0');
    await user.clear(viajantes);
    await user.type(viajantes, '2');
    await user.click(within(dialogo).getByRole('button', { name: 'Salvar' }));
    // 1,284 paid against 2 × 500: 284 over, half of it at 5.
    expect(await screen.findByRole('status', { name: 'Imposto da rota' })).toHaveTextContent(
      'Bagagem: US$ 1.284,00 de US$ 1.000,00 • excedente US$ 284,00 × 50 % = R$ 710,00',
    );
    // The total typed earlier, 50, gives way to the computed one. `closeTo` is used because the
    // amount comes out of floating-point steps and need not be exactly 710.
    expect([e.rota, e.viajantes, e.impostoBrasilTotal]).toEqual(['bagagemTerrestre', 2, expect.closeTo(710, 9)]);
    // The entry in progress is written to the preferences on its own time, so this retries. Until
    // something is stored the lookup gives undefined, `?? null` turns it into the null passed on,
    // and `?.` keeps the check from throwing.
    await waitFor(() =>
      expect(desserializarEntrada(platform.prefs.get(CHAVE_ENTRADA_EM_ANDAMENTO) ?? null)?.rota).toBe('bagagemTerrestre'),
    );
  });

  it.each([
    ['a worked-out route', 'remessaConforme', 'Informar o total'],
    ['the typed total', 'total', null],
  ] as const)(
    'with %s, the typed tax field shows only for "Informar o total" and what is typed there is kept',
    async (_, rota, mudarPara) => {
      const desfazer = simularLayout();
      onTestFinished(desfazer);
      const e = new EntradaEstoque({ nome: 'Pacote', data: new Date(2026, 11, 18), cambio: 5.5, rota, impostoBrasilTotal: 50 });
      e.produtos.push(linhaDeTeste({ compra: 37.37, estoque: 1 }, e));
      e.finalizar();
      // Read after `finalizar`, not taken from the 50 given above, since a worked-out route sets
      // its own tax. The field is expected to start from this amount.
      const antes = e.impostoBrasilTotal!;
      renderScreen(<ProdutoListScreen entrada={e} />, createFakePlatform({ config: { backendBaseUrl: server.url } }));
      const user = userEvent.setup();
      await user.click(await screen.findByRole('button', { name: 'Dados da entrada' }));
      const dialogo = await screen.findByRole('dialog', { name: 'Dados da entrada' });
      // Queried afresh at each use, because the field comes and goes with the route. `queryBy`
      // gives null for an absent field where `getBy` would throw.
      const imposto = () => within(dialogo).queryByLabelText('Imposto Brasil (R$, opcional)');
      const escolher = async (rotulo: string) => {
        await user.click(within(dialogo).getByRole('combobox', { name: 'Como os produtos chegam' }));
        await user.click(await screen.findByRole('option', { name: rotulo }));
      };
      if (mudarPara) {
        expect(imposto()).toBeNull();
        await escolher(mudarPara);
        expect(imposto()).toHaveValue(formatarEdicao(antes));
        // Going back to the worked-out route hides the field, and the second switch must bring
        // back the same amount: hiding it may not clear it.
        await escolher('Remessa Conforme (um pacote)');
        expect(imposto()).toBeNull();
        await escolher(mudarPara);
      }
      expect(imposto()).toHaveValue(formatarEdicao(antes));
      await user.clear(imposto()!);
      await user.type(imposto()!, '1000');
      await user.click(within(dialogo).getByRole('button', { name: 'Salvar' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect([e.rota, e.impostoBrasilTotal]).toEqual(['total', 1000]);
      expect(screen.getByRole('button', { name: 'Totais da entrada' })).toHaveTextContent('Imposto Brasil: R$ 1000.00');
    },
  );
});

describe('"Ratear por" follows the route', { timeout: 20_000 }, () => {
  // Each form, opened on a batch with the typed total shared by weight; `confirmar` returns the entry written.
  const formularios: [string, () => Promise<{ form: HTMLElement; confirmar(): Promise<EntradaEstoque> }>][] = [
    [
      'Nova Entrada de Estoque',
      async () => {
        server.reply({ status: 503, json: {} });
        const { field, user, criada } = await novaEntrada();
        await user.type(field('Nome do estoque *'), 'Pacote');
        return {
          form: topPage(),
          confirmar: async () => {
            await user.click(screen.getByRole('button', { name: 'OK' }));
            await waitFor(() => expect(criada()).toBeDefined());
            return criada()!;
          },
        };
      },
    ],
    [
      'Dados da entrada',
      async () => {
        // `simularLayout()` runs at once; what is registered for the end of the test is the undo
        // function it returns.
        onTestFinished(simularLayout());
        const e = new EntradaEstoque({ nome: 'Pacote', data: new Date(2026, 11, 18), cambio: 5.5, impostoBrasilTotal: 50 });
        e.produtos.push(linhaDeTeste({ compra: 20, estoque: 1 }, e));
        renderScreen(<ProdutoListScreen entrada={e} />, createFakePlatform({ config: { backendBaseUrl: server.url } }));
        await userEvent.setup().click(await screen.findByRole('button', { name: 'Dados da entrada' }));
        const form = await screen.findByRole('dialog', { name: 'Dados da entrada' });
        return {
          form,
          confirmar: async () => {
            await userEvent.setup().click(within(form).getByRole('button', { name: 'Salvar' }));
            await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
            // The dialog writes into the entry the list was opened with, so the same object is
            // returned once the closed dialog shows that saving is over. The other form has to
            // fetch a new entry from the spy.
            return e;
          },
        };
      },
    ],
  ];

  it.each(formularios)(
    'on "%s": a worked-out route shares by value, the typed total by weight; a choice stands until the route changes',
    async (_, abrir) => {
      const { form, confirmar } = await abrir();
      const user = userEvent.setup();
      // Looks at one radio only: whatever is not 'Ratear por valor' counts as weight.
      const rateio = () => ((within(form).getByRole('radio', { name: 'Ratear por valor' }) as HTMLInputElement).checked ? 'valor' : 'peso');
      const escolher = async (rotulo: string) => {
        await user.click(within(form).getByRole('combobox', { name: 'Como os produtos chegam' }));
        await user.click(await screen.findByRole('option', { name: rotulo }));
      };
      expect(rateio()).toBe('peso');
      await escolher('Remessa Conforme (um pacote)');
      expect(rateio()).toBe('valor');
      await user.click(within(form).getByRole('radio', { name: 'Ratear por peso' }));
      // Picks the route that is already set. That is no change, so the weight just chosen by hand
      // must survive.
      await escolher('Remessa Conforme (um pacote)');
      expect(rateio()).toBe('peso');
      // Another worked-out route is a real change: it drops the choice made by hand and returns to
      // sharing by value.
      await escolher('Bagagem (terrestre)');
      expect(rateio()).toBe('valor');
      await escolher('Informar o total');
      expect(rateio()).toBe('peso');
      await escolher('Remessa Conforme (um pacote)');
      const entrada = await confirmar();
      expect([entrada.rota, entrada.rateioImpostoBrasil]).toEqual(['remessaConforme', 'valor']);
    },
  );
});
