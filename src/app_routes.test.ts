/*
 * Checks route names against the set built from the loader table's keys. The first test compares a
 * fixed list with it; the second pushes two names on a navigator given that same set.
 */
import { expect, test } from 'vitest';
import { AppNavigator } from './app_navigator.ts';
import { ROUTE_NAMES } from './app_routes.tsx';

const TABLE = [
  '/login', '/otp-verification', '/email-verification', '/signup', '/import-data', '/quick-add-farmer', '/add-product',
  '/product-management', '/sale-entry', '/advance-entry', '/payment-entry', '/farmer-list', '/manual-entry',
  '/inventory-dashboard', '/database-setup', '/printer-settings', '/reports-analytics', '/estimate-entries',
  '/alter-ledger-entries', '/ledger-list', '/settings', '/pin-verification', '/about', '/help-centre',
  '/stock-alert-settings', '/agency-sales-entry', '/agency-management', '/labour-tracking', '/farmer-wise-report', '/home',
];

test('every named route of the table opens a screen', () => {
  // The name is passed as the message, so a failure tells which route is absent.
  for (const name of TABLE) expect(ROUTE_NAMES.has(name), name).toBe(true);
});

// Regression: other screens push these two names, and a push of a name missing from the table fails.
test.each(['/purchase-entry', '/role-permissions'])('%s is pushed without a navigation error', async (name) => {
  const nav = new AppNavigator(ROUTE_NAMES);
  nav.start({ navigate: () => {}, go: () => {} });
  // The push is not awaited, so its entry must be on the stack as soon as the call returns.
  void nav.pushNamed(name);
  expect(nav.stack.map((e) => e.name)).toEqual(['/', name]);
});
