import type { Linha } from './linhas.js';
import { escolherNome } from './nome.js';
import { parsePesoKg } from './peso.js';
import type { Produto } from './recognizer.js';

const LINHA_PESO = /\b(net\s*w[ti]|net\s*weight|peso\s*l[ií][qg]|peso\s*neto)|\d\s*(g|kg|oz|lbs?)\b/i;

/** Name, weight and how sure the reading is, from the lines of one photo. */
export function lerProduto(linhas: Linha[], largura: number, altura: number): Produto {
  const { nome, linhas: doNome } = escolherNome(linhas, largura, altura);
  const peso_kg = parsePesoKg(linhas.map((l) => l.text).join('\n'));
  // The least sure of the lines the answer rests on; an empty name is no reading at all.
  const usadas = [...doNome, ...(peso_kg > 0 ? linhas.filter((l) => LINHA_PESO.test(l.text)).slice(0, 1) : [])];
  let confianca = nome ? Math.min(...usadas.map((l) => l.conf)) : 0;
  // A name of one short word is as often a stray fragment as a name.
  if (nome.replace(/[^\p{L}]/gu, '').length < 4) confianca *= 0.5;
  // No weight, and hardly any small print read clearly: the photo is blurred or too far, not a label without a weight.
  const legiveis = linhas.filter((l) => !doNome.includes(l) && l.conf >= 0.8 && l.chars >= 4).length;
  if (peso_kg === 0 && legiveis < 3) confianca = Math.min(confianca, 0.5);
  return { nome, peso_kg, confianca: Math.round(confianca * 100) / 100 };
}
