import { Component, type ErrorInfo, type ReactNode } from 'react';
import { registrarErro } from '../platform/current';
import { Botao, PaginaCentrada, Texto } from './basico';

export const TEXTO_ERRO_TELA = 'Algo deu errado nesta tela.';

interface Props {
  /** Leaves the broken page for the first screen; nothing kept on the device is touched. */
  voltar: () => void;
  children: ReactNode;
}

/** Holds one page: a fault while drawing it shows a way out instead of a blank window, and the pages beneath stay. */
export class LimiteDeErro extends Component<Props, { falhou: boolean }> {
  override state = { falhou: false };

  static getDerivedStateFromError(): { falhou: boolean } {
    return { falhou: true };
  }

  override componentDidCatch(erro: unknown, info: ErrorInfo): void {
    console.error('Falha ao desenhar a tela', erro, info.componentStack);
    // The innermost component names the place; in the built app its name may be shortened.
    const componente = /^\s*at (\S+)/m.exec(info.componentStack ?? '')?.[1];
    registrarErro(componente ? `desenho de ${componente}` : 'desenho da tela', erro);
  }

  override render(): ReactNode {
    if (!this.state.falhou) return this.props.children;
    return (
      <PaginaCentrada role="alert">
        <Texto style={{ fontSize: 18, textAlign: 'center' }}>{TEXTO_ERRO_TELA}</Texto>
        <Botao variante="cheio" onClick={this.props.voltar}>
          Voltar ao início
        </Botao>
      </PaginaCentrada>
    );
  }
}
