import { useEffect, useState, type ComponentType } from 'react';
import { Botao, Carregando, PaginaCentrada, Texto } from './basico';
import { md3 } from './cores';

export const FALHA_AO_CARREGAR = 'Não foi possível carregar esta tela. Verifique sua conexão e tente novamente.';

/**
 * A screen whose code is fetched on first use. `carregar` starts the fetch ahead of time; `adiantar`
 * does too where nothing waits for it, and leaves a failure to the screen's own retry page.
 */
export type TelaPreguicosa<P> = ComponentType<P> & { carregar(): Promise<ComponentType<P>>; adiantar(): void };

/**
 * Wraps a screen's dynamic import. While its code loads the page shows a spinner; when it cannot
 * be fetched (offline before the app was stored, a broken connection) a message with a retry,
 * never an empty page. A failed fetch is forgotten, so the next try asks again.
 */
export function telaPreguicosa<P extends object>(importar: () => Promise<ComponentType<P>>): TelaPreguicosa<P> {
  let pronta: ComponentType<P> | null = null;
  let pendente: Promise<ComponentType<P>> | null = null;
  const carregar = (): Promise<ComponentType<P>> => {
    pendente ??= importar().then(
      (tela) => (pronta = tela),
      (e: unknown) => {
        pendente = null;
        throw e;
      },
    );
    return pendente;
  };

  function Tela(props: P) {
    const [Carregada, setCarregada] = useState<ComponentType<P> | null>(() => pronta);
    const [falhou, setFalhou] = useState(false);
    const [tentativa, setTentativa] = useState(0);
    useEffect(() => {
      if (Carregada) return;
      let vivo = true;
      carregar().then(
        (tela) => vivo && setCarregada(() => tela),
        () => vivo && setFalhou(true),
      );
      return () => {
        vivo = false;
      };
    }, [Carregada, tentativa]);

    if (Carregada) return <Carregada {...props} />;
    if (falhou) {
      return (
        <PaginaCentrada role="alert" fundo={md3.background}>
          <Texto style={{ textAlign: 'center' }}>{FALHA_AO_CARREGAR}</Texto>
          <Botao
            variante="contorno"
            onClick={() => {
              setFalhou(false);
              setTentativa((n) => n + 1);
            }}
          >
            Tentar novamente
          </Botao>
        </PaginaCentrada>
      );
    }
    return (
      <PaginaCentrada fundo={md3.background}>
        <Carregando />
      </PaginaCentrada>
    );
  }
  const adiantar = () => void carregar().catch(() => {});
  return Object.assign(Tela, { carregar, adiantar });
}
