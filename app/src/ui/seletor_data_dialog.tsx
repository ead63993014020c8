import { useState } from 'react';
import Dialog from '@mui/material/Dialog';
import dayjs, { type Dayjs } from 'dayjs';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { enUS } from '@mui/x-date-pickers/locales';
import { useBackHandler } from './navigation';

export interface SeletorDataProps {
  inicial: Date;
  primeira: Date;
  ultima: Date;
  /** The picked day, at the start of the day. */
  onEscolher(data: Date): void;
  onCancelar(): void;
}

/**
 * A modal calendar with the toolkit's English (United States) labels. Loaded on demand:
 * the picker library is far larger than the screen that opens it.
 */
export default function SeletorDataDialog({ inicial, primeira, ultima, onEscolher, onCancelar }: SeletorDataProps) {
  const [valor, setValor] = useState<Dayjs>(() => dayjs(inicial));
  useBackHandler(true, onCancelar);
  return (
    <LocalizationProvider
      dateAdapter={AdapterDayjs}
      adapterLocale="en"
      localeText={enUS.components.MuiLocalizationProvider.defaultProps.localeText}
    >
      <Dialog open onClose={onCancelar} slotProps={{ paper: { 'aria-label': 'Select date' } }}>
        <StaticDatePicker
          displayStaticWrapperAs="mobile"
          value={valor}
          minDate={dayjs(primeira)}
          maxDate={dayjs(ultima)}
          onChange={(v) => {
            if (v) setValor(v);
          }}
          onAccept={(v) => {
            if (v) onEscolher(v.startOf('day').toDate());
          }}
          onClose={onCancelar}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </Dialog>
    </LocalizationProvider>
  );
}
