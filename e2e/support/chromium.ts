/*
 * Settles which Chromium the browser tests launch, whether it is on disk and whether the run
 * counts as CI. An empty CHROMIUM_PATH falls back to the default, like an unset one.
 */
import { existsSync } from 'node:fs';

/** Debian's chromium; never a downloaded browser. */
export const CHROMIUM_PATH = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export const chromiumPresent = (): boolean => existsSync(CHROMIUM_PATH);

export const MISSING_CHROMIUM = `e2e: no Chromium at ${CHROMIUM_PATH}; install Debian's (apt-get install chromium) or set CHROMIUM_PATH.`;

export const underCi = (): boolean => /^(1|true)$/i.test(process.env.CI ?? '');
