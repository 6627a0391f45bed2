// One estimate in the list: the farmer with his badge and mobile, four figures, and the card's actions,
// in a wide form and a narrow one chosen by the card's own width.
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import DeleteIcon from '@mui/icons-material/Delete';
import InventoryIcon from '@mui/icons-material/Inventory2';
import PhoneIcon from '@mui/icons-material/Phone';
import ScaleIcon from '@mui/icons-material/Scale';
import SendIcon from '@mui/icons-material/Send';
import VisibilityIcon from '@mui/icons-material/Visibility';
import Avatar from '@mui/material/Avatar';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import type { ReactElement } from 'react';
import { AppColors } from '../../design_system/app_colors.ts';
import { useScreenMetrics } from '../../design_system/screen_metrics.tsx';
import { SmallScreenOptimizations as Opt } from '../../design_system/small_screen_optimizations.ts';
import type { SaleEntry } from '../../models/sale_entry.ts';
import { badgeLetter, moneyText, weightInUnitText } from './estimate_entries_logic.ts';
import { useMeasuredWidth } from './use_measured_width.ts';

/** Parts of the estimates screen switch to their narrow form below this width of their own. */
export const NARROW_WIDTH = 350;

/** Text colours that stay readable on white (contrast of at least 4.5 to 1). */
export const Ink = {
  blue: '#1565C0',
  red: '#C62828',
  green: '#2E7D32',
  grey: '#616161',
  text: '#212121',
  amber: '#92400E',
} as const;

/**
 * minWidth 0 lets the grid cell shrink below its content, and overflowWrap breaks a long unspaced
 * value. Without them, one long product name could push the card wider than its column.
 */
function InfoItem({ label, value, icon }: { label: string; value: string; icon: ReactElement }) {
  const screen = useScreenMetrics();
  return (
    <div style={{ minWidth: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, color: Ink.grey, fontSize: Opt.getOptimizedFontSize(screen, 12) }}>
        {icon}
        <span>{label}</span>
      </div>
      <div style={{ fontWeight: 600, color: Ink.text, fontSize: Opt.getOptimizedFontSize(screen, 14), overflowWrap: 'anywhere' }}>
        {value}
      </div>
    </div>
  );
}

/**
 * The card only reports taps. Reading the product, asking for confirmation and reloading are left
 * to the owner of these callbacks.
 */
export interface EstimateEntryCardProps {
  entry: SaleEntry;
  onSubmit: () => void;
  onView: () => void;
  onDelete: () => void;
}

/**
 * Builds the three buttons once and places them in one of two layouts, so labels and handlers
 * cannot drift apart between the forms. It keeps no data of its own; everything shown is derived
 * from the entry on each render.
 */
export function EstimateEntryCard({ entry, onSubmit, onView, onDelete }: EstimateEntryCardProps) {
  const screen = useScreenMetrics();
  const [ref, width] = useMeasuredWidth<HTMLLIElement>(screen.width);
  // The limit itself counts as wide: 349 px gives the narrow form, 350 px the wide one. The card's
  // own width is used because the list may set several cards side by side on a large screen.
  const narrow = width < NARROW_WIDTH;
  const iconSx = { fontSize: Opt.getOptimizedIconSize(screen, 16) };
  // Serves as both the heading and the list item's accessible name. The badge uses the plain
  // farmerName instead, since badgeLetter needs the empty string to fall back to "U".
  const name = entry.farmerDisplayName;
  // Takes the full width in the narrow form, where it has a row to itself. The hover colour
  // repeats the normal one because a contained button would otherwise change to the theme's own
  // shade.
  const submit = (
    <Button
      variant="contained"
      startIcon={<SendIcon />}
      onClick={onSubmit}
      fullWidth={narrow}
      sx={{ textTransform: 'none', backgroundColor: AppColors.brandGreen, '&:hover': { backgroundColor: AppColors.brandGreen } }}
    >
      {narrow ? 'Submit Weight' : 'Submit Actual Weight'}
    </Button>
  );
  // In the narrow form flex 1 makes this button and the delete button share one row equally; in
  // the wide form undefined leaves each at its natural width.
  const view = (
    <Button variant="outlined" startIcon={<VisibilityIcon />} onClick={onView} sx={{ textTransform: 'none', color: Ink.blue, borderColor: Ink.blue, flex: narrow ? 1 : undefined }}>
      {narrow ? 'View' : 'View Details'}
    </Button>
  );
  // Calls onDelete straight away, with no question here. The estimates screen asks through
  // confirmDeletion before it deletes, and another user of this card would have to do the same.
  const remove = (
    <Button variant="outlined" startIcon={<DeleteIcon />} onClick={onDelete} sx={{ textTransform: 'none', color: Ink.red, borderColor: Ink.red, flex: narrow ? 1 : undefined }}>
      Delete
    </Button>
  );
  // Rendered as li because the screen places the cards directly in a ul. A long name is cut after
  // 2 lines when narrow and 4 when wide, while the mobile number stays on one line and ends in an
  // ellipsis. The weight follows the unit the price was quoted per: 4250 kg reads "42.50 quintal"
  // or "4250.00 kg". The amount is the net payable, so deductions are already taken off.
  return (
    <Card ref={ref} component="li" elevation={2} aria-label={name} sx={{ borderRadius: '12px', listStyle: 'none', p: narrow ? '10px' : '16px' }}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: narrow ? 8 : 12 }}>
        <Avatar aria-hidden sx={{ bgcolor: AppColors.brandGreen, color: AppColors.white, width: narrow ? 36 : 44, height: narrow ? 36 : 44 }}>
          {badgeLetter(entry.farmerName)}
        </Avatar>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              fontWeight: 700, color: Ink.text, fontSize: Opt.getOptimizedFontSize(screen, 16), display: '-webkit-box',
              WebkitLineClamp: narrow ? 2 : 4, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere',
            }}
          >
            {name}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, color: Ink.grey, fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden' }}>
            <PhoneIcon sx={{ fontSize: 14 }} />
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{entry.mobileNumber}</span>
          </div>
        </div>
        <span style={{ flexShrink: 0, padding: '2px 8px', borderRadius: 12, background: '#FFF3E0', color: Ink.amber, fontSize: 12, fontWeight: 600 }}>
          {narrow ? 'Estimate' : 'Estimate Only'}
        </span>
      </div>
      <div
        style={{
          display: 'grid', gridTemplateColumns: narrow ? '1fr' : '1fr 1fr', gap: narrow ? 6 : 12, margin: narrow ? '10px 0' : '14px 0',
        }}
      >
        <InfoItem label="Product" value={entry.productDisplayName} icon={<InventoryIcon sx={iconSx} />} />
        <InfoItem label="Season" value={entry.season} icon={<CalendarMonthIcon sx={iconSx} />} />
        <InfoItem label="Estimate Weight" value={weightInUnitText(entry.estimateWeight, entry.pricedUnit)} icon={<ScaleIcon sx={iconSx} />} />
        <InfoItem label="Estimate Amount" value={moneyText(entry.netPayable)} icon={<CurrencyRupeeIcon sx={iconSx} />} />
      </div>
      {narrow ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {submit}
          <div style={{ display: 'flex', gap: 8 }}>{view}{remove}</div>
        </div>
      ) : (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>{submit}{view}{remove}</div>
      )}
    </Card>
  );
}
