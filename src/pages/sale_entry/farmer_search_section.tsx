// The farmer part of the purchase form: the box that opens the farmer search, and the card of the
// chosen farmer with his balance and open advances.
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import CloseIcon from '@mui/icons-material/Close';
import PersonIcon from '@mui/icons-material/Person';
import PersonSearchIcon from '@mui/icons-material/PersonSearch';
import SearchIcon from '@mui/icons-material/Search';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import { AppColors, readableFill } from '../../design_system/app_colors.ts';
import type { ScreenMetrics } from '../../design_system/responsive_utils.ts';
import { SmallScreenOptimizations as Opt } from '../../design_system/small_screen_optimizations.ts';
import { toFixedText } from '../../models/values.ts';
import type { FarmerLedgerInfo } from '../../services/farmer_ledger_info.ts';
import { COMPACT_WIDTH } from './sale_entry_sections.tsx';
import { rowNumber, rowText } from './sale_entry_state.ts';
import { useMeasuredWidth } from './use_measured_width.ts';

/** The name a farmer is shown by: his display name, else his name. */
export function farmerShownName(row: FarmerLedgerInfo): string {
  // An empty display name has to be tested against '' because ?? would keep an empty string and
  // the farmer would appear with no name.
  const display = rowText(row, 'farmer_display_name');
  return display !== '' ? display : rowText(row, 'farmer_name');
}

/**
 * Keeps no state of its own: the parent passes in the chosen farmer and learns of a tap through
 * `onOpen`. The box stays tappable after a farmer is chosen, so the same control serves to change
 * him. Its accessible name follows the visible text, so a screen reader hears either the prompt or
 * the farmer's name.
 */
export function FarmerSearchSection({ screen, farmer, onOpen }: {
  screen: ScreenMetrics; farmer: FarmerLedgerInfo | null; onOpen: () => void;
}) {
  // The ref sits on the card, and the width the hook returns, not the screen width given to it,
  // picks the layout.
  const [ref, width] = useMeasuredWidth<HTMLDivElement>(screen.width);
  // The comparison is strict, so a card of exactly COMPACT_WIDTH keeps the full layout. Below it
  // the heading shortens to "Select" and icons and text get smaller, while the section's
  // aria-label stays "Select Farmer".
  const compact = width < COMPACT_WIDTH;
  return (
    <Card ref={ref} component="section" aria-label="Select Farmer" elevation={2} sx={{ borderRadius: '12px', p: '16px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: Opt.getOptimizedSpacing(screen, 12) }}>
        <PersonSearchIcon sx={{ fontSize: Opt.getOptimizedIconSize(screen, compact ? 18 : 24), color: AppColors.brandGreen }} />
        <h2 style={{ margin: 0, fontSize: Opt.getOptimizedFontSize(screen, compact ? 14 : 18), fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {compact ? 'Select' : 'Select Farmer'}
        </h2>
      </div>
      <ButtonBase
        onClick={onOpen}
        aria-label={farmer === null ? 'Tap to search and select farmer' : farmerShownName(farmer)}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: '12px', p: '14px 12px', border: `1px solid ${AppColors.lightGrey}`, borderRadius: '8px' }}
      >
        <SearchIcon sx={{ fontSize: Opt.getOptimizedIconSize(screen, compact ? 20 : 24), color: AppColors.grey }} />
        <span
          style={{
            flex: 1, textAlign: 'left', fontSize: Opt.getOptimizedFontSize(screen, compact ? 14 : 16),
            color: farmer === null ? readableFill(AppColors.grey) : '#212121', fontWeight: farmer === null ? 400 : 600,
            overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap',
          }}
        >
          {farmer === null ? 'Tap to search and select farmer' : farmerShownName(farmer)}
        </span>
        <ArrowForwardIosIcon sx={{ fontSize: Opt.getOptimizedIconSize(screen, 16), color: AppColors.grey }} />
      </ButtonBase>
    </Card>
  );
}

/**
 * One colour paints both border and text, so it must be legible as text on the card's pale green
 * background. The box does not adjust it; that is left to the caller.
 */
function FigureBox({ text, color }: { text: string; color: string }) {
  return (
    <span style={{ padding: '6px 10px', borderRadius: 6, border: `1px solid ${color}`, color, fontWeight: 700, fontSize: 13 }}>{text}</span>
  );
}

/**
 * There is no empty state here: the card needs a farmer, so a parent holding null must leave it
 * out. The advances arrive as a separate figure and are not read from the row. With `showBalances`
 * false neither figure is rendered, and name, mobile number and village remain.
 */
export function FarmerDetailsCard({ farmer, outstandingAdvances, showBalances, onClear }: {
  farmer: FarmerLedgerInfo; outstandingAdvances: number; showBalances: boolean; onClear: () => void;
}) {
  const balance = rowNumber(farmer, 'current_ledger_balance');
  const village = rowText(farmer, 'village');
  // The advances are shown when they exceed the balance, or whenever the balance is negative. With
  // a balance of 500, advances of 200 or 500 stay hidden and 800 are shown. With a balance of -100
  // the box appears even for advances of 0, then in grey because only a figure above 0 gets
  // orange. This has an effect only while `showBalances` is true.
  const showOutstanding = balance < 0 || outstandingAdvances > balance;
  return (
    <Card component="section" aria-label="Selected Farmer" elevation={1} sx={{ borderRadius: '12px', p: '16px', background: '#E8F5E9' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <PersonIcon sx={{ color: AppColors.brandGreen }} />
        <span style={{ flex: 1, fontWeight: 700, color: AppColors.brandGreen }}>Selected Farmer</span>
        <IconButton aria-label="Clear farmer" size="small" onClick={onClear}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </div>
      <div style={{ fontSize: 16, fontWeight: 700, marginTop: 4 }}>{farmerShownName(farmer)}</div>
      <div style={{ fontSize: 13, color: AppColors.darkGrey, marginTop: 4 }}>
        {`📱 ${rowText(farmer, 'mobile_number')} | 📍 ${village === '' ? 'N/A' : village}`}
      </div>
      {showBalances && (<div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', marginTop: 10 }}>
        <FigureBox text={`Balance: ₹${toFixedText(balance, 2)}`} color={readableFill(balance >= 0 ? AppColors.green : AppColors.red)} />
        {showOutstanding && (
          <FigureBox
            text={`Outstanding: ₹${toFixedText(outstandingAdvances, 2)}`}
            color={outstandingAdvances > 0 ? AppColors.orange : AppColors.grey}
          />
        )}
      </div>)}
    </Card>
  );
}
