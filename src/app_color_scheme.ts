// The light colour scheme of the seed colour 0xFF007AFF, as the Material 3 colour rules generate it.
// Held as values so the first load does not carry the colour library; the test beside it generates
// the scheme again with the library and compares.

export const SEED_COLOR = 0xff007aff;

export interface AppColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly tertiary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
}

export const APP_LIGHT_SCHEME: AppColorScheme = {
  primary: '#445e91',
  onPrimary: '#ffffff',
  primaryContainer: '#d8e2ff',
  onPrimaryContainer: '#2b4678',
  secondary: '#565e71',
  onSecondary: '#ffffff',
  tertiary: '#715573',
  error: '#ba1a1a',
  onError: '#ffffff',
  surface: '#f9f9ff',
  onSurface: '#1a1b20',
  onSurfaceVariant: '#44474f',
  outline: '#74777f',
  outlineVariant: '#c4c6d0',
};
