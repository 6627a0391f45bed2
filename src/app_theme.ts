// The app's theme: the Material 3 light colour scheme of the seed colour, on standard density, with the
// faces for Hindi and Punjabi text after the Latin ones.
import { createTheme, type Theme } from '@mui/material/styles';
import { APP_LIGHT_SCHEME } from './app_color_scheme.ts';
import { SCRIPT_FACES_CSS, SCRIPT_FAMILY } from './design_system/script_faces.ts';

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
    typography: { fontFamily: `Roboto, "Segoe UI", Arial, "${SCRIPT_FAMILY}", sans-serif`, button: { textTransform: 'none' } },
    // Hindi and Punjabi names read with the app's own faces where the device has none.
    components: { MuiCssBaseline: { styleOverrides: SCRIPT_FACES_CSS } },
  });
}
