import { useEffect, useRef, type ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { installPlatform } from '../../src/platform/current';
import type { FakePlatform } from '../../src/platform/fake/index';
import type { Video } from '../../src/platform/types';
import { NavigatorRoot, useNavigator } from '../../src/ui/navigation';
import { SnackbarHost } from '../../src/ui/snackbar';
import { theme } from '../../src/ui/theme';

/**
 * Renders `initial` as the root page of a real navigation stack, on `platform`. `comoRaiz`: with no
 * theme around the stack, as the app's root draws it.
 */
export function renderScreen(initial: ReactNode, platform: FakePlatform, opts: { video?: Video; comoRaiz?: boolean } = {}) {
  if (opts.video) platform.video = opts.video;
  installPlatform(platform);
  const pilha = (
    <SnackbarHost>
      <NavigatorRoot initial={initial} />
    </SnackbarHost>
  );
  return render(opts.comoRaiz ? pilha : <ThemeProvider theme={theme}>{pilha}</ThemeProvider>);
}

/** The pages on the navigation stack, bottom first. */
export function pages(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('[data-page]'));
}

export function topPage(): HTMLElement {
  const all = pages();
  return all[all.length - 1];
}

/** A stand-in lower page that opens `screen` on top of itself when mounted, as the app's screens do. */
export function OpensOnTop({ label, screen, onClosed }: { label: string; screen: ReactNode; onClosed?: (r: unknown) => void }) {
  const nav = useNavigator();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void nav.push(screen).then(onClosed);
  }, [nav, screen, onClosed]);
  return <p>{label}</p>;
}
