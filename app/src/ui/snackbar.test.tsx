/*
 * Checks how long a message stays, that it survives the closing of the page that showed it, and
 * that an open dialog does not hide it from assistive technology. The test components copy their
 * hooks' results into module variables while rendering, so the tests can show messages and
 * navigate from outside. Time is faked, so the four seconds are stepped through exactly.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { installPlatform } from '../platform/current';
import { createFakePlatform } from '../platform/fake';
import { NavigatorRoot, useNavigator, type Navigator } from './navigation';
import { SnackbarHost, useSnack, type SnackKind } from './snackbar';

let rootNav: Navigator;
function Home() {
  rootNav = useNavigator();
  return <h1>home</h1>;
}

let show: (m: string, k?: SnackKind) => void;
let pageNav: Navigator;
function Page() {
  show = useSnack();
  pageNav = useNavigator();
  return <h1>page</h1>;
}

beforeEach(() => {
  // Must come before a message is shown, or its timeout would run on the real clock.
  vi.useFakeTimers();
  installPlatform(createFakePlatform());
});
afterEach(() => vi.useRealTimers());

const bar = () => screen.queryByRole('status');

test('one message at a time for 4 s, outliving the page that showed it', () => {
  render(
    <SnackbarHost>
      <NavigatorRoot initial={<Home />} />
    </SnackbarHost>,
  );
  act(() => void rootNav.push(<Page />));
  // The message is shown and its page closed in one batch; the bar remains because its state lives
  // in SnackbarHost, above the navigator.
  act(() => {
    show('Número salvo!', 'success');
    pageNav.pop();
  });
  expect(screen.getByRole('heading')).toHaveTextContent('home');
  expect(bar()).toHaveTextContent('Número salvo!');
  expect(bar()).toHaveAttribute('data-kind', 'success');

  act(() => vi.advanceTimersByTime(3000));
  act(() => show('Falhou', 'error')); // replaces the first and gets its own 4 s
  expect(bar()).toHaveTextContent('Falhou');
  expect(bar()).toHaveAttribute('data-kind', 'error');
  // The second message came at 3000 ms, so it ends at 7000. This step reaches 6999 and passes
  // 4000, where the first message's timer would have fired had it not been cleared.
  act(() => vi.advanceTimersByTime(3999));
  expect(bar()).toHaveTextContent('Falhou');
  act(() => vi.advanceTimersByTime(1));
  // gone at once, not an emptied bar on its way out
  expect(screen.queryByText('Falhou')).toBeNull();
  const leaving = bar();
  // Accepts a bar still in the DOM only if it is already transparent, with a fade of no length.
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
  // The dialog is already open at this point. The order matters: the bar has to be added after the
  // dialog has hidden the rest of the body.
  act(() => show('Preencha nome, compra, venda e estoque.', 'error'));
  // getByRole skips whatever the dialog marked aria-hidden.
  expect(screen.getByRole('status')).toHaveTextContent('Preencha nome, compra, venda e estoque.');
});
