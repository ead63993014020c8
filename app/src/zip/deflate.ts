import { deflateSync } from 'fflate';

/**
 * Raw deflate of one entry. The workbook is made on the UI thread in one stretch, so a part
 * past 256 KB (some hundreds of lines) goes at level 1: about a fifth more bytes than level 6
 * in well under half the time.
 */
export function deflate(data: Uint8Array, level = data.length > 256 * 1024 ? 1 : 6): Uint8Array {
  return deflateSync(data, { level: level as 1 | 6 });
}
