// @vitest-environment node
import { describe, expect, test, vi } from 'vitest';
import { EntradaEstoque } from '../models/entrada_estoque';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { deferred, servidorDoArquivo } from '../../test/support/loopback_server';
import { linhaDeTeste } from '../../test/support/linhas';
import { EntradaPendenteService } from './entrada_pendente';
import { ExclusaoLinhaService } from './exclusao_linha';
import { FilaFotos, preencherLinha, type RetratoFila } from './fila_fotos';

const server = servidorDoArquivo();

// Nothing listens here: a refused connection, as with no signal.
const SEM_REDE = 'http://127.0.0.1:9';
/**
 * One key per line, by index. They differ so that the idempotency-key headers show which photo was
 * sent, and in what order.
 */
const CHAVES = ['11111111-1111-4111-8111-111111111111', '22222222-2222-4222-8222-222222222222', '33333333-3333-4333-8333-333333333333'];

describe('filling a line from a late reading', () => {
  test.each([
    ['an empty name and weight take the reading', { nome: '', peso: 0 }, { nome: 'ALMOND BUTTER', peso: 0.454 }],
    ['a name of blanks is empty', { nome: '   ', peso: 0 }, { nome: 'ALMOND BUTTER', peso: 0.454 }],
    ['a typed name is kept, the empty weight filled', { nome: 'Pasta de amêndoa', peso: 0 }, { nome: 'Pasta de amêndoa', peso: 0.454 }],
    ['a typed weight is kept, the empty name filled', { nome: '', peso: 0.5 }, { nome: 'ALMOND BUTTER', peso: 0.5 }],
    ['both typed: nothing changes', { nome: 'Pasta', peso: 0.5 }, { nome: 'Pasta', peso: 0.5 }],
  ])('%s', (_caso, linha, esperado) => {
    const p = linhaDeTeste(linha);
    // The blanks around the name are deliberate: the expected rows hold it trimmed.
    preencherLinha(p, { nome: ' ALMOND BUTTER ', pesoKg: 0.454 });
    expect({ nome: p.nome, peso: p.peso }).toEqual(esperado);
  });

  test('a reading without a name or weight leaves the empty fields empty', () => {
    const p = linhaDeTeste({ nome: '', peso: 0 });
    preencherLinha(p, { nome: '', pesoKg: 0 });
    expect({ nome: p.nome, peso: p.peso }).toEqual({ nome: '', peso: 0 });
  });

  // The 12-digit code comes back with a leading zero, as 13 digits. Changing its last digit from 2
  // to 3 breaks the check digit, so the field stays null. The same digits as a number are ignored,
  // because preencherLinha takes strings only.
  test.each([
    ['the backend read one, the phone none', null, '036000291452', '0036000291452'],
    ['the phone read one: it stays', '7891000315507', '036000291452', '7891000315507'],
    ['a code that fails its check is not taken', null, '036000291453', null],
    ['not a text', null, 36000291452, null],
  ])('the barcode: %s', (_caso, daLinha, doServidor, esperado) => {
    const p = linhaDeTeste({ codigoBarras: daLinha });
    preencherLinha(p, { nome: 'X', pesoKg: 1, codigoBarras: doServidor });
    expect(p.codigoBarras).toBe(esperado);
  });
});

describe('the queue', () => {
  /** A kept entry of three lines whose photos wait; the second line's name was typed. */
  async function montar(): Promise<{ fake: FakePlatform; fila: FilaFotos; entrada: EntradaEstoque; estados: RetratoFila[] }> {
    const fake = createFakePlatform({ config: { backendBaseUrl: SEM_REDE }, prefs: { sessao_token: 'tok' } });
    const entrada = new EntradaEstoque({ nome: 'Outlet', data: new Date(2026, 2, 10) });
    // Weight 0 counts as empty, so all three lines can take a weight from a reading, while the
    // second already has a name that must survive.
    for (const nome of ['', 'Digitado offline', '']) entrada.adicionarProduto(linhaDeTeste({ nome, peso: 0 }));
    // The entry has to be kept before the queue first loads: carregar drops queued photos whose
    // line is not in the kept entry.
    await new EntradaPendenteService(fake).salvar(entrada);
    const fila = new FilaFotos(fake);
    const estados: RetratoFila[] = [];
    fila.assinar(() => estados.push(fila.retrato));
    // Each photo is three bytes ending in the line's index, so its base64 text identifies it
    // later: ff d8 00 gives "/9gA", ff d8 01 gives "/9gB".
    for (const [i, p] of entrada.produtos.entries()) {
      expect(await fila.enfileirar(p.id, CHAVES[i], 'image/jpeg', new Uint8Array([0xff, 0xd8, i]))).toBe('guardada');
    }
    // enfileirar starts a pass without awaiting it. This call joins that pass if it is still
    // running, so a failing attempt is not left over when a test changes the backend address.
    await fila.tentar();
    return { fake, fila, entrada, estados };
  }

  // Reads the kept copy, not the entrada object. montar never calls usarEntrada, so answers are
  // filled into the kept entry and the object in memory stays as it was built.
  const guardada = async (fake: FakePlatform) => (await new EntradaPendenteService(fake).carregar())!;
  const ler = (nome: string, peso = 0.454) => ({ json: { nome, peso_kg: peso, confianca: 0.9 } });

  test('waits without a network, then sends in order under each key, fills only empty fields, marks the lines read late', async () => {
    const { fake, fila, entrada, estados } = await montar();
    // No answer: everything still waits, nothing is stopped, the photos are kept.
    expect(fila.retrato.itens.map((i) => i.linha)).toEqual(entrada.produtos.map((p) => p.id));
    // A refused connection ends the pass without setting parada; that field is for a lost session
    // or a spent limit.
    expect(fila.retrato.parada).toBeNull();
    expect(fake.photoStore.store.size).toBe(3);

    fake.config.backendBaseUrl = server.url;
    // Holds back the first answer so that enviando can be seen while the request is open.
    const segura = deferred();
    server.reply({ ...ler('ALMOND BUTTER'), waitFor: segura.promise });
    server.reply(ler('LIDO POR CIMA', 1));
    server.reply(ler('', 0));
    const rodada = fila.tentar();
    await server.waitForRequests(1);
    expect(fila.retrato.enviando).toBe(entrada.produtos[0].id);
    segura.resolve();
    await rodada;

    expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual(CHAVES);
    expect(server.requests.map((r) => (r.json() as { base64Image: string }).base64Image)).toEqual(['/9gA', '/9gB', '/9gC']);
    const linhas = (await guardada(fake)).produtos.map((p) => ({ nome: p.nome, peso: p.peso }));
    // The second reading, "LIDO POR CIMA" with weight 1, loses its name to the typed one but still
    // supplies the weight. The third reading is empty and fills nothing.
    expect(linhas).toEqual([
      { nome: 'ALMOND BUTTER', peso: 0.454 },
      { nome: 'Digitado offline', peso: 1 },
      { nome: '', peso: 0 },
    ]);
    expect(fila.retrato.itens).toEqual([]);
    // The mark records that the photo was read, not that a field changed, so the empty reading and
    // the partly used one are marked too.
    expect([...fila.retrato.marcas.values()]).toEqual(['lida', 'lida', 'lida']);
    expect(fake.photoStore.store.size).toBe(0);
    // mudou replaces retrato with a new object each time, so the collected states are true
    // snapshots and the brief sending state is not overwritten.
    expect(estados.some((e) => e.enviando !== null)).toBe(true);
    expect(fila.retrato.enviando).toBeNull();

    fila.conferida(entrada.produtos[0].id);
    expect(fila.retrato.marcas.has(entrada.produtos[0].id)).toBe(false);
  });

  test('a 401 stops the queue until a session exists again; nothing is dropped', async () => {
    const { fake, fila } = await montar();
    fake.config.backendBaseUrl = server.url;
    server.reply({ status: 401, json: { erro: 'Sessão expirada. Entre novamente.' } });
    await fila.tentar();
    expect(fila.retrato.parada).toEqual({ motivo: 'sessao', mensagem: 'Entre novamente para que as fotos guardadas sejam lidas.' });
    expect(fila.retrato.itens).toHaveLength(3);
    // Signed out (the token was removed): tries send nothing.
    await fila.tentar();
    // The token is looked up before any photo is sent, so the count stays at the one request that
    // got the 401.
    expect(server.requests).toHaveLength(1);

    // Any stored token lifts the stop at the next pass, which then starts again from the first
    // photo, since the 401 removed nothing from the queue.
    fake.prefs.set('sessao_token', 'novo');
    for (const n of ['A', 'B', 'C']) server.reply(ler(n));
    await fila.tentar();
    expect(fila.retrato.parada).toBeNull();
    expect(fila.retrato.itens).toEqual([]);
    expect(server.requests.at(-1)!.headers.authorization).toBe('Bearer novo');
  });

  // The last column says whether the queue must stop. The two 429 rows differ in the retry-after
  // header: the one without it sets parada, the one with it leaves the photos waiting for the next
  // try.
  test.each([
    ['a spent quota stops and says so', { status: 429, json: { erro: 'Limite diário de análises atingido.' } }, true],
    ['another photo in recognition only waits', { status: 429, json: { erro: 'Aguarde.' }, headers: { 'retry-after': '2' } }, false],
    ['a repeat still being read only waits', { status: 409, json: { erro: 'Em análise.' }, headers: { 'retry-after': '2' } }, false],
    ['a failing backend only waits', { status: 502, json: { erro: 'Indisponível.' } }, false],
  ])('%s', async (_caso, resposta, para) => {
    const { fake, fila } = await montar();
    fake.config.backendBaseUrl = server.url;
    server.reply(resposta);
    await fila.tentar();
    expect(fila.retrato.itens).toHaveLength(3);
    // An answer that leaves the photo waiting also ends the pass, so the second and third photos
    // are not sent.
    expect(server.requests).toHaveLength(1);
    expect(fila.retrato.parada).toEqual(
      para ? { motivo: 'limite', mensagem: 'Limite diário de análises atingido. As fotos continuam guardadas.' } : null,
    );
    if (para) {
      // Stopped for the day: a try sends nothing.
      await fila.tentar();
      // The stop remembers the calendar day it was set on, and passes on that same day return
      // before sending.
      expect(server.requests).toHaveLength(1);
    } else {
      for (const n of ['A', 'B', 'C']) server.reply(ler(n));
      await fila.tentar();
      expect(fila.retrato.itens).toEqual([]);
      // The first key appears twice: the photo that got no reading is sent again under the key of
      // its first try, then the other two follow.
      expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual([CHAVES[0], ...CHAVES]);
    }
  });

  test('a photo the backend refuses is taken out with its line marked, and the next goes on', async () => {
    const { fake, fila, entrada } = await montar();
    fake.config.backendBaseUrl = server.url;
    // Status 400 is among the refusals that concern the photo itself, so the item is finished as
    // "nao-lida" instead of holding up the photos behind it.
    server.reply({ status: 400, json: { erro: 'Imagem inválida.' } });
    server.reply(ler('B'));
    server.reply(ler('C'));
    await fila.tentar();
    expect(fila.retrato.itens).toEqual([]);
    expect(fila.retrato.marcas.get(entrada.produtos[0].id)).toBe('nao-lida');
    // The answer "B" reaches the second line, but its typed name wins; the refused first line
    // stays blank.
    expect((await guardada(fake)).produtos.map((p) => p.nome)).toEqual(['', 'Digitado offline', 'C']);
  });

  test('the queue is read back after a restart; lines that are gone take their photos with them', async () => {
    const { fake, entrada } = await montar();
    // A new instance on the same platform plays the restart: it starts with empty fields and knows
    // what the preferences and the photo store hold. filaFotos would not do here, as it hands back
    // one instance per platform.
    const depois = new FilaFotos(fake);
    await depois.carregar();
    expect(depois.retrato.itens.map((i) => i.chave)).toEqual(CHAVES);
    await depois.remover([entrada.produtos[1].id]);
    expect(depois.retrato.itens.map((i) => i.chave)).toEqual([CHAVES[0], CHAVES[2]]);
    expect([...fake.photoStore.store.keys()].sort()).toEqual([`fila/${entrada.produtos[0].id}`, `fila/${entrada.produtos[2].id}`].sort());

    // A third instance proves that the removal was written to the record, not just made in memory.
    const outra = new FilaFotos(fake);
    await outra.carregar();
    expect(outra.retrato.itens).toHaveLength(2);
    await outra.esvaziar();
    expect(outra.retrato.itens).toEqual([]);
    expect(fake.photoStore.store.size).toBe(0);
  });

  test('a photo whose line is in no entry just now stays; at the next start a photo without its line goes', async () => {
    const { fake, fila, entrada } = await montar();
    // Takes the line out behind the queue's back, without remover, as during the undo window of a
    // deletion.
    const [fora] = entrada.produtos.splice(0, 1);
    await new EntradaPendenteService(fake).salvar(entrada);
    fake.config.backendBaseUrl = server.url;
    for (const n of ['A', 'B', 'C']) server.reply(ler(n));
    // All three photos are sent and answered. For the missing line preencher returns false, so
    // concluir leaves the item and its photo in place, and the pass still goes on to the other
    // two.
    await fila.tentar();
    expect(fila.retrato.itens.map((i) => i.linha)).toEqual([fora.id]);
    expect(fake.photoStore.store.has(`fila/${fora.id}`)).toBe(true);

    // At load the kept entry decides which lines are alive, so the item left waiting above is now
    // an orphan and goes with its photo.
    const depois = new FilaFotos(fake);
    await depois.carregar();
    expect(depois.retrato.itens).toEqual([]);
    expect(fake.photoStore.store.size).toBe(0);
  });

  test('a deleted line takes its waiting photo once its undo has passed; an undone deletion keeps it', async () => {
    const { fake, fila, entrada } = await montar();
    // ligar is what subscribes the queue to final deletions; without it an expired window would
    // leave the photo waiting.
    const desligar = fila.ligar();
    // Timers are real in this test, so the window is cut to 20 ms and its end is polled for.
    const exclusao = new ExclusaoLinhaService(fake, 20);
    const [a, b] = entrada.produtos;
    const desfeita = exclusao.excluir(entrada, a);
    expect(await desfeita.desfazer()).toBe(true);
    exclusao.excluir(entrada, b);
    await vi.waitFor(() => expect(fila.retrato.itens.map((i) => i.linha)).not.toContain(b.id));
    expect(fila.retrato.itens.map((i) => i.linha)).toContain(a.id);
    expect(fake.photoStore.store.has(`fila/${b.id}`)).toBe(false);
    desligar();
  });

  test('a full device keeps nothing and says so to the caller', async () => {
    const fake = createFakePlatform({ config: { backendBaseUrl: SEM_REDE } });
    fake.photoStore.capacity = 2;
    const fila = new FilaFotos(fake);
    // enfileirar returns the store's outcome before touching the list, so a photo that could not
    // be kept leaves no item behind.
    expect(await fila.enfileirar('linha-1', CHAVES[0], 'image/jpeg', new Uint8Array([1, 2, 3]))).toBe('sem-espaco');
    expect(fila.retrato.itens).toEqual([]);
  });

  test.each<[string, (fake: FakePlatform) => Promise<void>]>([
    ['the system says it is online', async (fake) => fake.goOnline()],
    ['the app comes back to the front', async (fake) => fake.resume()],
    ['30 s pass', async () => void (await vi.advanceTimersByTimeAsync(30_000))],
  ])('while shown, it tries again when %s, with a real request, and stops its timer once empty', async (_caso, gatilho) => {
    // Only the interval functions are faked: the requests to the local server still depend on real
    // time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { fake, fila } = await montar();
    const desligar = fila.ligar();
    await fila.tentar();
    // One interval runs because the queue is both shown and not empty; the changes announced
    // during the passes must not add a second.
    expect(vi.getTimerCount()).toBe(1);
    // The flag alone proves nothing: still no signal, the photos still wait.
    fake.goOnline();
    await fila.tentar();
    expect(fila.retrato.itens).toHaveLength(3);

    // Changing the address starts nothing by itself, so the photos are sent because of the trigger
    // under test. In the timer row, 30,000 ms is exactly one INTERVALO_FILA_MS.
    fake.config.backendBaseUrl = server.url;
    for (const n of ['A', 'B', 'C']) server.reply(ler(n));
    await gatilho(fake);
    await vi.waitFor(() => expect(fila.retrato.itens).toEqual([]));
    expect(server.requests).toHaveLength(3);
    // Finishing the last item calls mudou, which clears the interval while the queue is still
    // shown, so this holds before desligar runs.
    expect(vi.getTimerCount()).toBe(0);
    desligar();
  });
});
