import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EntradaEstoque } from '../../src/models/entrada_estoque';
import { PlatformException } from '../../src/models/errors';
import { createFakePlatform, type FakeOptions, type FakePlatform } from '../../src/platform/fake/index';
import { CadastroProdutoLoopScreen } from '../../src/screens/captura/cadastro_produto_loop_screen';
import { CHAVE_ENTRADA_EM_ANDAMENTO, desserializarEntrada } from '../../src/services/entrada_pendente';
import { deferred, type ScriptedReply, servidorEmCadaTeste } from '../support/loopback_server';
import { OpensOnTop, pages, renderScreen } from '../support/screen_harness';
import { trackedHttp } from '../support/tracked_http';

const server = servidorEmCadaTeste({ relogioReal: true });

const VAZIO = 'Nenhum produto ainda. Toque na câmera abaixo.';
const ANALISANDO = 'Analisando produto...';
const FALHA = 'Não deu pra identificar automaticamente: ';
const CATEGORIAS = ['Bermudas', 'Roupas', 'Óculos'];
/**
 * The arguments are unknown so that a test can also send a badly typed answer, such as 42 for the
 * name.
 */
const ok = (nome: unknown, peso_kg: unknown): ScriptedReply => ({ json: { nome, peso_kg } });

/**
 * Runs on across tests, giving each photo its own path and, through the last byte, its own
 * content.
 */
let fotos = 0;
/** Queues one photo on the fake camera, its bytes in the file store. */
function tirarFoto(platform: FakePlatform): string {
  const path = `/tmp/varelo/foto_${++fotos}.jpg`;
  platform.fileStore.set(path, new Uint8Array([0xff, 0xd8, 0xff, fotos]));
  platform.cameraPhotos.push(path);
  return path;
}

/** The loop over a stand-in home page, on an entry with no products. */
async function setup(options: FakeOptions & { fotoRestaurada?: string; antes?: (p: FakePlatform) => void } = {}) {
  // These two belong to setup itself; the rest goes to the fake platform unchanged.
  const { fotoRestaurada, antes, ...fakeOptions } = options;
  const http = trackedHttp();
  // prefs is merged separately after the spread, so a test that sets one preference keeps the
  // token and the categories, yet can still override either.
  const platform = createFakePlatform({
    config: { backendBaseUrl: server.url },
    http,
    ...fakeOptions,
    prefs: { sessao_token: 'tok-9', categorias_produto: JSON.stringify(CATEGORIAS), ...fakeOptions.prefs },
  });
  // Runs before rendering, so that patched methods and stored files are in place when the screen
  // first uses them.
  antes?.(platform);
  const entrada = new EntradaEstoque({ nome: 'Compras Miami', data: new Date(2024, 2, 5) });
  renderScreen(
    <OpensOnTop label="Início" screen={<CadastroProdutoLoopScreen entrada={entrada} fotoRestaurada={fotoRestaurada} />} />,
    platform,
  );
  await waitFor(() => expect(pages()).toHaveLength(2));
  return { platform, entrada, http, user: userEvent.setup() };
}

// by label: an open dialog hides the page from role queries
const camera = () => screen.getByLabelText('Tirar foto');
const formulario = () => screen.findByRole('dialog', { name: 'Novo produto' });
const campo = (dialog: HTMLElement, label: string) => within(dialog).getByLabelText(label) as HTMLInputElement;
/**
 * textContent joins nested elements without a gap, which is why the expected texts read like
 * 'Caneca0.35 kg'.
 */
const cards = () => Array.from(document.querySelectorAll('li.MuiCard-root'), (li) => li.textContent);

/** Types purchase, sale and quantity into an open form and presses OK. */
async function preencher(user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement, compra: string, venda: string, qtd: string) {
  // Each text is pasted whole into the field that the click has just focused. Commas are left in,
  // so the form's own parsing is tested too.
  for (const [label, texto] of [
    ['Compra (USD)', compra],
    ['Venda (BRL)', venda],
    ['Estoque (qtd)', qtd],
  ]) {
    await user.click(campo(dialog, label));
    await user.paste(texto);
  }
  await user.click(within(dialog).getByRole('button', { name: 'OK' }));
}

describe('CadastroProdutoLoopScreen', { timeout: 20_000 }, () => {
  it('starts idle with the title and the empty text; a cancelled camera changes nothing', async () => {
    const { platform, user } = await setup();
    expect(screen.getByRole('heading', { name: 'Compras Miami' })).toBeInTheDocument();
    expect(screen.getByText(VAZIO)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'VER LISTA / EDITAR' })).toBeEnabled();
    expect(camera()).toBeEnabled();
    expect(platform.photoRequests).toHaveLength(0);

    await user.click(camera());
    // Pins the exact camera request. The cancelled photo must lead to no form and, as checked
    // below, to no call to the server.
    expect(platform.photoRequests).toEqual([{ maxWidth: 1024, quality: 80, rear: true }]);
    expect(screen.getByText(VAZIO)).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(camera()).toBeEnabled();
    expect(server.requests).toHaveLength(0);
  });

  it('analyses the photo with a spinner, opens the prefilled form, adds the card and opens the camera again', async () => {
    const { platform, entrada, user } = await setup();
    const path = tirarFoto(platform);
    // The server holds its answer until this resolves, which keeps the screen in the analysing
    // state long enough to inspect it.
    const hold = deferred();
    server.reply({ ...ok('Caneca', 0.35), waitFor: hold.promise });
    await user.click(camera());
    await act(() => server.waitForRequests(1));
    expect(screen.getByRole('status')).toHaveTextContent(ANALISANDO);
    expect(camera()).toBeDisabled();
    // hidden: true also accepts a progressbar that is outside the accessibility tree.
    expect(within(camera()).getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    // the list stays reachable while a photo is analysed
    expect(screen.getByRole('button', { name: 'VER LISTA / EDITAR' })).toBeEnabled();
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-9');
    // The photo must reach the server as the base64 of the very bytes in the file store.
    expect(server.requests[0].json()).toMatchObject({ base64Image: btoa(String.fromCharCode(...platform.fileStore.get(path)!)) });

    await act(async () => hold.resolve());
    const dialog = await formulario();
    expect(screen.queryByText(ANALISANDO)).toBeNull();
    expect(camera()).toBeEnabled();
    // Only name and weight come from the analysis. Category and the figures stay empty for the
    // user to fill in.
    expect(['Nome', 'Categoria', 'Peso (kg)', 'Compra (USD)', 'Venda (BRL)', 'Estoque (qtd)'].map((l) => campo(dialog, l).value)).toEqual([
      'Caneca',
      '',
      '0.35',
      '',
      '',
      '',
    ]);
    // Name and weight are already filled, so typing can start at the first field that still needs
    // a value.
    expect(campo(dialog, 'Compra (USD)')).toHaveFocus();
    expect(within(dialog).getByText('Escolha uma existente ou digite uma nova.')).toBeInTheDocument();

    await preencher(user, dialog, '12,50', '99,9', '3');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(cards()).toEqual(['Caneca0.35 kg • Estoque: 3 • Compra: US$ 12.50']);
    const [p] = entrada.produtos;
    // Spreading the product compares all its own fields, so an added or lost field fails here. The
    // comma inputs have become 12.5 and 99.9, and the tax is 7 % of the purchase over 3 units,
    // 2.625. The remaining cost fields are still 0 at this point.
    expect({ ...p }).toEqual({
      nome: 'Caneca',
      categoria: '',
      peso: 0.35,
      compra: 12.5,
      imposto: 12.5 * 0.07 * 3,
      frete: 0,
      impostoBrasil: 0,
      custoTotal: 0,
      venda: 99.9,
      lucro: 0,
      estoque: 3,
      iof: 0,
      id: expect.any(String),
      codigoBarras: null,
    });
    // the pause, then the camera again (cancelled here: the queue is empty)
    await waitFor(() => expect(platform.photoRequests).toHaveLength(2));
    // The second request met an empty queue, so the loop has ended and the button must be usable
    // again.
    expect(camera()).toBeEnabled();
  });

  it('opens the camera again only once 350 ms have passed after OK', async () => {
    const { platform, user } = await setup();
    tirarFoto(platform);
    server.reply(ok('Caneca', 0.35));
    await user.click(camera());
    const dialog = await formulario();
    // The typing is done on the real clock, because user-event waits on timers between keys and
    // would stall once they are faked.
    await user.type(campo(dialog, 'Compra (USD)'), '1');
    await user.type(campo(dialog, 'Venda (BRL)'), '2');
    await user.type(campo(dialog, 'Estoque (qtd)'), '3');
    // Faked only now, just before OK, so that the pause is the timer measured. The click goes
    // through fireEvent, which needs no timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    act(() => fireEvent.click(within(dialog).getByRole('button', { name: 'OK' })));
    // At 349 ms the card is there but the camera is not; the single millisecond after it completes
    // the 350.
    await act(() => vi.advanceTimersByTimeAsync(349));
    expect(cards()).toHaveLength(1);
    expect(platform.photoRequests).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(platform.photoRequests).toHaveLength(2);
  });

  it.each([
    ['a 500', { status: 500, text: 'boom' }, 'Exception: Erro ao analisar produto: 500 - boom'],
    ['a 429 with its text', { status: 429, json: { erro: 'Cota esgotada por hoje.' } }, 'Cota esgotada por hoje.'],
    ['a 429 without one', { status: 429, json: {} }, 'Limite diário de análises atingido.'],
    ['a name that is not a text', ok(42, 1), 'O servidor enviou o nome do produto em formato inválido.'],
  ] as Array<[string, ScriptedReply, string]>)('after %s shows the failure banner and an empty form', async (_, reply, texto) => {
    const { platform, entrada, user } = await setup();
    tirarFoto(platform);
    server.reply(reply);
    await user.click(camera());
    // A failed analysis does not end in a dead end: the form opens all the same, with no name and
    // the weight at 0.00, and the banner says why.
    const dialog = await formulario();
    expect(screen.getByText(FALHA + texto)).toBeInTheDocument();
    expect(campo(dialog, 'Nome')).toHaveValue('');
    expect(campo(dialog, 'Peso (kg)')).toHaveValue('0.00');

    // Cancelar: nothing added, the loop ends, the banner stays
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(entrada.produtos).toEqual([]);
    expect(screen.getByText(VAZIO)).toBeInTheDocument();
    expect(screen.getByText(FALHA + texto)).toBeInTheDocument();
    // Still the one request from the first press: Cancelar must not lead into the next photo as OK
    // does.
    expect(platform.photoRequests).toHaveLength(1);
    // Cancelling must also leave the stored categories untouched, to the character.
    expect(platform.prefs.get('categorias_produto')).toBe(JSON.stringify(CATEGORIAS));

    // a cancelled camera keeps it too; the loop can start again
    await user.click(camera());
    expect(platform.photoRequests).toHaveLength(2);
    expect(screen.getByText(FALHA + texto)).toBeInTheDocument();
  });

  it('captures three products in a row, then a cancelled camera leaves three cards and an idle screen', async () => {
    const { platform, entrada, user } = await setup();
    // The rows differ on purpose: a category already in CATEGORIAS, no category with a weight of
    // 0, and one that is not in the list yet.
    const produtos = [
      ['Caneca', 0.35, 'Roupas', '12.5', '3'],
      ['Boné', 0, '', '5', '2'],
      ['Tênis', 1.2, 'Calçados', '80', '1'],
    ] as const;
    // Everything is queued up front because the loop reopens the camera by itself after each OK,
    // with no press in between where the test could add a photo.
    for (const [nome, peso] of produtos) {
      tirarFoto(platform);
      server.reply(ok(nome, peso));
    }
    await user.click(camera());
    for (const [, , categoria, compra, qtd] of produtos) {
      const dialog = await formulario();
      if (categoria) {
        await user.click(campo(dialog, 'Categoria'));
        await user.paste(categoria);
      }
      await preencher(user, dialog, compra, '10', qtd);
      // The next form may open before this line looks, so it waits for this particular dialog to
      // go, not for there to be none.
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBe(dialog));
    }
    // Three photos plus the fourth request, which finds the queue empty and ends the loop.
    await waitFor(() => expect(platform.photoRequests).toHaveLength(4));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(cards()).toEqual([
      'Caneca • Roupas0.35 kg • Estoque: 3 • Compra: US$ 12.50',
      'Boné0.00 kg • Estoque: 2 • Compra: US$ 5.00',
      'Tênis • Calçados1.20 kg • Estoque: 1 • Compra: US$ 80.00',
    ]);
    expect(entrada.produtos.map((p) => p.nome)).toEqual(['Caneca', 'Boné', 'Tênis']);
    expect(screen.queryByRole('status')).toBeNull();
    expect(camera()).toBeEnabled();
    await user.click(camera());
    expect(platform.photoRequests).toHaveLength(5);
  });

  it('opens the camera once for a double press', async () => {
    // The camera stays open until the test resolves this, so the further presses fall while a
    // photo is still pending.
    const aberta = deferred();
    let chamadas = 0;
    const { user } = await setup({
      camera: {
        takePhoto: async () => {
          chamadas++;
          await aberta.promise;
          return null;
        },
      },
    });
    await user.dblClick(camera());
    await user.click(camera());
    // Three presses in all, the double one and a single one, and still one opening.
    expect(chamadas).toBe(1);
    // The camera now returns null, a cancel. The guard against repeated presses must be lifted by
    // that too, or the next press would do nothing.
    await act(async () => aberta.resolve());
    await user.click(camera());
    expect(chamadas).toBe(2);
  });

  it.each([
    ['the camera fails (an unreadable photo): its message in the banner', {}, false, 'Não foi possível ler a foto. Tente tirar outra.'],
    ['the category list is unreadable: quietly', { categorias_produto: '[quebrado' }, true, null],
  ])('ends the loop when %s', async (_, prefs, cameraFunciona, banner) => {
    // Counted here and not through photoRequests, since an opening that throws never reaches the
    // fake camera.
    let aberturas = 0;
    const { platform, user, http } = await setup({
      prefs,
      antes: (p) => {
        const takePhoto = p.camera.takePhoto;
        p.camera.takePhoto = async (o) => {
          // Counts before the throw, so failed openings are included.
          aberturas++;
          if (!cameraFunciona) throw new PlatformException('Não foi possível ler a foto. Tente tirar outra.');
          return takePhoto(o);
        };
        if (cameraFunciona) tirarFoto(p);
      },
    });
    if (cameraFunciona) server.reply(ok('Caneca', 0.35));
    await user.click(camera());
    if (cameraFunciona) {
      // Both waits matter for the unreadable list: without them the check for no dialog could pass
      // simply because the answer had not come back yet.
      await act(() => server.waitForRequests(1));
      await act(() => http.settled());
    }
    await waitFor(() => expect(camera()).toBeEnabled());
    expect(screen.queryByRole('dialog')).toBeNull();
    if (banner) expect(await screen.findByRole('status')).toHaveTextContent(banner);
    else expect(screen.queryByRole('status')).toBeNull();
    // In the second case the photo was taken and used up; in the first none was queued. Either way
    // the next press cannot pick up a leftover.
    expect(platform.cameraPhotos).toEqual([]);
    // idle again: the next press opens the camera
    await user.click(camera());
    expect(aberturas).toBe(2);
  });

  it('drops a late analysis after the screen was left: no form opens', async () => {
    const { platform, user, http } = await setup();
    tirarFoto(platform);
    const reads: string[] = [];
    const getString = platform.preferences.getString;
    // Records the keys read from here on and passes each call through, so behaviour is unchanged.
    platform.preferences.getString = (key) => {
      reads.push(key);
      return getString(key);
    };
    const hold = deferred();
    server.reply({ ...ok('Caneca', 0.35), waitFor: hold.promise });
    await user.click(camera());
    await act(() => server.waitForRequests(1));
    // Leaves the screen while the answer is still held, so the analysis finishes for a page that
    // is gone.
    act(() => platform.pressBack());
    expect(pages()).toHaveLength(1);
    await act(async () => hold.resolve());
    await act(() => http.settled());
    // Gives whatever follows the response one more turn of the event loop before the absence of a
    // form is checked.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByRole('dialog')).toBeNull();
    // A stricter check than the missing dialog: the work has to stop before the categories for the
    // form are even read.
    expect(reads).not.toContain('categorias_produto');
  });

  it('opens the product list on top, the loop going on beneath it', async () => {
    const { platform, user } = await setup();
    tirarFoto(platform);
    const hold = deferred();
    server.reply({ ...ok('Caneca', 0.35), waitFor: hold.promise });
    await user.click(camera());
    await act(() => server.waitForRequests(1));
    await user.click(screen.getByRole('button', { name: 'VER LISTA / EDITAR' }));
    // Home, loop and list. The loop stays mounted under the list, which is what lets its pending
    // analysis carry on.
    expect(pages()).toHaveLength(3);
    await act(async () => hold.resolve());
    // the form opens above the list
    const dialog = await formulario();
    // The form is a dialog and not a page, so the count stays at three and one back afterwards
    // leads from the list to the loop.
    expect(pages()).toHaveLength(3);
    await preencher(user, dialog, '1', '2', '3');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    act(() => platform.pressBack());
    expect(pages()).toHaveLength(2);
    expect(cards()).toHaveLength(1);
  });

  it('analyses a restored photo on opening, then goes on as the loop does', async () => {
    // Queued before setup, because a restored photo is analysed as soon as the screen opens,
    // without a press.
    server.reply(ok('Caneca', 0.35));
    const { platform, entrada, user } = await setup({
      fotoRestaurada: '/tmp/varelo/restaurada.jpg',
      antes: (p) => p.fileStore.set('/tmp/varelo/restaurada.jpg', new Uint8Array([1, 2, 3])),
    });
    const dialog = await formulario();
    // The form came from the restored file alone; the camera has not been asked yet.
    expect(platform.photoRequests).toHaveLength(0);
    // AQID is the base64 of the bytes 1, 2, 3 stored for this path.
    expect(server.requests[0].json()).toMatchObject({ base64Image: 'AQID' });
    expect(campo(dialog, 'Nome')).toHaveValue('Caneca');
    await preencher(user, dialog, '1', '2', '3');
    // This first camera request comes after OK, so a restored photo joins the ordinary loop from
    // there.
    await waitFor(() => expect(platform.photoRequests).toHaveLength(1));
    expect(entrada.produtos).toHaveLength(1);
  });

  it('keeps the entry on the device after each line, and back from the loop keeps it too', async () => {
    const { platform, user } = await setup();
    tirarFoto(platform);
    server.reply(ok('Caneca', 0.35));
    await user.click(camera());
    await preencher(user, await formulario(), '12,50', '99,9', '3');
    // Saving is asynchronous, so the kept entry is polled; the optional chaining covers the time
    // before anything is stored.
    await waitFor(() => expect(guardada(platform)?.produtos).toHaveLength(1));
    expect(guardada(platform)!.produtos[0]).toMatchObject({ nome: 'Caneca', peso: 0.35, compra: 12.5, venda: 99.9, estoque: 3 });
    expect(guardada(platform)!.nome).toBe('Compras Miami');
    act(() => platform.pressBack());
    expect(pages()).toHaveLength(1);
    // Leaves time for a late write or removal, so that the entry is seen to survive the back press
    // and not merely to be still there.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(guardada(platform)?.produtos).toHaveLength(1);
  });

  it('offers "Preencher manualmente" after 8 s of analysis: the empty form at once, the late answer ignored', async () => {
    const { platform, entrada, http } = await setup();
    tirarFoto(platform);
    const hold = deferred();
    server.reply({ ...ok('Caneca', 0.35), waitFor: hold.promise });
    // Set before the click, so that the 8 s timer is created on the faked clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    act(() => fireEvent.click(camera()));
    await act(() => server.waitForRequests(1));
    // The button must be missing at 7999 ms and present one millisecond later.
    await act(() => vi.advanceTimersByTimeAsync(7999));
    expect(screen.queryByRole('button', { name: 'Preencher manualmente' })).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    const manual = screen.getByRole('button', { name: 'Preencher manualmente' });
    expect(screen.getByRole('status')).toHaveTextContent(ANALISANDO);
    act(() => fireEvent.click(manual));
    // The real clock returns for the rest of the test, which waits on the form and the network.
    vi.useRealTimers();
    const dialog = await formulario();
    expect([campo(dialog, 'Nome').value, campo(dialog, 'Peso (kg)').value]).toEqual(['', '0.00']);
    expect(screen.queryByText(ANALISANDO)).toBeNull();
    // Releases 'Caneca' while the manual form is open. The name must stay empty, and no second
    // form may appear.
    await act(async () => hold.resolve());
    await act(() => http.settled());
    expect(campo(dialog, 'Nome')).toHaveValue('');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(entrada.produtos).toHaveLength(0);
  });

  it('"Adicionar sem foto" opens the empty form without the camera and appends the typed product', async () => {
    const { platform, entrada, user } = await setup();
    await user.click(screen.getByRole('button', { name: 'Adicionar sem foto' }));
    const dialog = await formulario();
    expect([campo(dialog, 'Nome').value, campo(dialog, 'Peso (kg)').value]).toEqual(['', '0.00']);
    await user.click(campo(dialog, 'Nome'));
    await user.paste('Boné');
    await preencher(user, dialog, '5', '40', '2');
    await waitFor(() => expect(cards()).toEqual(['Boné0.00 kg • Estoque: 2 • Compra: US$ 5.00']));
    // Longer than the 350 ms pause, so a camera reopening after OK would have happened by now. A
    // product typed without a photo must not start the loop.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(platform.photoRequests).toHaveLength(0);
    expect(server.requests).toHaveLength(0);
    expect(entrada.produtos.map((p) => p.nome)).toEqual(['Boné']);
    await waitFor(() => expect(guardada(platform)?.produtos).toHaveLength(1));
  });

  it("after a 401 the token goes, the photo's form still adds its product, then the sign-in page with the number", async () => {
    const { platform, user } = await setup({ prefs: { whatsapp_numero: '5511987654321' } });
    tirarFoto(platform);
    server.reply({ status: 401, json: { erro: 'Sessão expirada. Entre novamente.' } });
    await user.click(camera());
    const dialog = await formulario();
    expect(screen.getByText(FALHA + 'Sessão expirada. Entre novamente.')).toBeInTheDocument();
    // The token is gone as soon as the failure shows, while the form is still open for the
    // product.
    expect(platform.prefs.has('sessao_token')).toBe(false);
    await user.click(campo(dialog, 'Nome'));
    await user.paste('Caneca');
    await preencher(user, dialog, '1', '2', '3');

    // The stored number begins with 55, and the field shows it without those two digits.
    expect(await screen.findByLabelText('Número de WhatsApp')).toHaveValue('11987654321');
    // The sign-in page replaces the whole stack, so back cannot return to the loop.
    expect(pages()).toHaveLength(1);
    expect(screen.getByText('Sessão expirada. Entre novamente.')).toBeInTheDocument(); // the snack bar
    expect(screen.getByRole('button', { name: 'Enviar código' })).toBeEnabled();
    // The product typed after the session ended is kept on the device and survives the move to the
    // sign-in page.
    expect(guardada(platform)!.produtos.map((p) => p.nome)).toEqual(['Caneca']);
    expect(platform.photoRequests).toHaveLength(1); // no second photo against a dead session
  });
});

/**
 * Reads the entry back through the app's own deserialiser. A missing key becomes null, so polling
 * tests can call it before the first save. Defined last, yet usable above, because the tests run
 * after the module has loaded.
 */
const guardada = (platform: FakePlatform) => desserializarEntrada(platform.prefs.get(CHAVE_ENTRADA_EM_ANDAMENTO) ?? null);
