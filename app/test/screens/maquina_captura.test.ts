// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  ANALISANDO,
  captura,
  estadoInicial,
  FALHA_ANALISE,
  type EstadoCaptura,
  type EventoCaptura,
  type EventoDaEtapa,
} from '../../src/screens/captura/maquina_captura';
import { SEM_CONEXAO } from '../../src/services/fila_fotos';
import { linhaDeTeste } from '../support/linhas';

// The capture loop's transitions, with no screen: each case drives the machine from the start
// through a few events and looks at where it ends.

type SemId<T> = T extends unknown ? Omit<T, 'id'> : never;
/** An event of the step running at that moment. */
const daEtapa = (ev: SemId<EventoDaEtapa>) => (e: EstadoCaptura) => ({ ...ev, id: e.id }) as EventoCaptura;
/** An event of the step before the running one: a late answer. */
const atrasado = (ev: SemId<EventoDaEtapa>) => (e: EstadoCaptura) => ({ ...ev, id: e.id - 1 }) as EventoCaptura;
/**
 * A step may be a function of the state because an event's id is known only once the earlier steps
 * have run.
 */
type Passo = EventoCaptura | ((e: EstadoCaptura) => EventoCaptura);

/**
 * Feeds the steps one by one through the transition function, building each event from the state
 * reached so far. Nothing waits: the 8 s and the pause are plain events here. Passing a start
 * state continues from an earlier run.
 */
const rodar = (passos: Passo[], inicio = estadoInicial) =>
  passos.reduce<EstadoCaptura>((e, p) => captura(e, typeof p === 'function' ? p(e) : p), inicio);

/**
 * One settled promise serves all photos, as the transitions run synchronously and no case depends
 * on its result.
 */
const miniatura = Promise.resolve(null);
const produto = linhaDeTeste({ nome: 'Caneca', peso: 0.35 });
/**
 * The result of a memory lookup that found nothing: no product to prefill and no barcode.
 */
const semMemoria = { preenchido: null, memoria: { codigoBarras: null } };
const caneca = { nome: 'Caneca', peso: 0.35, confianca: 0.9 };
/**
 * A remembered product, deliberately unlike the recognised one ("Boné", not "Caneca"), so a case
 * can tell which of the two filled the form.
 */
const conhecido = { nome: 'Boné', peso: 0.1, memoria: { codigoBarras: '7891000100103', categoria: 'Roupas' } };
const aberto = { categorias: ['Roupas'], foto: null, url: null };

/**
 * From here each chain extends an earlier one, so changing a link shifts the cases built on it.
 * They hold steps, not states, and can be spread into longer runs.
 */
const fotografando: Passo[] = [{ tipo: 'fotografar' }];
const analisando: Passo[] = [...fotografando, daEtapa({ tipo: 'fotoTirada', path: '/f/1.jpg', miniatura })];
/**
 * The null code means the device read no barcode, so the request goes to the backend without one.
 */
const consultando: Passo[] = [...analisando, daEtapa({ tipo: 'consultando', codigoLocal: null })];
const demorando: Passo[] = [...consultando, daEtapa({ tipo: 'demorou' })];
/**
 * Giving up is the user's own event and carries no id. It counts only after the slow-analysis
 * event; before that the machine ignores it.
 */
const desistido: Passo[] = [...demorando, { tipo: 'desistir' }];
const reconhecido: Passo[] = [...consultando, daEtapa({ tipo: 'analisada', reconhecido: caneca, falha: null, depois: semMemoria })];
/**
 * Builds the chain for a failed analysis. falhou('boom') ends in an empty form with the banner
 * FALHA_ANALISE + 'boom'; the second argument marks the failure as an expired session.
 */
const falhou = (texto: string, sessaoExpirada = false): Passo[] => [
  ...consultando,
  daEtapa({ tipo: 'analisada', reconhecido: null, falha: { tipo: 'erro', texto, sessaoExpirada }, depois: semMemoria }),
];
const expirada = falhou('Sessão expirada. Entre novamente.', true);
/**
 * The failure carries a key instead of a text. Together with the path from the photo step it
 * becomes the queue entry { path: '/f/1.jpg', chave: 'k1' }.
 */
const semRede: Passo[] = [
  ...consultando,
  daEtapa({ tipo: 'analisada', reconhecido: null, falha: { tipo: 'sem-rede', chave: 'k1' }, depois: semMemoria }),
];
/**
 * The form phase begins before its data is ready; this event completes it. Closing the form
 * without it changes nothing, as one of the ignored cases shows.
 */
const aberta = (antes: Passo[]): Passo[] => [...antes, daEtapa({ tipo: 'formularioPronto', aberto })];
/**
 * A product in the closing event means confirmed: the machine hands over the line and pauses.
 */
const confirmado = (antes: Passo[]): Passo[] => [...aberta(antes), { tipo: 'formularioFechado', produto }];
/**
 * A null product means cancelled, and no line is added. Given an empty list, it yields just the
 * two closing steps, to be spread after a chain that already stands at a form.
 */
const cancelado = (antes: Passo[]): Passo[] => [...aberta(antes), { tipo: 'formularioFechado', produto: null }];
/**
 * Opens the form without a photo, so after the confirmed line and its pause the loop ends instead
 * of returning to the camera.
 */
const semFoto: Passo[] = [{ tipo: 'semFoto' }];

describe('the capture loop as a state machine', () => {
  // Each row gives a name, the steps from the initial state, and the fields that matter at the
  // end.
  it.each<[string, Passo[], Record<string, unknown>]>([
    ['the camera button opens the camera', fotografando, { fase: 'fotografando', aviso: null }],
    [
      'a cancelled photo ends the loop, the banner as it was',
      [...falhou('boom'), ...cancelado([]), { tipo: 'fotografar' }, daEtapa({ tipo: 'fotoCancelada' })],
      { fase: 'pronta', aviso: FALHA_ANALISE + 'boom' },
    ],
    [
      'a camera that cannot open says why',
      [...fotografando, daEtapa({ tipo: 'cameraFalhou', texto: 'Sem câmera.' })],
      { fase: 'pronta', aviso: 'Sem câmera.' },
    ],
    ['the barcode read on the device is not a request: the banner waits', analisando, { fase: 'analisando', aviso: null }],
    ['the request shows "Analisando produto..."', consultando, { fase: 'analisando', aviso: ANALISANDO, podeDesistir: false }],
    [
      'a product known by its barcode opens its form, the banner gone',
      [...analisando, daEtapa({ tipo: 'conhecido', preenchido: conhecido })],
      { fase: 'formulario', aviso: null, pedido: expect.objectContaining({ nome: 'Boné', memoria: conhecido.memoria, continuar: true }) },
    ],
    [
      'a recognised product opens its form, the banner gone',
      reconhecido,
      {
        fase: 'formulario',
        aviso: null,
        pedido: expect.objectContaining({ nome: 'Caneca', peso: 0.35, confianca: 0.9, paraFila: undefined }),
      },
    ],
    [
      'a failure opens the empty form under its text',
      falhou('Exception: Erro ao analisar produto: 500 - boom'),
      {
        fase: 'formulario',
        aviso: FALHA_ANALISE + 'Exception: Erro ao analisar produto: 500 - boom',
        sessaoExpirada: false,
        pedido: expect.objectContaining({ nome: '', peso: 0 }),
      },
    ],
    [
      'a known code read by the backend fills the form from memory',
      [
        ...consultando,
        daEtapa({
          tipo: 'analisada',
          reconhecido: caneca,
          falha: null,
          depois: { preenchido: conhecido, memoria: { codigoBarras: '7891000100103' } },
        }),
      ],
      { fase: 'formulario', pedido: expect.objectContaining({ nome: 'Boné', memoria: conhecido.memoria }) },
    ],
    [
      'no connection: the photo goes to the queue with its line',
      semRede,
      {
        fase: 'formulario',
        aviso: SEM_CONEXAO,
        pedido: expect.objectContaining({ nome: '', paraFila: { path: '/f/1.jpg', chave: 'k1' } }),
      },
    ],
    [
      'the queued photo goes with the confirmed line',
      confirmado(semRede),
      { fase: 'pausa', depois: 'fotografando', linha: expect.objectContaining({ produto, paraFila: { path: '/f/1.jpg', chave: 'k1' } }) },
    ],
    ['8 s of analysis offer the empty form', demorando, { fase: 'analisando', podeDesistir: true, aviso: ANALISANDO }],
    [
      "giving up opens the empty form at once, with the device's code",
      desistido,
      { fase: 'formulario', aviso: null, pedido: expect.objectContaining({ nome: '', peso: 0, memoria: { codigoBarras: null } }) },
    ],
    [
      'a confirmed form appends, then pauses before the camera',
      confirmado(reconhecido),
      { fase: 'pausa', depois: 'fotografando', linha: expect.objectContaining({ produto }) },
    ],
    ['after the pause the camera opens again', [...confirmado(reconhecido), daEtapa({ tipo: 'pausaAcabou' })], { fase: 'fotografando' }],
    ['a cancelled form ends the loop', cancelado(reconhecido), { fase: 'pronta' }],
    [
      '"Adicionar sem foto" opens the empty form, and the loop ends after it',
      [...confirmado(semFoto), daEtapa({ tipo: 'pausaAcabou' })],
      { fase: 'pronta' },
    ],
    [
      "an expired session still opens the photo's form",
      expirada,
      { fase: 'formulario', sessaoExpirada: true, aviso: FALHA_ANALISE + 'Sessão expirada. Entre novamente.' },
    ],
    [
      'an expired session: after the confirmed line, sign-in',
      [...confirmado(expirada), daEtapa({ tipo: 'pausaAcabou' })],
      { fase: 'sessaoExpirada' },
    ],
    ['an expired session: after a cancelled form, sign-in', cancelado(expirada), { fase: 'sessaoExpirada' }],
    [
      'the category list unreadable: the loop ends quietly, the banner kept',
      [...falhou('boom'), daEtapa({ tipo: 'falhou' })],
      { fase: 'pronta', aviso: FALHA_ANALISE + 'boom' },
    ],
  ])('%s', (_, passos, esperado) => {
    // A partial match: fields a row leaves out are not checked, so a row that omits the banner
    // says nothing about it.
    expect(rodar(passos)).toMatchObject(esperado);
  });

  // Events that must change nothing: the state stays the very same object.
  it.each<[string, Passo[], Passo]>([
    ['a second press while the camera is open', fotografando, { tipo: 'fotografar' }],
    ['a press while a photo is analysed', consultando, { tipo: 'fotografar' }],
    ['a press during the pause', confirmado(reconhecido), { tipo: 'fotografar' }],
    ['"Adicionar sem foto" while a loop runs', fotografando, { tipo: 'semFoto' }],
    ['the answer after giving up', desistido, atrasado({ tipo: 'analisada', reconhecido: caneca, falha: null, depois: semMemoria })],
    [
      'an expired session answered after giving up',
      desistido,
      atrasado({ tipo: 'analisada', reconhecido: null, falha: { tipo: 'erro', texto: 'x', sessaoExpirada: true }, depois: semMemoria }),
    ],
    ['giving up before the 8 s', consultando, { tipo: 'desistir' }],
    ['giving up once the backend has answered', [...demorando, daEtapa({ tipo: 'respondida' })], { tipo: 'desistir' }],
    ['the 8 s after the answer', [...consultando, daEtapa({ tipo: 'respondida' })], daEtapa({ tipo: 'demorou' })],
    [
      'a photo from a camera step that is over',
      [...fotografando, daEtapa({ tipo: 'fotoCancelada' }), { tipo: 'fotografar' }],
      atrasado({ tipo: 'fotoTirada', path: '/f/old.jpg', miniatura }),
    ],
    ['closing a form still being prepared', reconhecido, { tipo: 'formularioFechado', produto }],
    ['a failure once the loop has ended', cancelado(reconhecido), daEtapa({ tipo: 'falhou' })],
  ])('ignores %s', (_, passos, evento) => {
    // The chain runs first and its final state is kept, so the last event can be tried on that
    // exact object.
    const antes = rodar(passos);
    // Compares identity, not content: returning an equal copy would fail, although nothing in it
    // had changed.
    expect(rodar([evento], antes)).toBe(antes);
  });

  // Two loops in a row. The first ends at sign-in after a refused session, and that step then
  // reports a failure. The second recognises and confirms its product without trouble, yet its
  // pause must lead to sign-in and not to the camera.
  it('keeps a refused session for the next loop, as the token is gone', () => {
    // The failure event takes the id of the step then running, so it is not dropped as a late one.
    const e = rodar([...cancelado(expirada), daEtapa({ tipo: 'falhou' }), ...confirmado(reconhecido)]);
    expect(e).toMatchObject({ fase: 'pausa', depois: 'sessaoExpirada' });
  });

  it('gives every step its own id, and keeps it within a step', () => {
    // Each chain is run from the initial state, so the ids are comparable from one to the next.
    const ids = [analisando, consultando, demorando, reconhecido, aberta(reconhecido)].map((p) => rodar(p).id);
    // Sending the request and running slow both belong to the analysis step and share id 2, so an
    // answer started earlier in that step is still accepted. The form is a new step, 3, and keeps
    // its id once its data arrives. An answer still carrying 2 by then is late and ignored.
    expect(ids).toEqual([2, 2, 2, 3, 3]);
  });
});
