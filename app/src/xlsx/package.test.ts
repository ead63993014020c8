// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { deflate } from '../zip/deflate';
import type { Deflate } from './package';
import { createWorkbook } from './workbook';

// The exact bytes of a fixed workbook at a fixed clock: a change in the container, the part order
// or the compression shows up here even when every reader still opens the file.
function pacote(options: { sheetLevel?: number; deflate?: Deflate }): string {
  const wb = createWorkbook();
  const dados = wb.sheet('Dados');
  wb.deleteSheet('Sheet1');
  const borda = { top: 'thin', bottom: 'thin', left: 'thin', right: 'thin' } as const;
  const linhas: [string, number, bigint][] = [
    ['Açaí "Pará" <&> 😀', 2.5, 3n],
    ['Perfume\r\nImportado', -0.125, 12345678901234567890n],
    ['_x0041_ literal', 1e21, 0n],
  ];
  linhas.forEach(([nome, peso, estoque], r) => {
    dados.setValue(0, r, { type: 'text', value: nome });
    dados.setValue(1, r, { type: 'real', value: peso });
    dados.setValue(2, r, { type: 'integer', value: estoque });
    dados.setStyle(1, r, { fill: '#FFF2F2F2', border: borda, numFmt: '"R$" #,##0.00' });
    dados.setStyle(2, r, { bold: true, numFmt: 1 });
  });
  wb.sheet('Resumo').setValue(3, 40, { type: 'integer', value: 7 });
  return createHash('sha256').update(wb.encode(options)).digest('hex');
}

describe('package bytes', () => {
  beforeAll(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 5, 14, 30, 58)); // local time: the same DOS stamp in any zone
  });
  afterAll(() => vi.useRealTimers());

  it.each([
    ['every part stored', {}, 'b4347a5656eb31fa2d572d0e958cce3ecec08e4927c98b89157da8cf3e6a0ca6'],
    [
      'every part deflated at its level',
      { deflate: (data: Uint8Array, level: number) => deflate(data, level) },
      '71976a40bb3db01dd1592fdff0b89ad2f94974266a7509847e6850abd6495d06',
    ],
    [
      'the sheets stored, the rest deflated',
      { sheetLevel: 0, deflate: (data: Uint8Array) => deflate(data) },
      '91458ed3e265c30ab8900d4c1dd37d030b148c3d7e3ac46d35f300e1939c5816',
    ],
  ])('stay the same with %s', (_, options, hash) => {
    expect(pacote(options)).toBe(hash);
  });
});
