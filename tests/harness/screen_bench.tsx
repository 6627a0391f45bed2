// Screens not yet reachable from the app's own screens, mounted alone over the app's stored session:
// "?screen=farmer-wise-sales" or "?screen=stock-alert-settings", with "&key=" the backend's anonymous key (this
// page is not the app's, so the server does not write the key into it). Pushed routes open on a stack in memory.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { AppNavigator } from '../../src/app_navigator.ts';
import { buildRouteTable, ROUTE_NAMES } from '../../src/app_routes.tsx';
import { buildAppTheme } from '../../src/app_theme.ts';
import { DialogHost } from '../../src/design_system/dialog_host.tsx';
import { MessageBarHost } from '../../src/design_system/message_bar.tsx';
import { BreakpointProvider } from '../../src/design_system/screen_metrics.tsx';
import { NavigatorView } from '../../src/navigator_view.tsx';
import { FarmerWiseSalesScreen } from '../../src/pages/inventory/farmer_wise_sales_screen.tsx';
import { StockAlertSettingsScreen } from '../../src/pages/inventory/stock_alert_settings_screen.tsx';
import { SupabaseService } from '../../src/services/supabase_service.ts';

const SCREENS: Record<string, ComponentType> = {
  'farmer-wise-sales': FarmerWiseSalesScreen,
  'stock-alert-settings': StockAlertSettingsScreen,
};

/** Mounts the named screen as the bottom of a navigator; false when the name is not one of ours. */
export async function mountScreen(name: string): Promise<boolean> {
  const Screen = SCREENS[name];
  if (Screen === undefined) return false;
  await SupabaseService.initialize({ anonKey: new URLSearchParams(window.location.search).get('key') ?? '' });
  const navigator = new AppNavigator(ROUTE_NAMES);
  navigator.start({ navigate: () => {}, go: () => {} });
  (globalThis as { benchNavigator?: AppNavigator }).benchNavigator = navigator;
  createRoot(document.getElementById('root') as HTMLElement).render(
    <ThemeProvider theme={buildAppTheme()}>
      <CssBaseline />
      <BreakpointProvider>
        <NavigatorView navigator={navigator} screens={buildRouteTable()} home={Screen} loading={<div role="progressbar" />}>
          <DialogHost />
          <MessageBarHost />
        </NavigatorView>
      </BreakpointProvider>
    </ThemeProvider>,
  );
  return true;
}
