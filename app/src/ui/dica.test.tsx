/*
 * Drives the label's timing with fake timers and synthetic mouse, touch and key events, reading
 * the result from the tooltip role. Each test starts from its own render, and time moves only
 * through `passar`, so a check made right after an event sees the state before any delay has run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dica } from './dica';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The button shows only ⚙, so finding it by "Configurações" already proves that the title became
 * its accessible name.
 */
function setup() {
  const aoTocar = vi.fn();
  render(
    <Dica titulo="Configurações">
      <button type="button" onClick={aoTocar} onTouchStart={aoTocar}>
        ⚙
      </button>
    </Dica>,
  );
  return { botao: screen.getByRole('button', { name: 'Configurações' }), aoTocar };
}
const rotulo = () => screen.queryByRole('tooltip');
/**
 * Timer callbacks set state; `act` applies the resulting redraw before the next query.
 */
const passar = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('Dica', () => {
  it('names its element, which keeps its own handlers', () => {
    const { botao, aoTocar } = setup();
    fireEvent.touchStart(botao);
    fireEvent.click(botao);
    expect(aoTocar).toHaveBeenCalledTimes(2);
    expect(rotulo()).toBeNull();
  });

  it('shows after a 700 ms press and stays 1.5 s after the finger lifts; a tap shows nothing', () => {
    const { botao } = setup();
    fireEvent.touchStart(botao);
    passar(300);
    fireEvent.touchEnd(botao);
    // Ignored, because the touch flag stays set until 1500 ms after the finger lifts; the 2000 ms
    // below outlast that.
    fireEvent.mouseOver(botao); // what a browser sends after a tap
    passar(2000);
    expect(rotulo()).toBeNull();

    fireEvent.touchStart(botao);
    passar(700);
    expect(rotulo()).toHaveTextContent('Configurações');
    fireEvent.touchEnd(botao);
    passar(1400);
    expect(rotulo()).not.toBeNull();
    passar(100);
    expect(rotulo()).toBeNull();
  });

  it('shows 100 ms under the mouse until it leaves, and goes with Escape', () => {
    const { botao } = setup();
    fireEvent.mouseOver(botao);
    passar(99);
    expect(rotulo()).toBeNull();
    passar(1);
    expect(rotulo()).toHaveTextContent('Configurações');
    fireEvent.mouseLeave(botao);
    expect(rotulo()).toBeNull();

    fireEvent.mouseOver(botao);
    passar(100);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(rotulo()).toBeNull();
  });
});
