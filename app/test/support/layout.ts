import { afterEach, beforeEach } from 'vitest';

/**
 * jsdom lays nothing out. For the review list's window, a phone's sizes: the scrolling <main>
 * is `janela` high and each drawn card `cartao`. Returns the undo.
 */
export function simularLayout(janela = 800, cartao = 330): () => void {
  const proto = HTMLElement.prototype;
  const tamanho = (el: HTMLElement, eixo: 'altura' | 'largura'): number => {
    if (el.tagName === 'MAIN') return eixo === 'altura' ? janela : 400;
    if (el.hasAttribute('data-index')) return eixo === 'altura' ? cartao : 400;
    return 0;
  };
  const nomes = { offsetHeight: 'altura', clientHeight: 'altura', offsetWidth: 'largura', clientWidth: 'largura' } as const;
  const antes = Object.keys(nomes).map(
    (nome) => [nome, Object.getOwnPropertyDescriptor(proto, nome) ?? Object.getOwnPropertyDescriptor(Element.prototype, nome)] as const,
  );
  for (const [nome, eixo] of Object.entries(nomes)) {
    Object.defineProperty(proto, nome, {
      configurable: true,
      get(this: HTMLElement) {
        return tamanho(this, eixo);
      },
    });
  }
  return () => {
    for (const [nome, descritor] of antes) {
      if (descritor) Object.defineProperty(proto, nome, descritor);
      else delete (proto as unknown as Record<string, unknown>)[nome];
    }
  };
}

/** Scrolls the list's window to `topo` pixels, as a finger would. */
export function rolarPara(main: HTMLElement, topo: number): void {
  main.scrollTop = topo;
  main.dispatchEvent(new Event('scroll'));
}

/** `simularLayout` around every test of the file or block that calls it. */
export function simularLayoutEmCadaTeste(janela?: number, cartao?: number): void {
  let desfazer: (() => void) | undefined;
  beforeEach(() => {
    desfazer = simularLayout(janela, cartao);
  });
  afterEach(() => desfazer?.());
}
