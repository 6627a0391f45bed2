// The owner's period figures: four headline cards with their growth, four tabs of figures, and the
// exports of the period's purchases as a PDF or a spreadsheet handed to the share sheet.
import AgricultureIcon from '@mui/icons-material/Agriculture';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import InventoryIcon from '@mui/icons-material/Inventory2';
import PeopleIcon from '@mui/icons-material/People';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RefreshIcon from '@mui/icons-material/Refresh';
import TableChartIcon from '@mui/icons-material/TableChart';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { AppColors } from '../../design_system/app_colors.ts';
import { FitText } from '../../design_system/fit_text.tsx';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import { useScreenMetrics } from '../../design_system/screen_metrics.tsx';
import { useMounted } from '../../design_system/use_mounted.ts';
import type { AnalyticsData } from '../../models/analytics_data.ts';
import { DateTime, errorText } from '../../models/values.ts';
import { deliveryText } from '../../platform/share.ts';
import { useAppNavigator, useIsTopRoute } from '../../navigator_view.tsx';
import { AnalyticsService, PERIOD_NAMES } from '../../services/analytics_service.ts';
import { exportRangeForPeriod, growthBadge, TAB_NAMES, tabContent, type TabName } from './reports_texts.ts';

/**
 * How long each message of this screen stays up, in milliseconds. An export's busy bar gets the
 * same time as its result, so on a long export the progress card, not the bar, shows that work
 * goes on.
 */
const BAR_MS = 4000;
// Shades that keep white text and icons readable (WCAG AA).
const COLORS = {
  green: AppColors.brandGreen,
  blue: '#1565C0',
  red: '#C62828',
  grey: '#595959',
  risingBg: '#F1F8F1',
  fallingBg: '#FFEBEE',
} as const;

/**
 * The screen's messages all go through here, so they share duration and floating placement and
 * differ just in text and color: blue for work begun, green for a result, red for a failure.
 */
const bar = (message: string, color: string) => showMessageBar({ message, color, durationMs: BAR_MS, floating: true });

/**
 * The two names also serve as keys, into EXPORT_TEXTS and into the files that generateSalesReport
 * returns, so renaming one means changing both lookups.
 */
type ExportKind = 'pdf' | 'excel';
/** An export under way, with the share of a PDF drawn once it draws. */
type Exporting = { readonly kind: ExportKind; readonly drawn: number | null };

/**
 * Wording for each kind of export. `generated` and `failed` are beginnings of sentences and end in
 * a space, because the delivery text or the error text is appended to them; `done` stands alone.
 * `title` goes to the share call rather than to a message bar.
 */
const EXPORT_TEXTS: Record<ExportKind, { busy: string; done: string; generated: string; failed: string; title: string }> = {
  pdf: {
    busy: 'Generating PDF report...', done: 'PDF report generated and shared successfully!', generated: 'PDF report generated and ',
    failed: 'Failed to generate PDF: ', title: 'Analytics PDF Report',
  },
  excel: {
    busy: 'Generating Excel report...', done: 'Excel report generated and shared successfully!', generated: 'Excel report generated and ',
    failed: 'Failed to generate Excel: ', title: 'Analytics Excel Report',
  },
};

/**
 * Owns the state and hands the views plain values and callbacks. Period and tab are kept here
 * because LoadingView replaces the header, the selector and the tabs during a load, and state held
 * inside those would be lost. The same replacement takes away the controls that start a load until
 * the running one ends. The export buttons lie outside that switch and stay usable.
 */
export function ReportsAnalyticsScreen() {
  const navigator = useAppNavigator();
  const mounted = useMounted();
  const { width } = useScreenMetrics();
  // Two breakpoints work side by side: 900 decides card columns and padding, 600 decides the
  // button layout. A window of 700 px therefore gets two card columns but still has the stacked
  // buttons.
  const wide = width >= 900;
  const [analytics, setAnalytics] = useState<AnalyticsData | null>(null);
  // Starts true so that the first render already shows LoadingView, before the effect below has
  // begun to load.
  const [busy, setBusy] = useState(true);
  // Has to name the same period as the first load in the effect below, or the highlighted button
  // and the figures would disagree.
  const [period, setPeriod] = useState<string>('This Month');
  const [tab, setTab] = useState<TabName>('Sales');
  // The entrance plays once, when the first figures show; later loads show the content at once.
  const [entrance, setEntrance] = useState(true);
  // The export under way, with the share of a PDF drawn once it draws.
  const [exporting, setExporting] = useState<Exporting | null>(null);

  // Takes the period as an argument instead of reading state, which keeps `period` out of the
  // dependencies: choosing a period leaves this callback, and the effect that depends on it, as
  // they were.
  const load = useCallback(async (chosen: string) => {
    setBusy(true);
    try {
      const data = await AnalyticsService.getAnalyticsData(chosen);
      // The screen may have been left during the wait, and then the answer is dropped. The finally
      // block still runs on this return, which is why it makes its own mounted check.
      if (!mounted()) return;
      setAnalytics(data);
    } catch (e) {
      // A failed load leaves `analytics` as it was, so it is null just until a load first
      // succeeds; the cards and the tabs each handle that null.
      if (mounted()) bar(`Failed to load analytics: ${errorText(e)}`, COLORS.red);
    } finally {
      if (mounted()) setBusy(false);
    }
  }, [mounted]);

  // Uses the literal period, not the state. With `period` as a dependency, a choice would load
  // twice: once from `choose` and once from here.
  useEffect(() => {
    void load('This Month');
  }, [load]);

  // `next` goes straight to `load` because setPeriod takes effect with the next render; `period`
  // still holds the former choice inside this call.
  const choose = (next: string) => {
    setPeriod(next);
    void load(next);
  };

  // Runs one export from tap to message: work out the dates, load the report service, generate the
  // one requested file, then share it. `exporting` is set for the whole run, and it drives both
  // the progress card and the disabled state of the two export buttons.
  const runExport = async (kind: ExportKind) => {
    if (exporting !== null) return;
    const texts = EXPORT_TEXTS[kind];
    // Set before any waiting, so the card appears and the buttons lock at once. A null `drawn`
    // gives the moving bar without a percentage until the first progress call.
    setExporting({ kind, drawn: null });
    try {
      // Inside the try so that an error here also ends in the failure message and unlocks the
      // buttons. The range comes from the selected period and the current date, not from the
      // loaded figures; This Month on 10 December gives 1 to 31 December.
      const { startDate, endDate } = exportRangeForPeriod(period, DateTime.now());
      bar(texts.busy, COLORS.blue);
      // Loaded on demand, so the report code is fetched with the first export and not with the
      // screen; later exports reuse the loaded module. A failed fetch lands in the catch below
      // like any other export error.
      const { ProfessionalReportsService } = await import('../../services/reports/professional_reports_service.ts');
      // The two flags are spreadsheet first, PDF second, and exactly one of them is true. Swapping
      // them would produce the other kind, and the lookup by `kind` below would then miss it.
      const files = await ProfessionalReportsService.generateSalesReport(startDate, endDate, kind === 'excel', kind === 'pdf',
        (drawn) => {
          // Replaces the whole state object, so `kind` has to be repeated; it comes from this call
          // and keeps the card's wording matched to the running export.
          if (mounted()) setExporting({ kind, drawn });
        });
      // Without a file of the requested kind, sharing and the closing message are both skipped,
      // and just the cleanup in finally follows.
      const file = files[kind];
      if (file !== undefined) {
        const delivery = await ProfessionalReportsService.shareReports(files, texts.title);
        // Only the outcome 'shared' gets the finished sentence. For other outcomes the text is
        // joined from two parts, "PDF report generated and " followed by what deliveryText says
        // about the file.
        if (mounted()) bar(delivery === 'shared' ? texts.done : `${texts.generated}${deliveryText(delivery, [file])}`, COLORS.green);
      }
    } catch (e) {
      if (mounted()) bar(`${texts.failed}${errorText(e)}`, COLORS.red);
    } finally {
      // Runs after success and failure alike; without it the buttons would stay disabled after an
      // error.
      if (mounted()) setExporting(null);
    }
  };

  // The bottom padding lets the last content scroll clear of the fixed buttons. On a phone it is
  // the row's 88 px plus 16, so 104. Otherwise three stacked buttons of 56 px, two gaps of 16 and
  // the offset of 16 take 216 px, which 220 just covers.
  return (
    <div style={{ minHeight: '100vh', background: '#F5F7FA', paddingBottom: width < 600 ? NARROW_BAR_HEIGHT + 16 : 220 }}>
      {busy ? <LoadingView /> : (
        <>
          <Header narrow={width < 600} onBack={() => navigator.pop()} onRefresh={() => void load(period)} />
          <div style={{
            maxWidth: 1100, margin: '0 auto', padding: wide ? 24 : 12,
            animation: entrance ? 'reports-enter 1200ms both' : undefined,
          }} onAnimationEnd={(e) => {
            // Animation events bubble, so an animation ending inside a child arrives here too.
            // Comparing target and currentTarget lets just the wrapper's own entrance clear the
            // flag.
            if (e.target === e.currentTarget) setEntrance(false);
          }}>
            <style>{'@keyframes reports-enter { 0% { opacity: 0; transform: translateY(30%); } 20% { transform: translateY(30%); } 60% { opacity: 1; } 100% { opacity: 1; transform: none; } }'}</style>
            <PeriodSelector period={period} onChoose={choose} />
            {analytics !== null && <KpiCards analytics={analytics} columns={wide ? 4 : 2} />}
            <TabSection tab={tab} onTab={setTab} analytics={analytics} />
          </div>
        </>
      )}
      <ExportButtons narrow={width < 600} onFarmerWise={() => void navigator.pushNamed('/farmer-wise-report')}
        onExport={(kind) => void runExport(kind)} exporting={exporting} />
    </div>
  );
}

/** Room the phone's bottom row of buttons takes, kept free below the content. */
const NARROW_BAR_HEIGHT = 88;

/**
 * The three floating buttons: stacked at the right in wide windows, where the content leaves that side
 * free; a row along the bottom edge on a phone, with the content ending above it, so no figure lies under them.
 */
function ExportButtons({ narrow, onFarmerWise, onExport, exporting }: {
  /**
   * `exporting` does two jobs here: any non-null value disables both export buttons, and its
   * contents feed the progress card. The farmer-wise button stays enabled meanwhile.
   */
  narrow: boolean; onFarmerWise: () => void; onExport: (kind: ExportKind) => void; exporting: Exporting | null;
}) {
  // A figure scrolled into view stops above the row, while this screen is the one shown.
  const shown = useIsTopRoute();
  // One list serves both layouts, so labels, colors and the disabled rule can't drift apart
  // between them. The elements need keys because they are rendered as an array.
  const buttons = [
    <Fab key="farmers" aria-label="Farmer-wise Report" onClick={onFarmerWise}
      sx={{ bgcolor: COLORS.green, color: AppColors.white, '&:hover': { bgcolor: '#1B5E20' } }}>
      <PeopleIcon />
    </Fab>,
    <Fab key="pdf" aria-label="Export PDF" disabled={exporting !== null} onClick={() => onExport('pdf')}
      sx={{ bgcolor: COLORS.red, color: AppColors.white, '&:hover': { bgcolor: '#8E0000' } }}>
      <PictureAsPdfIcon />
    </Fab>,
    <Fab key="excel" aria-label="Export Excel" disabled={exporting !== null} onClick={() => onExport('excel')}
      sx={{ bgcolor: COLORS.green, color: AppColors.white, '&:hover': { bgcolor: '#1B5E20' } }}>
      <TableChartIcon />
    </Fab>,
  ];
  // The busy sentence is looked up by kind, so the card shows the same words as the message bar
  // that opened the export.
  const progress = exporting === null ? null : <ExportProgress busy={EXPORT_TEXTS[exporting.kind].busy} drawn={exporting.drawn} />;
  if (!narrow) {
    return (
      <div style={{ position: 'fixed', right: 16, bottom: 16, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 16 }}>
        {progress}{buttons}
      </div>
    );
  }
  // The card sits at 88 + 12 = 100 px from the bottom, just above the row. The scroll rule targets
  // `html` and so acts on the whole document; tying it to `shown` removes it while another route
  // is on top.
  return (
    <>
      {progress !== null && <div style={{ position: 'fixed', right: 16, bottom: NARROW_BAR_HEIGHT + 12, zIndex: 3 }}>{progress}</div>}
      {shown && <style>{`html { scroll-padding-bottom: ${NARROW_BAR_HEIGHT}px; }`}</style>}
      <div data-primary-action="" style={{
        position: 'fixed', left: 0, right: 0, bottom: 0, height: NARROW_BAR_HEIGHT, boxSizing: 'border-box', zIndex: 3,
        display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', background: AppColors.white,
        boxShadow: '0 -2px 8px rgba(0,0,0,0.12)',
      }}>{buttons}</div>
    </>
  );
}

/** The export's progress above the buttons: reading first, then the share of the PDF drawn. */
function ExportProgress({ busy, drawn }: { busy: string; drawn: number | null }) {
  // Cut, not rounded, so 0.999 reads 99% and 100% appears only once the share reaches 1. A share
  // of 0 is a real value and shows "0% drawn"; that is why the checks below compare with undefined
  // instead of testing for a falsy number.
  const percent = drawn === null ? undefined : Math.trunc(drawn * 100);
  return (
    <Card role="status" aria-label="Report progress" sx={{ width: 260, padding: '12px 16px', display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ fontSize: 14, fontWeight: 600, color: COLORS.grey }}>{busy}</div>
      <LinearProgress variant={percent === undefined ? 'indeterminate' : 'determinate'} value={percent}
        aria-label="Drawn" sx={{ height: 8, borderRadius: 4, '& .MuiLinearProgress-bar': { backgroundColor: COLORS.blue } }} />
      {percent !== undefined && <div style={{ fontSize: 13, color: COLORS.grey }}>{percent}% drawn</div>}
    </Card>
  );
}

/**
 * Stands in for the header and all figures on every load, refreshes and period changes included.
 * The status role lets screen readers announce the wait.
 */
function LoadingView() {
  return (
    <div role="status" style={{ minHeight: '80vh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16 }}>
      <div style={{ width: 80, height: 80, borderRadius: 16, background: AppColors.white, display: 'flex', alignItems: 'center', justifyContent: 'center', boxShadow: '0 2px 8px rgba(0,0,0,0.1)' }}>
        <CircularProgress sx={{ color: COLORS.green }} />
      </div>
      <div style={{ color: COLORS.grey, fontSize: 16 }}>Loading Analytics...</div>
    </div>
  );
}

/**
 * Stays at the top while the page scrolls. Its z-index of 2 puts it above the figures but below
 * the phone's button row and progress card, which use 3.
 */
function Header({ narrow, onBack, onRefresh }: { narrow: boolean; onBack: () => void; onRefresh: () => void }) {
  return (
    <header style={{
      position: 'sticky', top: 0, zIndex: 2, minHeight: 120, display: 'flex', alignItems: 'center', gap: 12,
      padding: '0 12px', color: AppColors.white, background: `linear-gradient(90deg, ${COLORS.green}, ${COLORS.blue})`,
    }}>
      <IconButton aria-label="Back" onClick={onBack} sx={{ color: AppColors.white }}><ArrowBackIcon /></IconButton>
      <AnalyticsIcon sx={{ fontSize: 36 }} />
      <div style={{ flex: 1 }}>
        <h1 style={{ margin: 0, fontSize: narrow ? 19 : 22, fontWeight: 700 }}>Reports &amp; Analytics</h1>
        <div style={{ fontSize: 14 }}>Business Intelligence Dashboard</div>
      </div>
      <IconButton aria-label="Refresh" onClick={onRefresh} sx={{ color: AppColors.white }}><RefreshIcon /></IconButton>
    </header>
  );
}

/**
 * Holds no choice of its own: the pressed button is the one whose name equals `period`. Tapping
 * the chosen button again still calls onChoose and so reloads the figures. The names are also the
 * values that the service and the export range work with, so they are more than labels.
 */
function PeriodSelector({ period, onChoose }: { period: string; onChoose: (p: string) => void }) {
  return (
    <div role="group" aria-label="Period" style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 8, margin: '12px 0' }}>
      {PERIOD_NAMES.map((name) => {
        const chosen = name === period;
        return (
          <button key={name} type="button" aria-pressed={chosen} onClick={() => onChoose(name)} style={{
            padding: '10px 4px', borderRadius: 20, cursor: 'pointer', fontSize: 13, transition: 'all 300ms',
            border: `1px solid ${chosen ? COLORS.green : '#BDBDBD'}`, background: chosen ? COLORS.green : AppColors.white,
            color: chosen ? AppColors.white : COLORS.grey, fontWeight: chosen ? 600 : 400,
          }}>{name}</button>
        );
      })}
    </div>
  );
}

/**
 * Each tuple is caption, value, growth, icon. The caption doubles as React key, accessible name
 * and part of the test id, so captions must differ from one another. Inventory Value passes a
 * fixed 0, which the badge shows as a rising 0.0%.
 */
function KpiCards({ analytics, columns }: { analytics: AnalyticsData; columns: number }) {
  const cards: [string, string, number, ReactElement][] = [
    ['Total Revenue', analytics.totalRevenueDisplay, analytics.revenueGrowth, <CurrencyRupeeIcon key="r" />],
    ['Active Farmers', String(Math.trunc(analytics.activeFarmers)), analytics.farmerGrowth, <AgricultureIcon key="f" />],
    ['Total Transactions', String(Math.trunc(analytics.totalTransactions)), analytics.transactionGrowth, <ReceiptLongIcon key="t" />],
    ['Inventory Value', analytics.inventoryValueDisplay, 0, <InventoryIcon key="i" />],
  ];
  return (
    <div style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 12 }}>
      {cards.map(([caption, value, growth, icon]) => {
        // The badge text carries no sign: a growth of -40 reads "40.0%", and the falling arrow and
        // red color alone tell it from a rise.
        const badge = growthBadge(growth);
        return (
          <Card key={caption} role="group" aria-label={caption} sx={{ p: 2, borderRadius: 3 }}>
            <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', color: COLORS.green }}>
              {icon}
              <span aria-label={`${caption} growth`} style={{
                display: 'inline-flex', alignItems: 'center', gap: 2, padding: '2px 6px', borderRadius: 10, fontSize: 12,
                background: badge.rising ? COLORS.risingBg : COLORS.fallingBg, color: badge.rising ? COLORS.green : COLORS.red,
              }}>
                {badge.rising ? <TrendingUpIcon sx={{ fontSize: 14 }} /> : <TrendingDownIcon sx={{ fontSize: 14 }} />}
                {badge.text}
              </span>
            </div>
            <FitText size={22} minSize={14} whole data-testid={`kpi-${caption}`} style={{ fontWeight: 700, margin: '8px 0 4px' }}>{value}</FitText>
            <div style={{ color: COLORS.grey, fontSize: 13 }}>{caption}</div>
          </Card>
        );
      })}
    </div>
  );
}

/**
 * The selected tab comes from the screen, and each name is both the value and the label of its
 * Tab, so `tab` matches one of them. The `!important` lets the white text of the selected tab win
 * over the color set on the Tab itself.
 */
function TabSection({ tab, onTab, analytics }: { tab: TabName; onTab: (t: TabName) => void; analytics: AnalyticsData | null }) {
  // Derived anew on each render, so a tab change needs no loading; null makes the panel show a
  // spinner in place of items.
  const content = analytics === null ? null : tabContent(tab, analytics);
  return (
    <div style={{ marginTop: 16 }}>
      <Tabs value={tab} onChange={(_e, next: TabName) => onTab(next)} variant="fullWidth"
        sx={{ bgcolor: AppColors.white, borderRadius: 2, '& .Mui-selected': { bgcolor: COLORS.green, color: `${AppColors.white} !important` } }}>
        {TAB_NAMES.map((name) => <Tab key={name} value={name} label={name} sx={{ color: COLORS.grey, textTransform: 'none' }} />)}
      </Tabs>
      <Card role="tabpanel" aria-label={tab} sx={{ mt: 1, p: 2, minHeight: 400, borderRadius: 3, boxSizing: 'border-box' }}>
        {content === null ? <CircularProgress sx={{ color: COLORS.green }} /> : (
          <>
            <h2 style={{ margin: '0 0 12px', fontSize: 18 }}>{content.heading}</h2>
            {content.items.map((item) => (
              <div key={item.caption} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 0', borderBottom: '1px solid #EEEEEE' }}>
                <AnalyticsIcon sx={{ color: COLORS.green }} />
                <span style={{ flex: 1, minWidth: 0, color: COLORS.grey, overflowWrap: 'anywhere' }}>{item.caption}</span>
                <strong data-testid={`item-${item.caption}`} style={{ minWidth: 0, maxWidth: '60%', overflowWrap: 'anywhere', textAlign: 'right' }}>{item.value}</strong>
              </div>
            ))}
          </>
        )}
      </Card>
    </div>
  );
}
