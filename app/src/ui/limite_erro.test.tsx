/*
 * Pushes a page that throws while drawing and follows the fault from the fallback text to the
 * stored error record, then out through the button. `Inicio` hands its navigator to the test
 * through `nav`, so the render must come before the push.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, expect, test, vi } from 'vitest';
import { installPlatform } from '../platform/current';
import { createFakePlatform } from '../platform/fake';
import { TEXTO_ERRO_TELA } from './limite_erro';
import { NavigatorRoot, useNavigator, type Navigator } from './navigation';

let nav: Navigator;
function Inicio() {
  nav = useNavigator();
  return <h1>início</h1>;
}
function Quebrada(): never {
  throw new TypeError("Cannot read properties of undefined (reading 'produtos')");
}

let platform: ReturnType<typeof createFakePlatform>;
// A new platform for each test starts with its own error record, which lets the test expect
// exactly one entry.
beforeEach(() => {
  platform = createFakePlatform();
  installPlatform(platform);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

test('a page that fails to draw says so, the page beneath stays, and "Voltar ao início" leads to the first screen', async () => {
  const user = userEvent.setup();
  render(<NavigatorRoot initial={<Inicio />} inicio={() => <h1>recomeço</h1>} />);
  // `void` discards what `push` returns, so `act` gets a synchronous callback.
  act(() => void nav.push(<Quebrada />));
  expect(await screen.findByText(TEXTO_ERRO_TELA)).toBeInTheDocument();
  expect(screen.queryByText(/Cannot read/)).toBeNull();
  // The fault itself is kept for support, with the component that met it.
  expect(await platform.registroErros.ultimos()).toEqual([
    expect.objectContaining({
      onde: 'desenho de Quebrada',
      mensagem: "TypeError: Cannot read properties of undefined (reading 'produtos')",
    }),
  ]);
  // The page beneath is still mounted, hidden.
  expect(screen.getByText('início', { ignore: '' })).toBeInTheDocument();
  // "recomeço" comes from the `inicio` prop, not from `initial`, so finding it tells a newly built
  // first screen from the one underneath.
  await user.click(screen.getByRole('button', { name: 'Voltar ao início' }));
  expect(await screen.findByText('recomeço')).toBeInTheDocument();
  expect(screen.queryByText(TEXTO_ERRO_TELA)).toBeNull();
});
