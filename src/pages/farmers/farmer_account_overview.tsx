// The overview tab of a farmer's account: who he is, his balance figures, how many entries he has,
// and the quick actions that open the entry screens.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import PaymentIcon from '@mui/icons-material/Payment';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonIcon from '@mui/icons-material/Person';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Avatar from '@mui/material/Avatar';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import type { ReactElement } from 'react';
import { AppColors, readableFill } from '../../design_system/app_colors.ts';
import { FitText } from '../../design_system/fit_text.tsx';
import { useScreenMetrics } from '../../design_system/screen_metrics.tsx';
import { formatMoney } from '../../models/values.ts';
import type { FarmerLedgerInfo } from '../../services/farmer_ledger_info.ts';
import { accountSinceText, type AccountSummary } from './farmer_account_data.ts';
import { rowNumber, rowTextOr } from './farmer_row.ts';

/**
 * Draws a farmer's account as a grid of cards: identity, balance figures, entry counts and, where
 * allowed, buttons for new entries. The balances come from the farmer row, while the sales total
 * and the counts come from the separate summary, so the two can be filled at different times. The
 * tab keeps no state of its own; it works out which figures and colours to show on each draw and
 * passes finished text to the small card components. A press on a button goes straight to the
 * callback the parent supplied.
 */
const BLUE = '#2196F3';

/**
 * The caller formats the value and picks the colour by its sign or meaning. The icon takes that
 * colour as it is, while the figure takes it through readableFill. FitText is given 18 as its size
 * and 12 as its minimum, and minWidth 0 lets two cards share a narrow row without a long amount
 * pushing the other out.
 */
function SummaryCard({ label, value, icon, color }: { label: string; value: string; icon: ReactElement; color: string }) {
  return (
    <Card component="section" aria-label={label} elevation={2} sx={{ borderRadius: '12px', p: '14px', flex: 1, minWidth: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, color, fontSize: 13, fontWeight: 600 }}>
        {icon}
        <span style={{ color: AppColors.darkGrey, minWidth: 0, overflowWrap: 'anywhere' }}>{label}</span>
      </div>
      <FitText size={18} minSize={12} whole style={{ marginTop: 8, fontWeight: 700, color: readableFill(color) }}>{value}</FitText>
    </Card>
  );
}

/**
 * The label and count are joined in the aria-label, for instance "Sales 12", because the count is
 * drawn above its label and would otherwise be read apart from it.
 */
function TransactionSummaryTile({ label, count, icon, color }: { label: string; count: string; icon: ReactElement; color: string }) {
  return (
    <div aria-label={`${label} ${count}`} style={{ flex: 1, textAlign: 'center', color: readableFill(color) }}>
      {icon}
      <div style={{ fontSize: 22, fontWeight: 700 }}>{count}</div>
      <div style={{ fontSize: 13, color: AppColors.darkGrey }}>{label}</div>
    </div>
  );
}

/**
 * With minWidth 0 and breaking at any character, a long farmer id wraps inside its half of the row
 * and does not squeeze the tile beside it.
 */
function InfoTile({ label, value, icon }: { label: string; value: string; icon: ReactElement }) {
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, color: AppColors.darkGrey, fontSize: 12 }}>
        {icon}
        <span>{label}</span>
      </div>
      <div style={{ fontSize: 14, fontWeight: 600, overflowWrap: 'anywhere' }}>{value}</div>
    </div>
  );
}

/**
 * The hover colour repeats the normal one, because a contained MUI button would otherwise turn to
 * the theme's primary shade under the pointer. With flex 1, two buttons share a row equally and a
 * single one fills it.
 */
function QuickButton({ label, color, onPress, icon }: { label: string; color: string; onPress: () => void; icon: ReactElement }) {
  return (
    <Button
      variant="contained"
      startIcon={icon}
      onClick={onPress}
      sx={{ flex: 1, height: 46, textTransform: 'none', fontWeight: 700, backgroundColor: readableFill(color), '&:hover': { backgroundColor: readableFill(color) } }}
    >
      {label}
    </Button>
  );
}

export interface OverviewProps {
  farmer: FarmerLedgerInfo;
  /**
   * May be null; the sales total and the three counts are then drawn as 0, so a zero on this tab
   * can also mean that there is no summary.
   */
  summary: AccountSummary | null;
  /** The balance figures; for other roles only the sales total stays. */
  showBalances: boolean;
  /** The entry screens' openers; null for a role that records no entries (the card is then left out). */
  entryActions: EntryActions | null;
}

/**
 * The three openers come as a set: the Quick Actions card is drawn when the object is given and
 * left out when it is null, so a role cannot be offered just some of them.
 */
export interface EntryActions {
  onNewSale: () => void;
  onRecordAdvance: () => void;
  onRecordPayment: () => void;
}

/**
 * Without showBalances the first row of figures and the Net Balance card below it are left out,
 * and Total Sales, being the only flexible item left, stretches over the whole row. The farmer,
 * sales total and count cards stay for everyone. A balance of exactly 0 counts as positive and is
 * drawn green.
 */
export function OverviewTab({ farmer, summary, showBalances, entryActions }: OverviewProps) {
  const screen = useScreenMetrics();
  // Read at drawing time: the balance refresh writes them into the row.
  const balance = rowNumber(farmer, 'current_ledger_balance');
  const outstanding = rowNumber(farmer, 'outstanding_advances');
  const net = rowNumber(farmer, 'net_balance');
  // Decides whether the card beside the current balance shows the outstanding advances or the net
  // balance. With a balance of 500 and 800 outstanding, 500 < 800 picks Outstanding; with 500 and
  // 200 it picks Net Balance. Equal figures, such as 300 and 300, also give Net Balance, while a
  // balance of -50 gives Outstanding whatever the advances are. An outstanding sum of 0 is then
  // drawn grey instead of orange.
  const showOutstanding = balance < 0 || balance < outstanding;
  // From a width of 800 the cards stand in two columns; at 799 they stack in one.
  const wide = screen.width >= 800;
  // Shared by the rows of cards, tiles and buttons, some of which spread it and add a top margin.
  // The const assertion keeps 'row' a literal type, since the style prop does not accept a plain
  // string for flexDirection.
  const row = { display: 'flex', gap: 12, flexDirection: 'row' } as const;
  // The columns use a minimum of 0 so that long content cannot widen them past their share.
  // Aligning to the start lets each card keep its own height instead of stretching to its
  // neighbour's.
  return (
    <div style={{ padding: 12, display: 'grid', gap: 12, gridTemplateColumns: wide ? 'repeat(2, minmax(0, 1fr))' : 'minmax(0, 1fr)', alignItems: 'start' }}>
      <Card component="section" aria-label="Farmer" elevation={2} sx={{ borderRadius: '12px', p: '16px' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <Avatar sx={{ bgcolor: AppColors.brandGreen, width: 52, height: 52 }}><PersonIcon /></Avatar>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 20, fontWeight: 700, overflowWrap: 'anywhere' }}>{rowTextOr(farmer, 'farmer_display_name', 'Unknown Farmer')}</div>
            <div style={{ color: AppColors.darkGrey, fontSize: 14 }}>{`📱 ${rowTextOr(farmer, 'mobile_number', 'N/A')}`}</div>
            <div style={{ color: AppColors.darkGrey, fontSize: 14, overflowWrap: 'anywhere' }}>{`📍 ${rowTextOr(farmer, 'village', 'N/A')}`}</div>
          </div>
        </div>
        <div style={{ ...row, marginTop: 14 }}>
          <InfoTile label="Farmer ID" value={rowTextOr(farmer, 'id', 'N/A')} icon={<FingerprintIcon sx={{ fontSize: 14 }} />} />
          <InfoTile label="Account Since" value={accountSinceText(farmer.created_at)} icon={<CalendarMonthIcon sx={{ fontSize: 14 }} />} />
        </div>
      </Card>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {showBalances && <div style={row}>
          <SummaryCard
            label="Current Balance"
            value={formatMoney(balance)}
            icon={balance >= 0 ? <TrendingUpIcon /> : <TrendingDownIcon />}
            color={balance >= 0 ? AppColors.green : AppColors.red}
          />
          {showOutstanding ? (
            <SummaryCard label="Outstanding" value={formatMoney(outstanding)} icon={<AccessTimeIcon />} color={outstanding > 0 ? AppColors.orange : AppColors.grey} />
          ) : (
            <SummaryCard
              label="Net Balance"
              value={formatMoney(net)}
              icon={net >= 0 ? <AccountBalanceIcon /> : <WarningAmberIcon />}
              color={net >= 0 ? BLUE : AppColors.red}
            />
          )}
        </div>}
        <div style={row}>
          {showBalances && (
            <SummaryCard label="Net Balance" value={formatMoney(net)} icon={<AccountBalanceIcon />} color={net >= 0 ? AppColors.green : AppColors.red} />
          )}
          <SummaryCard label="Total Sales" value={formatMoney(summary?.total_sales ?? 0)} icon={<PointOfSaleIcon />} color={BLUE} />
        </div>
      </div>
      <Card component="section" aria-label="Transaction Summary" elevation={2} sx={{ borderRadius: '12px', p: '16px' }}>
        <h2 style={{ margin: '0 0 12px 0', fontSize: 17 }}>Transaction Summary</h2>
        <div style={row}>
          <TransactionSummaryTile label="Sales" count={String(summary?.sale_count ?? 0)} icon={<PointOfSaleIcon />} color={AppColors.green} />
          <TransactionSummaryTile label="Advances" count={String(summary?.advance_count ?? 0)} icon={<PaymentsIcon />} color={AppColors.orange} />
          <TransactionSummaryTile label="Payments" count={String(summary?.payment_count ?? 0)} icon={<PaymentIcon />} color={BLUE} />
        </div>
      </Card>
      {entryActions && (
        <Card component="section" aria-label="Quick Actions" elevation={2} sx={{ borderRadius: '12px', p: '16px' }}>
          <h2 style={{ margin: '0 0 12px 0', fontSize: 17 }}>Quick Actions</h2>
          <div style={row}>
            <QuickButton label="New Sale" color={AppColors.green} onPress={entryActions.onNewSale} icon={<PointOfSaleIcon />} />
            <QuickButton label="Record Advance" color={AppColors.orange} onPress={entryActions.onRecordAdvance} icon={<PaymentsIcon />} />
          </div>
          <div style={{ ...row, marginTop: 12 }}>
            <QuickButton label="Record Payment" color={BLUE} onPress={entryActions.onRecordPayment} icon={<PaymentIcon />} />
          </div>
        </Card>
      )}
    </div>
  );
}
