/*
 * Keeps a stack of pages and lets each one open another, close or replace itself, or hand a result
 * back through a promise. `NavigatorRoot` holds the entries and one `Stack` object; `useNavigator`
 * ties that object to the key of the calling page, read from `PageContext`. Changes to the stack
 * go through `commit`, and a page that leaves settles the promise its opener is waiting on. The
 * system back action goes to the newest registered handler, or closes the top page when there is
 * none.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { getPlatform } from '../platform/current';
import { LimiteDeErro } from './limite_erro';

interface Entry {
  key: number;
  element: ReactNode;
  resolve: (result: unknown) => void;
}

/**
 * `from` is the key of the calling page, so `pop` and `replace` act on the caller even when
 * another page lies above it.
 */
interface Stack {
  push(from: number, element: ReactNode): Promise<unknown>;
  pop(from: number, result?: unknown): void;
  replace(from: number, element: ReactNode): void;
  resetTo(element: ReactNode): void;
  back(): void;
  pushBackHandler(handler: () => void): () => void;
  depth(): number;
}

export interface Navigator {
  /** Opens a page on top; resolves with its result when it is closed (undefined when removed otherwise). */
  push<T = unknown>(element: ReactNode): Promise<T | undefined>;
  /** Closes the calling page with a result. At the root this leaves the app. */
  pop(result?: unknown): void;
  /** Replaces the calling page. */
  replace(element: ReactNode): void;
  /** Replaces the whole stack by one page. */
  resetTo(element: ReactNode): void;
  /** The system back action. */
  back(): void;
  /** Number of pages on the stack. */
  depth(): number;
}

const StackContext = createContext<Stack | null>(null);
/**
 * Keys count up from 0, so -1 matches no entry and a `pop` or `replace` made with it does nothing.
 */
const PageContext = createContext<number>(-1);

/** `inicio`: the screen "Voltar ao início" leads to from a page that failed to draw; `initial` without it. */
export function NavigatorRoot({ initial, inicio }: { initial: ReactNode; inicio?: () => ReactNode }) {
  const nextKey = useRef(1);
  // Holds the same list as the state but changes at once, so two calls before the next render
  // build on each other instead of the second undoing the first.
  const entriesRef = useRef<Entry[]>([]);
  const backHandlers = useRef<Array<() => void>>([]);
  const [entries, setEntries] = useState<Entry[]>(() => {
    const first = [{ key: 0, element: initial, resolve: () => {} }];
    entriesRef.current = first;
    return first;
  });

  const commit = useCallback((next: Entry[]) => {
    entriesRef.current = next;
    setEntries(next);
  }, []);

  const stack = useMemo<Stack>(() => {
    const newEntry = (element: ReactNode, resolve: (r: unknown) => void = () => {}): Entry => ({
      key: nextKey.current++,
      element,
      resolve,
    });
    const s: Stack = {
      push(from, element) {
        void from;
        return new Promise((resolve) => {
          // The promise stays pending for as long as the new page is on the stack.
          commit([...entriesRef.current, newEntry(element, resolve)]);
        });
      },
      pop(from, result) {
        const list = entriesRef.current;
        const index = list.findIndex((e) => e.key === from);
        // A page that already left is not found, so a second tap on its back arrow cannot close
        // the page beneath.
        if (index < 0) return;
        // The last page is never removed here, so the list keeps at least one entry and `back` can
        // read its top without a check.
        if (list.length === 1) {
          getPlatform().app.exit();
          return;
        }
        const [removed] = list.slice(index, index + 1);
        // Only the caller goes: with keys 0, 1, 2, a `pop` from 1 leaves 0 and 2, and 2 stays on
        // top.
        commit(list.filter((e) => e.key !== from));
        removed.resolve(result);
      },
      replace(from, element) {
        const list = entriesRef.current;
        const index = list.findIndex((e) => e.key === from);
        if (index < 0) return;
        const old = list[index];
        const next = list.slice();
        // The new key makes React mount a fresh page instead of reusing the old one's state.
        // Whoever opened the old page gets undefined, not the new page's result.
        next[index] = newEntry(element);
        commit(next);
        old.resolve(undefined);
      },
      resetTo(element) {
        const old = entriesRef.current;
        commit([newEntry(element)]);
        for (const e of old) e.resolve(undefined);
      },
      back() {
        const handler = backHandlers.current[backHandlers.current.length - 1];
        if (handler) {
          handler();
          return;
        }
        const list = entriesRef.current;
        s.pop(list[list.length - 1].key);
      },
      pushBackHandler(handler) {
        backHandlers.current.push(handler);
        return () => {
          // Removal is by identity, so handlers may unregister in any order.
          backHandlers.current = backHandlers.current.filter((h) => h !== handler);
        };
      },
      depth: () => entriesRef.current.length,
    };
    return s;
  }, [commit]);

  useEffect(() => getPlatform().app.onBack(() => stack.back()), [stack]);

  return (
    <StackContext.Provider value={stack}>
      {entries.map((entry, i) => {
        // Covered pages stay mounted and merely hidden, so their state is still there when the
        // page above closes.
        const top = i === entries.length - 1;
        return (
          <div
            key={entry.key}
            data-page={entry.key}
            aria-hidden={top ? undefined : true}
            style={{ position: 'fixed', inset: 0, display: top ? 'block' : 'none' }}
          >
            <PageContext.Provider value={entry.key}>
              <LimiteDeErro voltar={() => stack.resetTo(inicio ? inicio() : initial)}>{entry.element}</LimiteDeErro>
            </PageContext.Provider>
          </div>
        );
      })}
    </StackContext.Provider>
  );
}

export function useNavigator(): Navigator {
  const stack = useContext(StackContext);
  const page = useContext(PageContext);
  if (!stack) throw new Error('useNavigator outside NavigatorRoot');
  return useMemo<Navigator>(
    () => ({
      push: <T,>(element: ReactNode) => stack.push(page, element) as Promise<T | undefined>,
      pop: (result?: unknown) => stack.pop(page, result),
      replace: (element: ReactNode) => stack.replace(page, element),
      resetTo: (element: ReactNode) => stack.resetTo(element),
      back: () => stack.back(),
      depth: () => stack.depth(),
    }),
    [stack, page],
  );
}

/** While `active`, the system back action calls `handler` instead of closing the page (open dialogs). */
export function useBackHandler(active: boolean, handler: () => void): void {
  const stack = useContext(StackContext);
  const latest = useRef(handler);
  // Refreshed on each render and read only when back is pressed, so a new closure need not
  // register again, which would move it ahead of handlers added later.
  latest.current = handler;
  useEffect(() => {
    if (!active || !stack) return;
    return stack.pushBackHandler(() => latest.current());
  }, [active, stack]);
}
