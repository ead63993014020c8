/*
 * Enters the history from the home screen and follows a kept batch through listing, sharing,
 * deletion and reuse as a new entry. `abrirHome` keeps two batches through `HistoricoService` and
 * opens the list, so most tests start there. Afterwards they compare the screen with the fake
 * stores. Reuse carries the strictest rule: the new entry gets line ids and photos of its own, and
 * nothing done to it may alter the kept batch.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EntradaEstoque } from '../../src/models/entrada_estoque';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake/index';
import { createRecordingShare } from '../../src/platform/fake/share';
import { HomeScreen } from '../../src/screens/inicio/home_screen';
import { CHAVE_ENTRADA_EM_ANDAMENTO, desserializarEntrada } from '../../src/services/entrada_pendente';
import { ExclusaoLinhaService } from '../../src/services/exclusao_linha';
import { HistoricoService } from '../../src/services/historico_service';
import { simularLayout } from '../support/layout';
import { linhaDeTeste } from '../support/linhas';
import { servidorEmCadaTeste } from '../support/loopback_server';
import { pages, renderScreen } from '../support/screen_harness';

const server = servidorEmCadaTeste();

/**
 * Each tuple reads name, category, weight, purchase, sale, stock. The four numbers share a type,
 * so a swapped pair would compile unnoticed.
 */
function entrada(nome: string, data: Date, linhas: Array<[string, string, number, number, number, number]>, cambio = 5) {
  const e = new EntradaEstoque({ nome, data, cambio, freteTotal: 10, impostoBrasilTotal: 0 });
  for (const [n, categoria, peso, compra, venda, estoque] of linhas)
    e.produtos.push(linhaDeTeste({ nome: n, categoria, peso, compra, venda, estoque }));
  // Comes after the lines are added, since the tests read cost and profit from these same
  // products.
  e.finalizar();
  return e;
}

/** Home with two batches kept in this order, as two finalizations leave them. */
async function abrirHome(platform: FakePlatform = createFakePlatform()) {
  // The address is set here even on a platform passed in, so a caller can bring its own share or
  // stores without configuring the server.
  Object.assign(platform.config, { backendBaseUrl: server.url });
  await platform.preferences.setString('whatsapp_numero', '5511987654321');
  const servico = new HistoricoService(platform);
  // `kept` runs oldest first and the screen newest first, so `linhas()[0]` is `kept[1]` ("Lote 2")
  // and `linhas()[1]` is `kept[0]` ("Lote 1").
  const kept = [
    entrada('Lote 1', new Date(2025, 2, 5), [['A', 'Roupas', 1, 10, 100, 2]]),
    entrada('Lote 2', new Date(2025, 11, 24), [
      ['B', '', 0.5, 4, 30, 1],
      ['C', 'Bolsas', 2, 8, 45, 3],
    ]),
  ];
  // Saved one after the other, not in parallel, because the order of keeping is part of what the
  // tests check.
  for (const [i, e] of kept.entries()) {
    const caminho = `/tmp/varelo/lote${i + 1}.xlsx`;
    // The first byte is the index, so the two workbooks differ: [0, 1, 2, 3] for the first and [1,
    // 1, 2, 3] for the second. The file is written before `guardar` receives its path.
    await platform.files.write(caminho, new Uint8Array([i, 1, 2, 3]));
    await servico.guardar(e, caminho);
  }
  renderScreen(<HomeScreen />, platform);
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: 'Histórico' }));
  await screen.findByRole('list', { name: 'Planilhas guardadas' });
  return { platform, user, kept };
}

const linhas = () => within(screen.getByRole('list', { name: 'Planilhas guardadas' })).getAllByRole('button');

describe('HistoricoScreen', () => {
  it('lists the kept batches newest first: name, date, lines and profit', async () => {
    const { kept } = await abrirHome();
    await waitFor(() => expect(linhas()).toHaveLength(2));
    // Profit is added up from the finalized lines, so the test checks what the list shows and not
    // the cost formula.
    const lucro = (e: EntradaEstoque) => e.produtos.reduce((s, p) => s + p.lucro, 0).toFixed(2);
    // Name and date are joined without a space in `textContent`: "Lote 2" and "24/12/2025" read as
    // "Lote 224/12/2025". Months count from 0 in `Date`, so 11 is December.
    expect(linhas().map((l) => l.textContent)).toEqual([
      `Lote 224/12/2025 • 2 produtosLucro: R$ ${lucro(kept[1])}`,
      `Lote 105/03/2025 • 1 produtoLucro: R$ ${lucro(kept[0])}`,
    ]);
  });

  it('says so when nothing is kept yet, or when the history cannot be read', async () => {
    const platform = createFakePlatform({ config: { backendBaseUrl: server.url }, prefs: { whatsapp_numero: '5511987654321' } });
    renderScreen(<HomeScreen />, platform);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Histórico' }));
    expect(await screen.findByText(/^Nenhuma planilha no histórico ainda\./)).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    // Replaced after the first visit, so the second visit must read the history again to meet the
    // failure.
    platform.historico.resumos = () => Promise.reject(new Error('blocked'));
    await user.click(await screen.findByRole('button', { name: 'Histórico' }));
    expect(await screen.findByText('Não foi possível ler o histórico.')).toBeInTheDocument();
  });

  it('a batch shows its totals and shares its kept workbook again', async () => {
    const { platform, user, kept } = await abrirHome();
    await user.click(linhas()[1]);
    await screen.findByRole('heading', { name: 'Lote 1' });
    const totais = within(screen.getByLabelText('Totais'));
    const p = kept[0].produtos[0];
    // R$ 200.00 is the sale total, 2 units at 100. Cost and profit are taken from the line itself.
    for (const texto of ['05/03/2025', 'R$ 200.00', `R$ ${p.custoTotal.toFixed(2)}`, `R$ ${p.lucro.toFixed(2)}`, 'lote1.xlsx']) {
      expect(totais.getByText(texto)).toBeInTheDocument();
    }
    // With the files gone, sharing has to write the workbook again from the copy in the history;
    // the bytes compared below prove it is the right one.
    platform.fileStore.clear();
    await user.click(screen.getByRole('button', { name: 'Compartilhar de novo' }));
    await waitFor(() => expect(platform.shareRequests).toHaveLength(1));
    expect(platform.shareRequests[0].files[0].path).toBe('/tmp/varelo/lote1.xlsx');
    expect(platform.fileStore.get('/tmp/varelo/lote1.xlsx')).toEqual(new Uint8Array([0, 1, 2, 3]));
  });

  it('a share that fails says so in red and leaves the screen usable', async () => {
    // Every share is rejected. The message must end with the error's text alone, without the
    // "Error:" that converting the error to a string would add.
    const platform = createFakePlatform({ share: createRecordingShare(() => Promise.reject(new Error('Sem app'))) });
    const { user } = await abrirHome(platform);
    await user.click(linhas()[0]);
    await user.click(await screen.findByRole('button', { name: 'Compartilhar de novo' }));
    const barra = await screen.findByText('Não foi possível compartilhar a planilha: Sem app');
    expect(barra.closest('[data-kind]')).toHaveAttribute('data-kind', 'error');
    expect(screen.getByRole('button', { name: 'Compartilhar de novo' })).toBeEnabled();
  });

  it('"Excluir" asks first; confirmed, the batch leaves the store and the list', async () => {
    const { platform, user } = await abrirHome();
    await user.click(linhas()[0]);
    await user.click(await screen.findByRole('button', { name: 'Excluir' }));
    let dialogo = await screen.findByRole('dialog', { name: 'Excluir do histórico?' });
    await user.click(within(dialogo).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling must leave both batches in the store, not just close the question.
    expect(platform.historicoStore.size).toBe(2);

    // The back action closes the question, not the page.
    await user.click(screen.getByRole('button', { name: 'Excluir' }));
    await screen.findByRole('dialog', { name: 'Excluir do histórico?' });
    // The back press comes from the platform and not from `userEvent`, so `act` is needed to apply
    // the state updates it causes.
    act(() => platform.pressBack());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Lote 2' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Excluir' }));
    dialogo = await screen.findByRole('dialog', { name: 'Excluir do histórico?' });
    await user.click(within(dialogo).getByRole('button', { name: 'Excluir' }));
    // Deleting returns to the list page; the heading is awaited because the batch page has no list
    // to count.
    await screen.findByRole('heading', { name: 'Histórico' });
    await waitFor(() => expect(linhas()).toHaveLength(1));
    expect(linhas().map((l) => l.textContent)).toEqual([expect.stringMatching(/^Lote 1/)]);
    // The store is checked as well as the list, since a row could vanish from the screen while its
    // record stayed.
    expect([...platform.historicoStore.values()].map((l) => JSON.parse(l.resumo).nome)).toEqual(['Lote 1']);
  });

  it('"Nova entrada a partir desta" opens the header filled in, with the rates of today\'s settings, then the capture loop over home with copies of the lines', async () => {
    const { user, platform, kept } = await abrirHome();
    // Settings changed since the batch was kept.
    await platform.preferences.setString('iof_cartao_percentual', '3.5');
    await user.click(linhas()[0]);
    await user.click(await screen.findByRole('button', { name: 'Nova entrada a partir desta' }));
    expect(await screen.findByRole('heading', { name: 'Nova Entrada de Estoque' })).toBeInTheDocument();
    const campo = (rotulo: string) => screen.getByLabelText(rotulo) as HTMLInputElement;
    // The header takes the batch's own values, shown with two decimals: exchange rate 5, freight
    // 10 and tax 0.
    expect(
      ['Nome do estoque *', 'Câmbio do dólar (opcional)', 'Frete total (USD, opcional)', 'Imposto Brasil (R$, opcional)'].map(
        (r) => campo(r).value,
      ),
    ).toEqual(['Lote 2', '5.00', '10.00', '0.00']);
    // `type` appends to what is there, so without clearing first the name would become "Lote 2Lote
    // 3".
    await user.clear(campo('Nome do estoque *'));
    await user.type(campo('Nome do estoque *'), 'Lote 3');
    await user.clear(campo('Câmbio do dólar (opcional)'));
    await user.type(campo('Câmbio do dólar (opcional)'), '5,5');
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByRole('button', { name: 'Tirar foto' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Lote 3' })).toBeInTheDocument();
    // Read from the saved draft, not the screen, which proves the new entry is already kept on the
    // device.
    const nova = desserializarEntrada(platform.prefs.get(CHAVE_ENTRADA_EM_ANDAMENTO) ?? null)!;
    // "5,5" is read as 5.5 and the setting "3.5" percent becomes the fraction 0.035, while the
    // untouched freight stays 10.
    expect(nova).toMatchObject({ nome: 'Lote 3', cambio: 5.5, freteTotal: 10, taxaIof: 0.035 });
    expect(nova.produtos.map((p) => p.nome)).toEqual(['B', 'C']);
    // Copies: keys of their own.
    expect(nova.produtos.map((p) => p.id)).not.toContain(kept[1].produtos[0].id);
    // Home and the capture loop: the history, batch and header pages must be gone, or going back
    // would lead into them.
    expect(pages()).toHaveLength(2);
    expect(screen.getByText('B')).toBeInTheDocument();
    // The category follows the name only when there is one; B has an empty category and shows its
    // name alone.
    expect(screen.getByText('C • Bolsas')).toBeInTheDocument();
    expect(screen.getByText('2.00 kg • Estoque: 3 • Compra: US$ 8.00')).toBeInTheDocument();

    // The review list draws only the cards in its window, which jsdom does not lay out.
    const desfazerLayout = simularLayout();
    try {
      await user.click(screen.getByRole('button', { name: 'VER LISTA / EDITAR' }));
      const cartao = await screen.findByRole('group', { name: 'Produto 2' });
      expect((within(cartao).getByLabelText('Venda (BRL)') as HTMLInputElement).value).toBe('45.00');
    } finally {
      desfazerLayout();
    }
  });

  it('"Nova entrada a partir desta" gives each copied line a photo of its own; the kept batch keeps its photos', async () => {
    const platform = createFakePlatform();
    // Different contents and lengths, so a photo copied to the wrong line is noticed.
    const fotos = [new Uint8Array([1, 2, 3]), new Uint8Array([4, 5, 6, 7])];
    const { user, kept } = await abrirHome(platform);
    const antigas = kept[1].produtos.map((p) => `linha/${p.id}`);
    // Stored after the batches are kept, under the ids of Lote 2's lines, where the copy will look
    // for them.
    for (const [i, chave] of antigas.entries()) await platform.photos.put(chave, fotos[i]);
    await user.click(linhas()[0]);
    await user.click(await screen.findByRole('button', { name: 'Nova entrada a partir desta' }));
    await screen.findByRole('heading', { name: 'Nova Entrada de Estoque' });
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await screen.findByRole('button', { name: 'Tirar foto' });
    // Waits until both cards show their photo, so the copies are finished before the store is
    // read.
    await waitFor(() => expect(screen.getAllByAltText('Foto do produto')).toHaveLength(2));
    const nova = desserializarEntrada(platform.prefs.get(CHAVE_ENTRADA_EM_ANDAMENTO) ?? null)!;
    const novas = nova.produtos.map((p) => `linha/${p.id}`);
    // No key may be shared; otherwise deleting a line in one entry would take the photo from the
    // other.
    expect(novas.filter((k) => antigas.includes(k))).toEqual([]);
    expect(await Promise.all(novas.map((k) => platform.photos.get(k)))).toEqual(fotos);
    expect(await Promise.all(antigas.map((k) => platform.photos.get(k)))).toEqual(fotos);

    // A copy deleted for good frees its own photo only.
    const exclusao = new ExclusaoLinhaService(platform, 0).excluir(nova, nova.produtos[0]);
    // Once the photo is gone the deletion is final, so the undo that follows must answer false.
    await waitFor(async () => expect(await platform.photos.get(novas[0])).toBeNull());
    expect(await exclusao.desfazer()).toBe(false);
    expect(await platform.photos.get(antigas[0])).toEqual(fotos[0]);
    // The first batch listed is the newest, Lote 2. It still has both original ids although a
    // copied line was deleted.
    expect(
      (await new HistoricoService(platform).entrada((await new HistoricoService(platform).listar())[0])).produtos.map((p) => p.id),
    ).toEqual(kept[1].produtos.map((p) => p.id));
  });

  it('copied lines whose photos do not fit are kept without them, and the user is told once', async () => {
    const platform = createFakePlatform();
    const { user, kept } = await abrirHome(platform);
    for (const p of kept[1].produtos) await platform.photos.put(`linha/${p.id}`, new Uint8Array([1, 2, 3]));
    // Leaves room for one photo more: the two kept ones use 6 bytes and the limit becomes 9, so
    // one 3-byte copy fits and the other does not.
    platform.photoStore.capacity = platform.photoStore.used + 3;
    await user.click(linhas()[0]);
    await user.click(await screen.findByRole('button', { name: 'Nova entrada a partir desta' }));
    await screen.findByRole('heading', { name: 'Nova Entrada de Estoque' });
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await screen.findByRole('button', { name: 'Tirar foto' });
    expect(await screen.findAllByText('Sem espaço para guardar a foto; o produto foi salvo sem ela.')).toHaveLength(1);
    const nova = desserializarEntrada(platform.prefs.get(CHAVE_ENTRADA_EM_ANDAMENTO) ?? null)!;
    expect(nova.produtos.map((p) => p.nome)).toEqual(['B', 'C']);
    // Two original photos and the one copy that fitted.
    expect(await platform.photos.keys()).toHaveLength(3);
  });

  it('an entry that cannot be read back stays on the batch with a message', async () => {
    const { platform, user } = await abrirHome();
    // Cut-off JSON makes the products unreadable, while `resumo` stays intact so the list and the
    // batch page still open.
    for (const l of platform.historicoStore.values()) l.entrada = '{"nome":';
    await user.click(linhas()[0]);
    await user.click(await screen.findByRole('button', { name: 'Nova entrada a partir desta' }));
    expect(await screen.findByText('Não foi possível ler os produtos desta entrada.')).toBeInTheDocument();
    // The failure must not lead on to the header form: the user stays on the batch.
    expect(screen.getByRole('heading', { name: 'Lote 2' })).toBeInTheDocument();
  });
});
