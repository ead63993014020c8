import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import { formatarEdicao } from '../../models/decimal';
import type { EntradaEstoque } from '../../models/entrada_estoque';
import { FOTO_AGUARDANDO, LIDO_DEPOIS, NAO_LIDA, perguntaFinalizarComFila, type RetratoFila } from '../../services/fila_fotos';
import { useBackHandler } from '../../ui/navigation';
import { CHAVES, textosIniciais, type Textos } from '../comum/textos_linha';
import { Pergunta } from '../../ui/pergunta';

// The queue on the capture loop and the review list, whose code loads with theirs.

/** The line's state of its late reading, shown on its card. */
export function MarcaFila({ linha, retrato }: { linha: string; retrato: RetratoFila }) {
  const marca = retrato.marcas.get(linha);
  const texto = retrato.itens.some((i) => i.linha === linha)
    ? FOTO_AGUARDANDO
    : marca === 'lida'
      ? LIDO_DEPOIS
      : marca === 'nao-lida'
        ? NAO_LIDA
        : null;
  if (texto === null) return null;
  return <Typography sx={{ fontSize: 13, fontWeight: 600, color: 'warning.main' }}>{texto}</Typography>;
}

/** Asks before finalizing while photos still wait; resolves true when there are none or the user goes on. */
export function usePerguntaFila(retrato: RetratoFila): { perguntar(): Promise<boolean>; dialogo: ReactNode } {
  const [pendente, setPendente] = useState<{ n: number; responder(ok: boolean): void } | null>(null);
  const atual = useRef(pendente);
  atual.current = pendente;
  // A closed screen answers a pending question with no.
  useEffect(() => () => atual.current?.responder(false), []);
  const perguntar = () => {
    const n = retrato.itens.length;
    if (n === 0) return Promise.resolve(true);
    return new Promise<boolean>((resolve) =>
      setPendente({
        n,
        responder(ok) {
          setPendente(null);
          resolve(ok);
        },
      }),
    );
  };
  const dialogo = pendente ? <PerguntaFinalizar texto={perguntaFinalizarComFila(pendente.n)} responder={pendente.responder} /> : null;
  return { perguntar, dialogo };
}

function PerguntaFinalizar({ texto, responder }: { texto: string; responder(ok: boolean): void }) {
  useBackHandler(true, () => responder(false));
  return (
    <Pergunta
      texto={texto}
      confirmar="Finalizar"
      destrutiva={false}
      aoCancelar={() => responder(false)}
      aoConfirmar={() => responder(true)}
    />
  );
}

/**
 * On the review list: a line that a late answer filled while its card was untouched gets fresh
 * texts, and its card is drawn again (by the version it returns for the line's id). A card the
 * user typed in keeps what was typed; the line keeps the answer underneath.
 */
export function useTextosLidosDepois(
  entrada: EntradaEstoque,
  retrato: RetratoFila,
  /** The list's texts, by line key. */
  textos: () => Map<string, Textos>,
  aoRenovar: () => void,
): Record<string, number> {
  const [versoes, setVersoes] = useState<Record<string, number>>({});
  const renovar = useEffectEvent(() => {
    const c = textos();
    const renovadas: string[] = [];
    entrada.produtos.forEach((p) => {
      const t = c.get(p.id);
      if (!t || !CHAVES.every((k) => t[k] === t.mostrados[k])) return;
      if (t.mostrados.nome !== p.nome || t.mostrados.peso !== formatarEdicao(p.peso)) {
        c.set(p.id, textosIniciais(p));
        renovadas.push(p.id);
      }
    });
    if (renovadas.length === 0) return;
    setVersoes((v) => ({ ...v, ...Object.fromEntries(renovadas.map((id) => [id, (v[id] ?? 0) + 1])) }));
    aoRenovar();
  });
  useEffect(() => renovar(), [retrato]);
  return versoes;
}
