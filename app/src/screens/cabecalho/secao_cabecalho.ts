import type { ComponentType } from 'react';
import type { EntradaEstoque } from '../../models/entrada_estoque';

// What one section of an entry's header is. cabecalho_entrada.tsx lists the sections; a section's own
// file needs only these shapes, so it does not import the list that imports it.

/** Where a form's drafts come from. */
export interface OrigemCabecalho {
  /** The entry being edited, or the kept batch a new one starts from; null for a blank form. */
  entrada: EntradaEstoque | null;
  /** A new entry: it gets today's date, and what follows the settings is left to them. */
  nova: boolean;
}

/** Another section's draft in the same form, or undefined when the form does not show that section. */
export type LerSecao = <O>(secao: SecaoCabecalho<O>) => O | undefined;

export interface CamposSecaoProps<R> {
  rascunho: R;
  ler: LerSecao;
  aoMudar(rascunho: R): void;
  /** Enter on the form's last field. */
  aoConfirmar(): void;
}

export interface SecaoCabecalho<R> {
  chave: string;
  inicial(origem: OrigemCabecalho): R;
  Campos: ComponentType<CamposSecaoProps<R>>;
  /** Why the form may not be confirmed yet (the fields to fix, by name), or null. */
  validar(rascunho: R, ler: LerSecao): string | null;
  /**
   * This section's draft once another section's changed (`antes` and `depois` read the form around
   * the change); the draft as it is when this section does not follow the others.
   */
  seguir?(rascunho: R, antes: LerSecao, depois: LerSecao): R;
  /** Writes the draft into the entry; runs only when every section is valid. */
  aplicar(rascunho: R, entrada: EntradaEstoque, ler: LerSecao): void;
}
