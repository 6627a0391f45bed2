// Which ways on the home hub offers each role: the feature tiles, the phone's bottom bar and the wide side bar.
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AddBusinessIcon from '@mui/icons-material/AddBusiness';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import BusinessIcon from '@mui/icons-material/Business';
import DashboardIcon from '@mui/icons-material/Dashboard';
import EditIcon from '@mui/icons-material/Edit';
import EditNoteIcon from '@mui/icons-material/EditNote';
import GroupsIcon from '@mui/icons-material/Groups';
import HelpIcon from '@mui/icons-material/Help';
import HelpCenterIcon from '@mui/icons-material/HelpCenter';
import InfoIcon from '@mui/icons-material/Info';
import InventoryIcon from '@mui/icons-material/Inventory';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import PaymentIcon from '@mui/icons-material/Payment';
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import PeopleIcon from '@mui/icons-material/People';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import PrintIcon from '@mui/icons-material/Print';
import SettingsIcon from '@mui/icons-material/Settings';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import WidgetsIcon from '@mui/icons-material/Widgets';
import WorkIcon from '@mui/icons-material/Work';
import type { ReactElement } from 'react';
import { UserRole } from '../../models/user_profile.ts';

/** Who is offered a way: the owner, the owner and his supervisors, or every user with a profile. */
export type Audience = 'owner' | 'staff' | 'everyone';

/** What the hub does when the opened screen closes. */
export type OnReturn = 'nothing' | 'reloadFigures' | 'reloadProfileWhenTrue';

export interface HomeWay {
  readonly label: string;
  readonly icon: () => ReactElement;
  readonly color: string;
  readonly audience: Audience;
  /** The route opened; null for the side bar's own "Dashboard". */
  readonly route: string | null;
  readonly onReturn: OnReturn;
}

/** A tile as the grids draw it. */
export interface FeatureTile {
  readonly title: string;
  readonly icon: ReactElement;
  readonly color: string;
  readonly onTap: () => void;
}

function way(label: string, icon: () => ReactElement, color: string, audience: Audience, route: string | null, onReturn: OnReturn = 'nothing'): HomeWay {
  return { label, icon, color, audience, route, onReturn };
}

export const FEATURE_TILES: readonly HomeWay[] = [
  way('Purchase\nEntry', () => <PointOfSaleIcon />, '#10B981', 'staff', '/sale-entry', 'reloadFigures'),
  way('All\nFarmers', () => <GroupsIcon />, '#3B82F6', 'everyone', '/farmer-list'),
  way('Quick Add\nFarmer', () => <PersonAddIcon />, '#06B6D4', 'staff', '/quick-add-farmer'),
  way('Estimate\nEntries', () => <PendingActionsIcon />, '#F59E0B', 'staff', '/estimate-entries'),
  way('Credit to\nFarmer Account', () => <PaymentIcon />, '#10B981', 'owner', '/payment-entry'),
  way('Debit to\nFarmer Account', () => <EditNoteIcon />, '#EF4444', 'owner', '/manual-entry'),
  way('View All\nLedger', () => <AccountBalanceIcon />, '#8B5CF6', 'owner', '/ledger-list', 'reloadFigures'),
  way('Alter Ledger\nEntries', () => <EditIcon />, '#F59E0B', 'owner', '/alter-ledger-entries', 'reloadProfileWhenTrue'),
  way('Agency\nSales Entry', () => <StorefrontOutlinedIcon />, '#06B6D4', 'owner', '/agency-sales-entry', 'reloadFigures'),
  way('Manage\nAgencies', () => <BusinessIcon />, '#3B82F6', 'owner', '/agency-management'),
  way('Inventory\nDashboard', () => <Inventory2Icon />, '#8B5CF6', 'owner', '/inventory-dashboard'),
  way('Product\nManagement', () => <InventoryIcon />, '#7C3AED', 'owner', '/product-management'),
  way('Labour\nTracking', () => <WorkIcon />, '#EF4444', 'owner', '/labour-tracking'),
  way('Reports &\nAnalytics', () => <AnalyticsIcon />, '#059669', 'owner', '/reports-analytics'),
  way('Import\nFarmer Data', () => <UploadFileIcon />, '#3B82F6', 'owner', '/import-data'),
  way('Thermal\nPrinter', () => <PrintIcon />, '#6366F1', 'staff', '/printer-settings'),
  way('Help Centre\n& Support', () => <HelpCenterIcon />, '#10B981', 'everyone', '/help-centre'),
  way('About\nBrisVantole', () => <InfoIcon />, '#64748B', 'everyone', '/about'),
];

/** The phone's bottom bar; `position` fixes each item's entrance time even when others are left out. */
export const BOTTOM_BAR_ITEMS: readonly (HomeWay & { readonly position: number })[] = [
  // Purchases are recorded by the roles that have the purchase tile; a viewer does not get this item.
  { ...way('New Sale', () => <AddBusinessIcon />, '#047857', 'staff', '/sale-entry', 'reloadFigures'), position: 0 },
  { ...way('Farmers', () => <GroupsIcon />, '#2563EB', 'everyone', '/farmer-list'), position: 1 },
  { ...way('Reports', () => <AnalyticsIcon />, '#B45309', 'owner', '/reports-analytics'), position: 2 },
  { ...way('Inventory', () => <InventoryIcon />, '#7C3AED', 'owner', '/inventory-dashboard'), position: 3 },
  { ...way('Settings', () => <SettingsIcon />, '#64748B', 'everyone', '/settings'), position: 4 },
];

/** The wide side bar's entries; the divider stands before "Help Centre". */
export const SIDE_BAR_ENTRIES: readonly HomeWay[] = [
  way('Dashboard', () => <DashboardIcon />, '#007AFF', 'everyone', null),
  way('Farmers', () => <PeopleIcon />, '#64748B', 'everyone', '/farmer-list'),
  way('Products', () => <WidgetsIcon />, '#64748B', 'owner', '/product-management'),
  way('Purchase Entry', () => <ShoppingCartIcon />, '#64748B', 'staff', '/sale-entry', 'reloadFigures'),
  way('Inventory', () => <Inventory2Icon />, '#64748B', 'owner', '/inventory-dashboard'),
  way('Reports', () => <AnalyticsIcon />, '#64748B', 'owner', '/reports-analytics'),
  way('Labour Tracking', () => <WorkIcon />, '#64748B', 'owner', '/labour-tracking'),
  way('Settings', () => <SettingsIcon />, '#64748B', 'everyone', '/settings'),
  way('Help Centre', () => <HelpIcon />, '#64748B', 'everyone', '/help-centre'),
  way('About', () => <InfoIcon />, '#64748B', 'everyone', '/about'),
];

export const SIDE_BAR_DIVIDER_BEFORE = 'Help Centre';

export function admits(audience: Audience, role: UserRole): boolean {
  switch (audience) {
    case 'owner':
      return role === UserRole.admin;
    case 'staff':
      return role === UserRole.admin || role === UserRole.supervisor;
    case 'everyone':
      return true;
  }
}

/** The ways of a list the role is offered, in the list's order. */
export function waysFor<T extends HomeWay>(ways: readonly T[], role: UserRole): T[] {
  return ways.filter((w) => admits(w.audience, role));
}
