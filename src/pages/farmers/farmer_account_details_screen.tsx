// A farmer's whole account on one screen of five tabs: the overview with his figures, counts and
// quick actions, then his purchases, advances, payments and ledger. It reads only; the one thing it
// changes is the balance figures in the farmer row it was opened with, which it refreshes.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DashboardIcon from '@mui/icons-material/Dashboard';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PaymentIcon from '@mui/icons-material/Payment';
import PaymentsIcon from '@mui/icons-material/Payments';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import RefreshIcon from '@mui/icons-material/Refresh';
import AppBar from '@mui/material/AppBar';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppColors } from '../../design_system/app_colors.ts';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import { useMounted } from '../../design_system/use_mounted.ts';
import type { Advance } from '../../models/advance.ts';
import type { LedgerTransaction } from '../../models/ledger_transaction.ts';
import type { Payment } from '../../models/payment.ts';
import type { SaleEntry } from '../../models/sale_entry.ts';
import { AppException, errorText } from '../../models/values.ts';
import { useAppNavigator, useRouteArgs } from '../../navigator_view.tsx';
import { AdvanceService } from '../../services/advance_service.ts';
import { FarmerAccountService } from '../../services/farmers/farmer_account_service.ts';
import { FarmerBalanceService } from '../../services/farmer_balance_service.ts';
import type { FarmerLedgerInfo } from '../../services/farmer_ledger_info.ts';
import { PaymentService } from '../../services/payment_service.ts';
import { SaleEntryService } from '../../services/sale_entry_service.ts';
import { accountSummary, ledgerRowsFromStatement, type AccountSummary } from './farmer_account_data.ts';
import { AdvancesTab, LedgerTab, PaymentsTab, SalesTab } from './farmer_account_tabs.tsx';
import { OverviewTab } from './farmer_account_overview.tsx';
import { rowTextOr } from './farmer_row.ts';
import { useFarmerAccess } from './use_farmer_access.ts';

/**
 * The position is the tab's number: `tab` holds the index, and the chain that picks the content
 * tests 0 to 3 and leaves the ledger as the rest. Reordering these entries means reordering that
 * chain.
 */
const TABS = [
  { label: 'Overview', icon: <DashboardIcon /> },
  { label: 'Sales', icon: <PointOfSaleIcon /> },
  { label: 'Advances', icon: <PaymentsIcon /> },
  { label: 'Payments', icon: <PaymentIcon /> },
  { label: 'Ledger', icon: <MenuBookIcon /> },
] as const;

/**
 * The result of one load, kept as a single state value so that the lists and the summary computed
 * from them change together.
 */
interface AccountLists {
  ledger: LedgerTransaction[];
  entries: SaleEntry[];
  advances: Advance[];
  payments: Payment[];
  /**
   * Null until the first load has succeeded.
   */
  summary: AccountSummary | null;
}

const EMPTY: AccountLists = { ledger: [], entries: [], advances: [], payments: [], summary: null };

/** The ledger rows; when the ledger cannot be read, the statement's rows; when neither, none. */
async function loadLedgerTransactions(farmerId: string): Promise<LedgerTransaction[]> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by this catch, and
    // the statement would never be tried.
    return await FarmerAccountService.getLedgerTransactions(farmerId);
  } catch {
    try {
      // ledgerRowsFromStatement does not throw on a bad row but answers with an empty list, so the
      // catch below is for a statement that could not be fetched.
      return ledgerRowsFromStatement(farmerId, await SaleEntryService.getFarmerTransactionHistory(farmerId));
    } catch {
      return [];
    }
  }
}

/**
 * Turns a failed load into an empty list. Promise.all rejects as soon as one of its promises does,
 * so without this a failure in payments alone would also cost the purchases and advances.
 */
async function orEmpty<T>(load: () => Promise<T[]>): Promise<T[]> {
  try {
    return await load();
  } catch {
    return [];
  }
}

/** Writes fresh figures into the row itself, so the list that opened the screen shows them too. */
async function refreshFarmerBalance(farmer: FarmerLedgerInfo, farmerId: string): Promise<void> {
  // All three figures come from one answer, and nothing is written before it has arrived, so a
  // failed request leaves the row as it was.
  try {
    const info = await FarmerBalanceService.getFarmerBalanceInfo(farmerId);
    // A missing figure counts as 0, and one that comes as text is converted, so "1500.50" becomes
    // 1500.5.
    farmer.current_ledger_balance = Number(info.current_balance ?? 0);
    farmer.outstanding_advances = Number(info.outstanding_advances ?? 0);
    farmer.net_balance = Number(info.net_balance ?? 0);
  } catch {
    // The row keeps its figures.
  }
}

export function FarmerAccountDetailsScreen() {
  const navigator = useAppNavigator();
  const args = useRouteArgs();
  const mounted = useMounted();
  // The opener's own row object: its figures are refreshed in place.
  const [farmer] = useState<FarmerLedgerInfo>(() => {
    // Without a usable argument the screen works on an empty row: it still opens, and the load
    // then fails with the message about the missing id. Keeping the object in state gives the same
    // row on every render, which loadFarmerAccountData depends on.
    const given = args.farmer;
    return typeof given === 'object' && given !== null ? (given as FarmerLedgerInfo) : {};
  });
  const [tab, setTab] = useState(0);
  // Starts as true so that the first render, which comes before the effect has run, shows the
  // spinner and not empty lists.
  const [loading, setLoading] = useState(true);
  const [lists, setLists] = useState<AccountLists>(EMPTY);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // The number of the newest load. It lives in a ref because a running load must see the current
  // number, not the one from the render it started in.
  const loads = useRef(0);
  const access = useFarmerAccess();

  // Overlapping loads are not queued: the newest one's answer is the one shown.
  const loadFarmerAccountData = useCallback(async () => {
    // Say the first load is running and Refresh is pressed: the counter goes from 1 to 2, and when
    // the first load finishes, its 1 no longer matches and its answer is dropped.
    const asked = ++loads.current;
    setLoading(true);
    try {
      const farmerId = farmer.id;
      // Thrown inside the try so that a missing id is reported through the same message bar as
      // other failures.
      if (typeof farmerId !== 'string') throw new AppException('Farmer has no id');
      // The five requests run side by side. The balance refresh returns nothing and so has no name
      // on the left, but it is awaited with the rest: changing the row does not make React render,
      // and the state set below is what brings its new figures onto the screen.
      const [ledger, entries, advances, payments] = await Promise.all([
        loadLedgerTransactions(farmerId),
        orEmpty(() => SaleEntryService.getSaleEntries(farmerId)),
        orEmpty(() => AdvanceService.getAdvances(farmerId)),
        orEmpty(() => PaymentService.getPayments(farmerId)),
        refreshFarmerBalance(farmer, farmerId),
      ]);
      // Leaves without clearing `loading`, because the newer load has set it and will clear it
      // itself.
      if (!mounted() || asked !== loads.current) return;
      // The summary is computed from the very lists it is stored with, so its counts cannot
      // disagree with the tabs.
      setLists({ ledger, entries, advances, payments, summary: accountSummary(entries, advances, payments) });
      setLoading(false);
    } catch (e) {
      // An outdated load fails silently, so the user gets no error for an answer that would not
      // have been shown. After a failure of the newest load, the earlier lists stay in place.
      if (!mounted() || asked !== loads.current) return;
      setLoading(false);
      showMessageBar({ message: `Failed to load account data: ${errorText(e)}`, color: AppColors.red, durationMs: 4000 });
    }
  }, [farmer, mounted]);

  // Loads when the screen opens, and again only if the callback changes, which depends on the row
  // and the mounted check.
  useEffect(() => {
    void loadFarmerAccountData();
  }, [loadFarmerAccountData]);

  const openThenReload = (route: string) => {
    // Reloads once the pushed route's promise has resolved, whatever it resolved with, so a
    // cancelled entry also costs a reload.
    void navigator.pushNamed(route).then(() => loadFarmerAccountData());
  };

  const comingSoon = (message: string) => {
    // Closes the menu first so that it does not stay open over the screen while the message shows.
    setMenu(null);
    showMessageBar({ message, color: '#323232', durationMs: 4000 });
  };

  let content;
  // Comes before the tab checks, so a refresh replaces the content of whichever tab is open. The
  // tab's number is kept, and the same tab returns when the load is done.
  if (loading) {
    content = <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}><CircularProgress aria-label="Loading account" /></div>;
  } else if (tab === 0) {
    // Users who may not record entries get null instead of the three actions. Each action goes
    // through openThenReload, so a new sale, advance or payment appears in the lists on return.
    content = (
      <OverviewTab
        farmer={farmer}
        summary={lists.summary}
        showBalances={access.showBalances}
        entryActions={access.canRecordEntries ? {
          onNewSale: () => openThenReload('/sale-entry'),
          onRecordAdvance: () => openThenReload('/advance-entry'),
          onRecordPayment: () => openThenReload('/payment-entry'),
        } : null}
      />
    );
  } else if (tab === 1) {
    // Hands over the mounted check itself, not its result, so the tab can ask at the moment it
    // needs to know.
    content = <SalesTab entries={lists.entries} shown={mounted} />;
  } else if (tab === 2) {
    content = <AdvancesTab advances={lists.advances} />;
  } else if (tab === 3) {
    content = <PaymentsTab payments={lists.payments} />;
  } else {
    // The ledger tab gets the other three lists as well, since those are what a merged list is
    // built from when the farmer has no ledger rows.
    content = (
      <LedgerTab
        ledger={lists.ledger} entries={lists.entries} advances={lists.advances} payments={lists.payments} showBalances={access.showBalances}
      />
    );
  }

  return (
    <div style={{ minHeight: '100vh', background: '#F5F7F5' }}>
      <AppBar position="sticky" elevation={0} sx={{ backgroundColor: AppColors.brandGreen }}>
        <Toolbar>
          {navigator.canPop() && (
            <IconButton edge="start" aria-label="Back" onClick={() => navigator.pop()} sx={{ color: AppColors.white }}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <h1 style={{ flex: 1, margin: '0 0 0 8px', fontSize: 20, fontWeight: 700, color: AppColors.white, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {rowTextOr(farmer, 'farmer_display_name', 'Farmer Account')}
          </h1>
          <Tooltip title="Refresh">
            <IconButton aria-label="Refresh" onClick={() => void loadFarmerAccountData()} sx={{ color: AppColors.white }}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
          <IconButton aria-label="More" onClick={(e) => setMenu(e.currentTarget)} sx={{ color: AppColors.white }}>
            <MoreVertIcon />
          </IconButton>
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
            <MenuItem onClick={() => comingSoon('Export functionality coming soon')}>Export Statement</MenuItem>
            <MenuItem onClick={() => comingSoon('Print functionality coming soon')}>Print Statement</MenuItem>
          </Menu>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_e, next: number) => setTab(next)}
          variant="scrollable"
          scrollButtons="auto"
          textColor="inherit"
          sx={{ color: AppColors.white, '& .MuiTabs-indicator': { backgroundColor: AppColors.white }, '& .MuiTab-root': { opacity: 0.94 }, '& .Mui-selected': { opacity: 1 } }}
        >
          {TABS.map((t) => (
            <Tab key={t.label} label={t.label} icon={t.icon} iconPosition="start" sx={{ minHeight: 48, textTransform: 'none' }} />
          ))}
        </Tabs>
      </AppBar>
      <main style={{ maxWidth: 1100, margin: '0 auto' }}>{content}</main>
    </div>
  );
}
