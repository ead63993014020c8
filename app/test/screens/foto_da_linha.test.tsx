/*
 * Follows a product photo from the camera to the form's thumbnail, then to the store under
 * `linha/` plus the line's id, and back onto the line's card. `setup` opens the capture loop and
 * `capturar` leaves a filled form open, so each test decides whether to confirm or cancel. The
 * last test skips the capture and puts a photo in the store itself, to show that the review list
 * finds it by the same key.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EntradaEstoque } from '../../src/models/entrada_estoque';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake/index';
import { CadastroProdutoLoopScreen } from '../../src/screens/captura/cadastro_produto_loop_screen';
import { ProdutoListScreen } from '../../src/screens/lista/produto_list_screen';
import { SEM_ESPACO_FOTO } from '../../src/services/fotos_service';
import { servidorEmCadaTeste } from '../support/loopback_server';
import { OpensOnTop, pages, renderScreen } from '../support/screen_harness';
import { simularLayout } from '../support/layout';
import { linhaDeTeste } from '../support/linhas';

const server = servidorEmCadaTeste();

/**
 * Seven bytes long, which matters for the test that limits the store to 3.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7, 7]);
const formulario = () => screen.findByRole('dialog', { name: 'Novo produto' });

async function setup(antes?: (p: FakePlatform) => void) {
  const platform = createFakePlatform({ config: { backendBaseUrl: server.url }, prefs: { sessao_token: 't', categorias_produto: '[]' } });
  // Runs before rendering, so the screen never sees the platform without the change.
  antes?.(platform);
  const entrada = new EntradaEstoque({ nome: 'Lote', data: new Date(2024, 2, 5) });
  renderScreen(<OpensOnTop label="Início" screen={<CadastroProdutoLoopScreen entrada={entrada} />} />, platform);
  await waitFor(() => expect(pages()).toHaveLength(2));
  return { platform, entrada, user: userEvent.setup() };
}

/** One photographed product through the form, and the camera cancelled after it. */
async function capturar(platform: FakePlatform, user: ReturnType<typeof userEvent.setup>) {
  // Only one path is queued, so when the loop opens the camera again there is no second photo.
  platform.fileStore.set('/tmp/varelo/foto.jpg', JPEG);
  platform.cameraPhotos.push('/tmp/varelo/foto.jpg');
  // The reply supplies name and weight, which is why only the other three fields are filled below.
  server.reply({ json: { nome: 'Caneca', peso_kg: 0.3 } });
  await user.click(screen.getByLabelText('Tirar foto'));
  const dialog = await formulario();
  for (const [label, texto] of [
    ['Compra (USD)', '10'],
    ['Venda (BRL)', '60'],
    ['Estoque (qtd)', '2'],
  ]) {
    // `paste` goes to the focused element, so the click must come first. It enters the text in one
    // step instead of key by key.
    await user.click(within(dialog).getByLabelText(label));
    await user.paste(texto);
  }
  // Still unconfirmed: the caller presses "OK" or "Cancelar".
  return dialog;
}

/**
 * The `query` form gives an empty list instead of throwing, so a test can also expect no images.
 */
const imagens = () => screen.queryAllByRole('img', { name: 'Foto do produto' }) as HTMLImageElement[];
/**
 * `btoa` takes a string with one character per byte, hence `fromCharCode`. The thumbnail is
 * compared with this URL too, so the fake image service has to give the bytes back unchanged.
 */
const jpegComoUrl = `data:image/jpeg;base64,${btoa(String.fromCharCode(...JPEG))}`;

describe("a line's photo", { timeout: 20_000 }, () => {
  it('the form shows the thumbnail; the confirmed line keeps it under its id, and its card shows it', async () => {
    const { platform, entrada, user } = await setup();
    const dialog = await capturar(platform, user);
    expect(within(dialog).getByRole('img', { name: 'Foto do produto' })).toHaveAttribute('src', jpegComoUrl);
    // Comparing the whole list also proves that the photo was reduced once, not again on
    // confirming.
    expect(platform.fakeImages.thumbnails).toEqual([{ bytes: JPEG.length, maxSide: 480, quality: 0.75 }]);
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(entrada.produtos).toHaveLength(1));
    // The full key list is compared, so a leftover copy under another key would fail here.
    expect([...platform.photoStore.store.keys()]).toEqual([`linha/${entrada.produtos[0].id}`]);
    await waitFor(() => expect(imagens().map((i) => i.src)).toEqual([jpegComoUrl]));
  });

  it('a full store keeps the line without its photo and says so', async () => {
    // The photo needs 7 bytes and the store has room for 3, so saving it fails while the line must
    // still be added.
    const { platform, entrada, user } = await setup((p) => (p.photoStore.capacity = 3));
    const dialog = await capturar(platform, user);
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(await screen.findByText(SEM_ESPACO_FOTO)).toBeInTheDocument();
    expect(entrada.produtos.map((p) => p.nome)).toEqual(['Caneca']);
    expect(platform.photoStore.store.size).toBe(0);
    expect(imagens()).toEqual([]);
  });

  it('a cancelled form keeps no photo, and a line added without a photo has none', async () => {
    const { platform, entrada, user } = await setup();
    const dialog = await capturar(platform, user);
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await user.click(screen.getByRole('button', { name: 'Adicionar sem foto' }));
    const semFoto = await formulario();
    // The form opened right after a cancelled one must not inherit its photo.
    expect(within(semFoto).queryByRole('img')).toBeNull();
    expect(entrada.produtos).toHaveLength(0);
    expect(platform.photoStore.store.size).toBe(0);
  });
});

describe('the review list', { timeout: 20_000 }, () => {
  let desfazer: () => void;
  // Set up and undone in hooks, so the simulated layout is removed even when the test fails.
  beforeEach(() => (desfazer = simularLayout()));
  afterEach(() => desfazer());
  it("shows each line's kept photo on its card, and nothing for a line without one", async () => {
    const platform = createFakePlatform({ prefs: { categorias_produto: '[]' } });
    const entrada = new EntradaEstoque({ nome: 'Lote', data: new Date(2024, 2, 5) });
    const [com, sem] = [linhaDeTeste({ nome: 'Com foto' }), linhaDeTeste({ nome: 'Sem foto' })];
    entrada.produtos.push(com, sem);
    // Stored before rendering and for the first line only; the second differs just in having no
    // photo under its key.
    await platform.photos.put(`linha/${com.id}`, JPEG);
    renderScreen(<OpensOnTop label="Captura" screen={<ProdutoListScreen entrada={entrada} />} />, platform);
    const cartao = (n: number) => screen.getByRole('group', { name: `Produto ${n}` });
    // The photo is read asynchronously. Waiting for the first card's image also gives the second
    // card time before its lack of one is checked.
    await waitFor(() => expect(within(cartao(1)).getByRole('img', { name: 'Foto do produto' })).toHaveAttribute('src', jpegComoUrl));
    expect(within(cartao(2)).queryByRole('img')).toBeNull();
    expect(screen.getByRole('button', { name: 'Mais opções' })).toBeInTheDocument();
  });
});
