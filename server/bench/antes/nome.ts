import { limparNome } from '../../src/recognition/recognizer.js';

export interface LinhaLida {
  text: string;
  /** Height of the line's letters in pixels. */
  height: number;
  confidence: number;
}

const MARCA_PESO = /\b(net\s*wt|net\s*weight|peso\s*l[ií]q|peso\s*neto|contenido|poids)\b|\d\s*(g|kg|oz|lbs?|ml|l)\b/i;

/**
 * The product's name: the most prominent line of words on the label, that is the one in the tallest letters,
 * leaving out weight lines and lines that are mostly noise.
 */
export function escolherNome(linhas: LinhaLida[]): string {
  let melhor: { text: string; height: number } | null = null;
  for (const l of linhas) {
    const text = limparNome(l.text.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N})]+$/gu, ''));
    if (l.confidence < 50 || !text || MARCA_PESO.test(text)) continue;
    const palavras = text.match(/\p{L}{2,}/gu) ?? [];
    const letras = (text.match(/\p{L}/gu) ?? []).length;
    if (palavras.length === 0 || letras < text.replace(/\s/g, '').length / 2) continue;
    // Near-equal heights go to the upper line, where a name usually sits.
    if (!melhor || l.height > melhor.height * 1.1) melhor = { text, height: l.height };
  }
  return melhor?.text ?? '';
}
