import { useEffect, useState, type ReactNode } from 'react';
import type { EntradaEstoque } from '../../models/entrada_estoque';
import { useBackHandler } from '../../ui/navigation';
import { registrarErro } from '../../platform/current';
import { Botao, Texto } from '../../ui/basico';
import { Rotas } from '../rotas';

// The home's card for a kept entry in progress and its question before discarding. Most launches
// have no kept entry, so these come after the home's first paint; the dialog's code comes with the
// first question.

const NAVY = '#122037';

export const contarProdutos = (n: number) => (n === 1 ? '1 produto' : `${n} produtos`);
export const perguntaDescartar = (n: number) =>
  n === 1 ? 'Descartar esta entrada e o 1 produto?' : `Descartar esta entrada e os ${n} produtos?`;

export function CartaoEntradaGuardada({
  entrada,
  aoContinuar,
  aoDescartar,
  aviso,
}: {
  entrada: EntradaEstoque;
  aoContinuar(): void;
  aoDescartar(): void;
  /** A line under the count (photos waiting for the connection). */
  aviso?: ReactNode;
}) {
  return (
    <section
      aria-labelledby="titulo-entrada-guardada"
      style={{
        marginBottom: 16,
        padding: 16,
        borderRadius: 12,
        backgroundColor: 'rgba(255, 255, 255, 0.1)',
        border: '1px solid rgba(255, 255, 255, 0.24)',
      }}
    >
      <Texto id="titulo-entrada-guardada" style={{ fontSize: 13, fontWeight: 600, letterSpacing: 0.4, color: '#90CAF9' }}>
        Entrada em andamento
      </Texto>
      <Texto style={{ fontSize: 17, fontWeight: 600, overflowWrap: 'anywhere' }}>{entrada.nome}</Texto>
      <Texto style={{ fontSize: 14, color: 'rgba(255, 255, 255, 0.72)' }}>{contarProdutos(entrada.produtos.length)}</Texto>
      {aviso}
      <div style={{ display: 'flex', gap: 12, marginTop: 12 }}>
        <Botao
          variante="cheio"
          // The capture's code, and the toolkit's with it, start coming with the press.
          onPointerDown={Rotas.CadastroProdutoLoopScreen.adiantar}
          onClick={aoContinuar}
          style={{ flex: 1, backgroundColor: '#fff', color: NAVY }}
        >
          Continuar
        </Botao>
        <Botao
          variante="contorno"
          // Fetched ahead only: the question loads it again when it opens, and logs a failure.
          onPointerDown={() => void carregarDialogo().catch(() => {})}
          onClick={aoDescartar}
          style={{ flex: 1, color: '#fff', borderColor: 'rgba(255, 255, 255, 0.6)' }}
        >
          Descartar
        </Botao>
      </div>
    </section>
  );
}

type Pergunta = { produtos: number; aoCancelar(): void; aoDescartar(): void };
type Aberto = (p: { pergunta: string; aoCancelar(): void; aoDescartar(): void }) => ReactNode;

let Carregado: Aberto | null = null;
let carregando: Promise<Aberto> | null = null;
/** The dialog's code, fetched on the first question: a press on "Descartar" starts it. */
function carregarDialogo(): Promise<Aberto> {
  carregando ??= import('./dialogo_descartar').then(
    (m) => (Carregado = m.DialogoDescartarAberto),
    (e: unknown) => {
      carregando = null;
      throw e;
    },
  );
  return carregando;
}

export function DialogoDescartar({ produtos, aoCancelar, aoDescartar }: Pergunta) {
  useBackHandler(true, aoCancelar);
  const [Dialogo, setDialogo] = useState(() => Carregado);
  useEffect(() => {
    if (Dialogo) return;
    let vivo = true;
    carregarDialogo().then(
      (d) => vivo && setDialogo(() => d),
      (e: unknown) => {
        // Offline before it was stored: nothing is discarded, the next tap asks again.
        registrarErro('inicio.pergunta_descartar', e);
        if (vivo) aoCancelar();
      },
    );
    return () => {
      vivo = false;
    };
  }, [Dialogo, aoCancelar]);
  return Dialogo ? <Dialogo pergunta={perguntaDescartar(produtos)} aoCancelar={aoCancelar} aoDescartar={aoDescartar} /> : null;
}
