import { useState, type ReactNode } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';

type Props = Omit<TextFieldProps, 'value' | 'slotProps'> & {
  value: string;
  /** Shown at the start of the field. */
  icon: ReactNode;
  htmlInput?: Record<string, unknown>;
};

// Where the typed text starts: the field's 14 px, the 24 px icon and its 8 px gap, the input's 14 px.
const TEXT_START = 14 + 24 + 8 + 14;

/**
 * A text field with an icon at its start. MUI keeps such a label floated even over an empty
 * field; ours rests after the icon until the field is focused or filled, like every other field.
 */
export function IconTextField({ value, icon, htmlInput, onFocus, onBlur, ...rest }: Props) {
  const [focused, setFocused] = useState(false);
  return (
    <TextField
      {...rest}
      value={value}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
        inputLabel: {
          shrink: focused || value !== '',
          sx: {
            // Fields are dense by the theme; this outranks its resting position for them.
            '&.MuiInputLabel-sizeSmall:not(.MuiInputLabel-shrink)': {
              transform: `translate(${TEXT_START}px, 12px) scale(1)`,
              maxWidth: `calc(100% - ${TEXT_START + 14}px)`,
            },
          },
        },
        htmlInput,
      }}
    />
  );
}
