import { useEffect, useState, useSyncExternalStore } from 'react';
import type { EntradaEstoque } from '../../models/entrada_estoque';
import type { FilaFotos, RetratoFila } from '../../services/fila_fotos';
import { Botao, Texto } from '../../ui/basico';
import { md3 } from '../../ui/cores';

// The offline photo queue as the screens see it. Its code comes after the first paint of the
// home screen: most launches have nothing waiting.
const carregarFila = () => import('../../services/fila_fotos');
type ModuloFila = Awaited<ReturnType<typeof carregarFila>>;
let modulo: ModuloFila | null = null;
export const moduloFila = async (): Promise<ModuloFila> => (modulo ??= await carregarFila());

const VAZIO: RetratoFila = { itens: [], marcas: new Map(), enviando: null, parada: null };
const semAssinatura = () => () => {};

/**
 * The queue, sending while a screen shows it (start, online, resume, every 30 s). With `entrada`,
 * answers fill that entry's lines on screen.
 */
export function useFilaFotos(entrada?: EntradaEstoque): { retrato: RetratoFila; fila: FilaFotos | null } {
  const [fila, setFila] = useState<FilaFotos | null>(() => modulo?.filaFotos() ?? null);
  useEffect(() => {
    if (fila) return;
    let vivo = true;
    moduloFila().then(
      (m) => vivo && setFila(m.filaFotos()),
      () => {}, // offline before the app was stored: nothing can have been queued by this copy
    );
    return () => {
      vivo = false;
    };
  }, [fila]);
  useEffect(() => fila?.ligar(), [fila]);
  useEffect(() => (fila && entrada ? fila.usarEntrada(entrada) : undefined), [fila, entrada]);
  const retrato = useSyncExternalStore(fila ? fila.assinar : semAssinatura, () => fila?.retrato ?? VAZIO);
  return { retrato, fila };
}

/**
 * "N fotos aguardando conexão", and why the queue stopped, while any photo waits. With
 * `aoEntrarDeNovo`, a queue stopped for a lost session offers the way back in.
 */
export function AvisoFila({ retrato, cor, aoEntrarDeNovo }: { retrato: RetratoFila; cor?: string; aoEntrarDeNovo?: () => void }) {
  const n = retrato.itens.length;
  if (n === 0 || !modulo) return null;
  return (
    <>
      <Texto role="status" style={{ fontSize: 14, fontWeight: 500, color: cor ?? md3.onSurfaceVariant }}>
        {modulo.fotosAguardando(n)}
        {retrato.parada && ` • ${retrato.parada.mensagem}`}
      </Texto>
      {retrato.parada?.motivo === 'sessao' && aoEntrarDeNovo && (
        <Botao onClick={aoEntrarDeNovo} style={{ color: 'inherit', fontWeight: 600, marginLeft: -8 }}>
          Entrar novamente
        </Botao>
      )}
    </>
  );
}
