// The one table of named routes: which name opens which screen. Each screen's code loads only when it is first opened.
import { lazy, type ComponentType } from 'react';

type Loader = () => Promise<ComponentType>;

/** One load per screen, shared by the table and by early loading. */
function once(load: Loader): Loader {
  let pending: Promise<ComponentType> | null = null;
  return () => {
    pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    });
    return pending;
  };
}

const saleEntryScreen = once(async () => (await import('./pages/sale_entry/sale_entry_screen.tsx')).SaleEntryScreen);

const LOADERS: Readonly<Record<string, Loader>> = {
  '/login': once(async () => (await import('./pages/auth/login_screen.tsx')).LoginScreen),
  '/otp-verification': once(async () => (await import('./pages/auth/otp_verification_screen.tsx')).OTPVerificationScreen),
  '/email-verification': once(async () => (await import('./pages/auth/email_verification_screen.tsx')).EmailVerificationScreen),
  '/signup': once(async () => (await import('./pages/auth/signup_screen.tsx')).SignupScreen),
  '/import-data': once(async () => (await import('./pages/farmers/farmer_data_import_screen.tsx')).FarmerDataImportScreen),
  '/quick-add-farmer': once(async () => (await import('./pages/farmers/quick_add_farmer_screen.tsx')).QuickAddFarmerScreen),
  '/add-product': once(async () => (await import('./pages/products/add_product_screen.tsx')).AddProductScreen),
  '/product-management': once(async () => (await import('./pages/products/product_management_screen.tsx')).ProductManagementScreen),
  '/sale-entry': saleEntryScreen,
  '/purchase-entry': saleEntryScreen,
  '/advance-entry': once(async () => (await import('./pages/ledger/advance_entry_screen.tsx')).AdvanceEntryScreen),
  '/payment-entry': once(async () => (await import('./pages/ledger/payment_entry_screen.tsx')).PaymentEntryScreen),
  '/farmer-list': once(async () => (await import('./pages/farmers/farmer_list_screen.tsx')).FarmerListScreen),
  // Not opened by name: the farmer list opens it with the farmer's row under "farmer".
  '/farmer-account': once(async () => (await import('./pages/farmers/farmer_account_details_screen.tsx')).FarmerAccountDetailsScreen),
  // Not opened by name: the ledger list opens it with the farmer's row under "farmer".
  '/farmer-transactions': once(async () => (await import('./pages/farmers/farmer_transaction_details_screen.tsx')).FarmerTransactionDetailsScreen),
  '/manual-entry': once(async () => (await import('./pages/ledger/manual_entry_screen.tsx')).ManualEntryScreen),
  '/inventory-dashboard': once(async () => (await import('./pages/inventory/inventory_dashboard_screen.tsx')).InventoryDashboardScreen),
  '/database-setup': once(async () => (await import('./pages/settings/database_setup_screen.tsx')).DatabaseSetupScreen),
  '/printer-settings': once(async () => (await import('./pages/printer/printer_settings_screen.tsx')).PrinterSettingsScreen),
  '/reports-analytics': once(async () => (await import('./pages/reports/reports_analytics_screen.tsx')).ReportsAnalyticsScreen),
  '/estimate-entries': once(async () => (await import('./pages/sale_entry/estimate_entries_screen.tsx')).EstimateEntriesScreen),
  '/alter-ledger-entries': once(async () => (await import('./pages/ledger/alter_ledger_entries_screen.tsx')).AlterLedgerEntriesScreen),
  '/ledger-list': once(async () => (await import('./pages/ledger/ledger_list_screen.tsx')).LedgerListScreen),
  '/settings': once(async () => (await import('./pages/settings/settings_screen.tsx')).SettingsScreen),
  '/pin-verification': once(async () => (await import('./pages/pin/pin_verification_screen.tsx')).PinVerificationScreen),
  '/about': once(async () => (await import('./pages/about/about_screen.tsx')).AboutScreen),
  '/help-centre': once(async () => (await import('./pages/help/help_centre_screen.tsx')).HelpCentreScreen),
  '/stock-alert-settings': once(async () => (await import('./pages/inventory/stock_alert_settings_screen.tsx')).StockAlertSettingsScreen),
  '/agency-sales-entry': once(async () => (await import('./pages/agencies/agency_sales_entry_screen.tsx')).AgencySalesEntryScreen),
  // Opened from the agency sales entry screen; with a sale under "sale" that screen corrects it.
  '/agency-sales-ledger': once(async () => (await import('./pages/agencies/agency_sales_ledger_screen.tsx')).AgencySalesLedgerScreen),
  '/agency-management': once(async () => (await import('./pages/agencies/agency_management_screen.tsx')).AgencyManagementScreen),
  '/labour-tracking': once(async () => (await import('./pages/inventory/labour_tracking_screen.tsx')).LabourTrackingScreen),
  '/farmer-wise-report': once(async () => (await import('./pages/reports/farmer_wise_report_screen.tsx')).FarmerWiseReportScreen),
  '/role-permissions': once(async () => (await import('./pages/settings/user_management_screen.tsx')).UserManagementScreen),
  // Not opened by name: the settings screen pushes it.
  '/backup-settings': once(async () => (await import('./pages/settings/backup_settings_screen.tsx')).BackupSettingsScreen),
  '/home': once(async () => (await import('./pages/home/my_home_page.tsx')).MyHomePage),
};

export const ROUTE_NAMES: ReadonlySet<string> = new Set(Object.keys(LOADERS));

/** Screens that show nothing of use without the arguments they are opened with (a farmer, a number to verify). */
export const ROUTES_NEEDING_ARGS: ReadonlySet<string> = new Set(['/farmer-account', '/farmer-transactions', '/otp-verification', '/email-verification']);

/** A fresh table of screens by route name. */
export function buildRouteTable(): Record<string, ComponentType> {
  return Object.fromEntries(
    Object.entries(LOADERS).map(([name, load]) => [name, lazy(async () => ({ default: await load() }))]),
  );
}

/** Starts loading a screen's code before it is opened; a failed load is tried again on opening. */
export function preloadRoute(name: string): void {
  void LOADERS[name]?.().catch(() => {});
}
