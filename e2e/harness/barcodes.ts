// The app's barcode reader alone, as the capture loop runs it on a photo already taken.
import { codigoUnico } from '../../app/src/models/codigo_barras';
import { createWebBarcodeReader } from '../../app/src/platform/web/barcodes';

const reader = createWebBarcodeReader();
const w = window as unknown as { ler(base64: string): Promise<string | null> };

w.ler = async (base64) => {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return codigoUnico(await reader.read(bytes));
};
