/*
 * Simulates the return of a photo after Android ended the app while the camera was open, and
 * checks what the home screen does with it. setup builds a fake platform whose preferences may
 * hold a serialized entry, renders the home screen and hands back cameraVolta, which delivers the
 * camera's late answer to the registered listeners. From there the photo goes to the loopback
 * server for analysis and the product joins the entry. Server replies are queued in order, so the
 * version answer from setup has to be consumed before a test's own reply.
 */
import { version as VERSAO_DO_APP } from '../../package.json';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EntradaEstoque } from '../../src/models/entrada_estoque';
import { linhaDeTeste } from '../support/linhas';
import { createFakePlatform } from '../../src/platform/fake/index';
import type { CameraRestore } from '../../src/platform/types';
import { HomeScreen } from '../../src/screens/inicio/home_screen';
import { CHAVE_ENTRADA_EM_ANDAMENTO, desserializarEntrada, serializarEntrada } from '../../src/services/entrada_pendente';
import { servidorEmCadaTeste } from '../support/loopback_server';
import { pages, renderScreen } from '../support/screen_harness';
import { trackedHttp } from '../support/tracked_http';

const server = servidorEmCadaTeste();

const FOTO = 'file:///data/user/0/app.varelo/cache/JPEG_20250305_101500.jpg';

/**
 * Months count from zero in Date, so this is 5 March 2025. The tax belongs to the whole line, not
 * to one unit: 12.5 × 3 × 7% = 2.625.
 */
function entradaSalva(): EntradaEstoque {
  const e = new EntradaEstoque({ nome: 'Compras Miami', data: new Date(2025, 2, 5), cambio: 5.5 });
  e.produtos.push(linhaDeTeste({ nome: 'Perfume', categoria: 'Beleza', peso: 0.35, compra: 12.5, imposto: 2.625, venda: 120, estoque: 3 }));
  return e;
}

/** The phone after Android ended the app under the camera: the entry kept, the camera's answer pending. */
function setup(prefs: Record<string, string> = { [CHAVE_ENTRADA_EM_ANDAMENTO]: serializarEntrada(entradaSalva()) }) {
  // Listeners are held here until a test fires them, so the answer can arrive well after the
  // screen has mounted.
  const ouvintes = new Set<(p: string | null) => void>();
  const cameraRestore: CameraRestore = {
    // The comma expression registers the listener and then returns its unsubscriber; void drops
    // the boolean that delete gives back.
    onRestoredPhoto: (l) => (ouvintes.add(l), () => void ouvintes.delete(l)),
  };
  const http = trackedHttp();
  const platform = createFakePlatform({
    http,
    cameraRestore,
    config: { backendBaseUrl: server.url },
    prefs: { sessao_token: 'tok-9', whatsapp_numero: '5511987654321', categorias_produto: '["Beleza"]', ...prefs },
  });
  // The restored path must lead to bytes in the fake store, since the analysis sends the photo's
  // content and not its path.
  platform.fileStore.set(FOTO, new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
  server.reply({ json: { versao: VERSAO_DO_APP, url: 'https://varelo.app/baixar' } });
  renderScreen(<HomeScreen />, platform);
  const cameraVolta = async (path: string | null) => {
    await act(() => http.settled()); // the home screen's version check first, so the answers keep their order
    act(() => ouvintes.forEach((l) => l(path)));
  };
  return { platform, cameraVolta };
}

/**
 * textContent joins neighbouring elements without a space, which is why the expected texts run
 * together, as in "Beleza0.35 kg".
 */
const cards = () => Array.from(document.querySelectorAll('li.MuiCard-root'), (li) => li.textContent);

describe('back from the camera after Android ended the app', { timeout: 20_000 }, () => {
  it('reopens the capture with its products and analyses the photo taken meanwhile', async () => {
    const { platform, cameraVolta } = setup();
    // Second in the queue, after the version answer from setup; its name and weight come back as
    // "Caneca" and "0.50 kg".
    server.reply({ json: { nome: 'Caneca', peso_kg: 0.5 } });
    await screen.findByRole('button', { name: 'INICIAR ENTRADA DE ESTOQUE' });
    await cameraVolta(FOTO);

    const dialog = await screen.findByRole('dialog', { name: 'Novo produto' }, { timeout: 5000 });
    expect(pages()).toHaveLength(2);
    expect(within(dialog).getByLabelText('Nome')).toHaveValue('Caneca');
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /estoque/versao', 'POST /analisar-produto-estoque']);
    // The four stored bytes ff d8 ff e0 encode to "/9j/4A==", which proves that the restored file
    // itself was sent.
    expect(server.requests[1].json()).toEqual({ base64Image: '/9j/4A==', mediaType: 'image/jpeg' });
    expect(platform.photoRequests).toHaveLength(0); // the photo is not taken again

    // Confirmed, the product joins the restored entry, which is kept again before the camera opens.
    const user = userEvent.setup();
    for (const [label, texto] of [
      ['Compra (USD)', '4'],
      ['Venda (BRL)', '30'],
      ['Estoque (qtd)', '2'],
    ]) {
      await user.click(within(dialog).getByLabelText(label));
      await user.paste(texto);
    }
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    // Confirming a product opens the camera for the next one, so this first request comes from the
    // loop and not from the restore.
    await waitFor(() => expect(platform.photoRequests).toHaveLength(1));
    expect(cards()).toEqual(['Perfume • Beleza0.35 kg • Estoque: 3 • Compra: US$ 12.50', 'Caneca0.50 kg • Estoque: 2 • Compra: US$ 4.00']);
    // Read without waiting: the entry is stored before the camera request that was just awaited.
    const guardada = desserializarEntrada(platform.prefs.get(CHAVE_ENTRADA_EM_ANDAMENTO)!)!;
    expect(guardada.produtos.map((p) => [p.nome, p.estoque])).toEqual([
      ['Perfume', 3],
      ['Caneca', 2],
    ]);

    // Back from the capture keeps the entry: home offers it again.
    act(() => platform.pressBack());
    expect(pages()).toHaveLength(1);
    expect(await screen.findByText('2 produtos')).toBeInTheDocument();
    expect(desserializarEntrada(platform.prefs.get(CHAVE_ENTRADA_EM_ANDAMENTO)!)!.produtos).toHaveLength(2);
  });

  it('a camera closed without a photo still brings the entry back, idle', async () => {
    const { platform, cameraVolta } = setup();
    await screen.findByRole('button', { name: 'INICIAR ENTRADA DE ESTOQUE' });
    await cameraVolta(null);
    // The heading is the restored entry's own name, so its presence shows that the capture page
    // was reopened.
    expect(await screen.findByRole('heading', { name: 'Compras Miami' }, { timeout: 5000 })).toBeInTheDocument();
    expect(cards()).toHaveLength(1);
    expect(screen.getByLabelText('Tirar foto')).toBeEnabled();
    // The one request is the version check: with a null path nothing is analysed, and the camera
    // is not opened again by itself.
    expect([server.requests.length, platform.photoRequests.length]).toEqual([1, 0]);
  });

  it('without a kept entry the home screen stays as it is', async () => {
    // This argument replaces the default preferences object, so the serialized entry is not there.
    const { cameraVolta } = setup({ [CHAVE_ENTRADA_EM_ANDAMENTO]: '' });
    await screen.findByRole('button', { name: 'INICIAR ENTRADA DE ESTOQUE' });
    await cameraVolta(FOTO);
    // Nothing is expected to appear, so there is no element to wait for; the short real delay
    // gives a wrongly started reopening time to show up.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(pages()).toHaveLength(1);
    expect(server.requests).toHaveLength(1);
  });
});
