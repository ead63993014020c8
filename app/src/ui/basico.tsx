/*
 * Draws text, buttons, icons, a spinner and a centred page from plain elements and one style
 * sheet. Importing the module puts the sheet into the page, and the components then pick their
 * look by `vb-` class names, so a class renamed in the sheet must be renamed in its component too.
 * Colours come from md3 and are written into the sheet as text when the module loads. Inline
 * styles passed by a caller win over the classes.
 */
import type { CSSProperties, MouseEventHandler, PointerEventHandler, ReactNode, Ref } from 'react';
import { md3 } from './cores';

// The first screens (home, start-up, the loading and failure pages, the snack bar) are drawn with
// these few parts and one style sheet instead of the toolkit: its engine, theme and buttons were a
// third of the first load. They copy the toolkit's look as the app's theme sets it, so a user going
// from home to a toolkit screen sees one app. The toolkit's theme comes with the first such screen.

/** `#rrggbb` at opacity `a`. */
const alfa = (hex: string, a: number) => `rgba(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')}, ${a})`;

/**
 * Font names with spaces stay quoted, since this text is pasted as it is into the font-family
 * rules below.
 */
export const FONTE = '"Roboto", "Helvetica", "Arial", sans-serif';

/**
 * The press and hover tint is an `::after` layer in the text's own colour. It needs
 * `position:relative` on the button to cover just that button, and `pointer-events:none` so it
 * does not take the clicks. The variant rules use two classes, such as `.vb-botao.vb-cheio`, so
 * they beat the base rule's padding and colours. The outline's colour goes through alfa, which
 * expects six hex digits: `#102030` at 0.5 becomes `rgba(16, 32, 48, 0.5)`.
 */
const ESTILOS = `
html{-webkit-font-smoothing:antialiased;-moz-osx-font-smoothing:grayscale;box-sizing:border-box;-webkit-text-size-adjust:100%}
*,*::before,*::after{box-sizing:inherit}
strong,b{font-weight:700}
body{margin:0;color:${md3.onSurface};font-family:${FONTE};font-weight:400;font-size:1rem;line-height:1.5;letter-spacing:0.00938em;background-color:${md3.background}}
@media print{body{background-color:#fff}}
body::backdrop{background-color:${md3.background}}
.vb-texto{margin:0;font-family:${FONTE};font-weight:400;font-size:1rem;line-height:1.5;letter-spacing:0.00938em}
.vb-botao,.vb-redondo{display:inline-flex;align-items:center;justify-content:center;position:relative;box-sizing:border-box;-webkit-tap-highlight-color:transparent;outline:0;border:0;margin:0;cursor:pointer;user-select:none;-webkit-appearance:none;appearance:none}
.vb-botao:focus-visible,.vb-redondo:focus-visible{outline:2px solid currentColor}
.vb-botao::after,.vb-redondo::after{content:"";position:absolute;inset:0;border-radius:inherit;background:currentColor;opacity:0;transition:opacity 150ms;pointer-events:none}
.vb-botao{vertical-align:middle;text-decoration:none;font-family:${FONTE};font-weight:500;font-size:0.875rem;line-height:1.75;letter-spacing:0.02857em;min-width:64px;border-radius:14px;color:${md3.primary};background-color:transparent;padding:6px 8px;transition:background-color 250ms cubic-bezier(0.4,0,0.2,1),border-color 250ms cubic-bezier(0.4,0,0.2,1),color 250ms cubic-bezier(0.4,0,0.2,1)}
.vb-botao:focus-visible{outline-offset:2px}
.vb-botao:active::after{opacity:0.12}
.vb-botao.vb-contorno{padding:14px 20px;border:1px solid ${alfa(md3.primary, 0.5)}}
.vb-botao.vb-cheio{padding:16px 20px;font-size:15px;font-weight:600;color:${md3.onPrimary};background-color:${md3.primary}}
.vb-botao.vb-largo{width:100%}
.vb-botao-icone{display:inherit;margin-right:8px;margin-left:-4px}
.vb-botao-icone>svg{font-size:20px}
.vb-icone{user-select:none;width:1em;height:1em;display:inline-block;flex-shrink:0;fill:currentColor;font-size:1.5rem}
.vb-redondo{padding:8px;border-radius:50%;background:transparent;color:inherit;font-size:1.5rem;flex:0 0 auto}
.vb-redondo:hover::after{opacity:0.08}
.vb-redondo:active::after{opacity:0.16}
.vb-borda-fim{margin-right:-12px}
.vb-giro{display:inline-block;width:40px;height:40px;color:${md3.primary};animation:vb-giro 1.4s linear infinite}
.vb-giro circle{stroke:currentColor;stroke-dasharray:80px,200px;stroke-dashoffset:0;animation:vb-traco 1.4s ease-in-out infinite}
@keyframes vb-giro{0%{transform:rotate(0deg)}100%{transform:rotate(360deg)}}
@keyframes vb-traco{0%{stroke-dasharray:1px,200px;stroke-dashoffset:0}50%{stroke-dasharray:100px,200px;stroke-dashoffset:-15px}100%{stroke-dasharray:1px,200px;stroke-dashoffset:-126px}}
.vb-barra-topo{padding-left:16px;padding-right:16px;min-height:56px}
@media (min-width:600px){.vb-barra-topo{padding-left:24px;padding-right:24px;min-height:64px}}
`;

/**
 * Remembers sheets by their whole text, so the same css given twice adds one element, while a text
 * differing by one character counts as another sheet.
 */
const instaladas = new Set<string>();
/** Puts a style sheet into the page once, ahead of the toolkit's, whose rules then win where both style a thing. */
export function instalarEstilos(css: string): void {
  // Without a document, as in a run outside the browser, this returns before the text is recorded,
  // so the module can still be imported there.
  if (instaladas.has(css) || typeof document === 'undefined') return;
  instaladas.add(css);
  const folha = document.createElement('style');
  folha.textContent = css;
  // Goes to the very start of the head, so a sheet installed later through here stands before the
  // earlier ones and loses to them at equal specificity.
  document.head.prepend(folha);
}
// Runs on import, so the rules are in the page before any component from here is rendered.
instalarEstilos(ESTILOS);

/** A line of text. */
export function Texto({ children, style, id, role }: { children: ReactNode; style?: CSSProperties; id?: string; role?: string }) {
  return (
    <p className="vb-texto" style={style} id={id} role={role}>
      {children}
    </p>
  );
}

/**
 * Apart from 'texto', which is the bare base look, a variant's name is also the end of its class:
 * 'cheio' gives `vb-cheio`. A new variant needs a matching rule in the sheet.
 */
type VarianteBotao = 'cheio' | 'contorno' | 'texto';

/** A labelled button with the theme's shape: filled, outlined or bare. */
export function Botao({
  variante = 'texto',
  largo = false,
  icone,
  style,
  onClick,
  onPointerDown,
  children,
}: {
  variante?: VarianteBotao;
  largo?: boolean;
  /**
   * Drawn before the label and sized to 20px by the sheet when it is an svg placed directly here.
   */
  icone?: ReactNode;
  style?: CSSProperties;
  onClick?: MouseEventHandler<HTMLButtonElement>;
  /**
   * Fires as the press begins, before the click, so a caller can start work early; a press does
   * not always end in a click.
   */
  onPointerDown?: PointerEventHandler<HTMLButtonElement>;
  children: ReactNode;
}) {
  // The empty strings are dropped before joining: 'cheio' with largo gives "vb-botao vb-cheio
  // vb-largo", and the defaults give just "vb-botao".
  const classes = ['vb-botao', variante === 'texto' ? '' : `vb-${variante}`, largo ? 'vb-largo' : ''].filter(Boolean).join(' ');
  // The explicit type matters inside a form, where a button without one would submit it.
  return (
    <button type="button" className={classes} style={style} onClick={onClick} onPointerDown={onPointerDown}>
      {icone && <span className="vb-botao-icone">{icone}</span>}
      {children}
    </button>
  );
}

/** A round button holding one icon; its name comes from the caller (`aria-label`, or a Dica around it). */
export function BotaoRedondo({
  children,
  onClick,
  bordaFim = false,
  ref,
  ...resto
}: {
  children: ReactNode;
  onClick?: MouseEventHandler<HTMLButtonElement>;
  /**
   * For a button at the end of a bar: a margin of -12px on the right lets its 8px padding run past
   * the edge, bringing the icon closer to it.
   */
  bordaFim?: boolean;
  /**
   * Handed to the real button element, so a caller or a wrapper can measure it or focus it.
   */
  ref?: Ref<HTMLButtonElement>;
  'aria-label'?: string;
}) {
  // The remaining props are spread last, so what a wrapper adds, such as a label or pointer
  // handlers, reaches the element. A className among them would replace the one chosen here.
  return (
    <button type="button" ref={ref} className={bordaFim ? 'vb-redondo vb-borda-fim' : 'vb-redondo'} onClick={onClick} {...resto}>
      {children}
    </button>
  );
}

// The icons' outlines (24 × 24), as the icon set draws them.
const ICONES = {
  adicionar: 'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m-2 10h-4v4h-2v-4H7v-2h4V7h2v4h4z',
  historico:
    'M13 3c-4.97 0-9 4.03-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42C8.27 19.99 10.51 21 13 21c4.97 0 9-4.03 9-9s-4.03-9-9-9m-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8z',
  info: 'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8',
  configuracoes:
    'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58c.18-.14.23-.41.12-.61l-1.92-3.32c-.12-.22-.37-.29-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54c-.04-.24-.24-.41-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58c-.18.14-.23.41-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6',
  configuracoesContorno:
    'M19.43 12.98c.04-.32.07-.64.07-.98s-.03-.66-.07-.98l2.11-1.65c.19-.15.24-.42.12-.64l-2-3.46c-.09-.16-.26-.25-.44-.25-.06 0-.12.01-.17.03l-2.49 1c-.52-.4-1.08-.73-1.69-.98l-.38-2.65C14.46 2.18 14.25 2 14 2h-4c-.25 0-.46.18-.49.42l-.38 2.65c-.61.25-1.17.59-1.69.98l-2.49-1q-.09-.03-.18-.03c-.17 0-.34.09-.43.25l-2 3.46c-.13.22-.07.49.12.64l2.11 1.65c-.04.32-.07.65-.07.98s.03.66.07.98l-2.11 1.65c-.19.15-.24.42-.12.64l2 3.46c.09.16.26.25.44.25.06 0 .12-.01.17-.03l2.49-1c.52.4 1.08.73 1.69.98l.38 2.65c.03.24.24.42.49.42h4c.25 0 .46-.18.49-.42l.38-2.65c.61-.25 1.17-.59 1.69-.98l2.49 1q.09.03.18.03c.17 0 .34-.09.43-.25l2-3.46c.12-.22.07-.49-.12-.64zm-1.98-1.71c.04.31.05.52.05.73s-.02.43-.05.73l-.14 1.13.89.7 1.08.84-.7 1.21-1.27-.51-1.04-.42-.9.68c-.43.32-.84.56-1.25.73l-1.06.43-.16 1.13-.2 1.35h-1.4l-.19-1.35-.16-1.13-1.06-.43c-.43-.18-.83-.41-1.23-.71l-.91-.7-1.06.43-1.27.51-.7-1.21 1.08-.84.89-.7-.14-1.13c-.03-.31-.05-.54-.05-.74s.02-.43.05-.73l.14-1.13-.89-.7-1.08-.84.7-1.21 1.27.51 1.04.42.9-.68c.43-.32.84-.56 1.25-.73l1.06-.43.16-1.13.2-1.35h1.39l.19 1.35.16 1.13 1.06.43c.43.18.83.41 1.23.71l.91.7 1.06-.43 1.27-.51.7 1.21-1.07.85-.89.7zM12 8c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m0 6c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2',
} as const;

/** A decorative icon: the button or text beside it carries the meaning. */
export function Icone({ nome, style }: { nome: keyof typeof ICONES; style?: CSSProperties }) {
  // The svg is 1em wide and high, so a fontSize in `style` resizes it, and it is filled with the
  // surrounding text colour. It is hidden from screen readers, so an icon with no text or label
  // beside it would say nothing to them.
  return (
    <svg className="vb-icone" focusable="false" aria-hidden="true" viewBox="0 0 24 24" style={style}>
      <path d={ICONES[nome]} />
    </svg>
  );
}

/** The indeterminate spinner, named for screen readers. */
export function Carregando({ cor }: { cor?: string }) {
  // The arc is stroked with currentColor, so setting `color` on the span is enough to recolour it;
  // without `cor` the class gives the primary colour. The circle is centred at 44,44 in a box
  // running from 22 to 66: radius 20.2 plus half the 3.6 stroke is 22, so it touches the edges
  // without being cut. Its circumference is about 126.9, which is why the sheet's animation ends
  // at an offset of -126, nearly one full turn, and restarts without a visible jump.
  return (
    <span className="vb-giro" role="progressbar" aria-label="Carregando" style={cor ? { color: cor } : undefined}>
      <svg viewBox="22 22 44 44" style={{ display: 'block' }}>
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}

/** A whole page centred on its content: the spinner, or a message with its way out. */
export function PaginaCentrada({ children, role, fundo }: { children: ReactNode; role?: string; fundo?: string }) {
  // The height is a percentage, so the parent must have a height of its own for the content to be
  // centred on the whole page. The padding stays inside that height because the sheet makes
  // elements inherit border-box. Without `fundo` no background is set and what lies behind shows
  // through.
  return (
    <div
      role={role}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        backgroundColor: fundo,
      }}
    >
      {children}
    </div>
  );
}
