// Labour charges deducted per season: totals, a season picker with the season's figures, and its lines on request.
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ErrorIcon from '@mui/icons-material/Error';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RefreshIcon from '@mui/icons-material/Refresh';
import SellIcon from '@mui/icons-material/Sell';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import VisibilityIcon from '@mui/icons-material/Visibility';
import WorkIcon from '@mui/icons-material/Work';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { FitText } from '../../design_system/fit_text.tsx';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import { ScreenAppBar } from '../../design_system/screen_app_bar.tsx';
import { useMounted } from '../../design_system/use_mounted.ts';
import type { LabourTrackingSummary, SeasonLabourData } from '../../models/labour.ts';
import { errorText, formatMoney } from '../../models/values.ts';
import { LabourTrackingService } from '../../services/inventory/labour_tracking_service.ts';
import { LoggingService } from '../../services/logging_service.ts';
import { LabourColors, showLabourDetailsSheet } from './labour_details_sheet.tsx';

/**
 * Loads one summary of labour charges and draws it as four total cards, a season picker and the
 * figures of the season picked. loadLabourTrackingData fills the state, and the body is chosen
 * from it in a fixed order: loading, error, no data, then content. The detailed lines are fetched
 * by showSeasonDetails only when asked for and then handed to the sheet. Answers that arrive after
 * the screen has gone are dropped by the mounted checks.
 */
function SummaryCard({ title, value, color, icon }: { title: string; value: string; color: string; icon: ReactElement }) {
  // The icon's background is the colour with an alpha pair appended, so `color` must be six-digit
  // hex: #2E7D32 becomes #2E7D321F, which is 31 of 255, or about 12 % opaque.
  return (
    <Card variant="outlined" aria-label={title} sx={{ flex: 1, minWidth: 0, p: 1.5, borderRadius: '12px', display: 'flex', gap: 1.5, alignItems: 'center' }}>
      <span style={{ display: 'flex', padding: 8, borderRadius: 8, background: `${color}1F`, color }}>{icon}</span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 12, color: '#616161', overflowWrap: 'anywhere' }}>{title}</div>
        <FitText size={18} minSize={12} whole style={{ fontWeight: 700, color: '#212121' }}>{value}</FitText>
      </div>
    </Card>
  );
}

function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12, padding: '6px 0', borderBottom: '1px solid #F0F0F0' }}>
      <span style={{ color: '#424242' }}>{label}</span>
      <strong style={{ color: '#212121', minWidth: 0, overflowWrap: 'anywhere', textAlign: 'right' }}>{value}</strong>
    </div>
  );
}

export function LabourTrackingScreen() {
  const mounted = useMounted();
  const [summary, setSummary] = useState<LabourTrackingSummary | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The picked season's name, with '' standing for no choice yet; the picker then shows its prompt
  // and the figures below it stay hidden.
  const [selected, setSelected] = useState('');

  // Serves the first load, the refresh button and Retry. useCallback ties its identity to
  // `mounted`, so the effect below doesn't run again on a redraw as long as that function stays
  // the same.
  const loadLabourTrackingData = useCallback(async () => {
    setLoading(true);
    // An earlier failure has to be cleared, since the body tests the error before the summary and
    // would go on showing it after a good load.
    setError(null);
    try {
      const loaded = await LabourTrackingService.getLabourTrackingSummary();
      // The screen may have closed during the wait, so the state is set only if it's still
      // mounted.
      if (!mounted()) return;
      setSummary(loaded);
      setLoading(false);
      // A successful load with seasons puts the picker on the first entry of seasonsByLabour, the
      // order the menu uses, so a refresh also replaces the user's earlier pick. With no seasons
      // the selection is left alone, as the picker isn't drawn.
      if (loaded.seasonTotals.length > 0) setSelected(loaded.seasonsByLabour[0].season);
    } catch (e) {
      // Logged before the mounted check so that a failure is recorded even when the user has
      // already left.
      LoggingService.error('Failed to load labour tracking data', { error: e });
      if (!mounted()) return;
      // An older summary stays in state, but the error branch comes first and hides it while the
      // error is set.
      setError(errorText(e));
      setLoading(false);
    }
  }, [mounted]);

  useEffect(() => {
    void loadLabourTrackingData();
  }, [loadLabourTrackingData]);

  // A failure here only raises a message bar: the summary on the page isn't affected, so `error`
  // is left untouched and the page stays as it is.
  const showSeasonDetails = async (season: string) => {
    try {
      const details = await LabourTrackingService.getSeasonLabourDetails(season);
      if (!mounted()) return;
      showLabourDetailsSheet(season, details);
    } catch (e) {
      if (mounted()) showMessageBar({ message: `Failed to load season details: ${errorText(e)}`, color: '#C62828', durationMs: 4000 });
    }
  };

  let body: ReactElement;
  // Loading is tested first, so a refresh swaps the whole content for the spinner even when a
  // summary is at hand.
  if (loading) {
    body = <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}><CircularProgress aria-label="Loading" sx={{ color: LabourColors.dark }} /></div>;
  } else if (error !== null) {
    body = (
      <div role="alert" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: 32, textAlign: 'center', color: '#C62828' }}>
        <ErrorIcon sx={{ fontSize: 56 }} />
        <div style={{ fontWeight: 700 }}>Failed to load labour tracking data</div>
        <div>{error}</div>
        <Button variant="contained" startIcon={<RefreshIcon />} onClick={() => void loadLabourTrackingData()}
          sx={{ backgroundColor: LabourColors.dark, color: '#FFFFFF' }}>Retry</Button>
      </div>
    );
  } else if (summary === null || summary.seasonTotals.length === 0) {
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: 48, textAlign: 'center' }}>
        <WorkIcon sx={{ fontSize: 56, color: '#757575' }} />
        <div style={{ fontSize: 18, fontWeight: 700, color: '#212121' }}>No Labour Data Found</div>
        <div style={{ color: '#616161' }}>Labour tracking data will appear here once you have finalized purchase or sale entries.</div>
      </div>
    );
  } else {
    const s = summary;
    const seasons = s.seasonsByLabour;
    // Looks the choice up by name and falls back to the first season total when the name isn't
    // found; the branch above has ruled out an empty list, so there is a first one. With totals
    // for A and B, picking B gives B, an unknown C gives A, and '' gives null.
    const shown: SeasonLabourData | null = selected === ''
      ? null : s.seasonTotals.find((d) => d.season === selected) ?? s.seasonTotals[0];
    body = (
      <div style={{ maxWidth: 900, margin: '0 auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <h2 style={{ margin: 0, fontSize: 18, color: '#212121' }}>Labour Tracking Summary</h2>
        <div style={{ display: 'flex', gap: 12 }}>
          <SummaryCard title="Total Labour Paid" value={formatMoney(s.totalLabour)} color={LabourColors.dark} icon={<AccountBalanceWalletIcon />} />
          <SummaryCard title="Purchase Labour" value={formatMoney(s.totalPurchaseLabour)} color={LabourColors.green} icon={<ShoppingCartIcon />} />
        </div>
        <div style={{ display: 'flex', gap: 12 }}>
          <SummaryCard title="Sale Labour" value={formatMoney(s.totalSaleLabour)} color={LabourColors.orange} icon={<SellIcon />} />
          <SummaryCard title="Total Entries" value={String(s.totalEntries)} color={LabourColors.blue} icon={<ReceiptIcon />} />
        </div>
        <h2 style={{ margin: '8px 0 0 0', fontSize: 18, color: '#212121' }}>Select Season</h2>
        <Select fullWidth displayEmpty value={selected} aria-label="Select a season" sx={{ background: '#FFFFFF' }}
          renderValue={(v) => (v === '' ? <span style={{ color: '#616161' }}>Select a season</span> : v)}
          onChange={(e) => setSelected(e.target.value)}>
          {seasons.map((d) => (
            <MenuItem key={d.season} value={d.season} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
              <span>{d.season}</span><span style={{ fontSize: 12, color: '#616161' }}>{d.totalLabourDisplay}</span>
            </MenuItem>
          ))}
        </Select>
        {shown !== null && (
          <>
            <h2 style={{ margin: '8px 0 0 0', fontSize: 18, color: '#212121' }}>Season Details: {shown.season}</h2>
            <Card variant="outlined" sx={{ p: 2, borderRadius: '12px' }} aria-label="Season figures">
              <DetailRow label="Total Labour Paid" value={shown.totalLabourDisplay} />
              <DetailRow label="Purchase Labour" value={shown.purchaseLabourDisplay} />
              <DetailRow label="Sale Labour" value={shown.saleLabourDisplay} />
              <DetailRow label="Total Entries" value={String(shown.entryCount)} />
              <DetailRow label="Last Updated" value={shown.lastUpdatedDisplay} />
            </Card>
            <Button fullWidth variant="contained" startIcon={<VisibilityIcon />} onClick={() => void showSeasonDetails(shown.season)}
              sx={{ backgroundColor: LabourColors.dark, color: '#FFFFFF', py: 1.5 }}>View Detailed Entries</Button>
          </>
        )}
      </div>
    );
  }

  // The app bar sits outside the body, so Refresh can be reached in every state, the empty and
  // failed ones too.
  return (
    <div style={{ minHeight: '100vh', background: '#F7F7F7' }}>
      <ScreenAppBar title="Labour Tracking">
        <Tooltip title="Refresh">
          <IconButton aria-label="Refresh" onClick={() => void loadLabourTrackingData()} sx={{ color: '#FFFFFF' }}><RefreshIcon /></IconButton>
        </Tooltip>
      </ScreenAppBar>
      {body}
    </div>
  );
}
