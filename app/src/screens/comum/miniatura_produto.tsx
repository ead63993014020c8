import { useEffect, useState, type CSSProperties } from 'react';

// The store's code comes with the first photo shown, not with the first screen.
const carregarFotos = () => import('../../services/fotos_service');

/**
 * A line's photo, small: the one given (the form's, before the line exists), or the one kept for
 * `linhaId`. Nothing at all where there is none, so a line without a photo looks as it always did.
 */
export function MiniaturaProduto({
  linhaId,
  url: dada,
  tamanho = 56,
  style,
}: {
  linhaId?: string;
  url?: string | null;
  tamanho?: number;
  style?: CSSProperties;
}) {
  const [lida, setLida] = useState<{ id: string; url: string | null } | null>(null);
  useEffect(() => {
    if (linhaId === undefined) return;
    let vivo = true;
    void carregarFotos()
      .then((m) => new m.FotosService().lerComoUrl(linhaId))
      .then(
        (url) => {
          if (vivo) setLida({ id: linhaId, url });
        },
        () => {}, // no code, no photo: the card stays as it is without one
      );
    return () => {
      vivo = false;
    };
  }, [linhaId]);
  const src = dada ?? (lida !== null && lida.id === linhaId ? lida.url : null);
  if (!src) return null;
  return (
    <img
      src={src}
      alt="Foto do produto"
      width={tamanho}
      height={tamanho}
      style={{ objectFit: 'cover', borderRadius: 8, flexShrink: 0, display: 'block', ...style }}
    />
  );
}
