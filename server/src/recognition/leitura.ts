import type { Linha } from './linhas.js';
import { escolherNome } from './nome.js';
import { arredondar, lerPeso, type PesoLido } from './peso.js';
import type { Produto } from './recognizer.js';

/** What the answer rests on, for how sure it is. */
export interface Indicios {
  /** The recogniser's certainty of the least sure line of the name; 0 when there is no name. */
  confNome: number;
  /** Letters in the name. */
  letras: number;
  /** A variant line (flavour, strength, scent) was found with the product's name. */
  variante: boolean;
  /** No variant joined, though a line that may be one stands beside the name. */
  varianteDeFora: boolean;
  /** The product's line names what a package holds ("Peanut Butter", "Shampoo"). */
  produtoConhecido: boolean;
  /** How far the chosen line scored ahead of the next one, 0..1. */
  margem: number;
  /** Broken pieces of words in the name. */
  fragmentos: number;
  /** Words of the name in no vocabulary. */
  desconhecidas: number;
  /** Words of the name that look like a known word misread. */
  quaseConhecidas: number;
  peso: PesoLido;
  /** The recogniser's certainty of the line the weight came from. */
  confPeso: number;
  /** Lines of small print read clearly besides the name: few means a blurred or distant photo. */
  legiveis: number;
}

/**
 * How sure the answer is, 0..1, from what was found. It starts from the name's reading certainty and falls for each
 * thing that makes a wrong answer likelier: a weight found by no net-contents mark or not at all, units that disagree,
 * a name without its variant line or without a word that names a product, a brand and a product hard to tell apart.
 * Set on the generated shelf photos so that under 0.8 holds most wrong answers and few right ones.
 */
export function confianca(i: Indicios): number {
  if (i.letras === 0) return 0;
  let c = i.confNome;
  const p = i.peso;
  if (p.duvida) c *= 0.7;
  else if (p.origem === 'marca') c *= p.concordam ? 1 : 0.97 * Math.min(1, 0.3 + i.confPeso);
  else if (p.semPeso) c *= 0.97;
  else if (p.origem === 'solta') c *= 0.8;
  else c *= 0.75;
  // Without a variant the name may be only part of the item; most so when a line beside it was left out.
  if (!i.variante) c *= i.varianteDeFora ? 0.8 : 0.95;
  if (!i.produtoConhecido) c *= 0.85;
  c *= 0.85 ** Math.min(3, i.fragmentos);
  // One word outside the vocabulary is common in a right name; two are most often a brand or a misreading.
  if (i.desconhecidas >= 2) c *= 0.85;
  // A word a letter off a known one, or a known one's start or end alone, is that word misread or cut by glare.
  c *= 0.8 ** Math.min(2, i.quaseConhecidas);
  // A name of one short word is as often a stray fragment as a name.
  if (i.letras < 4) c *= 0.5;
  // No weight, and hardly any small print read clearly: the photo is blurred or too far, not a label without a weight.
  if (p.kg === 0 && i.legiveis < 3) c = Math.min(c, 0.5);
  return Math.round(c * 100) / 100;
}

/** Name, weight and how sure the reading is, from the lines of one photo (and any second reading of its net line). */
export function lerProduto(linhas: Linha[], largura: number, altura: number): Produto {
  const primeira = linhas.filter((l) => !l.releitura);
  const segunda = linhas.filter((l) => l.releitura);
  const nome = escolherNome(primeira, largura, altura);
  const [peso, deLinhas] = melhorPeso(primeira, segunda);
  const confPeso = peso.linha >= 0 ? (deLinhas[peso.linha]?.conf ?? 0) : 0;
  const legiveis = primeira.filter((l) => !nome.linhas.includes(l) && l.conf >= 0.8 && l.chars >= 4).length;
  const c = confianca({
    confNome: nome.nome ? Math.min(...nome.linhas.map((l) => l.conf)) : 0,
    letras: nome.nome.replace(/[^\p{L}]/gu, '').length,
    variante: nome.variante,
    varianteDeFora: nome.varianteDeFora,
    produtoConhecido: nome.produtoConhecido,
    margem: nome.margem,
    fragmentos: nome.fragmentos,
    desconhecidas: nome.desconhecidas,
    quaseConhecidas: nome.quaseConhecidas,
    peso,
    confPeso,
    legiveis,
  });
  return { nome: nome.nome, peso_kg: arredondar(peso.kg), confianca: nome.nome ? c : 0 };
}

/** The first reading's weight unless only the closer second reading found a marked one (or a count or a volume). */
function melhorPeso(primeira: Linha[], segunda: Linha[]): [PesoLido, Linha[]] {
  const a = lerPeso(primeira.map((l) => l.text).join('\n'));
  if ((a.origem === 'marca' && a.kg > 0) || a.semPeso || segunda.length === 0) return [a, primeira];
  const b = lerPeso(segunda.map((l) => l.text).join('\n'));
  // After a net line in doubt, only a closer reading whose two units agree, or a metric figure, settles it: "1 LB"
  // alone may be the same cut-off line read again.
  const resolve = a.duvida ? b.kg > 0 && (b.concordam === true || b.metrico) : (b.origem === 'marca' && b.kg > 0) || b.semPeso;
  if (resolve) return [b, segunda];
  return [a.duvida || b.duvida ? { ...a, kg: 0, origem: a.origem === 'nenhuma' ? b.origem : a.origem, duvida: true } : a, primeira];
}
