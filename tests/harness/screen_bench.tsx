// Screens mounted alone over the app's stored session: "?screen=farmer-wise-sales", "?screen=stock-alert-settings"
// or "?screen=agency-sale-editor", with "&key=" the backend's anonymous key (this page is not the app's, so the
// server does not write the key into it). Pushed routes open on a stack kept in the page's history, so the
// browser's back closes them as in the app.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Button from '@mui/material/Button';
import { useState, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { AppNavigator } from '../../src/app_navigator.ts';
import { buildRouteTable, ROUTE_NAMES, ROUTES_NEEDING_ARGS } from '../../src/app_routes.tsx';
import { buildAppTheme } from '../../src/app_theme.ts';
import { DialogHost } from '../../src/design_system/dialog_host.tsx';
import { MessageBarHost } from '../../src/design_system/message_bar.tsx';
import { BreakpointProvider } from '../../src/design_system/screen_metrics.tsx';
import { AgencySale } from '../../src/models/agency_sale.ts';
import { NavigatorView, useAppNavigator } from '../../src/navigator_view.tsx';
import { FarmerWiseSalesScreen } from '../../src/pages/inventory/farmer_wise_sales_screen.tsx';
import { StockAlertSettingsScreen } from '../../src/pages/inventory/stock_alert_settings_screen.tsx';
import { AgencyService } from '../../src/services/agency_service.ts';
import { SupabaseService } from '../../src/services/supabase_service.ts';

/** Opens the agency sale editor on a typed sale id, as the ledger-entry editing screen opens it. */
function AgencySaleEditorBench() {
  const navigator = useAppNavigator();
  const [saleId, setSaleId] = useState('');
  const [result, setResult] = useState('none yet');
  const editSale = async (withoutFarmerId: boolean) => {
    try {
      const sale = await AgencyService.getAgencySale(saleId);
      const opened = await navigator.pushNamed('/agency-sales-entry', { sale: withoutFarmerId ? new AgencySale({ ...sale, farmerId: '' }) : sale });
      setResult(opened === undefined ? 'nothing' : JSON.stringify(opened));
    } catch (e) {
      setResult(JSON.stringify({ failed: String(e) }));
    }
  };
  return (
    <main style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'flex-start' }}>
      <input aria-label="Sale id" value={saleId} onChange={(e) => setSaleId(e.target.value)} />
      <Button onClick={() => void editSale(false)}>Edit agency sale</Button>
      <Button onClick={() => void editSale(true)}>Edit agency sale without farmer id</Button>
      <p>Result: <output aria-label="Result">{result}</output></p>
    </main>
  );
}

const SCREENS: Record<string, ComponentType> = {
  'farmer-wise-sales': FarmerWiseSalesScreen,
  'stock-alert-settings': StockAlertSettingsScreen,
  'agency-sale-editor': AgencySaleEditorBench,
};

/** Mounts the named screen as the bottom of a navigator; false when the name is not one of ours. */
export async function mountScreen(name: string): Promise<boolean> {
  const Screen = SCREENS[name];
  if (Screen === undefined) return false;
  await SupabaseService.initialize({ anonKey: new URLSearchParams(window.location.search).get('key') ?? '' });
  const navigator = new AppNavigator(ROUTE_NAMES, ROUTES_NEEDING_ARGS);
  // The page's own address stays: only the history entries' states change.
  navigator.start({
    navigate: (_to, options) => {
      if (options.replace === true) history.replaceState(options.state, '', location.href);
      else history.pushState(options.state, '', location.href);
    },
    go: (delta) => history.go(delta),
  });
  window.addEventListener('popstate', (e) => navigator.onHistory(e.state, location.pathname));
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
