// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, decodeLatin1, decodeUtf8, encodeLatin1, encodeUtf8 } from './bytes';

const every = Uint8Array.from({ length: 256 }, (_, i) => i);
/** Past one chunk of the Latin-1 decoder, so the joins between chunks are crossed. */
const big = Uint8Array.from({ length: 0x8000 * 2 + 7 }, (_, i) => (i * 7919) % 256);

describe('bytes', () => {
  // The last case has 65,543 bytes, so `decodeLatin1` joins pieces of 32,768, 32,768 and 7; the
  // empty one never enters its loop.
  it.each([
    ['no bytes', new Uint8Array(0)],
    ['every byte value', every],
    ['more than one chunk', big],
  ])('go through Latin-1 and base64 and back unchanged: %s', (_, bytes) => {
    const text = decodeLatin1(bytes);
    expect(text.length).toBe(bytes.length);
    expect(encodeLatin1(text)).toEqual(bytes);
    // Node's own encoder is the outside reference; a round trip alone would miss an error that
    // both directions share.
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  });

  it('reads Latin-1 as ISO-8859-1, not windows-1252', () => {
    // `TextDecoder` treats the label iso-8859-1 as windows-1252 and would turn 0x80 into €.
    expect(decodeLatin1(Uint8Array.of(0x80, 0x9f, 0xe7, 0xff))).toBe('\u0080\u009fçÿ');
  });

  it('encodes UTF-8 and refuses malformed UTF-8', () => {
    expect(Array.from(encodeUtf8('ç😀'))).toEqual([0xc3, 0xa7, 0xf0, 0x9f, 0x98, 0x80]);
    expect(decodeUtf8(encodeUtf8('Açaí 😀'))).toBe('Açaí 😀');
    // 0xc3 announces a two-byte character, but 0x28 is no continuation byte (0x80 to 0xbf).
    expect(() => decodeUtf8(Uint8Array.of(0xc3, 0x28))).toThrow(TypeError);
  });

  it('refuses text that is not base64', () => {
    expect(() => base64ToBytes('não é base64!')).toThrow();
  });
});
