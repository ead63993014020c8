// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../src');

/** The modules a file loads with it: static imports and re-exports of values, not `import()` nor types. */
function estaticos(arquivo: string): string[] {
  const fonte = ts.createSourceFile(arquivo, readFileSync(arquivo, 'utf8'), ts.ScriptTarget.Latest, false);
  const nomes: string[] = [];
  for (const n of fonte.statements) {
    if (ts.isImportDeclaration(n) && !n.importClause?.isTypeOnly) nomes.push((n.moduleSpecifier as ts.StringLiteral).text);
    if (ts.isExportDeclaration(n) && n.moduleSpecifier && !n.isTypeOnly) nomes.push((n.moduleSpecifier as ts.StringLiteral).text);
  }
  return nomes;
}

function resolver(de: string, nome: string): string | null {
  if (!nome.startsWith('.')) return null;
  const base = path.resolve(path.dirname(de), nome);
  for (const c of [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts'), path.join(base, 'index.tsx')])
    if (path.extname(c) && existsSync(c)) return c;
  throw new Error(`${nome} from ${de} not found`);
}

/** Every package the first load reaches from `entrada`, with one path that reaches it. */
function pacotesDaPrimeiraCarga(entrada: string): Map<string, string[]> & { arquivos: Set<string> } {
  const pacotes = new Map<string, string[]>();
  const vistos = new Set<string>();
  const fila: [string, string[]][] = [[entrada, [path.relative(src, entrada)]]];
  while (fila.length > 0) {
    const [arquivo, caminho] = fila.shift()!;
    if (vistos.has(arquivo)) continue;
    vistos.add(arquivo);
    for (const nome of estaticos(arquivo)) {
      const local = resolver(arquivo, nome);
      if (local) fila.push([local, [...caminho, path.relative(src, local)]]);
      else if (!pacotes.has(nome)) pacotes.set(nome, caminho);
    }
  }
  return Object.assign(pacotes, { arquivos: new Set([...vistos].map((a) => path.relative(src, a))) });
}

// What a returning user's home loads: the first load, and what follows while home shows (the
// kept entry's card and service, the photo queue).
const MOSTRADO_NA_INICIO = ['main.tsx', 'screens/inicio/entrada_guardada.tsx', 'services/entrada_pendente.ts', 'services/fila_fotos.ts'];

describe("a returning user's home", () => {
  it.each(MOSTRADO_NA_INICIO)('%s reaches neither the toolkit nor its style engine', (entrada) => {
    const pacotes = pacotesDaPrimeiraCarga(path.join(src, entrada));
    // A failure names the chain of imports that brought it in.
    const proibidos = [...pacotes]
      .filter(([nome]) => /^@(mui|emotion)\//.test(nome))
      .map(([nome, via]) => `${nome} via ${via.join(' > ')}`);
    expect(proibidos).toEqual([]);
  });

  it('is walked to its first screens', () => {
    const { arquivos } = pacotesDaPrimeiraCarga(path.join(src, 'main.tsx'));
    expect([...arquivos]).toEqual(
      expect.arrayContaining(['screens/entrar/auth_gate_screen.tsx', 'screens/inicio/home_screen.tsx', 'ui/snackbar.tsx']),
    );
  });
});
