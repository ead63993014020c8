import { useEffect, useState } from 'react';
import { CategoriasService } from '../../services/categorias_service';
import { PreferenciasCustosService } from '../../services/preferencias_custos';
import { useShown } from '../../ui/use_shown';

/** What the cards offer beside what is typed: the categories known so far, and the margin a target price is worked from. */
export function useAjudasDosCartoes() {
  const shown = useShown();
  const [sugestoes, setSugestoes] = useState<string[]>([]);
  // No target price until the settings are read.
  const [margemAlvo, setMargemAlvo] = useState<number | null>(null);

  useEffect(() => {
    new CategoriasService().listar().then(
      (lista) => {
        if (shown()) setSugestoes(lista);
      },
      () => {}, // an unreadable store only means no suggestions
    );
  }, [shown]);

  useEffect(() => {
    void new PreferenciasCustosService().ler().then((p) => {
      if (shown()) setMargemAlvo(p.margemDesejada);
    });
  }, [shown]);
  return { sugestoes, margemAlvo };
}
