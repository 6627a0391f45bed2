// The inventory dashboard: six tabs over one load of summaries and analytics (read at once, each with its
// fallback; the agency sales follow once they are shown), kept live from the inventory streams while the switch is
// on, with the search, the display-unit and analytics switches and the menu. Low stock is counted under the saved
// alert levels only, after a load and after a live list alike.
import AnalyticsIcon from '@mui/icons-material/Analytics';
import AnalyticsOutlinedIcon from '@mui/icons-material/AnalyticsOutlined';
import DashboardIcon from '@mui/icons-material/Dashboard';
import DownloadIcon from '@mui/icons-material/Download';
import InventoryIcon from '@mui/icons-material/Inventory';
import ListIcon from '@mui/icons-material/List';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PeopleIcon from '@mui/icons-material/People';
import RefreshIcon from '@mui/icons-material/Refresh';
import ScaleIcon from '@mui/icons-material/Scale';
import SettingsIcon from '@mui/icons-material/Settings';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import StoreIcon from '@mui/icons-material/Store';
import SyncIcon from '@mui/icons-material/Sync';
import SyncDisabledIcon from '@mui/icons-material/SyncDisabled';
import WarningIcon from '@mui/icons-material/Warning';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import { PullToRefresh } from '../../design_system/pull_to_refresh.tsx';
import { ScreenAppBar } from '../../design_system/screen_app_bar.tsx';
import { useScreenMetrics } from '../../design_system/screen_metrics.tsx';
import { SmallScreenOptimizations } from '../../design_system/small_screen_optimizations.ts';
import { useMounted } from '../../design_system/use_mounted.ts';
import type { AgencySaleCard } from '../../models/agency_sale.ts';
import type { InventorySummary } from '../../models/inventory_summary.ts';
import { useAppNavigator, useShownAgain } from '../../navigator_view.tsx';
import { AgencyService } from '../../services/agency_service.ts';
import { AnalyticsService } from '../../services/analytics_service.ts';
import type { StreamSubscription } from '../../services/broadcast_stream.ts';
import { InventoryService } from '../../services/inventory_service.ts';
import { LoggingService } from '../../services/logging_service.ts';
import { StockAlertService, DEFAULT_STOCK_LEVELS, type StockLevels } from '../../services/stock_alert_service.ts';
import { AgencySalesTab } from './agency_sales_tab.tsx';
import { showDetailedStockView, StockViewStore } from './detailed_stock_view.tsx';
import { FarmerWiseSalesScreen } from './farmer_wise_sales_screen.tsx';
import { InventoryAnalyticsTab } from './inventory_analytics_tab.tsx';
import {
  type DashboardStatistics, emptyStatistics, estimatedBagSize, filterSummaries, LevelColors, ownStatistics, withLiveStatistics,
} from './inventory_dashboard_figures.ts';
import { InventoryLowStockTab } from './inventory_low_stock_tab.tsx';
import { InventoryOverviewTab } from './inventory_overview_tab.tsx';
import { InventoryStockTab } from './inventory_stock_tab.tsx';

// Bars in the kit's colour names, shades dark enough for white text.
const BAR_MS = 3000;
const INFO_BLUE = '#1565C0';
/**
 * A label's position is the tab's value: Tabs hands back that index, TAB_ICONS is read at the same
 * index, and the switch that builds the body picks by it. Adding or moving a label means changing
 * the icons, the switch and WHO_SOLD_TAB with it.
 */
const TAB_LABELS = ['Overview', 'Stock', 'Low Stock', 'Who Sold', 'Agency', 'Analytics'] as const;
/**
 * Named because two places must agree on it: the switch that builds the body, and the choice at
 * the bottom to leave this tab out of the dashboard's own PullToRefresh.
 */
const WHO_SOLD_TAB = 3;
const TAB_ICONS: readonly ReactElement[] = [
  <DashboardIcon key="o" />, <ListIcon key="s" />, <WarningIcon key="l" />, <PeopleIcon key="w" />, <StoreIcon key="a" />, <AnalyticsIcon key="n" />,
];

function bar(message: string, color: string): void {
  showMessageBar({ message, color, durationMs: BAR_MS });
}

/**
 * Returns nothing, so the catch handlers below call it inside a comma expression: the warning is
 * logged first, and the value after the comma becomes the fallback result.
 */
function logFallback(prefix: string, error: unknown): void {
  LoggingService.warning(`${prefix}${String(error)}`, { tag: 'Inventory' });
}

/**
 * What a load hands to the state. The empty defaults and a real read share this shape, so the code
 * after the read need not know which of the two it got.
 */
interface Loaded {
  summaries: InventorySummary[];
  analytics: Readonly<Record<string, unknown>>;
  levels: StockLevels;
}

/**
 * The alert levels, then the two reads the first tabs show at once, each falling back on its own. The
 * agency list is asked for right behind them: its rows come in while the first tabs are worked out.
 */
async function readDashboard(): Promise<Loaded & { readonly sales: Promise<AgencySaleCard[]> }> {
  // The levels are awaited before anything else because the analytics read takes them as an
  // argument. A rejection here is not caught in this function: no other read is started, and the
  // caller goes on with its empty defaults.
  const levels = await StockAlertService.getStockLevels();
  // Started but not yet awaited. Since both promises carry their own catch, one rejected read does
  // not take the other's result with it: when analytics fails, the summaries still arrive, beside
  // an empty analytics object.
  const first = Promise.all([
    InventoryService.getInventorySummary().catch((e: unknown) => (logFallback('Inventory summary error: ', e), [] as InventorySummary[])),
    AnalyticsService.getInventoryAnalytics(levels).then((a): Readonly<Record<string, unknown>> => ({ ...a }))
      .catch((e: unknown) => (logFallback('Analytics error: ', e), {})),
  ]);
  // Must stay between starting the first reads and awaiting them. Below the await, the agency read
  // would begin only after the other two had ended.
  const sales = readAgencySales();
  const [summaries, analytics] = await first;
  // The sales go back as a promise inside the object, which an async function does not wait for.
  // Returned on its own or awaited here, it would hold the first tabs back until the agency list
  // was in.
  return { summaries, analytics, levels, sales };
}

/** Every agency sale, for the agency tab: a long list, shown once the first tabs are. */
function readAgencySales(): Promise<AgencySaleCard[]> {
  // The catch sits on the promise itself because nobody awaits it until the first tabs are set. A
  // failure in the meantime is already turned into an empty list, so it does not surface as an
  // unhandled rejection.
  return AgencyService.getAgencySaleCards().catch((e: unknown) => (logFallback('Agency sales error: ', e), [] as AgencySaleCard[]));
}

/**
 * Two sources write the same state. A load replaces the list, figures, analytics, levels and
 * sales; the streams then replace the list and merge into the figures. The search and the unit,
 * analytics and tab choices are kept apart from both, so a reload or a live update leaves them as
 * they were.
 */
export function InventoryDashboardScreen() {
  const navigator = useAppNavigator();
  // A function, not a flag: it is asked again after an await and inside the stream handlers, since
  // the screen may have gone by then.
  const mounted = useMounted();
  const screen = useScreenMetrics();
  const compact = screen.width < 350;
  const [tab, setTab] = useState(0);
  // Holds the list before the search. The text is applied in the derived list below, so clearing
  // it brings all products back without a new read.
  const [fullList, setFullList] = useState<InventorySummary[]>([]);
  const [searchText, setSearchText] = useState('');
  const [stats, setStats] = useState<DashboardStatistics>({});
  const [analytics, setAnalytics] = useState<Readonly<Record<string, unknown>>>({});
  // None while the agency list is on its way.
  const [sales, setSales] = useState<AgencySaleCard[] | null>(null);
  // Starts true so that the first render, which comes before the effect starts the load, already
  // shows the spinner.
  const [loading, setLoading] = useState(true);
  // Once shown, the tabs stay mounted through every reload: a tab's own search and filters are kept.
  const [loadedOnce, setLoadedOnce] = useState(false);
  const [levels, setLevels] = useState<StockLevels>(DEFAULT_STOCK_LEVELS);
  // The levels of the last load, for the live lists that come between loads.
  const levelsRef = useRef<StockLevels>(DEFAULT_STOCK_LEVELS);
  const [inQuintals, setInQuintals] = useState(true);
  // Starts true to match the mount effect, which subscribes without looking at this value.
  // Changing the start value alone would leave the label and the streams disagreeing.
  const [live, setLive] = useState(true);
  const [showAnalytics, setShowAnalytics] = useState(true);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // A ref, because swapping subscriptions needs no render and the cleanup has to reach the pair in
  // use at that moment, not the one from the render it was created in.
  const subscriptions = useRef<{ inventory: StreamSubscription | null; stats: StreamSubscription | null }>({ inventory: null, stats: null });
  // Bag sizes by product id, kept as long as the screen is. The detailed view is handed this same
  // map, so an entry put in by either side is seen by the other.
  const bagCache = useRef(new Map<string, number>());
  const viewStore = useRef(new StockViewStore());

  // Memoised for its identity as well as the work: the effect below depends on it, and a fresh
  // array on each render would make that effect run each time.
  const shown = useMemo(() => filterSummaries(fullList, searchText), [fullList, searchText]);
  // The detailed view is opened by a function call and gets this store instead of props. Pushing
  // here after a change is how figures and rows newer than the opening reach the store.
  useEffect(() => viewStore.current.set({ stats, shown }), [stats, shown]);

  // Loads in two steps: the first tabs are filled and shown, then the agency sales follow. It
  // catches its own failures, so callers can start it without a catch. Its identity depends on the
  // mounted function alone, which keeps the mount effect from running again after ordinary
  // renders.
  const loadInventoryData = useCallback(async () => {
    try {
      setLoading(true);
      setSales(null);
      // The defaults stand when the read below rejects. The load then continues on its normal path
      // with no products, empty analytics and the default levels.
      let loaded: Loaded = { summaries: [], analytics: {}, levels: DEFAULT_STOCK_LEVELS };
      // Already settled with an empty list, so that after a rejected read the await at the end
      // still turns the sales from null into a list and the agency tab stops waiting.
      let salesRead: Promise<AgencySaleCard[]> = Promise.resolve([]);
      try {
        const read = await readDashboard();
        loaded = read;
        salesRead = read.sales;
      } catch (e) {
        logFallback('Failed to load some inventory data: ', e);
      }
      // Takes the levels just read, not the state, which still holds the previous ones during this
      // call. It also runs before the first setter, so if it throws, no part of the new load has
      // been shown.
      const own = ownStatistics(loaded.summaries, loaded.levels);
      if (!mounted()) return;
      setFullList(loaded.summaries);
      // Replaces the whole object, whereas the stream handlers merge into the current one.
      setStats(own);
      setAnalytics(loaded.analytics);
      setLevels(loaded.levels);
      // The ref is set beside the state because the stream handler is created once and kept.
      // Reading the state there would give it the levels of the render it was created in.
      levelsRef.current = loaded.levels;
      // Ends the spinner before the sales are awaited. Moved below that await, it would make the
      // long agency list hold up all the tabs.
      setLoading(false);
      setLoadedOnce(true);
      const sales = await salesRead;
      // Asked a second time because the screen may have been left during the await just above.
      if (mounted()) setSales(sales);
    } catch (e) {
      // Rejected reads were already handled further up and do not end here. This path takes errors
      // from the steps after them, such as working out the figures.
      LoggingService.error('Critical error loading inventory data: ', { error: e, tag: 'Inventory' });
      if (!mounted()) return;
      setLoading(false);
      setLoadedOnce(true);
      setFullList([]);
      setStats(emptyStatistics());
      setAnalytics({});
      // An empty list, not null: null means the rows are still coming, and no more will come from
      // this load.
      setSales([]);
      bar('Failed to load inventory data. Please try refreshing.', LevelColors.red);
    }
  }, [mounted]);

  // Can be called repeatedly: the fields are null after the first call, so a second one cancels
  // nothing. That happens when the switch is turned off and the screen is then left.
  const disposeSubscriptions = useCallback(() => {
    subscriptions.current.inventory?.cancel();
    subscriptions.current.stats?.cancel();
    subscriptions.current = { inventory: null, stats: null };
  }, []);

  // Cancels the old pair before listening again, so that calling it twice does not leave two
  // handlers on one stream.
  const setupRealtimeSubscriptions = useCallback(() => {
    disposeSubscriptions();
    subscriptions.current.inventory = InventoryService.inventoryStream.listen((list) => {
      if (!mounted()) return;
      setFullList(list);
      // The cards follow the list under the saved levels; the statistics stream's maps count low under the service's own 50 kg.
      setStats((current) => ({ ...current, ...ownStatistics(list, levelsRef.current) }));
    }, { onError: () => { if (mounted()) bar('Real-time inventory update failed', LevelColors.red); } });
    // Both handlers use the updater form because they write to the same object and live across
    // many renders. Spreading a captured copy instead would undo what the other stream had written
    // since.
    subscriptions.current.stats = InventoryService.inventoryStatsStream.listen((map) => {
      if (mounted()) setStats((current) => withLiveStatistics(current, map));
    }, { onError: () => { if (mounted()) bar('Real-time stats update failed', LevelColors.red); } });
  }, [disposeSubscriptions, mounted]);

  // The callbacks it depends on keep their identity as long as the mounted function does, so this
  // works as a mount effect. The returned cleanup cancels the streams when the screen goes.
  useEffect(() => {
    void loadInventoryData();
    setupRealtimeSubscriptions();
    return disposeSubscriptions;
  }, [loadInventoryData, setupRealtimeSubscriptions, disposeSubscriptions]);

  // The load settles after the agency sales are in, so the bar comes later than the moment the
  // first tabs reappear.
  const refreshInventory = async () => {
    await loadInventoryData();
    if (mounted()) bar('Inventory refreshed', LevelColors.green);
  };

  // The branch tests the computed value because the state does not change until the next render.
  // The streams are switched here directly; no effect watches the flag.
  const toggleRealtime = () => {
    const next = !live;
    setLive(next);
    if (next) {
      setupRealtimeSubscriptions();
      bar('Real-time monitoring enabled', LevelColors.green);
    } else {
      disposeSubscriptions();
      bar('Real-time monitoring disabled', LevelColors.orange);
    }
  };

  // Back from the settings (or any screen): the saved alert levels and the figures are read again.
  useShownAgain(() => void loadInventoryData());

  // Nothing waits for the settings to close: the reload on being shown again picks up the changed
  // levels.
  const openStockAlertSettings = () => void navigator.pushNamed('/stock-alert-settings');

  // Compares with undefined, so that a stored 0 would count as cached too. The key is the product
  // id while the guess comes from the name, so a product renamed while the screen is open keeps
  // its first guess.
  const bagSizeOf = useCallback((s: InventorySummary): number => {
    const cached = bagCache.current.get(s.productId);
    if (cached !== undefined) return cached;
    const guessed = estimatedBagSize(s.productName);
    bagCache.current.set(s.productId, guessed);
    return guessed;
  }, []);

  const openDetails = () => void showDetailedStockView({ store: viewStore.current, bagCache: bagCache.current, isOpen: mounted });

  // Closes the menu before acting, whichever item was chosen. The strings must match the first
  // entries of the menu list below; one without a case would merely close the menu.
  const menuAction = (value: string) => {
    setMenuAnchor(null);
    switch (value) {
      case 'refresh': void refreshInventory(); break;
      case 'toggle_unit': setInQuintals((q) => !q); break;
      case 'toggle_analytics': setShowAnalytics((a) => !a); break;
      case 'toggle_realtime': toggleRealtime(); break;
      case 'export': bar('Export functionality coming soon', INFO_BLUE); break;
      case 'stock_alerts': openStockAlertSettings(); break;
      case 'settings': bar('Settings functionality coming soon', INFO_BLUE); break;
    }
  };

  // The labels name what a click will do, while the sync icon shows the present state: with live
  // updates on, the text reads "Disable Real-time" beside the plain sync icon.
  const menuItems: [string, string, ReactElement][] = [
    ['refresh', 'Refresh Inventory', <RefreshIcon key="r" />],
    ['toggle_unit', inQuintals ? 'Switch to Bags' : 'Switch to Quintals', inQuintals ? <ScaleIcon key="u" /> : <ShoppingBagIcon key="u" />],
    ['toggle_analytics', showAnalytics ? 'Hide Analytics' : 'Show Analytics', showAnalytics ? <AnalyticsIcon key="a" /> : <AnalyticsOutlinedIcon key="a" />],
    ['toggle_realtime', live ? 'Disable Real-time' : 'Enable Real-time', live ? <SyncIcon key="t" /> : <SyncDisabledIcon key="t" />],
    ['export', 'Export Report', <DownloadIcon key="e" />],
    ['stock_alerts', 'Stock Alert Settings', <NotificationsIcon key="s" />],
    ['settings', 'Settings', <SettingsIcon key="g" />],
  ];

  const iconSize = SmallScreenOptimizations.getOptimizedIconSize(screen, compact ? 18 : 22);
  const fontSize = SmallScreenOptimizations.getOptimizedFontSize(screen, compact ? 16 : 20);
  const toggleAnalytics = () => setShowAnalytics((a) => !a);

  // Builds the chosen tab alone, so changing tabs unmounts the previous one and drops the state it
  // kept itself. The stock search survives because its text is held by this screen.
  const body = (() => {
    switch (tab) {
      case 0: return (
        <InventoryOverviewTab stats={stats} analytics={analytics} live={live} showAnalytics={showAnalytics} inQuintals={inQuintals}
          compact={compact} onToggleAnalytics={toggleAnalytics} onOpenAlerts={openStockAlertSettings} onOpenDetails={openDetails} />
      );
      case 1: return <InventoryStockTab list={shown} search={searchText} onSearch={setSearchText} inQuintals={inQuintals} bagSizeOf={bagSizeOf} compact={compact} levels={levels} />;
      // Gets the searched list but no way to change the search, so text typed in the Stock tab
      // narrows this one as well.
      case 2: return <InventoryLowStockTab list={shown} inQuintals={inQuintals} bagSizeOf={bagSizeOf} compact={compact} onOpenAlerts={openStockAlertSettings} levels={levels} />;
      case WHO_SOLD_TAB: return <FarmerWiseSalesScreen />;
      case 4: return <AgencySalesTab sales={sales} compact={compact} />;
      // Reached with index 5, the last label.
      default: return <InventoryAnalyticsTab analytics={analytics} />;
    }
  })();

  return (
    <div style={{ minHeight: '100vh', background: '#FAFAFA' }}>
      <ScreenAppBar titleFontSize={fontSize} title={
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
          <span style={{ display: 'inline-flex', padding: 4, borderRadius: 8, background: 'rgba(255,255,255,0.2)' }}>
            <InventoryIcon sx={{ fontSize: iconSize }} />
          </span>
          Inventory
        </span>
      }>
        <IconButton aria-label="Menu" onClick={(e) => setMenuAnchor(e.currentTarget)} sx={{ color: '#FFFFFF' }}>
          <MoreVertIcon sx={{ fontSize: iconSize + 2 }} />
        </IconButton>
      </ScreenAppBar>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {menuItems.flatMap(([value, label, icon]) => {
          const item = (
            <MenuItem key={value} onClick={() => menuAction(value)} sx={{ fontSize: compact ? 13 : 15 }}>
              <ListItemIcon>{icon}</ListItemIcon>{label}
            </MenuItem>
          );
          // Puts a divider in front of the export item, making eight children out of seven
          // entries. They are returned as an array because the Menu of Material UI does not accept
          // a fragment as a child.
          return value === 'export' ? [<Divider key="divider" />, item] : [item];
        })}
      </Menu>
      <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="scrollable" scrollButtons="auto" aria-label="Inventory tabs"
        sx={{ background: '#FFFFFF', borderBottom: '1px solid #E0E0E0', '& .MuiTab-root': { minHeight: 48, fontSize: compact ? 12 : 14, textTransform: 'none' } }}>
        {TAB_LABELS.map((label, i) => <Tab key={label} label={label} icon={TAB_ICONS[i]} iconPosition="start" />)}
      </Tabs>
      {loading && (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}><CircularProgress aria-label="Loading inventory" /></div>
      )}
      {/* Hidden, not unmounted, while a reload runs: a tab's own search and filters are kept. */}
      {loadedOnce && (
        <div style={loading ? { display: 'none' } : undefined}>
          {tab === WHO_SOLD_TAB ? (
            // "Who Sold" reloads its own list when pulled, keeping its search, dates and crop.
            <div role="tabpanel" aria-label={TAB_LABELS[tab]}>{body}</div>
          ) : (
            <PullToRefresh onRefresh={refreshInventory}>
              <div role="tabpanel" aria-label={TAB_LABELS[tab]}>{body}</div>
            </PullToRefresh>
          )}
        </div>
      )}
    </div>
  );
}
