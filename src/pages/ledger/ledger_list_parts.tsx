// The pieces of the ledger list: its readable colours, sort chips, summary cards, ledger card and the
// empty list of a filter that hides everyone.
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import FilterListOffIcon from '@mui/icons-material/FilterListOff';
import PeopleIcon from '@mui/icons-material/People';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import type { ReactElement } from 'react';
import { FitText } from '../../design_system/fit_text.tsx';
import type { FarmerLedgerInfo } from '../../services/farmer_ledger_info.ts';
import { FarmerNameLines } from '../farmers/farmer_list_parts.tsx';
import { buildFullName, rowNumber } from '../farmers/farmer_row.ts';
import { rupeesText, signTone, type LedgerSortKey, type SignTone } from './ledger_list_rows.ts';

/** Shades of the scheme's red, green, grey, orange and blue that read on white (contrast of 4.5 and more). */
export const LedgerTones = {
  red: '#C62828',
  green: '#2E7D32',
  grey: '#616161',
  orange: '#B45309',
  blue: '#1565C0',
  darkGreen: '#1B5E20',
  border: '#BDBDBD',
} as const;

/**
 * Typed as a full record over SignTone, so a tone added there without a colour here fails to
 * compile.
 */
const TONE_COLOR: Readonly<Record<SignTone, string>> = {
  negative: LedgerTones.red,
  positive: LedgerTones.green,
  zero: LedgerTones.grey,
};

/**
 * The split into negative, positive and zero is left to `signTone`; only the colour is chosen
 * here, so a change of the boundaries belongs there.
 */
export const toneColor = (value: number): string => TONE_COLOR[signTone(value)];

/**
 * Pairs of the key handed to `onSort` and the text on the chip, shown from left to right in this
 * order. The array type does not demand completeness: a sort key added to LedgerSortKey gets no
 * chip until it is listed here.
 */
const CHIPS: ReadonlyArray<[LedgerSortKey, string]> = [
  ['name', 'Name'], ['balance', 'Balance'], ['outstanding', 'Outstanding'], ['net', 'Net Balance'],
];

/**
 * Shows the current order and reports taps, but sorts nothing. A tap on the chip already selected
 * calls `onSort` with the same key again, so whether that turns the direction round is up to the
 * caller.
 */
export function SortChips({ sortKey, ascending, onSort }: {
  sortKey: LedgerSortKey; ascending: boolean; onSort: (key: LedgerSortKey) => void;
}) {
  // The row scrolls sideways on a narrow screen instead of wrapping; `flexShrink: 0` keeps the
  // caption from being squeezed.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, overflowX: 'auto', padding: '4px 0 12px', whiteSpace: 'nowrap' }}>
      <span style={{ color: LedgerTones.grey, fontWeight: 500, flexShrink: 0 }}>Sort by:</span>
      {CHIPS.map(([key, label]) => {
        // The keys in CHIPS are distinct, so at most one chip is selected.
        const selected = key === sortKey;
        // The capital letter matters: JSX takes a lower-case name for an HTML tag. The direction
        // is the same for the whole list, but only the selected chip draws its arrow.
        const Arrow = ascending ? ArrowUpwardIcon : ArrowDownwardIcon;
        // The arrow alone tells a screen reader nothing, so the direction goes into the accessible
        // name: with `sortKey` 'balance' and `ascending` false this chip reads "Balance,
        // descending" and the others just their label. The hover colour repeats the dark green
        // because a clickable chip otherwise changes its background under the white text.
        return (
          <Chip
            key={key}
            label={label}
            clickable
            onClick={() => onSort(key)}
            aria-pressed={selected}
            aria-label={selected ? `${label}, ${ascending ? 'ascending' : 'descending'}` : label}
            icon={selected ? <Arrow data-testid={ascending ? 'arrow-up' : 'arrow-down'} sx={{ fontSize: 16 }} /> : undefined}
            sx={selected
              ? { backgroundColor: LedgerTones.darkGreen, color: '#FFFFFF', '& .MuiChip-icon': { color: '#FFFFFF' },
                '&:hover': { backgroundColor: LedgerTones.darkGreen } }
              : { backgroundColor: '#FFFFFF', color: LedgerTones.grey, border: `1px solid ${LedgerTones.border}` }}
          />
        );
      })}
    </div>
  );
}

/**
 * `flex: 1` with `minWidth: 0` lets the cards share the row equally and shrink below the width of
 * their content; without the zero a long amount would push its neighbours aside. The caption is
 * also the section's accessible name.
 */
function SummaryCard({ icon, value, caption, color }: { icon: ReactElement; value: string; caption: string; color: string }) {
  return (
    <section
      aria-label={caption}
      style={{
        flex: 1, minWidth: 0, background: '#FFFFFF', borderRadius: 12, padding: 12, textAlign: 'center',
        boxShadow: '0 1px 3px rgba(0,0,0,0.12)',
      }}
    >
      <div style={{ color }}>{icon}</div>
      <FitText size={18} whole style={{ fontWeight: 700, color }}>{value}</FitText>
      <div style={{ fontSize: 12, color: LedgerTones.grey }}>{caption}</div>
    </section>
  );
}

/**
 * Adds up and formats nothing: the two amounts arrive as finished texts and the balance with its
 * colour, so the caller must derive `balanceText` and `balanceColor` from the same total. The
 * count is a plain number, and 0 shows as "0".
 */
export function SummaryCards({ farmers, balanceText, balanceColor, outstandingText }: {
  farmers: number; balanceText: string; balanceColor: string; outstandingText: string;
}) {
  return (
    <div style={{ display: 'flex', gap: 8, marginBottom: 12 }}>
      <SummaryCard icon={<PeopleIcon />} value={String(farmers)} caption="Total Farmers" color={LedgerTones.blue} />
      <SummaryCard icon={<AccountBalanceWalletIcon />} value={balanceText} caption="Total Balance" color={balanceColor} />
      <SummaryCard icon={<WarningAmberIcon />} value={outstandingText} caption="Outstanding" color={LedgerTones.orange} />
    </div>
  );
}

/**
 * Rendered as a list item, so it belongs directly inside a list element. The export button stands
 * beside the action area and not in it: a button inside a button is invalid HTML, and a tap on
 * export would also open the ledger.
 */
export function LedgerCard({ row, onOpen, onExport }: { row: FarmerLedgerInfo; onOpen: () => void; onExport: () => void }) {
  const balance = rowNumber(row, 'current_ledger_balance');
  // Shown whenever it is above 0, whatever the balance is; the search rows of the entry forms
  // decide through `showsOutstanding`, which looks at the balance as well.
  const outstanding = rowNumber(row, 'outstanding_advances');
  // Used only as the accessible name of the action area; the visible name lines are drawn by
  // FarmerNameLines from the row itself.
  const fullName = buildFullName(row);
  // The chevron lies outside the action area and so needs its own `onOpen`; without it a tap on
  // the arrow would do nothing. It is hidden from screen readers because the action area already
  // offers the same step.
  return (
    <Card component="li" elevation={1} sx={{ borderRadius: '12px', listStyle: 'none', display: 'flex', alignItems: 'center' }}>
      <CardActionArea onClick={onOpen} aria-label={fullName} sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px', flex: 1, minWidth: 0 }}>
        <FarmerNameLines row={row} nameSize={16} lineColor={LedgerTones.grey} />
        <div style={{ textAlign: 'right' }}>
          <div style={{ fontWeight: 700, color: toneColor(balance) }}>{rupeesText(balance)}</div>
          {outstanding > 0 && <div style={{ fontSize: 12, color: LedgerTones.orange }}>{rupeesText(outstanding)}</div>}
        </div>
      </CardActionArea>
      <IconButton aria-label="Export" title="Export" onClick={onExport} sx={{ color: LedgerTones.darkGreen }}>
        <FileDownloadIcon />
      </IconButton>
      <ChevronRightIcon aria-hidden onClick={onOpen} sx={{ color: LedgerTones.grey, mr: 1, cursor: 'pointer' }} />
    </Card>
  );
}

/** Farmers there are, but the filters hide every one of them; the button takes the filters off. */
export function NoFarmersMatchFilter({ onClear }: { onClear: () => void }) {
  // Knows neither the filters nor the rows, so the caller has to tell this case from a ledger list
  // without farmers before showing it.
  return (
    <div style={{ textAlign: 'center', padding: 48, color: LedgerTones.grey }}>
      <FilterListOffIcon sx={{ fontSize: 56 }} />
      <p>No farmers match this filter</p>
      <Button variant="outlined" startIcon={<FilterListOffIcon />} onClick={onClear}
        sx={{ color: LedgerTones.darkGreen, borderColor: LedgerTones.darkGreen }}>
        Clear Filters
      </Button>
    </div>
  );
}
