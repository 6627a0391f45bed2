// The list tabs of a farmer's account: purchases (with the estimates apart), advances, payments and
// the ledger, which falls back to a merged list of the three when the farmer has no ledger rows.
import AddIcon from '@mui/icons-material/Add';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import PaymentIcon from '@mui/icons-material/Payment';
import PaymentsIcon from '@mui/icons-material/Payments';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import RemoveIcon from '@mui/icons-material/Remove';
import Avatar from '@mui/material/Avatar';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactElement, ReactNode } from 'react';
import { AppColors, readableFill, withOpacity } from '../../design_system/app_colors.ts';
import type { Advance } from '../../models/advance.ts';
import { DebitCredit, type LedgerTransaction } from '../../models/ledger_transaction.ts';
import type { Payment } from '../../models/payment.ts';
import type { SaleEntry } from '../../models/sale_entry.ts';
import { formatDayMonthYear, formatMoney } from '../../models/values.ts';
import { mergedRows, splitPurchases, type MergedRow } from './farmer_account_data.ts';
import {
  showAdvanceDetails, showFallbackTransactionDetails, showPaymentDetails, showSaleDetails, showTransactionDetails,
  type StillShown,
} from './farmer_account_dialogs.tsx';

/**
 * Turns the account's records into lists of tappable rows, where a tap opens the matching details
 * dialog. The row builders translate a sale, an advance or payment, a ledger row or a merged row
 * into the texts, icon and colours of one common row component. The tabs choose the list to show:
 * sales are split from estimates first, and the ledger gives way to merged rows when it is empty.
 * Nothing is loaded or kept here; the records come in as props, along with the callback that tells
 * the sale dialog whether the screen is still open.
 */
const BLUE = '#2196F3';

/** One row of a list tab; rows off screen are not laid out until they scroll into view. */
function EntryRow({ icon, iconColor, title, lines, amount, amountColor, note, label, onTap, compact = false }: {
  /**
   * The texts arrive formatted. The entries of lines also serve as React keys, so they must differ
   * within a row; the builders ensure this by using a different prefix for each line. An undefined
   * note leaves its line out, and compact shrinks the avatar from 40 to 32 and tightens the
   * padding.
   */
  icon: ReactElement; iconColor: string; title: string; lines: readonly string[]; amount: string; amountColor: string;
  note?: string; label: string; onTap: () => void; compact?: boolean;
}) {
  // A row that has not been laid out yet counts as 72 pixels high, which keeps the scrollbar
  // roughly right; once it has been drawn, the browser uses its remembered height instead.
  return (
    <li style={{ listStyle: 'none', contentVisibility: 'auto', containIntrinsicSize: 'auto 72px' }}>
      <ButtonBase
        aria-label={label}
        onClick={onTap}
        sx={{
          width: '100%', display: 'flex', alignItems: 'center', gap: '12px', textAlign: 'left', p: compact ? '8px 12px' : '12px',
          borderRadius: '10px', background: AppColors.white, boxShadow: 1,
        }}
      >
        <Avatar sx={{ bgcolor: withOpacity(iconColor, 0.15), color: iconColor, width: compact ? 32 : 40, height: compact ? 32 : 40 }}>{icon}</Avatar>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 600, fontSize: compact ? 14 : 15, overflowWrap: 'anywhere' }}>{title}</div>
          {lines.map((l) => (
            <div key={l} style={{ fontSize: 12, color: AppColors.darkGrey }}>{l}</div>
          ))}
        </div>
        <div style={{ textAlign: 'right', flexShrink: 0 }}>
          <div style={{ fontWeight: 700, color: readableFill(amountColor) }}>{amount}</div>
          {note !== undefined && <div style={{ fontSize: 11, color: AppColors.darkGrey }}>{note}</div>}
        </div>
      </ButtonBase>
    </li>
  );
}

/** What an empty tab says, so a tab without rows does not read as one that failed to load. */
function EmptyTab({ text }: { text: string }) {
  return <p style={{ margin: 0, padding: '32px 16px', textAlign: 'center', color: AppColors.darkGrey }}>{text}</p>;
}

/**
 * Renders a ul, so its children should be li elements, which is what EntryRow returns.
 */
function TabList({ label, children }: { label: string; children: ReactNode }) {
  return (
    <ul aria-label={label} style={{ margin: 0, padding: 12, display: 'flex', flexDirection: 'column', gap: 8 }}>
      {children}
    </ul>
  );
}

/**
 * The caller says whether the entry is an estimate, based on the list it came from; the entry
 * itself is not asked here. An estimate is marked by a grey hourglass and amount and by
 * "(Estimate)" after the product name. The key sits on the returned element because this is a
 * plain function called inside map.
 */
function saleRow(entry: SaleEntry, shown: StillShown, estimate: boolean) {
  return (
    <EntryRow
      key={entry.id}
      label={`${estimate ? 'Estimate' : 'Sale'} ${entry.id}`}
      icon={estimate ? <HourglassEmptyIcon /> : <PointOfSaleIcon />}
      iconColor={estimate ? AppColors.grey : AppColors.green}
      title={estimate ? `${entry.productDisplayName} (Estimate)` : entry.productDisplayName}
      lines={[`Weight: ${entry.weightDisplay}`, `Date: ${entry.saleDate.toDateText()}`]}
      amount={entry.netPayableDisplay}
      amountColor={estimate ? AppColors.grey : AppColors.green}
      note={entry.bagsDisplay}
      onTap={() => showSaleDetails(entry, shown)}
    />
  );
}

/** Recorded purchases first; estimates, which are no purchase yet, apart under their own heading. */
export function SalesTab({ entries, shown }: { entries: readonly SaleEntry[]; shown: StillShown }) {
  // The empty text depends on the recorded purchases alone. A farmer with no purchases and two
  // estimates therefore sees "No sales recorded yet" and, below it, the section headed "Estimates
  // (2)".
  const { recorded, estimates } = splitPurchases(entries);
  return (
    <>
      {recorded.length === 0
        ? <EmptyTab text="No sales recorded yet" />
        : <TabList label="Sales">{recorded.map((e) => saleRow(e, shown, false))}</TabList>}
      {estimates.length > 0 && (
        <section aria-label="Estimates">
          <h3 style={{ margin: '4px 12px 0 12px', fontSize: 15, color: AppColors.darkGrey }}>
            {`Estimates (${estimates.length}) - not yet counted as sales`}
          </h3>
          <TabList label="Estimate entries">{estimates.map((e) => saleRow(e, shown, true))}</TabList>
        </section>
      )}
    </>
  );
}

/**
 * Builds the row for both record types from the fields they share. The kind is passed in and
 * decides the label, icon, title and colour: orange for an advance, blue for a payment. The note
 * line is added only when there are remarks, by spreading either one text or an empty array.
 */
function sourceRow(record: Advance | Payment, kind: 'Advance' | 'Payment', onTap: () => void) {
  const color = kind === 'Advance' ? AppColors.orange : BLUE;
  return (
    <EntryRow
      key={record.id}
      label={`${kind} ${record.id}`}
      icon={kind === 'Advance' ? <PaymentsIcon /> : <PaymentIcon />}
      iconColor={color}
      title={`${kind} ${record.mode.label}`}
      lines={[
        `Date: ${record.dateDisplay}`,
        `Reference: ${record.reference}`,
        ...(record.remarks !== '' ? [`Note: ${record.remarks}`] : []),
      ]}
      amount={formatMoney(record.amount)}
      amountColor={color}
      note={record.postedToLedger ? 'Posted' : 'Pending'}
      onTap={onTap}
    />
  );
}

export function AdvancesTab({ advances }: { advances: readonly Advance[] }) {
  if (advances.length === 0) return <EmptyTab text="No advances recorded yet" />;
  // The tap handler is made here, where the record is still typed as an Advance; inside sourceRow
  // it is only known as one of two types and could not be passed to showAdvanceDetails.
  return <TabList label="Advances">{advances.map((a) => sourceRow(a, 'Advance', () => showAdvanceDetails(a)))}</TabList>;
}

export function PaymentsTab({ payments }: { payments: readonly Payment[] }) {
  if (payments.length === 0) return <EmptyTab text="No payments recorded yet" />;
  // As with the advances, the handler keeps hold of the payment itself, so the dialog shows the
  // very record that was tapped.
  return <TabList label="Payments">{payments.map((p) => sourceRow(p, 'Payment', () => showPaymentDetails(p)))}</TabList>;
}

/**
 * The index is part of the key, so two rows with the same id still get different keys. The
 * showBalances flag controls both the balance note in the list and the balance row in the dialog,
 * so a role without balances does not meet them after a tap either.
 */
function ledgerRow(row: LedgerTransaction, i: number, showBalances: boolean) {
  const credit = row.debitCredit === DebitCredit.credit;
  return (
    <EntryRow
      key={`${row.id}-${i}`}
      label={`Ledger ${row.id}`}
      icon={credit ? <ArrowUpwardIcon /> : <ArrowDownwardIcon />}
      iconColor={credit ? AppColors.green : AppColors.red}
      title={row.narration}
      lines={[formatDayMonthYear(row.transactionDate)]}
      amount={`${row.debitCredit.label} ${formatMoney(row.amount)}`}
      amountColor={credit ? AppColors.green : AppColors.red}
      note={showBalances ? `Bal: ${formatMoney(row.balanceAfter)}` : undefined}
      onTap={() => showTransactionDetails(row, showBalances)}
    />
  );
}

/**
 * Passed straight to map, which supplies the row and its index. The key combines type, reference
 * and index, so equal references cannot collide.
 */
function mergedRow(row: MergedRow, i: number) {
  // Merged rows carry their side as text, not as the DebitCredit values of the ledger. 'CR' gives
  // a green plus and anything else a red minus, so a CR row of 500 reads "+" followed by the
  // formatted 500.
  const credit = row.debit_credit === 'CR';
  return (
    <EntryRow
      key={`${row.type}-${row.reference}-${i}`}
      compact
      label={`${row.type} ${row.description}`}
      icon={credit ? <AddIcon /> : <RemoveIcon />}
      iconColor={credit ? AppColors.green : AppColors.red}
      title={row.description}
      lines={[`${row.date.toDateText()} • Ref: ${row.reference}`]}
      amount={`${credit ? '+' : '-'}${formatMoney(row.amount)}`}
      amountColor={credit ? AppColors.green : AppColors.red}
      note={row.debit_credit}
      onTap={() => showFallbackTransactionDetails(row)}
    />
  );
}

/** The ledger rows (their running balances only for a role that sees balances); without any, the account rebuilt from purchases, advances and payments. */
export function LedgerTab({ ledger, entries, advances, payments, showBalances }: {
  ledger: readonly LedgerTransaction[]; entries: readonly SaleEntry[]; advances: readonly Advance[]; payments: readonly Payment[];
  showBalances: boolean;
}) {
  // A single ledger row is enough to choose the ledger. The two sources are never mixed in one
  // list, and the merged rows are worked out only when the ledger has none.
  if (ledger.length > 0) return <TabList label="Ledger">{ledger.map((row, i) => ledgerRow(row, i, showBalances))}</TabList>;
  return <TabList label="Ledger">{mergedRows(entries, advances, payments).map(mergedRow)}</TabList>;
}
