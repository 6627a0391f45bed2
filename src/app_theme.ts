// The app's theme: the Material 3 light colour scheme of the seed colour, on standard density.
import { createTheme, type Theme } from '@mui/material/styles';
import { APP_LIGHT_SCHEME } from './app_color_scheme.ts';

export function buildAppTheme(): Theme {
  const s = APP_LIGHT_SCHEME;
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: s.primary, contrastText: s.onPrimary, light: s.primaryContainer, dark: s.onPrimaryContainer },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: s.error, contrastText: s.onError },
      background: { default: s.surface, paper: '#ffffff' },
      text: { primary: s.onSurface, secondary: s.onSurfaceVariant },
      divider: s.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: { fontFamily: 'Roboto, "Segoe UI", Arial, sans-serif', button: { textTransform: 'none' } },
  });
}
