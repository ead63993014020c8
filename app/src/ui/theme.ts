import { alpha, createTheme } from '@mui/material/styles';
import { enUS } from '@mui/material/locale';
import { outlinedInputClasses } from '@mui/material/OutlinedInput';
import { md3 } from './cores';

// The toolkit's own labels stay in English (United States); the app's texts are Portuguese.
export const theme = createTheme(
  {
    palette: {
      mode: 'light',
      primary: { main: md3.primary, contrastText: md3.onPrimary },
      secondary: { main: md3.secondary, contrastText: md3.onSecondary },
      error: { main: md3.error, contrastText: md3.onError },
      background: { default: md3.surface, paper: md3.surface },
      text: { primary: md3.onSurface, secondary: md3.onSurfaceVariant },
      divider: md3.outlineVariant,
    },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'sticky' },
        styleOverrides: {
          root: { backgroundColor: md3.surface, color: md3.onSurface, backgroundImage: 'none' },
        },
      },
      MuiToolbar: {
        styleOverrides: {
          root: {
            '& .MuiTypography-h6': { fontSize: 20, fontWeight: 600, color: md3.onSurface, textAlign: 'start' },
          },
        },
      },
      MuiTextField: {
        defaultProps: { variant: 'outlined', size: 'small', fullWidth: true },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: 14,
            backgroundColor: alpha(md3.surfaceContainerHighest, 0.4),
            [`& .${outlinedInputClasses.notchedOutline}`]: { borderColor: md3.outlineVariant, borderWidth: 1 },
            [`&.${outlinedInputClasses.focused} .${outlinedInputClasses.notchedOutline}`]: {
              borderColor: md3.primary,
              borderWidth: 2,
            },
          },
          input: { padding: '12px 14px' },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          // Label centred on the 12 px vertical padding until it floats.
          root: { '&.MuiInputLabel-sizeSmall:not(.MuiInputLabel-shrink)': { transform: 'translate(14px, 12px) scale(1)' } },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { textTransform: 'none', borderRadius: 14 },
          contained: { padding: '16px 20px', fontSize: 15, fontWeight: 600 },
          outlined: { padding: '14px 20px' },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: md3.surfaceContainerLow,
            margin: '6px 12px',
            borderRadius: 16,
            border: `1px solid ${alpha(md3.outlineVariant, 0.6)}`,
          },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 20 } },
      },
      MuiFab: {
        defaultProps: { color: 'primary' },
        styleOverrides: {
          root: {
            backgroundColor: md3.primary,
            color: md3.onPrimary,
            borderRadius: 20,
            '&:hover': { backgroundColor: alpha(md3.primary, 0.92) },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: { root: { backgroundColor: md3.inverseSurface, color: md3.inverseOnSurface } },
      },
    },
  },
  enUS,
);
