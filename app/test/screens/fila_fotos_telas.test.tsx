/*
 * Plays the capture loop, the review list and the home screen over a fake platform whose backend
 * address leads nowhere until a test points it at the loopback server. A test starts either from
 * `fotografar`, which takes one photo through the screen, or from `comFila`, which writes a saved
 * entry and its queue straight into the stores. Results are read in three places that must agree
 * by line id: the entry's products, the `fila_fotos` preference and the photo store. Replies have
 * to be scripted before the step that sends the request.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EntradaEstoque } from '../../src/models/entrada_estoque';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake/index';
import { CadastroProdutoLoopScreen } from '../../src/screens/captura/cadastro_produto_loop_screen';
import { HomeScreen } from '../../src/screens/inicio/home_screen';
import { ProdutoListScreen } from '../../src/screens/lista/produto_list_screen';
import { serializarEntrada } from '../../src/services/entrada_pendente';
import { simularLayout } from '../support/layout';
import { linhaDeTeste } from '../support/linhas';
import { startLoopbackServer, type LoopbackServer } from '../support/loopback_server';
import { OpensOnTop, pages, renderScreen } from '../support/screen_harness';

// The queue of photos taken without signal, as the screens show it: the form that takes a line
// with only its purchase, the cards that wait and then read "Lido depois • confira", the count,
// the question before finalizing and the discard that empties it.

let server: LoopbackServer;
beforeEach(async () => {
  server = await startLoopbackServer();
});
afterEach(async () => {
  // A test has to script a reply for each request its screens send; a count above zero fails it
  // here even when its own assertions passed.
  expect(server.unscripted).toBe(0);
  await server.close();
});

// Nothing listens here: no answer at all, as without signal.
const SEM_REDE = 'http://127.0.0.1:9';
const SEM_CONEXAO = 'Sem conexão: a foto será lida quando a internet voltar.';
/**
 * Compared only byte for byte with what the photo store holds.
 */
const FOTO = new Uint8Array([0xff, 0xd8, 0xff, 7]);

/**
 * Entries given in `prefs` win over the defaults because they are spread last. The address starts
 * out unreachable, so a test that wants an answer must replace `platform.config.backendBaseUrl`
 * itself.
 */
function plataforma(prefs: Record<string, string> = {}): FakePlatform {
  return createFakePlatform({
    config: { backendBaseUrl: SEM_REDE },
    prefs: { sessao_token: 't', whatsapp_numero: '5511987654321', categorias_produto: '[]', ...prefs },
  });
}

/** The capture loop with one photo taken, its form open. */
async function fotografar(platform: FakePlatform) {
  // The camera hands over only a path, so the bytes must already be under that same path when the
  // button is pressed.
  platform.fileStore.set('/tmp/varelo/f.jpg', FOTO);
  platform.cameraPhotos.push('/tmp/varelo/f.jpg');
  const entrada = new EntradaEstoque({ nome: 'Outlet', data: new Date(2026, 2, 10) });
  renderScreen(<OpensOnTop label="Início" screen={<CadastroProdutoLoopScreen entrada={entrada} />} />, platform);
  // The capture loop opens on top of a base page; clicking before both pages exist would look for
  // the camera button too early.
  await waitFor(() => expect(pages()).toHaveLength(2));
  const user = userEvent.setup();
  await user.click(screen.getByLabelText('Tirar foto'));
  const dialog = await screen.findByRole('dialog', { name: 'Novo produto' });
  return { entrada, user, dialog };
}

/**
 * A preference that was never written reads as an empty list, so a test can expect `[]` whether
 * the queue was emptied or never used.
 */
const registro = (platform: FakePlatform) =>
  JSON.parse(platform.prefs.get('fila_fotos') ?? '{"itens":[]}') as { itens: { linha: string; chave: string }[] };

describe('a photo without an answer', { timeout: 20_000 }, () => {
  // Columns: case name, text typed per field label, expected refusal, expected line. Exactly one
  // of the last two is null. In the first case "4,99" is read with a decimal comma as 4.99, while
  // the empty sale and quantity become 0 and 1.
  it.each<[string, Record<string, string>, string | null, object | null]>([
    ['only the purchase is enough: sale 0, quantity 1', { 'Compra (USD)': '4,99' }, null, { nome: '', compra: 4.99, venda: 0, estoque: 1 }],
    [
      'what was typed is kept',
      { Nome: 'Caneca', 'Compra (USD)': '5', 'Venda (BRL)': '30', 'Estoque (qtd)': '2' },
      null,
      { nome: 'Caneca', compra: 5, venda: 30, estoque: 2 },
    ],
    ['no purchase is refused', { 'Venda (BRL)': '30' }, 'Preencha a compra; o resto pode ficar para depois.', null],
    [
      'a quantity that is no whole number is refused',
      { 'Compra (USD)': '5', 'Estoque (qtd)': '2,5' },
      // Typed but unreadable: the field is marked and named.
      'Corrija o campo marcado: Estoque (qtd).',
      null,
    ],
  ])('opens the form with the no-signal message; %s', async (_caso, campos, erro, linha) => {
    const platform = plataforma();
    const { entrada, user, dialog } = await fotografar(platform);
    // Read without waiting: the message has to be there by the time the form is open.
    expect(screen.getByText(SEM_CONEXAO)).toBeInTheDocument();
    expect((within(dialog).getByLabelText('Nome') as HTMLInputElement).value).toBe('');
    for (const [rotulo, texto] of Object.entries(campos)) await user.type(within(dialog).getByLabelText(rotulo), texto);
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    // A refusal must leave no trace: neither a line in the entry nor an item in the queue.
    if (erro) {
      expect(await screen.findByText(erro)).toBeInTheDocument();
      expect(entrada.produtos).toHaveLength(0);
      expect(registro(platform).itens).toEqual([]);
      return;
    }
    // The line and its queue item are awaited separately, since the item may be written after the
    // line is already in the entry.
    await waitFor(() => expect(entrada.produtos).toHaveLength(1));
    expect(entrada.produtos[0]).toMatchObject(linha!);
    const id = entrada.produtos[0].id;
    // The camera's own copy waits, under the key of the first try.
    await waitFor(() => expect(registro(platform).itens.map((i) => i.linha)).toEqual([id]));
    // Only the shape of the key is checked, 32 hexadecimal digits and 4 hyphens, because its value
    // differs from run to run.
    expect(registro(platform).itens[0].chave).toMatch(/^[0-9a-f-]{36}$/);
    // The line's id ties the parts together: it is the item's `linha` and also the end of the
    // photo's key.
    expect(platform.photoStore.store.get(`fila/${id}`)).toEqual(FOTO);
    const card = screen.getByRole('listitem');
    expect(within(card).getByText('Foto aguardando conexão')).toBeInTheDocument();
    expect(screen.getByText('1 foto aguardando conexão')).toBeInTheDocument();
  });

  it('a device without room keeps the typed line and says the photo could not wait', async () => {
    const platform = plataforma();
    // Must be set before the photo is taken. With no capacity at all, even the four bytes of
    // `FOTO` cannot be stored.
    platform.photoStore.capacity = 0;
    const { entrada, user, dialog } = await fotografar(platform);
    await user.type(within(dialog).getByLabelText('Compra (USD)'), '4');
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Sem espaço no aparelho para guardar a foto: preencha o nome e o peso à mão.')).toBeInTheDocument();
    expect(entrada.produtos).toHaveLength(1);
    // Without a stored copy there would be nothing to send later, so no item may be queued and no
    // waiting text shown.
    expect(registro(platform).itens).toEqual([]);
    expect(screen.queryByText(/aguardando conexão/)).toBeNull();
  });

  it('an answer of the backend is no missing signal: the usual banner, and the form asks for everything', async () => {
    const platform = plataforma();
    // From here the photo request reaches a server. A 500 is a failure too, but it proves there is
    // a connection, so the photo must not be queued.
    platform.config.backendBaseUrl = server.url;
    server.reply({ status: 500, json: { erro: 'x' } });
    const { entrada, user, dialog } = await fotografar(platform);
    expect(screen.getByText(/^Não deu pra identificar automaticamente: Exception: Erro ao analisar produto: 500/)).toBeInTheDocument();
    // The same input, a purchase alone, is accepted when there is no signal; here it must be
    // refused.
    await user.type(within(dialog).getByLabelText('Compra (USD)'), '4');
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Preencha nome, compra, venda e estoque.')).toBeInTheDocument();
    expect(entrada.produtos).toHaveLength(0);
    expect(registro(platform).itens).toEqual([]);
  });

  it('back online, the answer fills the card; the key sent is the one kept', async () => {
    const platform = plataforma();
    const { entrada, user, dialog } = await fotografar(platform);
    await user.type(within(dialog).getByLabelText('Compra (USD)'), '4');
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(registro(platform).itens).toHaveLength(1));
    // Read while the item still waits, to compare it with the header sent later.
    const { chave } = registro(platform).itens[0];

    // Address and reply come before `goOnline`, because the return of the signal is what makes the
    // queue send.
    platform.config.backendBaseUrl = server.url;
    server.reply({ json: { nome: 'Caneca', peso_kg: 0.35 } });
    platform.goOnline();
    // The element is taken before the answer arrives, so the same card has to be updated in place;
    // a card mounted anew would leave this one with its old text.
    const card = screen.getByRole('listitem');
    // Text of neighbouring elements is joined without spaces, hence "Caneca0.35 kg". Stock 1 is
    // the default for the empty quantity, and US$ 4.00 is the typed purchase.
    await waitFor(() => expect(card).toHaveTextContent('Caneca0.35 kg • Estoque: 1 • Compra: US$ 4.00Lido depois • confira'));
    // The first try went to the unreachable address, so this is the first request the server sees.
    // Keeping the key lets both tries count as one operation.
    expect(server.requests[0].headers['idempotency-key']).toBe(chave);
    expect(entrada.produtos[0]).toMatchObject({ nome: 'Caneca', peso: 0.35 });
    expect(screen.queryByText(/aguardando conexão/)).toBeNull();
    // The waiting copy is gone; the line's thumbnail stays.
    expect([...platform.photoStore.store.keys()]).toEqual([`linha/${entrada.produtos[0].id}`]);
  });
});

/** An entry kept on the device with two lines whose photos wait. */
function comFila(platform: FakePlatform): EntradaEstoque {
  // Call this before rendering. The saved entry, the queue items and the stored photos must carry
  // the same line ids, or a screen would find a queue without its lines or photos.
  const entrada = new EntradaEstoque({ nome: 'Outlet', data: new Date(2026, 2, 10), cambio: 5 });
  entrada.produtos.push(linhaDeTeste({ nome: '' }), linhaDeTeste({ nome: 'Digitado' }));
  platform.prefs.set('entrada_em_andamento', serializarEntrada(entrada));
  // The index makes the keys distinct: 11111110-… for the first line and 11111111-… for the
  // second.
  const itens = entrada.produtos.map((p, i) => ({
    linha: p.id,
    chave: `1111111${i}-1111-4111-8111-111111111111`,
    mediaType: 'image/jpeg',
  }));
  // `marcas` starts empty since no line has been read late yet.
  platform.prefs.set('fila_fotos', JSON.stringify({ itens, marcas: {} }));
  for (const p of entrada.produtos) platform.photoStore.store.set(`fila/${p.id}`, FOTO);
  return entrada;
}

describe('what still waits', { timeout: 20_000 }, () => {
  it('finalizing asks first: "Cancelar" stays, "Finalizar" goes on and empties the queue', async () => {
    const platform = plataforma();
    const entrada = comFila(platform);
    renderScreen(<OpensOnTop label="Captura" screen={<ProdutoListScreen entrada={entrada} />} />, platform);
    const user = userEvent.setup();
    const finalizar = await screen.findByRole('button', { name: 'FINALIZAR ESTOQUE' });

    await user.click(finalizar);
    let pergunta = await screen.findByRole('dialog', { name: '2 fotos ainda não foram lidas. Finalizar assim mesmo?' });
    await user.click(within(pergunta).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checked only after the dialog has closed, so the cancelled answer has already been handled.
    expect(platform.shareRequests).toHaveLength(0);

    await user.click(finalizar);
    pergunta = await screen.findByRole('dialog', { name: '2 fotos ainda não foram lidas. Finalizar assim mesmo?' });
    await user.click(within(pergunta).getByRole('button', { name: 'Finalizar' }));
    await waitFor(() => expect(platform.shareRequests).toHaveLength(1));
    // The queue is awaited apart from the share, as it may be emptied after the share request is
    // recorded.
    await waitFor(() => expect(registro(platform).itens).toEqual([]));
    // `comFila` stores only waiting copies and no thumbnails, so here an emptied queue means an
    // empty store.
    expect(platform.photoStore.store.size).toBe(0);
  });

  it('on the review list an untouched card takes the late answer, a typed name stays, and opening a card clears its mark', async () => {
    // The list needs a simulated layout to draw its cards. It is undone in `finally`, so a failed
    // assertion does not leave it on for later tests.
    const desfazerLayout = simularLayout();
    try {
      const platform = plataforma();
      const entrada = comFila(platform);
      // Both lines are blanked in memory before rendering, so whatever name or weight appears
      // later was typed or came from an answer.
      for (const p of entrada.produtos) Object.assign(p, { nome: '', peso: 0 });
      renderScreen(<OpensOnTop label="Captura" screen={<ProdutoListScreen entrada={entrada} />} />, platform);
      const user = userEvent.setup();
      const cartao = (n: number) => screen.getByRole('group', { name: `Produto ${n}` });
      const nome = (n: number) => within(cartao(n)).getByLabelText('Nome') as HTMLInputElement;
      await waitFor(() => expect(screen.getAllByText('Foto aguardando conexão')).toHaveLength(2));
      // Typed before the signal returns, so the second answer meets a name that is no longer
      // blank.
      await user.type(nome(2), 'Digitado na lista');

      platform.config.backendBaseUrl = server.url;
      // One reply per waiting photo, in queue order: "Caneca" belongs to the first line and "Por
      // cima" to the second.
      server.reply({ json: { nome: 'Caneca', peso_kg: 0.35 } });
      server.reply({ json: { nome: 'Por cima', peso_kg: 1.5 } });
      platform.goOnline();
      await waitFor(() => expect(screen.getAllByText('Lido depois • confira')).toHaveLength(2));
      await waitFor(() => expect(nome(1).value).toBe('Caneca'));
      expect((within(cartao(1)).getByLabelText('Peso (kg)') as HTMLInputElement).value).toBe('0.35');
      // The rule works field by field: the typed name resists "Por cima", yet the untouched weight
      // of the same line still takes 1.5.
      expect(nome(2).value).toBe('Digitado na lista');
      expect(entrada.produtos.map((p) => [p.nome, p.peso])).toEqual([
        ['Caneca', 0.35],
        ['Digitado na lista', 1.5],
      ]);

      // Focusing a field counts as opening the card. Only that line's mark goes; the second keeps
      // "lida" under its own id.
      await user.click(nome(1));
      await waitFor(() => expect(screen.getAllByText('Lido depois • confira')).toHaveLength(1));
      expect(JSON.parse(platform.prefs.get('fila_fotos')!).marcas).toEqual({ [entrada.produtos[1].id]: 'lida' });
    } finally {
      desfazerLayout();
    }
  });

  it('the home card counts the waiting photos; discarding the entry empties its queue', async () => {
    const platform = plataforma();
    platform.config.backendBaseUrl = server.url;
    server.reply({ json: {} }); // the version check
    // The entry and queue must be in place before home is rendered, because home starts the queue.
    // Two photos wait but a single 503 is scripted, so a second request in the same pass would
    // fail the check in `afterEach`.
    comFila(platform);
    // The queue tries at once: the backend is busy for now, the photos keep waiting.
    server.reply({ status: 503, json: { erro: 'Muitas fotos em análise agora. Tente novamente em instantes.' } });
    renderScreen(<HomeScreen />, platform);
    const cartao = await screen.findByRole('region', { name: 'Entrada em andamento' });
    await waitFor(() => expect(cartao).toHaveTextContent('2 produtos2 fotos aguardando conexão'));

    const user = userEvent.setup();
    // The card and the dialog each have a "Descartar" button, so both lookups are scoped.
    await user.click(within(cartao).getByRole('button', { name: 'Descartar' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Descartar' }));
    await waitFor(() => expect(registro(platform).itens).toEqual([]));
    expect(platform.photoStore.store.size).toBe(0);
  });

  it('a queue stopped by a lost session offers the sign-in from the home card, with the number, and the photos stay', async () => {
    const platform = plataforma();
    platform.config.backendBaseUrl = server.url;
    server.reply({ json: {} }); // the version check
    comFila(platform);
    // A single 401 for two photos: the queue has to stop at the first one instead of trying the
    // second with the same lost session.
    server.reply({ status: 401, json: { erro: 'Sessão expirada. Entre novamente.' } });
    renderScreen(<HomeScreen />, platform);
    const cartao = await screen.findByRole('region', { name: 'Entrada em andamento' });
    await waitFor(() =>
      expect(cartao).toHaveTextContent('2 fotos aguardando conexão • Entre novamente para que as fotos guardadas sejam lidas.'),
    );

    await userEvent.setup().click(within(cartao).getByRole('button', { name: 'Entrar novamente' }));
    // The stored number is 5511987654321; the field shows it without the leading 55.
    expect(await screen.findByLabelText('Número de WhatsApp')).toHaveValue('11987654321');
    // One page means the sign-in took the place of home instead of opening above it, while both
    // queue items stay for the next session.
    expect(pages()).toHaveLength(1);
    expect(registro(platform).itens).toHaveLength(2);
  });
});
