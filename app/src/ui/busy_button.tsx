import type { ReactNode } from 'react';
import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

type Props = Omit<ButtonProps, 'variant' | 'fullWidth'> & {
  busy: boolean;
  /** What the spinner stands in for while busy: the label (default) or the start icon. */
  spinnerFor?: 'label' | 'icon';
  children: ReactNode;
};

/** A full-width raised button that, while its request runs, is disabled and shows a small white spinner. */
export function BusyButton({ busy, spinnerFor = 'label', startIcon, children, disabled, sx, ...rest }: Props) {
  const spinner = <CircularProgress size={18} thickness={5} sx={{ color: '#fff' }} aria-hidden />;
  return (
    <Button
      {...rest}
      variant="contained"
      fullWidth
      disabled={busy || disabled}
      aria-busy={busy || undefined}
      startIcon={busy && spinnerFor === 'icon' ? spinner : startIcon}
      sx={[
        // Keep the button's colour while busy so the white spinner stays visible.
        busy && { '&.Mui-disabled': { bgcolor: 'primary.main', color: 'primary.contrastText', opacity: 0.75 } },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {busy && spinnerFor === 'label' ? (
        <>
          <span style={{ display: 'inline-flex', alignItems: 'center', height: '1.75em' }}>{spinner}</span>
          {/* keeps the button's height and accessible name */}
          <span style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>{children}</span>
        </>
      ) : (
        children
      )}
    </Button>
  );
}
