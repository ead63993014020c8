/*
 * Runs a button action through its possible ends: success, failure, and either one arriving after
 * the screen closed. `montar` mounts a small screen that shows the busy flag as text and collects
 * results in `concluidos`, while deferred promises let a test hold a run open and look at the
 * state in between. Failures are checked in two places, the snack bar and the fake platform's
 * error log, because only the log also receives those of a closed screen.
 */
import { act, render, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { Exception } from '../models/errors';
import { installPlatform } from '../platform/current';
import { createFakePlatform } from '../platform/fake';
import { SnackbarHost } from './snackbar';
import { useAcao, type Acao } from './use_acao';

function adiada<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Returns the `ref` rather than the action, since each render stores a new object there with the
 * current `ocupado`.
 */
function montar(fn: () => Promise<string>, concluidos: string[], falha?: (e: unknown) => string) {
  const ref: { acao?: Acao<[]> } = {};
  function Tela() {
    ref.acao = useAcao(fn, { aoConcluir: (r) => concluidos.push(r), falha, onde: 'teste.acao' });
    return <span>{ref.acao.ocupado ? 'ocupado' : 'livre'}</span>;
  }
  const r = render(
    <SnackbarHost>
      <Tela />
    </SnackbarHost>,
  );
  return { ref, r };
}

test('refuses a second run while one is going, and is free again after it', async () => {
  // Gets one deferred per real run of the function, so its length counts the runs that were not
  // refused.
  const chamadas: ReturnType<typeof adiada<string>>[] = [];
  const concluidos: string[] = [];
  const { ref } = montar(() => {
    const d = adiada<string>();
    chamadas.push(d);
    return d.promise;
  }, concluidos);
  let primeira!: Promise<void>;
  act(() => {
    primeira = ref.acao!.executar();
    // Refused although no redraw has happened yet: the guard is a ref set synchronously by the
    // first call, not the `ocupado` state.
    void ref.acao!.executar();
  });
  expect(chamadas).toHaveLength(1);
  expect(screen.getByText('ocupado')).toBeInTheDocument();
  await act(async () => {
    chamadas[0].resolve('feito');
    // Waiting for the run inside `act` lets its `finally` clear the busy flag and redraw before
    // 'livre' is looked for.
    await primeira;
  });
  expect(concluidos).toEqual(['feito']);
  expect(screen.getByText('livre')).toBeInTheDocument();
  let segunda!: Promise<void>;
  act(() => {
    segunda = ref.acao!.executar();
  });
  expect(chamadas).toHaveLength(2);
  await act(async () => {
    chamadas[1].resolve('de novo');
    await segunda;
  });
  expect(concluidos).toEqual(['feito', 'de novo']);
});

// Where `falha` is undefined the text comes from `mensagemParaUsuario`; the last case passes its
// own function, whose text is shown instead.
test.each([
  [
    'our own error, without "Exception: "',
    new Exception('Não foi possível ler os produtos desta entrada.'),
    undefined,
    'Não foi possível ler os produtos desta entrada.',
  ],
  ['a fault of the code, in plain words', new TypeError('x is undefined'), undefined, 'Ocorreu um erro inesperado. Tente novamente.'],
  [
    'the screen’s own text',
    new Error('Sem app'),
    (e: unknown) => `Não foi possível compartilhar: ${(e as Error).message}`,
    'Não foi possível compartilhar: Sem app',
  ],
])('reports a failure in the snack bar: %s', async (_, erro, falha, texto) => {
  const concluidos: string[] = [];
  const { ref } = montar(() => Promise.reject(erro), concluidos, falha);
  await act(() => ref.acao!.executar());
  expect(await screen.findByText(texto)).toBeInTheDocument();
  expect(concluidos).toEqual([]);
  expect(screen.getByText('livre')).toBeInTheDocument();
});

test('drops the result and the failure once the screen has closed', async () => {
  for (const fim of ['resolve', 'reject'] as const) {
    const d = adiada<string>();
    const concluidos: string[] = [];
    const { ref, r } = montar(() => d.promise, concluidos);
    let run!: Promise<void>;
    act(() => {
      run = ref.acao!.executar();
    });
    r.unmount();
    if (fim === 'resolve') d.resolve('tarde');
    else d.reject(new Exception('tarde'));
    // Resolves for both endings, because the action catches the rejection itself; if it let it
    // through, the test would stop here.
    await run;
    expect(concluidos).toEqual([]);
    expect(screen.queryByText('tarde')).toBeNull();
  }
});

test('keeps every failure in the device log, also one that arrives after the screen closed', async () => {
  const platform = createFakePlatform();
  installPlatform(platform);
  const d = adiada<string>();
  const { ref, r } = montar(() => Promise.reject(new Exception('Falhou cedo')), []);
  await act(() => ref.acao!.executar());
  r.unmount();
  // A second screen with its own guard, closed before its promise rejects. The error is logged
  // before the shown check, so this entry follows the earlier one.
  const tarde = montar(() => d.promise, []);
  let run!: Promise<void>;
  act(() => {
    run = tarde.ref.acao!.executar();
  });
  tarde.r.unmount();
  d.reject(new TypeError('x is undefined'));
  await run;
  expect((await platform.registroErros.ultimos()).map(({ onde, mensagem }) => [onde, mensagem])).toEqual([
    ['teste.acao', 'Exception: Falhou cedo'],
    ['teste.acao', 'TypeError: x is undefined'],
  ]);
});
