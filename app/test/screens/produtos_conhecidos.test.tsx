/*
 * Drives the capture loop and a settings section on a fake platform, to pin down when a remembered
 * product fills the form, when it is only offered, and when it stays out. `setup` stores one
 * finished batch in the product memory and then opens the loop on a new entry. `tirarFoto` queues
 * a photo, `valores` reads the form that follows, and `confirmar` completes it. Photos and server
 * replies have to be queued before the step that uses them. The settings test checks the stored
 * memory directly and needs no server.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { decodeLatin1 } from '../../src/bytes/bytes';
import { EntradaEstoque } from '../../src/models/entrada_estoque';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake/index';
import { CadastroProdutoLoopScreen } from '../../src/screens/captura/cadastro_produto_loop_screen';
import { ConfigProdutosSecao } from '../../src/screens/configuracoes/config_produtos_secao';
import { ProdutosConhecidosService } from '../../src/services/produtos_conhecidos_service';
import { linhaDeTeste } from '../support/linhas';
import { servidorEmCadaTeste } from '../support/loopback_server';
import { OpensOnTop, pages, renderScreen } from '../support/screen_harness';

// The capture loop with the product memory: a known barcode fills the form with no request, an
// unknown one goes to the analysis and stays with the line, a close name is offered.

const server = servidorEmCadaTeste();

/**
 * Twelve digits, as the device reads them, while the memory holds `'0' + D3`, thirteen digits. A
 * UPC-A number is an EAN-13 number with a leading zero, so both forms must lead to the same
 * product.
 */
const D3 = '036000291452';
/**
 * Runs on through the whole file without a reset, so photos of different tests get different paths
 * too.
 */
let fotos = 0;

/** Queues a photo whose bytes the fake reader finds `codigos` in. */
function tirarFoto(platform: FakePlatform, codigos: string[] = []): string {
  const path = `/tmp/varelo/foto_${++fotos}.jpg`;
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, fotos]);
  platform.fileStore.set(path, bytes);
  // The codes are filed under the photo's bytes, not its path. Two photos with equal bytes would
  // share one entry and the later call would overwrite the earlier codes; the counter in the
  // fourth byte keeps them apart.
  platform.barcodeCodes.set(decodeLatin1(bytes), codigos);
  platform.cameraPhotos.push(path);
  return path;
}

async function setup() {
  const platform = createFakePlatform({ config: { backendBaseUrl: server.url }, prefs: { sessao_token: 'tok' } });
  // One batch finalized before: the vitamin with its barcode, the almond butter without.
  const anterior = new EntradaEstoque({ nome: 'Antes', data: new Date(2026, 10, 3) });
  anterior.produtos.push(
    linhaDeTeste({ nome: 'Vitamin D3 5000 IU', categoria: 'Suplementos', peso: 0.12, compra: 12.99, venda: 89.9, codigoBarras: '0' + D3 }),
    linhaDeTeste({ nome: 'Almond Butter', categoria: 'Mercado', peso: 0.34, compra: 8, venda: 45 }),
  );
  // Must finish before the screen is rendered, or the loop could look for a product that is not
  // stored yet. `Date` counts months from 0, so month 10 of this batch is November and the hint
  // reads 03/11/2026.
  await new ProdutosConhecidosService(platform).lembrar(anterior);
  const entrada = new EntradaEstoque({ nome: 'Compras Miami', data: new Date(2026, 11, 1) });
  renderScreen(<OpensOnTop label="Início" screen={<CadastroProdutoLoopScreen entrada={entrada} />} />, platform);
  await waitFor(() => expect(pages()).toHaveLength(2));
  return { platform, entrada, user: userEvent.setup() };
}

const formulario = () => screen.findByRole('dialog', { name: 'Novo produto' });
const campo = (dialog: HTMLElement, label: string) => within(dialog).getByLabelText(label) as HTMLInputElement;
const valores = (dialog: HTMLElement) => ['Nome', 'Categoria', 'Peso (kg)'].map((l) => campo(dialog, l).value);

async function confirmar(user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement) {
  for (const [label, texto] of [
    ['Compra (USD)', '13'],
    ['Venda (BRL)', '90'],
    ['Estoque (qtd)', '2'],
  ]) {
    await user.click(campo(dialog, label));
    await user.paste(texto);
  }
  await user.click(within(dialog).getByRole('button', { name: 'OK' }));
  // Waits for the dialog to go, so that the next `formulario()` finds the form of the next product
  // and not this one.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('the capture loop with known products', { timeout: 20_000 }, () => {
  it('a known barcode fills the form from memory with its last prices as a hint, and sends nothing', async () => {
    const { platform, entrada, user } = await setup();
    tirarFoto(platform, [D3]);
    await user.click(screen.getByLabelText('Tirar foto'));
    const dialog = await formulario();
    expect(valores(dialog)).toEqual(['Vitamin D3 5000 IU', 'Suplementos', '0.12']);
    expect(within(dialog).getByText('Última compra: US$ 12,99 em 03/11/2026 • venda R$ 89,90')).toBeInTheDocument();
    expect(within(dialog).queryByText(/Você quis dizer/)).toBeNull();
    await confirmar(user, dialog);
    expect(entrada.produtos[0]).toMatchObject({ nome: 'Vitamin D3 5000 IU', categoria: 'Suplementos', peso: 0.12, codigoBarras: '0' + D3 });
    expect(server.requests).toHaveLength(0);
    // The photo is read once: the code that served for the lookup is also the one that ends up on
    // the line.
    expect(platform.barcodeReads).toBe(1);
  });

  it("an unknown barcode goes to the analysis and stays with the line; the backend's code serves when the device read none", async () => {
    const { platform, entrada, user } = await setup();
    tirarFoto(platform, ['7891000315507']);
    server.reply({ json: { nome: 'Cold Brew', peso_kg: 0.3 } });
    await user.click(screen.getByLabelText('Tirar foto'));
    let dialog = await formulario();
    expect(valores(dialog)).toEqual(['Cold Brew', '', '0.30']);
    await confirmar(user, dialog);
    expect(entrada.produtos[0].codigoBarras).toBe('7891000315507');

    // The device read nothing; the backend read the vitamin's code: the memory fills the form.
    tirarFoto(platform, []);
    // Nobody taps 'Tirar foto' for this photo: after a confirmed product the loop goes on to the
    // next by itself. Photo and reply are set up with no `await` between them, so the loop gets no
    // turn with only one of them in place.
    server.reply({ json: { nome: 'VITAMIN D3', peso_kg: 0, codigoBarras: '0' + D3 } });
    dialog = await formulario();
    expect(valores(dialog)).toEqual(['Vitamin D3 5000 IU', 'Suplementos', '0.12']);
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    // One request for each photo. A code that comes from the backend finds the known product only
    // after the analysis, so it saves typing but no request.
    expect(server.requests).toHaveLength(2);
  });

  it('offers a known name close to the one read; one tap takes its values', async () => {
    const { platform, entrada, user } = await setup();
    tirarFoto(platform);
    // One letter is dropped from 'Vitamin' and no barcode was read, so only the closeness of the
    // names can lead to the known product.
    server.reply({ json: { nome: 'Vitamn D3 5000 IU', peso_kg: 0 } });
    await user.click(screen.getByLabelText('Tirar foto'));
    const dialog = await formulario();
    const oferta = within(dialog).getByRole('button', { name: 'Você quis dizer: Vitamin D3 5000 IU (0,120 kg)?' });
    await user.click(oferta);
    expect(valores(dialog)).toEqual(['Vitamin D3 5000 IU', 'Suplementos', '0.12']);
    expect(within(dialog).queryByRole('button', { name: /Você quis dizer/ })).toBeNull();
    await confirmar(user, dialog);
    // It is that product: the line takes its barcode too.
    expect(entrada.produtos[0]).toMatchObject({ nome: 'Vitamin D3 5000 IU', peso: 0.12, codigoBarras: '0' + D3 });
  });

  it('another dose is not offered as the known one', async () => {
    const { platform, user } = await setup();
    tirarFoto(platform);
    // Like the misspelling above, this is a single character away from the known name, but the
    // character is in the dose: 1000 against 5000 makes it another product.
    server.reply({ json: { nome: 'Vitamin D3 1000 IU', peso_kg: 0.1 } });
    await user.click(screen.getByLabelText('Tirar foto'));
    const dialog = await formulario();
    expect(valores(dialog)).toEqual(['Vitamin D3 1000 IU', '', '0.10']);
    expect(within(dialog).queryByRole('button', { name: /Você quis dizer/ })).toBeNull();
  });
});

describe('the settings section', () => {
  it('shows how many products are known and forgets them only after asking', async () => {
    const platform = createFakePlatform();
    const e = new EntradaEstoque({ nome: 'x', data: new Date(2026, 0, 1) });
    e.produtos.push(linhaDeTeste({ nome: 'Fish Oil' }), linhaDeTeste({ nome: 'Oat Milk' }));
    await new ProdutosConhecidosService(platform).lembrar(e);
    renderScreen(<ConfigProdutosSecao />, platform);
    const user = userEvent.setup();
    expect(await screen.findByRole('heading', { name: 'Produtos conhecidos: 2' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Esquecer todos' }));
    const pergunta = await screen.findByRole('dialog', { name: 'Esquecer todos os produtos conhecidos?' });
    await user.click(within(pergunta).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Looks into the store itself, since an unchanged heading alone would not prove that
    // cancelling erased nothing.
    expect(platform.knownProductsStore.size).toBe(2);

    await user.click(screen.getByRole('button', { name: 'Esquecer todos' }));
    // Erasing may go on after the click has returned; the async `act` lets the updates it causes
    // settle before the heading is looked up.
    await act(async () => {
      await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Esquecer' }));
    });
    expect(await screen.findByRole('heading', { name: 'Produtos conhecidos: 0' })).toBeInTheDocument();
    expect(platform.knownProductsStore.size).toBe(0);
    expect(screen.getByRole('button', { name: 'Esquecer todos' })).toBeDisabled();
  });
});
