// @vitest-environment node
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Three levels up from app/test/lint: app/test, then app, then the folder that holds app. The
 * probes need that last one, since their paths start with app/src and are joined to it.
 */
const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
/**
 * Filled once by beforeAll and shared by all the cases. Each lintText call brings its own text and
 * path, so no probe depends on one that ran before it.
 */
let eslint: ESLint;

beforeAll(() => {
  // cwd ties the linter to the repository root rather than to the folder the tests were started
  // from, so the rules found and the paths they match stay the same either way.
  eslint = new ESLint({ cwd: raiz });
});

/**
 * Lints `codigo` as if it were saved at `arquivo` and gives back one entry per message, in the
 * order reported. The probe is not written to disk: the path alone decides which layer's rules
 * apply and where its relative imports lead, so the same text can be refused under screens/ and
 * allowed under services/.
 */
async function regras(arquivo: string, codigo: string): Promise<string[]> {
  // lintText answers with an array even for a single text, so the one result is taken out of it.
  const [r] = await eslint.lintText(codigo, { filePath: path.join(raiz, arquivo) });
  // A message that comes from no rule, such as a syntax error in a probe, has a null ruleId. Its
  // text stands in, so a mistyped probe shows the parser's words in the failed comparison instead
  // of a bare null.
  return r.messages.map((m) => m.ruleId ?? m.message);
}

// Each probe is a file the layer rules must refuse, with the rule expected to refuse it.
const proibidos: [string, string, string, string][] = [
  [
    'a screen writes a workbook itself',
    'app/src/screens/sonda_screen.tsx',
    "import { createWorkbook } from '../xlsx/workbook';\nexport const a = createWorkbook;",
    'import-x/no-restricted-paths',
  ],
  [
    'a screen reads a ZIP',
    'app/src/screens/sonda_screen.tsx',
    "import * as zip from '../zip/zip';\nexport const a = zip;",
    'import-x/no-restricted-paths',
  ],
  [
    'a screen converts bytes',
    'app/src/screens/sonda_screen.tsx',
    "import * as b from '../bytes/bytes';\nexport const a = b;",
    'import-x/no-restricted-paths',
  ],
  [
    'a screen reads the build settings',
    'app/src/screens/sonda_screen.tsx',
    "import * as c from '../config';\nexport const a = c;",
    'import-x/no-restricted-paths',
  ],
  [
    'ui/ calls a service',
    'app/src/ui/sonda.ts',
    "import { AuthService } from '../services/auth_service';\nexport const a = AuthService;",
    'import-x/no-restricted-paths',
  ],
  [
    'a service reaches ui/ lazily',
    'app/src/services/sonda.ts',
    "export const a = () => import('../ui/theme');",
    'import-x/no-restricted-paths',
  ],
  [
    'the ports pick an adapter',
    'app/src/platform/current.ts',
    "import * as web from './web';\nexport const a = web;",
    'import-x/no-restricted-paths',
  ],
  [
    'a service picks an adapter',
    'app/src/services/sonda.ts',
    "import * as fake from '../platform/fake';\nexport const a = fake;",
    'import-x/no-restricted-paths',
  ],
  [
    'a service loads Capacitor lazily',
    'app/src/services/sonda.ts',
    "export const a = () => import('@capacitor/camera');",
    'varelo/no-module',
  ],
  [
    'a screen imports Capacitor',
    'app/src/screens/sonda_screen.tsx',
    "import { Camera } from '@capacitor/camera';\nexport const a = Camera;",
    'varelo/no-module',
  ],
  [
    'stored values reached by destructuring',
    'app/src/services/sonda.ts',
    "import { getPlatform } from '../platform/current';\nconst { preferences } = getPlatform();\nexport const a = preferences;",
    'no-restricted-syntax',
  ],
  [
    'stored values reached by a computed member',
    'app/src/services/sonda.ts',
    "import { getPlatform } from '../platform/current';\nexport const a = getPlatform()['preferences'];",
    'no-restricted-syntax',
  ],
  ['XMLHttpRequest', 'app/src/services/sonda.ts', 'export const a = new XMLHttpRequest();', 'no-restricted-globals'],
  ['WebSocket', 'app/src/ui/sonda.ts', "export const a = () => new WebSocket('wss://x');", 'no-restricted-globals'],
  ['window.open', 'app/src/screens/sonda_screen.tsx', "export const a = () => window.open('https://x');", 'no-restricted-properties'],
  ['caches', 'app/src/services/sonda.ts', "export const a = () => caches.open('x');", 'no-restricted-globals'],
  ['the DOM in pure code', 'app/src/models/sonda.ts', 'export const a = () => document.title;', 'no-restricted-globals'],
  [
    'an unused name behind an underscore',
    'app/src/services/sonda.ts',
    'const _esquecido = 1;\nexport const a = 2;',
    '@typescript-eslint/no-unused-vars',
  ],
  [
    'a screen in its own folder opens another screen directly',
    'app/src/screens/captura/sonda_screen.tsx',
    "import { HistoricoScreen } from '../historico/historico_screen';\nexport const a = HistoricoScreen;",
    'import-x/no-restricted-paths',
  ],
  [
    'a screen function over 120 lines',
    'app/src/screens/captura/sonda_screen.tsx',
    `export function Sonda() {\n${'  void 0;\n'.repeat(120)}}`,
    'max-lines-per-function',
  ],
  [
    'a function over 120 lines in any folder of screens/',
    'app/src/screens/historico/sonda_dialogo.tsx',
    `export function Sonda() {\n${'  void 0;\n'.repeat(120)}}`,
    'max-lines-per-function',
  ],
  [
    'a function over 120 lines beside the route table',
    'app/src/screens/sonda.ts',
    `export function sonda() {\n${'  void 0;\n'.repeat(120)}}`,
    'max-lines-per-function',
  ],
  ['a file name that is not snake_case', 'app/src/ui/SondaTela.tsx', 'export const a = 1;', 'varelo/snake-case-file'],
];

// The same layers, used as the rules allow: none of these may be refused.
const permitidos: [string, string, string][] = [
  [
    'a screen uses services, ui, models and the ports',
    'app/src/screens/sonda_screen.tsx',
    "import { AuthService } from '../services/auth_service';\nimport { useShown } from '../ui/use_shown';\nimport { EntradaEstoque } from '../models/entrada_estoque';\nimport { getPlatform } from '../platform/current';\nexport const a = [AuthService, useShown, EntradaEstoque, getPlatform];",
  ],
  [
    'a screen in its own folder uses its own files and the route table',
    'app/src/screens/captura/sonda_screen.tsx',
    "import { captura } from './maquina_captura';\nimport { Rotas } from '../rotas';\nexport const a = [captura, Rotas];",
  ],
  ['a service loads the workbook writer lazily', 'app/src/services/sonda.ts', "export const a = () => import('../xlsx/workbook');"],
  ['the native adapter uses Capacitor', 'app/src/platform/native/sonda.ts', "export const a = () => import('@capacitor/camera');"],
  [
    'a private name of the vocabulary stands unused',
    'app/src/screens/sonda_screen.tsx',
    'function _finalizarEstoque() {}\nexport const a = 1;',
  ],
];

describe('the layer rules', () => {
  // The title fills %s and is then ignored. The probes for long functions are built, not typed: an
  // opening line, 120 statements and the closing brace make 122 lines, just past the 120 their
  // titles name. Shortening the repeat by a few lines would stop them from testing the limit.
  it.each(proibidos)('refuse %s', async (_, arquivo, codigo, regra) => {
    // toContain, because a probe may break other rules besides the one it is about. Only the named
    // rule has to be among the messages.
    expect(await regras(arquivo, codigo)).toContain(regra);
  });

  // The counterweight to the refusals: a rule made too broad would still pass every case above,
  // and only these would show it.
  it.each(permitidos)('allow %s', async (_, arquivo, codigo) => {
    // An empty list is stricter than the absence of one rule: a message from any rule, or a parse
    // error, fails the case. A probe added here must therefore satisfy the whole configuration,
    // not only the layer rules.
    expect(await regras(arquivo, codigo)).toEqual([]);
  });
});
