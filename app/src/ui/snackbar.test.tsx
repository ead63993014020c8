/*
 * Checks how long a snack message lasts, that it outlives its page, that it can be reached by role
 * over a dialog, and that it clears a page's buttons. Small components copy what their hooks
 * return into module variables, so a test must render them before calling `show` or a navigator.
 * Those calls change React state, so they run inside `act`, while fake timers decide when a
 * message expires.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { installPlatform } from '../platform/current';
import { createFakePlatform } from '../platform/fake';
import { NavigatorRoot, useNavigator, type Navigator } from './navigation';
import { SnackbarHost, useSnack, useSnackAcimaDe, type SnackKind, type SnackOpcoes } from './snackbar';

let rootNav: Navigator;
function Home() {
  rootNav = useNavigator();
  return <h1>home</h1>;
}

let show: (m: string, k?: SnackKind, o?: SnackOpcoes) => void;
let pageNav: Navigator;
function Page() {
  show = useSnack();
  pageNav = useNavigator();
  return <h1>page</h1>;
}

beforeEach(() => {
  vi.useFakeTimers();
  // `NavigatorRoot` asks for the platform as soon as it mounts, so one must be installed before
  // any render.
  installPlatform(createFakePlatform());
});
afterEach(() => vi.useRealTimers());

/**
 * Gives null when no bar is found, so the same helper can check for absence.
 */
const bar = () => screen.queryByRole('status');

test('one message at a time for 4 s, outliving the page that showed it', () => {
  render(
    <SnackbarHost>
      <NavigatorRoot initial={<Home />} />
    </SnackbarHost>,
  );
  act(() => void rootNav.push(<Page />));
  // The message and the closing share one `act`, so the page is already going away when the bar
  // first appears.
  act(() => {
    show('Número salvo!', 'success');
    pageNav.pop();
  });
  expect(screen.getByRole('heading')).toHaveTextContent('home');
  expect(bar()).toHaveTextContent('Número salvo!');
  expect(bar()).toHaveAttribute('data-kind', 'success');

  // The first message has 1000 ms left at this point. If its timer survived the second message,
  // the bar could vanish too early, which the check 3999 ms later would catch.
  act(() => vi.advanceTimersByTime(3000));
  act(() => show('Falhou', 'error')); // replaces the first and gets its own 4 s
  expect(bar()).toHaveTextContent('Falhou');
  expect(bar()).toHaveAttribute('data-kind', 'error');
  act(() => vi.advanceTimersByTime(3999));
  expect(bar()).toHaveTextContent('Falhou');
  act(() => vi.advanceTimersByTime(1));
  // gone at once, not an emptied bar on its way out
  expect(screen.queryByText('Falhou')).toBeNull();
  // Passes whether the node is already removed or still present but transparent with a zero-length
  // transition.
  const leaving = bar();
  if (leaving) expect([leaving.style.opacity, leaving.style.transition]).toEqual(['0', expect.stringMatching(/^opacity 0ms/)]);
  act(() => vi.runOnlyPendingTimers());
  expect(bar()).toBeNull();
});

test('a message shown over an open dialog is not hidden from screen readers with the page', async () => {
  const { default: Dialog } = await import('@mui/material/Dialog');
  function Formulario() {
    show = useSnack();
    return (
      <Dialog open>
        <p>form</p>
      </Dialog>
    );
  }
  render(
    <SnackbarHost>
      <Formulario />
    </SnackbarHost>,
  );
  // The dialog is open before the message is shown, the order in which a bar already in the page
  // would have been hidden.
  act(() => show('Preencha nome, compra, venda e estoque.', 'error'));
  // getByRole skips whatever the dialog marked aria-hidden.
  expect(screen.getByRole('status')).toHaveTextContent('Preencha nome, compra, venda e estoque.');
});

test('the bar sits above the buttons of the page on top, and its action closes it', async () => {
  const { useRef } = await import('react');
  const aoDesfazer = vi.fn();
  let largura = 0;
  function ComBotoes() {
    show = useSnack();
    const ref = useRef<HTMLDivElement>(null);
    useSnackAcimaDe(ref);
    return <div ref={ref}>botões</div>;
  }
  render(
    <SnackbarHost>
      <ComBotoes />
    </SnackbarHost>,
  );
  const botoes = screen.getByText('botões');
  // jsdom lays nothing out: the buttons' strip is the bottom 80 px of the window, while drawn.
  botoes.getBoundingClientRect = () => ({ top: window.innerHeight - 80, height: 80, width: largura }) as DOMRect;
  largura = 400;
  act(() => show('Produto excluído.', 'neutral', { acao: { rotulo: 'Desfazer', aoTocar: aoDesfazer }, duracaoMs: 5000 }));
  await act(async () => vi.advanceTimersByTime(50));
  // 80 px of buttons plus the 8 px margin make 88. The offset is on the outer positioned box, the
  // parent of the element with the role.
  expect(bar()!.parentElement).toHaveStyle({ bottom: '88px' });
  act(() => screen.getByRole('button', { name: 'Desfazer' }).click());
  expect(aoDesfazer).toHaveBeenCalledTimes(1);
  // Only 50 of the 5000 ms have passed, so it is the tap that closed the bar and not its timer.
  expect(bar()).toBeNull();
});
