import { useCallback, useRef } from 'react';
import { lerCampoDecimal, lerCampoInteiro } from '../../models/decimal';
import { cambioUtilizavel, type EntradaEstoque } from '../../models/entrada_estoque';
import type { EscritorEntrada } from '../../services/entrada_pendente';
import type { Sinal } from '../comum/sinal_resumos';
import { camposACorrigir, CHAVES, textosIniciais, type Chave, type Textos } from '../comum/textos_linha';

/**
 * The review list's texts, one set per line, and how an edit reaches the line, its costs, the
 * summaries and the kept entry.
 */
export function useTextosDasLinhas(entrada: EntradaEstoque, sinal: Sinal, escritor: EscritorEntrada) {
  const _recalcularPreview = useCallback(() => {
    if (cambioUtilizavel(entrada.cambio)) entrada.finalizar();
  }, [entrada]);

  // One map of texts per line, by the line's key: lines appended while the list is open get theirs
  // when they appear, and a deleted line brought back finds what was typed in it.
  const _controllers = useRef<Map<string, Textos> | null>(null);
  if (_controllers.current === null) {
    _controllers.current = new Map(entrada.produtos.map((p) => [p.id, textosIniciais(p)]));
    _recalcularPreview();
  }
  const textosDe = useCallback(
    (i: number): Textos => {
      const c = _controllers.current!;
      const p = entrada.produtos[i];
      let t = c.get(p.id);
      if (!t) c.set(p.id, (t = textosIniciais(p)));
      return t;
    },
    [entrada],
  );

  /** Positions of the lines with a field still to fix (their costs show the dash). */
  const _linhasIncompletas = useCallback(
    () => entrada.produtos.flatMap((p, i) => (camposACorrigir(textosDe(i)).length > 0 ? [i] : [])),
    [entrada, textosDe],
  );

  const _sincronizarProduto = useCallback(
    (i: number) => {
      const t = textosDe(i);
      const p = entrada.produtos[i];
      // A number is taken in once its text has changed: the shown text may round the stored value.
      for (const chave of CHAVES) if (t[chave] !== t.mostrados[chave]) t.editados.add(chave);
      const editado = (chave: Chave) => t.editados.has(chave);
      // Unedited, a name that a photo read late filled in meanwhile stays.
      if (editado('nome') || p.nome === t.mostrados.nome) p.nome = t.nome.trim();
      p.categoria = t.categoria.trim();
      // A text still to fix leaves the last good value; the line shows the dash until it is fixed.
      if (editado('peso')) p.peso = lerCampoDecimal(t.peso).valor ?? p.peso;
      if (editado('compra')) p.compra = lerCampoDecimal(t.compra).valor ?? p.compra;
      if (editado('venda')) p.venda = lerCampoDecimal(t.venda).valor ?? p.venda;
      if (editado('estoque')) p.estoque = lerCampoInteiro(t.estoque).valor ?? p.estoque;
      entrada.atualizarImposto(p);
    },
    [entrada, textosDe],
  );

  const _aoEditarCampo = useCallback(
    (i: number) => {
      _sincronizarProduto(i);
      _recalcularPreview();
      sinal.avisar(i);
    },
    [_sincronizarProduto, _recalcularPreview, sinal],
  );

  const aoEditar = useCallback(
    (i: number, chave: Chave) => {
      if (chave === 'nome' || chave === 'categoria') _sincronizarProduto(i);
      else _aoEditarCampo(i);
      escritor.agendar();
    },
    [_sincronizarProduto, _aoEditarCampo, escritor],
  );

  return { _controllers, _recalcularPreview, textosDe, _linhasIncompletas, _sincronizarProduto, aoEditar };
}
