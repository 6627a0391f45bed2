/*
 * Pins down which ways each role is offered by running the real tile, bottom-bar and side-bar
 * lists through waysFor and comparing labels, counts and routes. It renders nothing, so icons and
 * colours are not checked. Adding, renaming, reordering or re-assigning a way usually means
 * changing the expected lists here too.
 */
import { describe, expect, test } from 'vitest';
import { UserRole } from '../../models/user_profile.ts';
import { BOTTOM_BAR_ITEMS, FEATURE_TILES, SIDE_BAR_ENTRIES, waysFor } from './home_features.tsx';

/**
 * Accepts anything with a label, so it serves the plain ways as well as the bottom-bar items with
 * their extra position.
 */
const labels = (ways: readonly { label: string }[]) => ways.map((w) => w.label);

describe('the ways each role is offered', () => {
  test('an owner gets all 18 tiles in order, five bottom-bar items and ten side-bar entries', () => {
    // Comparing with the whole list shows that nothing is filtered out for the owner, but it would
    // also pass if a tile were deleted; the length check below catches that.
    expect(labels(waysFor(FEATURE_TILES, UserRole.admin))).toEqual(labels(FEATURE_TILES));
    expect(FEATURE_TILES).toHaveLength(18);
    expect(labels(waysFor(BOTTOM_BAR_ITEMS, UserRole.admin))).toEqual(['New Sale', 'Farmers', 'Reports', 'Inventory', 'Settings']);
    expect(waysFor(SIDE_BAR_ENTRIES, UserRole.admin)).toHaveLength(10);
  });

  test('a supervisor gets seven tiles, three bottom-bar items and six side-bar entries', () => {
    expect(labels(waysFor(FEATURE_TILES, UserRole.supervisor))).toEqual([
      'Purchase\nEntry', 'All\nFarmers', 'Quick Add\nFarmer', 'Estimate\nEntries', 'Thermal\nPrinter', 'Help Centre\n& Support', 'About\nBrisVantole',
    ]);
    expect(labels(waysFor(BOTTOM_BAR_ITEMS, UserRole.supervisor))).toEqual(['New Sale', 'Farmers', 'Settings']);
    expect(labels(waysFor(SIDE_BAR_ENTRIES, UserRole.supervisor))).toEqual(
      ['Dashboard', 'Farmers', 'Purchase Entry', 'Settings', 'Help Centre', 'About'],
    );
  });

  // Regression: "New Sale" and "Purchase Entry" opened the purchase screen for viewers, who have no purchase tile.
  test('a viewer gets three tiles and no way to the purchase screen', () => {
    expect(labels(waysFor(FEATURE_TILES, UserRole.viewer))).toEqual(['All\nFarmers', 'Help Centre\n& Support', 'About\nBrisVantole']);
    expect(labels(waysFor(BOTTOM_BAR_ITEMS, UserRole.viewer))).toEqual(['Farmers', 'Settings']);
    expect(labels(waysFor(SIDE_BAR_ENTRIES, UserRole.viewer))).toEqual(['Dashboard', 'Farmers', 'Settings', 'Help Centre', 'About']);
    // Gathers the routes of all three lists, including the null of "Dashboard", so a purchase
    // entry slipping into any one of them fails the test.
    const routes = [FEATURE_TILES, BOTTOM_BAR_ITEMS, SIDE_BAR_ENTRIES].flatMap((list) => waysFor(list, UserRole.viewer).map((w) => w.route));
    expect(routes).not.toContain('/sale-entry');
  });

  test('the figures reload after the purchase, ledger and agency-sale screens, the profile after ledger edits', () => {
    // The filter keeps tile order, so the expected routes must follow the order of FEATURE_TILES.
    const reloading = FEATURE_TILES.filter((t) => t.onReturn === 'reloadFigures').map((t) => t.route);
    expect(reloading).toEqual(['/sale-entry', '/ledger-list', '/agency-sales-entry']);
    expect(FEATURE_TILES.find((t) => t.onReturn === 'reloadProfileWhenTrue')?.route).toBe('/alter-ledger-entries');
  });
});
