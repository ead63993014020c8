// @vitest-environment node
// Only the platform adapters may reach Capacitor or the browser's own facilities; everything
// else goes through the ports, so the fake platform sees every call in tests.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, test } from 'vitest';

const src = join(__dirname, '../src');
const ADAPTERS = /^platform\/(web|native)\//;
const ENTRY = 'main.tsx'; // picks the platform once

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

const FORBIDDEN: Array<[string, RegExp]> = [
  ['a Capacitor module', /from\s+['"]@capacitor\//],
  ['localStorage', /\blocalStorage\b/],
  ['IndexedDB', /\b(indexedDB|IDBFactory|IDBDatabase)\b/],
  ['fetch', /(?<![.\w])fetch\s*\(/],
  ['history', /\b(window\.)?history\.(back|go|pushState|replaceState)\b/],
  ['navigator.share / credentials', /\bnavigator\.(share|canShare|credentials)\b/],
];

test('browser and Capacitor facilities are used only by the platform adapters', () => {
  const offences: string[] = [];
  for (const file of sources(src)) {
    const rel = relative(src, file).replace(/\\/g, '/');
    if (ADAPTERS.test(rel) || rel === ENTRY) continue;
    const text = readFileSync(file, 'utf8');
    for (const [what, pattern] of FORBIDDEN) if (pattern.test(text)) offences.push(`${rel} uses ${what}`);
  }
  expect(offences).toEqual([]);
});
