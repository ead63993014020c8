// Bytes and text, converted in one place for every layer: it imports nothing and uses only what
// the browser, the WebView and Node all have.

const utf8Encoder = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
/** Spread arguments have a limit: 32 K characters at a time stays well inside every engine's. */
const CHUNK = 0x8000;

export function encodeUtf8(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

/** Malformed UTF-8 throws a TypeError rather than turning into replacement characters. */
export function decodeUtf8(bytes: Uint8Array): string {
  return strictUtf8.decode(bytes);
}

/** One character per byte, of the byte's own code point (ISO-8859-1 proper, not windows-1252). */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return out;
}

/** Each character's low byte: for text whose code points are all below 256 (ASCII markup, Latin-1). */
export function encodeLatin1(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

export function bytesToBase64(bytes: Uint8Array): string {
  return btoa(decodeLatin1(bytes));
}

/** Invalid base64 throws (a DOMException named InvalidCharacterError). */
export function base64ToBytes(base64: string): Uint8Array {
  return encodeLatin1(atob(base64));
}
