import { HttpError, MSG } from '../errors.js';

export interface CorpoFoto {
  base64Image: string;
  mediaType: string;
}

export const FORMA_FOTO = 'Envie a foto em "base64Image" (texto base64) e o tipo em "mediaType".';

const invalido = () => new HttpError(400, MSG.jsonInvalido);
const forma = () => new HttpError(400, FORMA_FOTO);

// eslint-disable-next-line no-control-regex
const CONTROLE = /[\x00-\x1f]/;
const ESPACO = new Set([0x20, 0x09, 0x0a, 0x0d]);
const NUMERO = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

/**
 * The photo route's body, read in one pass without building anything but its two strings: an object whose
 * "base64Image" and "mediaType" are strings. Other members may be plain values (text, number, true, false,
 * null) and are skipped; an object or a list anywhere is refused at its first bracket, so a body made of
 * millions of little objects costs no more than reading its bytes.
 */
export function lerCorpoFoto(texto: string): CorpoFoto {
  let i = 0;
  const n = texto.length;
  const pular = () => {
    while (i < n && ESPACO.has(texto.charCodeAt(i))) i++;
  };
  // Control characters must be escaped in JSON; a raw one means this is not JSON.
  const cru = (de: number, ate: number) => {
    const parte = texto.slice(de, ate);
    if (CONTROLE.test(parte)) throw invalido();
    return parte;
  };
  const lerTexto = (): string => {
    // i is at the opening quote. Runs without escapes are sliced whole.
    i++;
    let out = '';
    let desde = i;
    for (;;) {
      const aspas = texto.indexOf('"', i);
      if (aspas < 0) throw invalido();
      const barra = texto.indexOf('\\', i);
      if (barra < 0 || barra > aspas) {
        out += cru(desde, aspas);
        i = aspas + 1;
        break;
      }
      out += cru(desde, barra);
      const e = texto[barra + 1];
      if (e === 'u') {
        const hex = texto.slice(barra + 2, barra + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw invalido();
        out += String.fromCharCode(parseInt(hex, 16));
        i = barra + 6;
      } else if (e !== undefined && e in ESCAPES) {
        out += ESCAPES[e];
        i = barra + 2;
      } else throw invalido();
      desde = i;
    }
    return out;
  };
  const pularValor = () => {
    const c = texto[i];
    if (c === '"') return void lerTexto();
    if (c === '{' || c === '[') throw forma();
    for (const palavra of ['true', 'false', 'null']) {
      if (texto.startsWith(palavra, i)) return void (i += palavra.length);
    }
    NUMERO.lastIndex = i;
    if (!NUMERO.test(texto)) throw invalido();
    i = NUMERO.lastIndex;
  };

  pular();
  if (i >= n) throw invalido();
  if (texto[i] !== '{') {
    if (texto[i] === '[' || texto[i] === '"') throw new HttpError(400, MSG.corpoObjeto);
    pularValor();
    pular();
    if (i < n) throw invalido();
    throw new HttpError(400, MSG.corpoObjeto);
  }
  i++;
  let base64Image: string | undefined;
  let mediaType: string | undefined;
  pular();
  if (texto[i] === '}') i++;
  else {
    for (;;) {
      pular();
      if (texto[i] !== '"') throw invalido();
      const chave = lerTexto();
      pular();
      if (texto[i] !== ':') throw invalido();
      i++;
      pular();
      if (chave === 'base64Image' || chave === 'mediaType') {
        if (texto[i] !== '"') throw forma();
        if (chave === 'base64Image') base64Image = lerTexto();
        else mediaType = lerTexto();
      } else if (chave === '__proto__' || chave === 'constructor') {
        throw new HttpError(400, MSG.jsonInvalido);
      } else pularValor();
      pular();
      if (texto[i] === ',') {
        i++;
        continue;
      }
      if (texto[i] === '}') {
        i++;
        break;
      }
      throw invalido();
    }
  }
  pular();
  if (i < n) throw invalido();
  if (base64Image === undefined || mediaType === undefined) throw forma();
  return { base64Image, mediaType };
}
