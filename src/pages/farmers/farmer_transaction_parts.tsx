// The pieces of the farmer transaction screen: the green header with the three balance cards, the
// period row with the season selector and the custom-range button, a row's card and the empty list.
import AcUnitIcon from '@mui/icons-material/AcUnit';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import EditIcon from '@mui/icons-material/Edit';
import SpaIcon from '@mui/icons-material/Spa';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonIcon from '@mui/icons-material/Person';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import UndoIcon from '@mui/icons-material/Undo';
import WbSunnyIcon from '@mui/icons-material/WbSunny';
import Avatar from '@mui/material/Avatar';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';
import { AppColors } from '../../design_system/app_colors.ts';
import { FitText } from '../../design_system/fit_text.tsx';
import { toFixedText } from '../../models/values.ts';
import type { FarmerLedgerInfo } from '../../services/farmer_ledger_info.ts';
import { rowNumber, rowTextOr } from './farmer_row.ts';
import { INK } from './farmer_transaction_dialogs.tsx';
import {
  type DisplayItem, itemDateTimeText, rupees, saleDetailRows, transactionTypeLabel,
} from './farmer_transaction_items.ts';
import {
  customRangeText, PERIOD_CHIPS, type PeriodDates, type PeriodKey, seasonDisplayText, seasonLabel, seasonLook,
} from './farmer_transaction_periods.ts';

/**
 * Zero is neither gain nor debt and gets grey, so a settled balance does not look like a credit.
 */
const signColor = (v: number): string => (v < 0 ? INK.red : v > 0 ? INK.green : INK.grey);

/**
 * Equal flex with minWidth 0 lets the cards share the header's width evenly; without it a long
 * amount would keep its card from shrinking and push the others. The title doubles as the
 * section's accessible name.
 */
function BalanceCard({ title, value, color }: { title: string; value: string; color: string }) {
  return (
    <section aria-label={title} style={{ flex: 1, minWidth: 0, background: AppColors.white, borderRadius: 10, padding: '8px 10px' }}>
      <FitText size={12} minSize={10} style={{ color: INK.grey }}>{title}</FitText>
      <FitText size={15} whole style={{ fontWeight: 700, color }}>{value}</FitText>
    </section>
  );
}

/** Name, mobile number and the farmer row's three figures. */
export function FarmerHeader({ farmer }: { farmer: FarmerLedgerInfo }) {
  // The three figures are read from the farmer row as they are. The net balance is not worked out
  // here from the other two, so it is only as current as the row passed in.
  const current = rowNumber(farmer, 'current_ledger_balance');
  // Outstanding is shown only when above zero: 1500 appears as ₹1500.00 in orange, while 0 or a
  // negative figure appears as ₹0.00 in grey. The other two cards keep their minus sign.
  const outstanding = rowNumber(farmer, 'outstanding_advances');
  const net = rowNumber(farmer, 'net_balance');
  return (
    <header style={{ background: AppColors.brandGreen, color: AppColors.white, padding: '12px 16px 16px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 12 }}>
        <Avatar sx={{ bgcolor: AppColors.white, color: AppColors.brandGreen }}><PersonIcon /></Avatar>
        <div style={{ minWidth: 0 }}>
          <div style={{ fontSize: 18, fontWeight: 700, overflowWrap: 'anywhere' }}>{rowTextOr(farmer, 'farmer_display_name', 'Unknown Farmer')}</div>
          <div style={{ fontSize: 14 }}>{rowTextOr(farmer, 'mobile_number', 'N/A')}</div>
        </div>
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <BalanceCard title="Current Balance" value={rupees(current)} color={signColor(current)} />
        <BalanceCard title="Outstanding" value={`₹${outstanding > 0 ? toFixedText(outstanding, 2) : '0.00'}`}
          color={outstanding > 0 ? INK.orange : INK.grey} />
        <BalanceCard title="Net Balance" value={rupees(net)} color={signColor(net)} />
      </div>
    </header>
  );
}

/**
 * Keyed by the result of seasonLook, so a new kind of season there needs an entry here. The
 * colours also get two hex digits appended for a faint background, which works only with #rrggbb
 * values.
 */
const SEASON_LOOKS = {
  kharif: { icon: <WbSunnyIcon fontSize="small" />, color: INK.green },
  rabi: { icon: <AcUnitIcon fontSize="small" />, color: INK.blue },
  other: { icon: <SpaIcon fontSize="small" />, color: INK.orange },
} as const;

/**
 * The period row keeps no state of its own. The caller holds the selection and passes it back in
 * after a callback, so a chip or season changes on screen only once these props change.
 */
export interface PeriodRowProps {
  selected: PeriodKey;
  dates: PeriodDates;
  /**
   * Null while no season is chosen; the selector then shows an empty value and the note under it
   * is left out.
   */
  season: string | null;
  seasons: readonly string[];
  onChip: (key: PeriodKey) => void;
  onSeason: (season: string) => void;
  /**
   * Called by the button that appears under the chips while the custom period is selected. The
   * button's own text comes from the dates.
   */
  onCustomRange: () => void;
}

/** The six chips, and the season selector or the custom-range button under them. */
export function PeriodRow({ selected, dates, season, seasons, onChip, onSeason, onCustomRange }: PeriodRowProps) {
  // Look and text belong to the chosen season and feed the note under the selector. The note needs
  // both, so an empty display text hides it even when a season is set.
  const look = season === null ? null : SEASON_LOOKS[seasonLook(season)];
  const seasonText = season === null ? '' : seasonDisplayText(season, dates);
  return (
    <div style={{ padding: '12px 16px 4px', background: AppColors.white, borderBottom: `1px solid ${AppColors.lightGrey}` }}>
      <div role="group" aria-label="Period" style={{ display: 'flex', alignItems: 'center', gap: 8, overflowX: 'auto', paddingBottom: 8 }}>
        <span style={{ fontWeight: 600, color: INK.text, flexShrink: 0 }}>Period:</span>
        {PERIOD_CHIPS.map((chip) => (
          <Chip
            key={chip.key}
            label={chip.label}
            aria-pressed={selected === chip.key}
            onClick={() => onChip(chip.key)}
            color={selected === chip.key ? 'success' : 'default'}
            variant={selected === chip.key ? 'filled' : 'outlined'}
            sx={selected === chip.key ? { backgroundColor: INK.green, color: AppColors.white, flexShrink: 0 } : { flexShrink: 0 }}
          />
        ))}
      </div>
      {selected === 'season' && (
        <div style={{ paddingBottom: 8 }}>
          <TextField select fullWidth size="small" label="Select Season" value={season ?? ''} onChange={(e) => onSeason(e.target.value)}>
            {seasons.map((s) => {
              // Each option takes the icon and colour of its own season, not those of the selected
              // one.
              const l = SEASON_LOOKS[seasonLook(s)];
              return (
                <MenuItem key={s} value={s}>
                  <span style={{ display: 'flex', alignItems: 'center', gap: 8, color: l.color }}>{l.icon}<span style={{ color: INK.text }}>{seasonLabel(s)}</span></span>
                </MenuItem>
              );
            })}
          </TextField>
          {look !== null && seasonText !== '' && (
            <div role="note" style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8, padding: 8, borderRadius: 8, color: look.color, background: `${look.color}14` }}>
              {look.icon}
              <span>{seasonText}</span>
            </div>
          )}
        </div>
      )}
      {selected === 'custom' && (
        <div style={{ paddingBottom: 8 }}>
          <Button variant="outlined" startIcon={<CalendarMonthIcon />} onClick={onCustomRange} sx={{ color: INK.green, borderColor: INK.green }}>
            {customRangeText(dates)}
          </Button>
        </div>
      )}
    </div>
  );
}

/**
 * Uses the same keys as the type labels, so a type added to one should be added to the other. A
 * type without an entry, such as agency_sale, gets the receipt icon and the label "Transaction".
 */
const TYPE_ICONS: Readonly<Record<string, ReactNode>> = {
  sale: <ShoppingCartIcon />,
  purchase: <ShoppingBagIcon />,
  advance: <PaymentsIcon />,
  payment: <CreditCardIcon />,
  adjustment: <EditIcon />,
  reversal: <UndoIcon />,
};

/**
 * Each callback receives the whole display item, so the caller need not look the row up again by
 * id.
 */
export interface CardActions {
  /**
   * Offered only on items of type "sale", which leaves out agency sales. Such an item can lack
   * sale_entry_data when its purchase was not found or its bags could not be counted, so a handler
   * must cope with that.
   */
  onPrint: (item: DisplayItem) => void;
  onEdit: (item: DisplayItem) => void;
  onDelete: (item: DisplayItem) => void;
}

function RowMenu({ item, actions }: { item: DisplayItem; actions: CardActions }) {
  // The clicked button is both the menu's position and its open flag: null means closed, so the
  // two cannot disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Builds a click handler that closes the menu before running the action, so the menu does not
  // stay open over whatever the action brings up.
  const pick = (act: (item: DisplayItem) => void) => () => {
    setAnchor(null);
    act(item);
  };
  return (
    <>
      <IconButton aria-label="Transaction actions" onClick={(e) => setAnchor(e.currentTarget)} size="small">
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {item.transaction_type === 'sale' && <MenuItem onClick={pick(actions.onPrint)}>Print Receipt</MenuItem>}
        <MenuItem onClick={pick(actions.onEdit)}>Edit</MenuItem>
        <MenuItem onClick={pick(actions.onDelete)} sx={{ color: INK.red }}>Delete</MenuItem>
      </Menu>
    </>
  );
}

/** A label and its value on one line, thin rules between the lines. */
function DetailRow({ label, value, color, first }: { label: string; value: string; color: string; first: boolean }) {
  // The row, rowheader and cell roles have meaning only inside an element with the table role,
  // which the transaction card provides. The first row goes without a rule, as nothing stands
  // above it.
  return (
    <div role="row" style={{ display: 'flex', justifyContent: 'space-between', gap: 8, padding: '6px 0', fontSize: 13, borderTop: first ? 'none' : `1px solid ${AppColors.lightGrey}` }}>
      <span role="rowheader" style={{ color: INK.grey }}>{label}</span>
      <span role="cell" style={{ color, fontWeight: 600, textAlign: 'right' }}>{value}</span>
    </div>
  );
}

/** One listed row: type, date, amount, balance, the purchase's figures and the narration. */
export function TransactionCard({ item, actions }: { item: DisplayItem; actions: CardActions }) {
  // Only the exact text CR counts as a credit; anything else, an empty value included, is drawn as
  // a debit.
  const credit = item.debit_credit === 'CR';
  // One colour for both icon and amount. The sign in front comes from debit_credit, not from the
  // number: 3000 with CR reads +₹3000.00, and with DR -₹3000.00. The icon's background appends 1A,
  // about a tenth opacity, to this colour.
  const tone = credit ? INK.green : INK.red;
  // Present only on enriched purchases. Without it the details table is left out and the card
  // still shows the narration, stored or built.
  const sale = item.sale_entry_data;
  const label = transactionTypeLabel(item.transaction_type);
  // Detail rows are coloured by comparing their label text, and the label is also the React key.
  // Rewording a label in saleDetailRows therefore loses its colour here without an error, and two
  // equal labels would clash. The narration needs pre-line, because the labour deduction follows a
  // line break that would otherwise collapse into a space.
  return (
    <article aria-label={`${label} ${item.transaction_date}`} style={{ background: AppColors.white, borderRadius: 12, padding: 12, boxShadow: '0 1px 3px rgba(0,0,0,0.12)' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ width: 40, height: 40, borderRadius: 8, display: 'grid', placeItems: 'center', flexShrink: 0, color: tone, background: `${tone}1A` }}>
          {TYPE_ICONS[item.transaction_type] ?? <ReceiptIcon />}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 700, color: INK.text }}>{label}</div>
          <div style={{ fontSize: 12, color: INK.grey }}>{itemDateTimeText(item)}</div>
        </div>
        <div style={{ textAlign: 'right' }}>
          <div style={{ fontWeight: 700, color: tone }}>{`${credit ? '+' : '-'}${rupees(item.amount)}`}</div>
          <div style={{ fontSize: 12, color: INK.grey }}>{`Bal: ${rupees(item.balance_after)}`}</div>
        </div>
        <RowMenu item={item} actions={actions} />
      </div>
      {sale !== undefined && (
        <div role="table" aria-label="Purchase details" style={{ marginTop: 10, padding: '4px 10px', borderRadius: 8, background: AppColors.veryLightGrey }}>
          {saleDetailRows(sale).map(([k, v], i) => (
            <DetailRow key={k} label={k} value={v} first={i === 0}
              color={k === 'Labour Deduction' || k === 'Other Deductions' ? INK.orange : k === 'Net Amount' ? INK.green : INK.text} />
          ))}
        </div>
      )}
      {item.narration !== '' && (
        <div style={{ marginTop: 10, padding: 8, borderRadius: 8, background: AppColors.veryLightGrey, color: INK.grey, fontSize: 13, whiteSpace: 'pre-line' }}>
          {item.narration}
        </div>
      )}
    </article>
  );
}

/** No rows: for "All" the way to a first purchase, else a line about the period. */
export function EmptyTransactions({ allPeriods, onCreatePurchase }: { allPeriods: boolean; onCreatePurchase: () => void }) {
  // The purchase button appears only when allPeriods is true, since an empty single period does
  // not mean the farmer has no transactions at all.
  return (
    <div role="status" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: '48px 24px', textAlign: 'center', color: INK.grey }}>
      <ReceiptIcon sx={{ fontSize: 56, color: AppColors.grey }} />
      <div style={{ fontSize: 18, fontWeight: 600, color: INK.text }}>No transactions found</div>
      {allPeriods ? (
        <>
          <div style={{ whiteSpace: 'pre-line' }}>{'This farmer has no ledger transactions yet.\nCreate a purchase entry to see transactions here.'}</div>
          <Button variant="contained" onClick={onCreatePurchase} sx={{ mt: 1, backgroundColor: INK.green }}>Create Purchase Entry</Button>
        </>
      ) : (
        <div>No transactions found for the selected period</div>
      )}
    </div>
  );
}
