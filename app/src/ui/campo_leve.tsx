import { useId, useImperativeHandle, useRef, useState, type ChangeEvent, type KeyboardEvent, type Ref } from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';
import Paper from '@mui/material/Paper';
import Popper from '@mui/material/Popper';
import { alpha } from '@mui/material/styles';
import { filtrarSugestoes } from './campos';
import { md3 } from './cores';

// Long lists hold hundreds of these fields: a plain input under one shared stylesheet costs a
// fraction of a toolkit text field to mount and to redraw. The look follows the theme's fields.
const estilos = {
  '.campo-leve': { position: 'relative', minWidth: 0 },
  '.campo-leve input': {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    margin: 0,
    padding: '22px 12px 6px',
    font: 'inherit',
    fontSize: 16,
    lineHeight: '20px',
    color: md3.onSurface,
    background: alpha(md3.surfaceContainerHighest, 0.4),
    border: `1px solid ${md3.outlineVariant}`,
    borderRadius: 14,
    outline: 'none',
  },
  '.campo-leve input:focus': { borderColor: md3.primary, boxShadow: `inset 0 0 0 1px ${md3.primary}` },
  '.campo-leve label': {
    position: 'absolute',
    left: 13,
    top: 5,
    right: 8,
    fontSize: 12,
    lineHeight: '16px',
    color: md3.onSurfaceVariant,
    pointerEvents: 'none',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  '.campo-leve input:focus + label': { color: md3.primary },
  '.campo-leve input[aria-invalid="true"]': { borderColor: md3.error, boxShadow: `inset 0 0 0 1px ${md3.error}` },
  '.campo-leve input[aria-invalid="true"] + label': { color: md3.error },
  '.campo-leve .campo-leve-erro': { margin: '4px 12px 0', fontSize: 12, lineHeight: '16px', color: md3.error },
} as const;

/** The fields' shared stylesheet; render it once on a screen that uses them. */
export function EstilosCampoLeve() {
  return <GlobalStyles styles={estilos} />;
}

interface CampoProps {
  rotulo: string;
  /** The text when mounted; from then on the input holds its own text. */
  inicial: string;
  inputMode: 'text' | 'decimal' | 'numeric';
  /** Applied to every edit, typed or pasted; the caret keeps its place among what stays. */
  filtro?: (texto: string) => string;
  aoMudar(texto: string): void;
  /** Puts a text into the field as if the user had typed it. */
  controle?: Ref<(texto: string) => void>;
  /** What is wrong with a text, marked under the field, or null; checked on every edit. */
  validar?: (texto: string) => string | null;
}

/** Keeps what the filter lets through, with the caret after the same characters as before. */
function aplicarFiltro(input: HTMLInputElement, filtro: (texto: string) => string): string {
  const bruto = input.value;
  const filtrado = filtro(bruto);
  if (filtrado !== bruto) {
    const cursor = input.selectionStart ?? bruto.length;
    const novoCursor = filtro(bruto.slice(0, cursor)).length;
    input.value = filtrado;
    input.setSelectionRange(novoCursor, novoCursor);
  }
  return filtrado;
}

/** One line of text with its label always above the text; its label is its accessible name. */
export function CampoLeve({ rotulo, inicial, inputMode, filtro, aoMudar, controle, validar }: CampoProps) {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const anterior = useRef(inicial);
  // Redraws the field only when the mark changes, not on every keystroke.
  const [erro, setErro] = useState<string | null>(() => validar?.(inicial) ?? null);
  const aceitar = (texto: string) => {
    if (texto === anterior.current) return;
    anterior.current = texto;
    aoMudar(texto);
    if (validar) setErro(validar(texto));
  };
  const mudou = (e: ChangeEvent<HTMLInputElement>) => aceitar(filtro ? aplicarFiltro(e.target, filtro) : e.target.value);
  useImperativeHandle(controle, () => (texto: string) => {
    const filtrado = filtro ? filtro(texto) : texto;
    if (input.current) input.current.value = filtrado;
    aceitar(filtrado);
  });
  return (
    <div className="campo-leve">
      <input
        ref={input}
        id={id}
        defaultValue={inicial}
        inputMode={inputMode}
        autoComplete="off"
        onChange={mudou}
        aria-invalid={erro !== null || undefined}
        aria-describedby={erro !== null ? `${id}-erro` : undefined}
      />
      <label htmlFor={id}>{rotulo}</label>
      {erro !== null && (
        <div id={`${id}-erro`} className="campo-leve-erro">
          {erro}
        </div>
      )}
    </div>
  );
}

interface SugestoesProps {
  rotulo: string;
  inicial: string;
  sugestoes: string[];
  /** Typed or chosen: the field's new text. */
  aoMudar(texto: string): void;
}

/** A text field with a list of suggestions under it while focused (a combobox). */
export function CampoSugestoes({ rotulo, inicial, sugestoes, aoMudar }: SugestoesProps) {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const [texto, setTexto] = useState(inicial);
  const [aberto, setAberto] = useState(false);
  const [ativa, setAtiva] = useState(-1);
  // Measured when the field takes the focus, not on every keystroke.
  const [largura, setLargura] = useState<number | undefined>(undefined);
  const opcoes = aberto ? filtrarSugestoes(sugestoes, texto) : [];
  const mostrar = opcoes.length > 0;

  const mudar = (novo: string) => {
    if (novo === texto) return;
    setTexto(novo);
    setAtiva(-1);
    aoMudar(novo);
  };
  const escolher = (opcao: string) => {
    if (input.current) input.current.value = opcao;
    mudar(opcao);
    setAberto(false);
  };
  const teclas = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      if (!aberto) return setAberto(true);
      if (!mostrar) return;
      e.preventDefault();
      const passo = e.key === 'ArrowDown' ? 1 : -1;
      setAtiva((a) => {
        const proxima = a + passo;
        return proxima >= opcoes.length ? 0 : proxima < 0 ? opcoes.length - 1 : proxima;
      });
    } else if (e.key === 'Enter' && mostrar && ativa >= 0 && ativa < opcoes.length) {
      e.preventDefault();
      escolher(opcoes[ativa]);
    } else if (e.key === 'Escape' && mostrar) {
      e.preventDefault();
      setAberto(false);
    }
  };

  return (
    <div className="campo-leve">
      <input
        ref={input}
        id={id}
        defaultValue={inicial}
        inputMode="text"
        autoComplete="off"
        role="combobox"
        aria-autocomplete="list"
        aria-expanded={mostrar}
        aria-controls={mostrar ? `${id}-lista` : undefined}
        aria-activedescendant={mostrar && ativa >= 0 ? `${id}-${ativa}` : undefined}
        onFocus={(e) => {
          setLargura(e.currentTarget.offsetWidth);
          setAberto(true);
        }}
        onBlur={() => {
          setAberto(false);
          setAtiva(-1);
        }}
        onChange={(e) => {
          setAberto(true);
          mudar(e.target.value);
        }}
        onKeyDown={teclas}
      />
      <label htmlFor={id}>{rotulo}</label>
      {mostrar && (
        <Popper open anchorEl={input.current} placement="bottom-start" style={{ zIndex: 1300, width: largura }}>
          <Paper elevation={3} sx={{ mt: 0.5, borderRadius: 3, maxHeight: 240, overflowY: 'auto' }}>
            <ul role="listbox" id={`${id}-lista`} aria-label={rotulo} style={{ listStyle: 'none', margin: 0, padding: '4px 0' }}>
              {opcoes.map((opcao, i) => (
                <li
                  key={opcao}
                  id={`${id}-${i}`}
                  role="option"
                  aria-selected={i === ativa}
                  // Keeps the focus in the field, so the choice lands there.
                  onMouseDown={(e) => e.preventDefault()}
                  onClick={() => escolher(opcao)}
                  style={{
                    padding: '10px 16px',
                    fontSize: 15,
                    cursor: 'pointer',
                    background: i === ativa ? alpha(md3.primary, 0.12) : undefined,
                  }}
                >
                  {opcao}
                </li>
              ))}
            </ul>
          </Paper>
        </Popper>
      )}
    </div>
  );
}
