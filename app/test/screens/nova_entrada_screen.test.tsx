/*
 * Drives the form that starts a stock entry through its visible labels and checks the entry that
 * comes out of it. Each test calls setup, which draws the form above a home page, so two pages
 * mean the form or the screen that took its place is open, and one means back home. The entry is
 * made inside the screen, so the tests reach it through a spy on assinar. They wait for it,
 * because the subscription can come after the heading.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EntradaEstoque } from '../../src/models/entrada_estoque';
import { createFakePlatform } from '../../src/platform/fake/index';
import { NovaEntradaScreen } from '../../src/screens/nova_entrada/nova_entrada_screen';
import { OpensOnTop, pages, renderScreen, topPage } from '../support/screen_harness';

const NOME = 'Nome do estoque *';
const DATA = 'Data *';
const CAMBIO = 'Câmbio do dólar (opcional)';
const FRETE = 'Frete total (USD, opcional)';
const IMPOSTO = 'Imposto Brasil (R$, opcional)';

/** The form on top of a stand-in home page. The entry is caught where the capture loop subscribes to it. */
async function setup() {
  // The spy calls through to the real method, so the screen works as usual. It has to be in place
  // before the render, or an early subscription would go unseen. Its mock.contexts holds the
  // object each call was made on, which is the entry itself.
  const assinar = vi.spyOn(EntradaEstoque.prototype, 'assinar');
  const platform = createFakePlatform();
  renderScreen(<OpensOnTop label="Início" screen={<NovaEntradaScreen />} />, platform);
  await waitFor(() => expect(pages()).toHaveLength(2));
  // Looks the label up again on each call and in the top page alone, so it reads the current input
  // and cannot match one on the page beneath.
  const field = (label: string) => within(topPage()).getByLabelText(label) as HTMLInputElement;
  const entradaCriada = () => {
    const entradas = assinar.mock.contexts as EntradaEstoque[];
    // With no call recorded the index is -1 and the result is undefined, which the refusal tests
    // take as proof that no entry reached the loop.
    return entradas[entradas.length - 1];
  };
  // The loop subscribes once it is drawn: its heading may show a moment before.
  const criada = () =>
    waitFor(() => {
      const e = entradaCriada();
      // waitFor retries as long as its callback throws, so a missing entry leads to another try
      // instead of an undefined result.
      if (!e) throw new Error('the capture loop has not subscribed to an entry yet');
      return e;
    });
  return { platform, field, entradaCriada, criada, user: userEvent.setup() };
}

afterEach(() => {
  // The spy sits on a shared prototype and the faked Date is global, so both would carry over into
  // the next test.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('NovaEntradaScreen', { timeout: 20_000 }, () => {
  it('shows the form: labels, supporting texts, today as dd/MM/yyyy, read-only date', async () => {
    // Date alone is faked: timers stay real, so waitFor and userEvent go on working. Month index 2
    // is March, hence 20/03/2024.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 20, 15, 30));
    const { field } = await setup();
    expect(screen.getByRole('heading', { name: 'Nova Entrada de Estoque' })).toBeInTheDocument();
    expect(field(DATA)).toHaveValue('20/03/2024');
    expect(field(DATA)).toHaveAttribute('readonly');
    for (const label of [NOME, CAMBIO, FRETE, IMPOSTO]) expect(field(label)).toHaveValue('');
    expect(screen.getByText('Usado no cálculo de custo de todos os produtos.')).toBeInTheDocument();
    expect(screen.getAllByText('Será rateado entre os produtos pelo peso.')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'OK' })).toBeEnabled();
  });

  it.each([
    ['empty', ''],
    ['blank', '   '],
  ])('refuses an %s name with the red message and keeps what was typed', async (_, nome) => {
    const { field, user, entradaCriada } = await setup();
    if (nome) await user.type(field(NOME), nome);
    await user.type(field(CAMBIO), '5,25');
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Digite o nome do estoque.')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveAttribute('data-kind', 'error');
    expect(pages()).toHaveLength(2);
    expect(field(CAMBIO)).toHaveValue('5,25');
    // The blanks are still there: refusing the name must not write a trimmed text back to the
    // field.
    expect(field(NOME)).toHaveValue(nome);
    expect(entradaCriada()).toBeUndefined();
  });

  // An empty text must give null and '0' must give 0, since a missing rate and a rate of zero are
  // different values. In '1.250,00' the point groups thousands and the comma marks decimals, so
  // the result is 1250; the trailing point of '12.' is ignored.
  it.each([
    ['5,25', 5.25],
    ['', null],
    ['0', 0],
    ['1.250,00', 1250],
    [' 12. ', 12],
  ])('reads the rate %j as %j; freight and tax the same way', async (texto, valor) => {
    const { field, user, criada } = await setup();
    await user.type(field(NOME), '  Compras Miami  ');
    for (const label of [CAMBIO, FRETE, IMPOSTO]) {
      // paste goes to the focused element, so the click has to come first.
      await user.click(field(label));
      if (texto) await user.paste(texto);
    }
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByRole('heading', { name: 'Compras Miami' })).toBeInTheDocument();
    const entrada = await criada();
    expect(entrada.nome).toBe('Compras Miami');
    expect([entrada.cambio, entrada.freteTotal, entrada.impostoBrasilTotal]).toEqual([valor, valor, valor]);
    expect(entrada.produtos).toEqual([]);
  });

  it('marks an unreadable amount on its field and does not confirm, naming the fields; fixed, it confirms', async () => {
    const { field, user, entradaCriada, criada } = await setup();
    await user.type(field(NOME), 'Lote 8');
    await user.click(field(FRETE));
    // Passes the character filter, having just digits and points, so it is the reading of the
    // number that must reject it.
    await user.paste('1.2.3');
    await user.click(field(IMPOSTO));
    await user.paste('1,2,3');
    expect(field(FRETE)).toHaveAttribute('aria-invalid', 'true');
    expect(field(FRETE)).toHaveAccessibleDescription('Número não reconhecido');
    expect(field(CAMBIO)).toHaveAttribute('aria-invalid', 'false');
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('status')).toHaveTextContent(
      'Corrija os campos marcados: Frete total (USD, opcional), Imposto Brasil (R$, opcional).',
    );
    expect(pages()).toHaveLength(2);
    expect(entradaCriada()).toBeUndefined();
    await user.clear(field(FRETE));
    await user.paste('1.250,00');
    // Emptied rather than corrected: an optional amount counts as fixed when blank and ends up as
    // null below.
    await user.clear(field(IMPOSTO));
    expect(field(FRETE)).toHaveAttribute('aria-invalid', 'false');
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByRole('heading', { name: 'Lote 8' })).toBeInTheDocument();
    const e = await criada();
    expect([e.freteTotal, e.impostoBrasilTotal]).toEqual([1250, null]);
  });

  it('keeps only digits, points and commas in the amount fields', async () => {
    const { field, user } = await setup();
    await user.click(field(FRETE));
    await user.paste('US$ -12,50x');
    expect(field(FRETE)).toHaveValue('12,50');
  });

  it('moves on Enter past the date; Enter in the tax confirms in place of this form; back then leads home', async () => {
    const { field, user, criada, platform } = await setup();
    await user.type(field(NOME), 'Lote 7{Enter}');
    expect(field(CAMBIO)).toHaveFocus();
    await user.keyboard('5{Enter}');
    expect(field(FRETE)).toHaveFocus();
    await user.keyboard('50{Enter}');
    expect(field(IMPOSTO)).toHaveFocus();
    await user.keyboard('100{Enter}');
    expect(await screen.findByRole('heading', { name: 'Lote 7' })).toBeInTheDocument();
    // replaced, not pushed: the form is gone from the stack
    expect(pages()).toHaveLength(2);
    const entrada = await criada();
    expect([entrada.cambio, entrada.freteTotal, entrada.impostoBrasilTotal]).toEqual([5, 50, 100]);
    // confirmed once: one entry made
    expect(new Set(vi.mocked(EntradaEstoque.prototype.assinar).mock.contexts).size).toBe(1);
    // The press comes from outside React, so act flushes the page change before the count is read.
    act(() => platform.pressBack());
    expect(pages()).toHaveLength(1);
    expect(screen.getByText('Início')).toBeInTheDocument();
  });

  it('picks a day in the calendar, at the start of the day; cancel changes nothing; 2020 to 2100 only', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The time of 15:30 must not survive: the entry checked at the end has midnight of the picked
    // day.
    vi.setSystemTime(new Date(2024, 2, 20, 15, 30));
    const { field, user, criada } = await setup();

    await user.click(field(DATA));
    let dialog = await screen.findByRole('dialog', {}, { timeout: 5000 });
    expect(within(dialog).getByText('Select date')).toBeInTheDocument();
    expect(within(dialog).getByRole('gridcell', { name: '20', selected: true })).toBeInTheDocument();
    await user.click(within(dialog).getByRole('gridcell', { name: '7' }));
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Day 7 was selected before Cancel, so an unchanged 20 shows that a selection counts once OK
    // is pressed and not before.
    expect(field(DATA)).toHaveValue('20/03/2024');

    await user.click(field(DATA));
    dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: /switch to year view/ }));
    // role queries over 81 years are slow in this DOM; the years are radio buttons
    const anos = Array.from(dialog.querySelectorAll('[role="radio"]'), (r) => r.textContent);
    expect([anos[0], anos[anos.length - 1]]).toEqual(['2020', '2100']);
    await user.click(within(dialog).getByText('2024'));
    await user.click(await within(dialog).findByRole('gridcell', { name: '5' }));
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(field(DATA)).toHaveValue('05/03/2024');

    await user.type(field(NOME), 'Março');
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await screen.findByRole('heading', { name: 'Março' });
    expect((await criada()).data).toEqual(new Date(2024, 2, 5, 0, 0, 0, 0));
  });

  it('closes the calendar with the system back action, leaving the form open', async () => {
    const { field, user, platform } = await setup();
    // The clock is real in this test, so the date is read instead of written out.
    const antes = field(DATA).value;
    await user.click(field(DATA));
    await screen.findByRole('dialog', {}, { timeout: 5000 });
    act(() => platform.pressBack());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(pages()).toHaveLength(2);
    expect(field(DATA)).toHaveValue(antes);
  });
});
