/*
 * Exercises the page stack through its hooks, with a fake platform standing in for the system back
 * action and the app's exit. Rendered pages store their own navigator in a shared map under their
 * name, so a test can act as a page even when it is covered or already closed. Page results arrive
 * through promises, so a check on one comes after an async act. The assertions keep apart what is
 * accessible and what is merely still mounted.
 */
import { useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, test } from 'vitest';
import { installPlatform } from '../platform/current';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { NavigatorRoot, useBackHandler, useNavigator, type Navigator } from './navigation';
import { useShown } from './use_shown';

// Each page exposes its navigator and shown() so a test can drive it directly.
const handles = new Map<string, { nav: Navigator; shown: () => boolean; setCount: (n: number) => void }>();

function Page({ name }: { name: string }) {
  const nav = useNavigator();
  const shown = useShown();
  const [count, setCount] = useState(0);
  // Runs on each render, so the map holds the page's latest values. Unmounting does not delete the
  // entry, which lets a test ask a closed page for shown().
  handles.set(name, { nav, shown, setCount });
  return (
    <main>
      <h1>{name}</h1>
      <output aria-label={`count ${name}`}>{count}</output>
      <button onClick={() => setCount((c) => c + 1)}>mais {name}</button>
    </main>
  );
}

function DialogPage({ onBack }: { onBack: () => void }) {
  const [open, setOpen] = useState(true);
  // Registered only while open is true: setOpen(false) ends the registration, and the next back
  // action reaches the page stack.
  useBackHandler(open, () => {
    onBack();
    setOpen(false);
  });
  return <h1>{open ? 'dialog aberto' : 'dialog fechado'}</h1>;
}

let fake: FakePlatform;
beforeEach(() => {
  handles.clear();
  fake = createFakePlatform();
  // NavigatorRoot subscribes to the platform's back action when it mounts, so the fake must be
  // installed before a test renders.
  installPlatform(fake);
});

const nav = (name: string) => handles.get(name)!.nav;
/**
 * getAllByRole skips aria-hidden and undisplayed elements, so covered pages are left out.
 */
const visible = () => screen.getAllByRole('heading').map((h) => h.textContent);
/**
 * Reads the DOM directly, so covered pages are included, bottom first.
 */
const stackText = () => Array.from(document.querySelectorAll('[data-page]')).map((p) => p.querySelector('h1')?.textContent);

describe('navigation stack', () => {
  test('push resolves with the popped result; the page beneath stays mounted and keeps working', async () => {
    render(<NavigatorRoot initial={<Page name="A" />} />);
    await userEvent.click(screen.getByRole('button', { name: 'mais A' }));

    // Starts as a string so that a promise still open can be told from one resolved with
    // undefined.
    let result: unknown = 'pending';
    act(
      () =>
        void nav('A')
          .push(<Page name="B" />)
          .then((r) => (result = r)),
    );
    expect(visible()).toEqual(['B']); // A is hidden from the accessibility tree
    expect(stackText()).toEqual(['A', 'B']);

    // The click left A's count at 1. A is covered but mounted, so this update is kept and shows as
    // 5 once B closes.
    act(() => handles.get('A')!.setCount(5)); // work finishing on the lower page
    await act(async () => nav('B').pop({ ok: 1 }));
    expect(result).toEqual({ ok: 1 });
    expect(visible()).toEqual(['A']);
    expect(screen.getByLabelText('count A')).toHaveTextContent('5');
    expect(handles.get('B')!.shown()).toBe(false);
    expect(handles.get('A')!.shown()).toBe(true);
  });

  test('replace swaps the calling page; the replaced page is gone and its opener gets nothing', async () => {
    render(<NavigatorRoot initial={<Page name="A" />} />);
    let result: unknown = 'pending';
    act(
      () =>
        void nav('A')
          .push(<Page name="B" />)
          .then((r) => (result = r)),
    );
    act(() => nav('B').replace(<Page name="C" />));
    // replace resolves B's promise at once, but the then callback is a microtask; this empty async
    // act lets it run before result is checked.
    await act(async () => {});
    expect(stackText()).toEqual(['A', 'C']);
    expect(result).toBeUndefined();
    expect(handles.get('B')!.shown()).toBe(false);

    // C took B's place at index 1, so the stack still has two pages and back uncovers A instead of
    // leaving the app.
    act(() => fake.pressBack());
    expect(stackText()).toEqual(['A']);
    expect(fake.exited).toBe(false);
  });

  test('resetTo leaves one page; back there leaves the app', async () => {
    render(<NavigatorRoot initial={<Page name="A" />} />);
    const results: unknown[] = [];
    act(
      () =>
        void nav('A')
          .push(<Page name="B" />)
          .then((r) => results.push(r)),
    );
    act(
      () =>
        void nav('B')
          .push(<Page name="C" />)
          .then((r) => results.push(r)),
    );
    act(() => nav('C').resetTo(<Page name="D" />));
    await act(async () => {});
    expect(stackText()).toEqual(['D']);
    // One undefined each for B and C. A was the initial page, so no push promise belongs to it.
    expect(results).toEqual([undefined, undefined]);
    expect(nav('D').depth()).toBe(1);

    act(() => fake.pressBack());
    expect(fake.exitCount).toBe(1);
    expect(stackText()).toEqual(['D']);
  });

  test('system back pops the top page with no result, and at the root leaves', async () => {
    render(<NavigatorRoot initial={<Page name="A" />} />);
    let result: unknown = 'pending';
    act(
      () =>
        void nav('A')
          .push(<Page name="B" />)
          .then((r) => (result = r)),
    );
    await act(async () => fake.pressBack());
    expect(result).toBeUndefined();
    expect(stackText()).toEqual(['A']);
    expect(fake.exited).toBe(false);

    // A is the only page left: back asks the platform to exit and the stack keeps A, which is why
    // the pop below can ask a second time.
    act(() => fake.pressBack());
    expect(fake.exitCount).toBe(1);
    act(() => nav('A').pop()); // pop on the root page leaves too
    expect(fake.exitCount).toBe(2);
  });

  test('an open dialog takes the back action first', () => {
    let dialogBacks = 0;
    render(<NavigatorRoot initial={<Page name="A" />} />);
    act(() => void nav('A').push(<DialogPage onBack={() => dialogBacks++} />));

    // The dialog's handler consumes this press, so the page stays on the stack and only its
    // heading changes.
    act(() => fake.pressBack());
    expect(dialogBacks).toBe(1);
    expect(stackText()).toEqual(['A', 'dialog fechado']);

    // Closing the dialog removed its handler, so this press pops the page and dialogBacks stays at
    // 1.
    act(() => fake.pressBack());
    expect(dialogBacks).toBe(1);
    expect(stackText()).toEqual(['A']);
  });
});
