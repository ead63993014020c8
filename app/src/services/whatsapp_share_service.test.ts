/*
 * Checks how a finished spreadsheet is handed to the share sheet, using a fake that records
 * requests and answers with a chosen status. The service should pass that status on unchanged, and
 * let errors through. tipoMime is tested apart, on paths alone.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { createRecordingShare } from '../platform/fake/share';
import type { ShareStatus } from '../platform/types';
import { WhatsappShareService, tipoMime } from './whatsapp_share_service';

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

describe('WhatsappShareService.compartilhar', () => {
  it.each<[string, ShareStatus, string]>([
    ['shared', 'shared', '5511999990000'],
    ['dismissed', 'dismissed', '5511999990000'],
    ['with no share target', 'unavailable', '5521888880000'],
    ['downloaded instead', 'downloaded', '5521888880000'],
  ])('sends one file with its type and the text, and completes when %s, telling how it went', async (_, status, numero) => {
    // The recorder answers with the row's status, so one body covers all four outcomes, including
    // those where nothing was shared.
    const share = createRecordingShare(status);
    const platform = createFakePlatform({ share, prefs: { whatsapp_numero: numero } });
    await expect(new WhatsappShareService(platform).compartilhar('/tmp/varelo/Lote_7_20250305.xlsx')).resolves.toBe(status);
    // The configured number never goes into the request.
    expect(share.requests).toEqual([
      { files: [{ path: '/tmp/varelo/Lote_7_20250305.xlsx', mimeType: XLSX }], text: 'Planilha de entrada de estoque' },
    ]);
  });

  // compartilhar catches nothing, so whoever calls it must handle a rejection; a dismissed sheet
  // is a status, not an error.
  it('lets an error of the share sheet reach the caller', async () => {
    const share = createRecordingShare(async () => {
      throw new Error('share quebrado');
    });
    await expect(new WhatsappShareService(createFakePlatform({ share })).compartilhar('/x/a.xlsx')).rejects.toThrow('share quebrado');
  });
});

// The extension is looked for after the last slash and in lower case: "LOTE.XLSX" is a
// spreadsheet, while "/pasta.xlsx/arquivo" has no extension and gets the general type.
describe('tipoMime', () => {
  it.each([
    ['/tmp/varelo/Lote_7_20250305.xlsx', XLSX],
    ['/tmp/varelo/LOTE.XLSX', XLSX],
    ['/tmp/varelo/_20250305.xlsx', XLSX],
    ['/cache/foto.jpg', 'image/jpeg'],
    ['/cache/sem_extensao', 'application/octet-stream'],
    ['/cache/arquivo.xyz', 'application/octet-stream'],
    ['/pasta.xlsx/arquivo', 'application/octet-stream'],
  ])('%s is %s', (caminho, tipo) => {
    expect(tipoMime(caminho)).toBe(tipo);
  });
});
