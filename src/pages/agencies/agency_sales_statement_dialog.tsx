// The sales statement of one agency: totals of its active sales and one card per sale.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import HelpIcon from '@mui/icons-material/Help';
import PendingIcon from '@mui/icons-material/Pending';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ScheduleIcon from '@mui/icons-material/Schedule';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import { type ReactElement, useEffect, useState } from 'react';
import { withOpacity } from '../../design_system/app_colors.ts';
import { FitText } from '../../design_system/fit_text.tsx';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import { useMounted } from '../../design_system/use_mounted.ts';
import type { Agency } from '../../models/agency.ts';
import type { AgencySale } from '../../models/agency_sale.ts';
import { errorText, formatMoney, toNumberText } from '../../models/values.ts';
import { AgencyService } from '../../services/agency_service.ts';
import { AGENCY_COLORS, statementTotals, statusColor, statusTextColor } from './agency_texts.ts';

/**
 * Matching ignores letter case, so "Paid" and "paid" both get the check mark, and a status outside
 * the three gets the question mark. The cases mirror those of statusColor in agency_texts.ts; a
 * new status needs a branch in both, or its card falls back to the help icon or to grey.
 */
function statusIcon(status: string): ReactElement {
  switch (status.toLowerCase()) {
    case 'paid': return <CheckCircleIcon />;
    case 'partial': return <PendingIcon />;
    case 'pending': return <ScheduleIcon />;
    default: return <HelpIcon />;
  }
}

/**
 * One colour drives the border, the 6 % tint, the label and the amount; the icon takes it too,
 * because Material icons draw in the text colour around them. flex 1 with minWidth 0 lets the
 * cards in the row share its width evenly and shrink below their content, while FitText gets a
 * smaller size to fall back on.
 */
function SummaryCard({ label, amount, color, icon }: { label: string; amount: number; color: string; icon: ReactElement }) {
  return (
    <Card variant="outlined" sx={{ flex: 1, minWidth: 0, p: '8px', borderColor: color, backgroundColor: withOpacity(color, 0.06) }}>
      <div style={{ color, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 4, fontWeight: 600 }}>
        {icon}
        <FitText size={12} minSize={9} style={{ flex: '1 1 auto' }}>{label}</FitText>
      </div>
      <FitText size={16} minSize={11} whole aria-label={label} style={{ color, fontWeight: 700, marginTop: 6 }}>{formatMoney(amount)}</FitText>
    </Card>
  );
}

/**
 * Renders as a list item, so it belongs directly inside the dialog's ul. The invoice line is left
 * out when the number is empty, and the amount column is capped at 40 % of the width so that a
 * long figure cannot squeeze out the product name.
 */
function SaleCard({ sale }: { sale: AgencySale }) {
  // Used for the icon and for both 20 % tints. The small status label takes statusTextColor
  // instead, since this shade on its own tint has too little contrast at 11 px.
  const color = statusColor(sale.paymentStatus);
  return (
    <Card component="li" variant="outlined" sx={{ display: 'flex', gap: '12px', alignItems: 'center', p: '12px', listStyle: 'none' }}>
      <div style={{ width: 40, height: 40, borderRadius: 20, display: 'grid', placeItems: 'center', color, background: withOpacity(color, 0.2) }}>
        {statusIcon(sale.paymentStatus)}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{sale.productDisplayName}</div>
        <div style={{ fontSize: 13, color: AGENCY_COLORS.grey }}>Quantity: {toNumberText(sale.quantitySold)} bags</div>
        <div style={{ fontSize: 13, color: AGENCY_COLORS.grey }}>Date: {sale.saleDate.toDateText()}</div>
        {sale.invoiceNumber !== '' && <div style={{ fontSize: 13, color: AGENCY_COLORS.grey }}>Invoice: {sale.invoiceNumber}</div>}
      </div>
      <div style={{ textAlign: 'right', flex: '0 1 auto', minWidth: 0, maxWidth: '40%' }}>
        <FitText size={16} minSize={11} whole style={{ fontWeight: 700 }}>{formatMoney(sale.netAmount)}</FitText>
        <span style={{ fontSize: 11, fontWeight: 700, color: statusTextColor(sale.paymentStatus), background: withOpacity(color, 0.2), padding: '2px 6px', borderRadius: 8 }}>
          {sale.paymentStatus.toUpperCase()}
        </span>
      </div>
    </Card>
  );
}

/**
 * Holds only the loaded sales and the loading flag; the totals and the choice between spinner,
 * empty note and list are worked out from them on each render. The summary cards wait for loading
 * to end, so zero totals are not shown while the request runs.
 */
export function AgencySalesStatementDialog({ agency, close }: { agency: Agency; close: () => void }) {
  const mounted = useMounted();
  const [sales, setSales] = useState<AgencySale[]>([]);
  // Starts true because the first render comes before the effect has run; with false, "No sales
  // found" would flash before the request is even sent.
  const [loading, setLoading] = useState(true);

  // Keyed on the id, so a new Agency object with the same id does not load again. mounted is a
  // dependency too and has to keep its identity between renders, otherwise each render would start
  // another request.
  useEffect(() => {
    // Belongs to this run of the effect alone. An answer that arrives after the agency changed or
    // the dialog closed finds it false and is dropped, so it cannot overwrite the newer agency's
    // list.
    let live = true;
    AgencyService.getAgencySales({ agencyId: agency.id })
      .then((loaded) => {
        if (live) setSales(loaded);
      })
      .catch((e: unknown) => {
        if (mounted()) showMessageBar({ message: `Failed to load sales: ${errorText(e)}`, color: '#323232', durationMs: 4000 });
      })
      .finally(() => {
        // Runs after success and failure alike, so the spinner ends either way. On success
        // setSales has already been called by then, which keeps the empty note from showing ahead
        // of the list.
        if (live) setLoading(false);
      });
    return () => {
      // Does not cancel the request; it only makes this run ignore the answer.
      live = false;
    };
  }, [agency.id, mounted]);

  // Sales of 1000 paid, 400 partial and 600 pending give total 2000, paid 1000 and outstanding
  // 1000: a partial sale counts with its whole net amount as outstanding.
  const totals = statementTotals(sales);
  return (
    <Dialog
      open onClose={close} aria-labelledby="statement-title"
      slotProps={{ paper: { sx: { width: '90vw', maxWidth: 'none', height: '80vh', m: 0, display: 'flex', flexDirection: 'column' } } }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '16px 20px', background: AGENCY_COLORS.blue, color: '#fff' }}>
        <ReceiptIcon />
        <div style={{ flex: 1, minWidth: 0 }}>
          <h2 id="statement-title" style={{ margin: 0, fontSize: 20 }}>Sales Statement</h2>
          <div style={{ fontSize: 14, overflowWrap: 'anywhere' }}>{agency.agencyName}</div>
        </div>
        <IconButton aria-label="Close" onClick={close} sx={{ color: '#fff' }}><CloseIcon /></IconButton>
      </div>
      {!loading && (
        <div style={{ display: 'flex', gap: 8, padding: '12px 16px' }}>
          <SummaryCard label="Total Sales" amount={totals.total} color={AGENCY_COLORS.blue} icon={<ShoppingCartIcon fontSize="small" />} />
          <SummaryCard label="Total Paid" amount={totals.paid} color={AGENCY_COLORS.green} icon={<CheckCircleIcon fontSize="small" />} />
          <SummaryCard label="Outstanding" amount={totals.outstanding} color={AGENCY_COLORS.orange} icon={<PendingIcon fontSize="small" />} />
        </div>
      )}
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 16px 16px' }}>
        {loading ? (
          <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}><CircularProgress aria-label="Loading sales" /></div>
        ) : sales.length === 0 ? (
          <div style={{ textAlign: 'center', color: AGENCY_COLORS.grey, marginTop: 40 }}>
            <ReceiptIcon sx={{ fontSize: 48 }} /><div>No sales found</div>
          </div>
        ) : (
          <ul style={{ margin: 0, padding: 0, display: 'grid', gap: 8 }}>
            {sales.map((s) => <SaleCard key={s.id} sale={s} />)}
          </ul>
        )}
      </div>
    </Dialog>
  );
}
