/*
 * Runs the web barcode reader against a hand-built window and a mocked zxing-wasm, so neither a
 * real browser API nor real wasm takes part. janela builds that window, with or without a
 * BarcodeDetector, and returns its detect and close spies. The table crosses what the detector
 * supports with what it finds and checks which reader was called; the later tests cover the wasm
 * address and a failed decode.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebBarcodeReader } from '../../src/platform/web/barcodes';

// The browser's own detector is used only where it reads both retail formats; otherwise, or when
// it finds nothing, the photo goes to zxing-wasm, whose wasm is our build's own file.

const zxing = vi.hoisted(() => ({
  readBarcodes: vi.fn(async () => [
    { isValid: true, text: '036000291452' },
    { isValid: false, text: '036000291453' },
  ]),
  prepareZXingModule: vi.fn(),
}));
// vi.mock is lifted above the imports, so its factory can only use an object that vi.hoisted has
// already created.
vi.mock('zxing-wasm/reader', () => zxing);

/**
 * With null the spread below adds nothing, so BarcodeDetector is absent from the window
 * altogether.
 */
function janela(formatos: string[] | null, achados: string[] = []) {
  const detect = vi.fn(async () => achados.map((rawValue) => ({ rawValue, format: 'upc_a' })));
  const close = vi.fn();
  const win = {
    createImageBitmap: vi.fn(async () => ({ width: 4, height: 2, close })),
    OffscreenCanvas: class {
      getContext() {
        return {
          drawImage() {},
          getImageData: (_x: number, _y: number, w: number, h: number) => ({ width: w, height: h, data: new Uint8ClampedArray(w * h * 4) }),
        };
      }
    },
    ...(formatos && {
      BarcodeDetector: class {
        static getSupportedFormats = async () => formatos;
        detect = detect;
      },
    }),
  } as unknown as typeof globalThis;
  return { win, detect, close };
}

beforeEach(() => zxing.readBarcodes.mockClear());

describe('the web barcode reader', () => {
  // The zxing mock also returns a result with isValid false, which must not reach the caller. In
  // the third row the detector would find 'x', and that must not surface either.
  it.each<[string, string[] | null, string[], boolean, string[]]>([
    ['the detector reads both formats and finds the code', ['ean_13', 'upc_a', 'qr_code'], ['036000291452'], false, ['036000291452']],
    ['the detector finds nothing: zxing looks too', ['ean_13', 'upc_a'], [], true, ['036000291452']],
    ['the detector lacks UPC-A', ['ean_13', 'qr_code'], ['x'], true, ['036000291452']],
    ['no detector at all', null, [], true, ['036000291452']],
  ])('%s', async (_caso, formatos, achados, usaZxing, esperado) => {
    const { win, detect, close } = janela(formatos, achados);
    expect(await createWebBarcodeReader(win).read(new Uint8Array([0xff, 0xd8]))).toEqual(esperado);
    expect(zxing.readBarcodes).toHaveBeenCalledTimes(usaZxing ? 1 : 0);
    if (formatos?.includes('upc_a')) expect(detect).toHaveBeenCalled();
    // The decoded bitmap has to be released whichever reader gave the answer.
    expect(close).toHaveBeenCalled();
  });

  it('points the library at the wasm of our own build, never its CDN', async () => {
    const { win } = janela(null);
    await createWebBarcodeReader(win).read(new Uint8Array([1]));
    const { overrides } = zxing.prepareZXingModule.mock.calls[0][0] as { overrides: { locateFile(p: string, prefixo: string): string } };
    const url = overrides.locateFile('zxing_reader.wasm', 'https://fastly.jsdelivr.net/npm/zxing-wasm/dist/reader/');
    expect(url).not.toMatch(/^https?:/);
    expect(url).toMatch(/zxing_reader.*\.wasm/);
  });

  it('rejects a photo the browser cannot decode', async () => {
    const { win } = janela(null);
    (win.createImageBitmap as unknown as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new DOMException('bad', 'InvalidStateError'));
    await expect(createWebBarcodeReader(win).read(new Uint8Array([1]))).rejects.toThrow();
  });
});
