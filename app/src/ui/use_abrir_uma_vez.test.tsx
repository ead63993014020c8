/*
 * Exercises the screen-opening guard with loads whose end the test decides. `montar` mounts the
 * hook inside a snack bar host and hands out its function; the tests call it and collect what was
 * opened in `abertas`. The calls run inside `act`, so the redraws they cause are done before the
 * assertions.
 */
import { act, render, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { installPlatform } from '../platform/current';
import { createFakePlatform } from '../platform/fake';
import { SnackbarHost } from './snackbar';
import { FALHA_AO_ABRIR, useAbrirUmaVez } from './use_abrir_uma_vez';

/**
 * A Promise runs its executor at once, so both callbacks are assigned before the return.
 */
function adiada<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function montar() {
  const ref: { abrir?: ReturnType<typeof useAbrirUmaVez> } = {};
  function Tela() {
    ref.abrir = useAbrirUmaVez();
    return null;
  }
  const r = render(
    <SnackbarHost>
      <Tela />
    </SnackbarHost>,
  );
  // Taking the function out once is enough: the hook returns the same one on every render.
  return { abrir: ref.abrir!, r };
}

test('opens once while the code loads, then again after it', async () => {
  const { abrir } = montar();
  const abertas: string[] = [];
  const carga = adiada<string>();
  let primeira!: Promise<void>;
  act(() => {
    primeira = abrir(
      () => carga.promise,
      (t) => abertas.push(t),
    );
    // Runs while the first call still awaits `carga`, so the guard returns early and 'outra' is
    // never loaded.
    void abrir(
      () => Promise.resolve('outra'),
      (t) => abertas.push(t),
    );
  });
  await act(async () => {
    carga.resolve('tela');
    await primeira;
  });
  await act(() =>
    abrir(
      () => Promise.resolve('de novo'),
      (t) => abertas.push(t),
    ),
  );
  expect(abertas).toEqual(['tela', 'de novo']);
});

test('a load that fails says so, keeps the failure in the device log and frees the guard', async () => {
  const platform = createFakePlatform();
  installPlatform(platform);
  const { abrir } = montar();
  const abertas: string[] = [];
  await act(() =>
    abrir(
      () => Promise.reject(new Error('offline')),
      (t: string) => abertas.push(t),
    ),
  );
  expect(screen.getByText(FALHA_AO_ABRIR)).toBeInTheDocument();
  expect((await platform.registroErros.ultimos()).map(({ onde, mensagem }) => [onde, mensagem])).toEqual([
    ['abrir tela', 'Error: offline'],
  ]);
  // The guard is cleared in a `finally`, so the failed load does not block this one.
  await act(() =>
    abrir(
      () => Promise.resolve('tela'),
      (t) => abertas.push(t),
    ),
  );
  expect(abertas).toEqual(['tela']);
});

test('code that arrives after the screen closed opens nothing', async () => {
  const { abrir, r } = montar();
  const abertas: string[] = [];
  const carga = adiada<string>();
  let a!: Promise<void>;
  act(() => {
    a = abrir(
      () => carga.promise,
      (t) => abertas.push(t),
    );
  });
  // Unmounting turns the hook's shown check false before the load ends; the load still completes,
  // but its callback is skipped.
  r.unmount();
  await act(async () => {
    carga.resolve('tela');
    await a;
  });
  expect(abertas).toEqual([]);
});
