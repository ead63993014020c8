import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { formatadorDecimal } from '../models/decimal';
import { aoEnter, DECIMAL_INPUT } from './campos';

type Props = Omit<TextFieldProps, 'value' | 'onChange' | 'onKeyDown' | 'slotProps'> & {
  valor: string;
  aoMudar(texto: string): void;
  /** What Enter does: move to the next field, or confirm on the last one. Absent: the form's own Enter (submit). */
  aoEnter?: () => void;
  /** The form's last field: the keyboard's Enter key reads "done". */
  ultimo?: boolean;
};

const TEXTO_INPUT = { autoComplete: 'off' } as const;

function campo(input: typeof TEXTO_INPUT | typeof DECIMAL_INPUT, limpar: (texto: string) => string) {
  return function Campo({ valor, aoMudar, aoEnter: acao, ultimo = false, ...rest }: Props) {
    return (
      <TextField
        {...rest}
        value={valor}
        onChange={(e) => aoMudar(limpar(e.target.value))}
        onKeyDown={acao && aoEnter(acao)}
        slotProps={{ htmlInput: { ...input, enterKeyHint: acao ? (ultimo ? 'done' : 'next') : undefined } }}
      />
    );
  };
}

/** A form's text field: no autofill guesses, Enter moving on. */
export const CampoTexto = campo(TEXTO_INPUT, (texto) => texto);

/** An amount or weight field: the phone's decimal keyboard, the text cleaned as typed, Enter moving on. */
export const CampoDecimal = campo(DECIMAL_INPUT, formatadorDecimal);
