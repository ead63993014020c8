// The app's colours as plain values: the first screens draw with them without the toolkit's theme.

export const SEED_COLOR = 0xff122037;

/**
 * The light tonal-spot scheme of the seed (Material 3, contrast 0), as "#rrggbb" per colour role.
 * Written out rather than generated at start-up: the generator would be a fifth of the first
 * screen's code. The theme test checks every role against the generator.
 */
export const md3 = Object.freeze({
  primary: '#415f91',
  onPrimary: '#ffffff',
  primaryContainer: '#d6e3ff',
  onPrimaryContainer: '#284777',
  secondary: '#565e71',
  onSecondary: '#ffffff',
  secondaryContainer: '#dae2f9',
  onSecondaryContainer: '#3e4759',
  tertiary: '#705575',
  onTertiary: '#ffffff',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  background: '#f9f9ff',
  onBackground: '#191c20',
  surface: '#f9f9ff',
  onSurface: '#191c20',
  surfaceVariant: '#e0e2ec',
  onSurfaceVariant: '#44474e',
  surfaceContainerLowest: '#ffffff',
  surfaceContainerLow: '#f3f3fa',
  surfaceContainer: '#ededf4',
  surfaceContainerHigh: '#e7e8ee',
  surfaceContainerHighest: '#e2e2e9',
  outline: '#74777f',
  outlineVariant: '#c4c6d0',
  inverseSurface: '#2e3036',
  inverseOnSurface: '#f0f0f7',
  inversePrimary: '#aac7ff',
  shadow: '#000000',
  scrim: '#000000',
}) satisfies Record<string, string>;

export type ColorRole = keyof typeof md3;

/** The app's colours beyond the scheme, by what they mean. Screens take colours from here or md3, never as literals. */
export const cores = Object.freeze({
  /** The action that ends an entry: FINALIZAR ESTOQUE. */
  sucesso: '#2E7D32',
  sucessoPressionado: '#1B5E20',
  onSucesso: '#ffffff',
  /** A warning strip over a page (the photo could not be read). */
  aviso: '#E65100',
  avisoFundo: 'rgba(255, 152, 0, 0.16)',
  /** A note about the test setup (the code filled in without an SMS). */
  nota: '#7A3E00',
  notaBorda: '#FB8C00',
  notaFundo: 'rgba(251, 140, 0, 0.1)',
  /** Behind the intro video and the home screen. */
  palco: '#000000',
  onPalco: '#ffffff',
  /** Home, on the dark stage: white buttons, links, the update and the settings notices. */
  palcoBotao: '#ffffff',
  palcoLink: '#90CAF9',
  palcoLaranjaFundo: 'rgba(255, 167, 38, 0.16)',
  palcoAzulFundo: 'rgba(66, 165, 245, 0.22)',
  palcoContorno: 'rgba(255, 255, 255, 0.7)',
  palcoTransparente: 'rgba(0, 0, 0, 0)',
}) satisfies Record<string, string>;
