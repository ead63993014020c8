import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { underCi } from './chromium';

// A second, independent reader of the workbooks: Debian's python3-openpyxl.

// Debian's own interpreter, where the package lives, ahead of whatever python3 comes first on PATH.
const PYTHON = process.env.PYTHON || (existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3');

export const openpyxlPresent = (): boolean => spawnSync(PYTHON, ['-c', 'import openpyxl'], { stdio: 'ignore' }).status === 0;

export const MISSING_OPENPYXL = `e2e: ${PYTHON} cannot import openpyxl; install Debian's python3-openpyxl.`;

/** Call in a test that reads with openpyxl: skipped without it, a failure under CI. */
export function openpyxlRequired(): boolean {
  if (openpyxlPresent()) return true;
  if (underCi()) throw new Error(MISSING_OPENPYXL);
  console.log(`${MISSING_OPENPYXL} Skipping that read.`);
  return false;
}

export type Celula = string | number | boolean | null;

export interface FolhaOpenpyxl {
  sheetNames: string[];
  /** Every row of the sheet, values as stored (numbers unrounded). */
  rows: Celula[][];
  /** Each row's number formats, cell by cell. */
  formats: string[][];
  autoFilter: string | null;
}

const SCRIPT = `
import json, sys, openpyxl
wb = openpyxl.load_workbook(sys.argv[1])
ws = wb[sys.argv[2]]
rows = [[c.value for c in row] for row in ws.iter_rows()]
formats = [[c.number_format for c in row] for row in ws.iter_rows()]
print(json.dumps({"sheetNames": wb.sheetnames, "rows": rows, "formats": formats, "autoFilter": ws.auto_filter.ref}))
`;

/** The sheet read by openpyxl from the workbook file at `path`. */
export function lerComOpenpyxl(path: string, sheet = 'Estoque'): FolhaOpenpyxl {
  const saida = execFileSync(PYTHON, ['-c', SCRIPT, path, sheet], { encoding: 'utf8' });
  return JSON.parse(saida) as FolhaOpenpyxl;
}
