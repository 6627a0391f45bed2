// The dashboard's "Overview" tab: the live note, four figure cards (the total stock opens the detailed
// view), the way to the alert settings, the analytics charts or the note that they are hidden, recent activity.
import AnalyticsIcon from '@mui/icons-material/Analytics';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import NotificationsIcon from '@mui/icons-material/Notifications';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { withOpacity } from '../../design_system/app_colors.ts';
import { AnalyticsCharts } from '../../widgets/analytics_charts.tsx';
import {
  type DashboardStatistics, figure, formatLastUpdated, formatTotalStockDisplay, LevelColors,
} from './inventory_dashboard_figures.ts';

const BLUE = '#1565C0';

/**
 * The tab keeps no state of its own: what it shows comes in through these values, and a click goes
 * back out through one of the three callbacks.
 */
export interface InventoryOverviewTabProps {
  /**
   * Counted by the dashboard over its whole list, not the searched one, so the cards do not change
   * while someone types in the Stock tab.
   */
  stats: DashboardStatistics;
  /**
   * Handed to the charts untouched. While analytics are hidden the charts are not mounted at all.
   */
  analytics: Readonly<Record<string, unknown>>;
  /**
   * Tells that the live switch is on, not that an update has come in. The time in the note is read
   * from the figures.
   */
  live: boolean;
  showAnalytics: boolean;
  /**
   * Affects the total stock card alone; the other three cards show plain counts.
   */
  inQuintals: boolean;
  compact: boolean;
  /**
   * Serves both the hide button in the section's header and the show button in the note that
   * replaces it, so it has to flip the flag, not set it to a fixed value.
   */
  onToggleAnalytics: () => void;
  onOpenAlerts: () => void;
  onOpenDetails: () => void;
}

/**
 * One colour gives the whole look: full strength for the border and the number, 6% for the
 * background. The zero minimum width lets a card shrink below the width of its content, so two in
 * a row stay equally wide.
 */
function StatusCard({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div role="group" aria-label={label} style={{
      flex: 1, minWidth: 0, padding: 14, borderRadius: 12, background: withOpacity(color, 0.06), border: `1px solid ${color}`,
    }}>
      <div style={{ fontSize: 24, fontWeight: 700, color }}>{value}</div>
      <div style={{ fontSize: 12, color: '#424242' }}>{label}</div>
    </div>
  );
}

/**
 * A real button, so it takes keyboard focus and reacts to Enter and Space without extra code. The
 * left alignment and inherited font undo the browser's button defaults, which would set it apart
 * from the cards beside it. The value is text with a unit, not a bare count, hence the smaller
 * size and the permission to break anywhere instead of running over the edge.
 */
function TotalStockCard({ value, onTap }: { value: string; onTap: () => void }) {
  const color = LevelColors.green;
  return (
    <button type="button" aria-label="Total Stock" onClick={onTap} style={{
      flex: 1, minWidth: 0, padding: 14, borderRadius: 12, background: withOpacity(color, 0.06), border: `1px solid ${color}`,
      textAlign: 'left', cursor: 'pointer', font: 'inherit',
    }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 17, fontWeight: 700, color }}>
        <span style={{ overflowWrap: 'anywhere' }}>{value}</span>
        <TouchAppIcon fontSize="small" />
      </div>
      <div style={{ fontSize: 12, color: '#424242' }}>Total Stock</div>
      <div style={{ fontSize: 11, fontStyle: 'italic', color: '#424242' }}>Tap for details</div>
    </button>
  );
}

export function InventoryOverviewTab(props: InventoryOverviewTabProps) {
  // The callbacks are left on the props object and read from there where the buttons are built.
  const { stats, analytics, live, showAnalytics, inQuintals, compact } = props;
  // The order matters: the wide layout cuts this array after the second card, giving products and
  // total stock in the first row, low and out of stock in the second. The compact layout stacks
  // all four in the same order. The keys are needed because the elements are rendered as arrays.
  // The total is held in kilograms and turned into the chosen unit at this point, so switching
  // units needs no new load.
  const cards = [
    <StatusCard key="p" label="Total Products" value={String(figure(stats, 'total_products'))} color={BLUE} />,
    <TotalStockCard key="t" value={formatTotalStockDisplay(figure(stats, 'total_stock_kg'), inQuintals)} onTap={props.onOpenDetails} />,
    <StatusCard key="l" label="Low Stock Items" value={String(figure(stats, 'low_stock_count'))} color={LevelColors.orange} />,
    <StatusCard key="o" label="Out of Stock" value={String(figure(stats, 'out_of_stock_count'))} color={LevelColors.red} />,
  ];
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: compact ? 10 : 16, padding: compact ? 8 : 16 }}>
      {live && (
        <div role="status" style={{
          display: 'flex', alignItems: 'center', gap: 8, padding: 10, borderRadius: 8, background: '#E8F5E9', border: '1px solid #2E7D32',
        }}>
          <span aria-hidden style={{ width: 8, height: 8, borderRadius: 4, background: '#2E7D32', flex: 'none' }} />
          <span style={{
            fontSize: 13, color: '#1B5E20', display: '-webkit-box', WebkitLineClamp: compact ? 2 : 4, WebkitBoxOrient: 'vertical', overflow: 'hidden',
          }}>
            {compact ? 'Live: ' : 'Real-time data active - Last updated: '}{formatLastUpdated(stats.last_updated)}
          </span>
        </div>
      )}
      {compact ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>{cards}</div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div style={{ display: 'flex', gap: 12 }}>{cards.slice(0, 2)}</div>
          <div style={{ display: 'flex', gap: 12 }}>{cards.slice(2)}</div>
        </div>
      )}
      <button type="button" onClick={props.onOpenAlerts} style={{
        display: 'flex', alignItems: 'center', gap: 12, padding: 14, borderRadius: 12, border: '1px solid #E0E0E0',
        background: '#FFFFFF', cursor: 'pointer', textAlign: 'left', font: 'inherit',
      }}>
        <NotificationsIcon sx={{ color: '#B45309' }} />
        <span style={{ flex: 1 }}>
          <span style={{ display: 'block', fontWeight: 600, color: '#212121' }}>Stock Alert Settings</span>
          <span style={{ display: 'block', fontSize: 12, color: '#616161' }}>Configure thresholds</span>
        </span>
        <ArrowForwardIosIcon fontSize="small" sx={{ color: '#616161' }} />
      </button>
      {showAnalytics ? (
        <section aria-label="Advanced Analytics" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <AnalyticsIcon sx={{ color: BLUE }} />
            <h2 style={{ flex: 1, margin: 0, fontSize: compact ? 16 : 18, color: '#212121' }}>Advanced Analytics</h2>
            <Tooltip title="Hide Analytics">
              <IconButton aria-label="Hide Analytics" onClick={props.onToggleAnalytics}><VisibilityOffIcon /></IconButton>
            </Tooltip>
          </div>
          <AnalyticsCharts analytics={analytics} />
        </section>
      ) : (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 14, borderRadius: 12, background: '#E3F2FD' }}>
          <AnalyticsIcon sx={{ color: BLUE }} />
          <span style={{ flex: 1, fontSize: 13, color: '#212121' }}>Advanced analytics with interactive charts and graphs are available</span>
          <Button startIcon={<VisibilityIcon />} onClick={props.onToggleAnalytics} sx={{ color: BLUE }}>Show Analytics</Button>
        </div>
      )}
      <h2 style={{ margin: 0, fontSize: compact ? 16 : 18, color: '#212121' }}>Recent Activity</h2>
      <div style={{ padding: 24, borderRadius: 12, background: '#F5F5F5', textAlign: 'center', color: '#616161' }}>
        {/* No list of changes is kept, and live updates follow only the changes made in this window: the text says so. */}
        While live updates are on, the figures above follow the purchases and sales made in this window. Refresh to see changes made elsewhere.
      </div>
    </div>
  );
}
