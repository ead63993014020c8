import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { formatadorDecimal } from '../models/decimal';
import { aoEnter, DECIMAL_INPUT } from './campos';

type Props = Omit<TextFieldProps, 'value' | 'onChange' | 'onKeyDown' | 'slotProps'> & {
  valor: string;
  aoMudar(texto: string): void;
  /** What Enter does: move to the next field, or confirm on the last one. */
  aoEnter(): void;
  /** The form's last field: the keyboard's Enter key reads "done". */
  ultimo?: boolean;
};

/** An amount or weight field: the phone's decimal keyboard, the text cleaned as typed, Enter moving on. */
export function CampoDecimal({ valor, aoMudar, aoEnter: acao, ultimo = false, ...rest }: Props) {
  return (
    <TextField
      {...rest}
      value={valor}
      onChange={(e) => aoMudar(formatadorDecimal(e.target.value))}
      onKeyDown={aoEnter(acao)}
      slotProps={{ htmlInput: { ...DECIMAL_INPUT, enterKeyHint: ultimo ? 'done' : 'next' } }}
    />
  );
}
