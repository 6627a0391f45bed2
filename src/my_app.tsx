// The root of the app: title, theme, locale, the width-breakpoint provider, the stack of screens and its route table.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { BrowserRouter, useLocation, useNavigate } from 'react-router';
import { AppNavigator } from './app_navigator.ts';
import { buildRouteTable, ROUTE_NAMES, ROUTES_NEEDING_ARGS } from './app_routes.tsx';
import { buildAppTheme } from './app_theme.ts';
import { DialogHost } from './design_system/dialog_host.tsx';
import { MessageBarHost } from './design_system/message_bar.tsx';
import { BreakpointProvider } from './design_system/screen_metrics.tsx';
import { NavigatorView } from './navigator_view.tsx';
import { SplashScreen } from './splash_screen.tsx';

export const APP_TITLE = 'BrisVantole';
export const APP_LOCALE = 'en-US';

interface Frame {
  navigator: AppNavigator;
  screens: Record<string, ComponentType>;
  theme: Theme;
}

function ScreenLoading() {
  return <div role="progressbar" aria-label="Loading screen" style={{ position: 'fixed', inset: 0, background: '#FFFFFF' }} />;
}

/** Ties the navigator to the router's history: it navigates through it and hears every change of address. */
function HistoryBridge({ navigator }: { navigator: AppNavigator }) {
  const navigate = useNavigate();
  const latestNavigate = useRef(navigate);
  latestNavigate.current = navigate;
  const location = useLocation();
  // The address the page was loaded at is replaced at start, so it is never handed on.
  const loadedAt = useRef<string | null>(null);
  useLayoutEffect(() => {
    if (loadedAt.current !== null) return;
    loadedAt.current = location.key;
    // The splash screen opens first, whatever address the page was loaded at.
    navigator.start({
      navigate: (to, options) => void latestNavigate.current(to, options),
      go: (delta) => void latestNavigate.current(delta),
    });
  }, [navigator]);
  useLayoutEffect(() => {
    if (location.key !== loadedAt.current) navigator.onHistory(location.state, location.pathname);
  }, [location, navigator]);
  return null;
}

function buildFrame(): Frame {
  return { navigator: new AppNavigator(ROUTE_NAMES, ROUTES_NEEDING_ARGS), screens: buildRouteTable(), theme: buildAppTheme() };
}

export function MyApp() {
  const [frame] = useState(buildFrame);
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);
  return (
    <ThemeProvider theme={frame.theme}>
      <CssBaseline />
      <BrowserRouter>
        <HistoryBridge navigator={frame.navigator} />
        <BreakpointProvider>
          <NavigatorView navigator={frame.navigator} screens={frame.screens} home={SplashScreen} loading={<ScreenLoading />}>
            <DialogHost />
            <MessageBarHost />
          </NavigatorView>
        </BreakpointProvider>
      </BrowserRouter>
    </ThemeProvider>
  );
}
