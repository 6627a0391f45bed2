// The dashboard's "Agency" tab: totals of the owner's agency sales (amount, quantity, pending, paid) and one card per
// sale; a loading state while the list is on its way, so no empty list is shown before it arrives.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import PendingIcon from '@mui/icons-material/Pending';
import ScaleIcon from '@mui/icons-material/Scale';
import StoreIcon from '@mui/icons-material/Store';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { withOpacity } from '../../design_system/app_colors.ts';
import type { AgencySaleCard } from '../../models/agency_sale.ts';
import { formatMoney, toFixedText } from '../../models/values.ts';
import { agencyTotals, formatDate, LevelColors, paymentStatusColor, saleKg } from './inventory_dashboard_figures.ts';

/**
 * Colours the heading's store icon and the quantity card; the other summary cards take their shade
 * from `LevelColors`.
 */
const BLUE = '#1565C0';

/**
 * `color` serves twice, at full strength for the icon and at 0.1 opacity for the tile behind it,
 * so a caller passes a single shade. `value` is a node and not a string because the quantity card
 * sets its unit in smaller type. `minWidth: 0` lets two cards share a row and shrink below the
 * width of their text.
 */
function SummaryCard({ title, value, icon, color }: { title: string; value: ReactNode; icon: ReactNode; color: string }) {
  return (
    <div role="group" aria-label={title} style={{ flex: 1, minWidth: 0, background: '#FFFFFF', borderRadius: 12, padding: 12, boxShadow: '0 1px 3px rgba(0,0,0,0.12)' }}>
      <span style={{ display: 'inline-flex', padding: 6, borderRadius: 8, background: withOpacity(color, 0.1), color }}>{icon}</span>
      <div style={{ fontSize: 12, color: '#616161' }}>{title}</div>
      <div style={{ fontSize: 16, fontWeight: 700, color: '#212121' }}>{value}</div>
    </div>
  );
}

/**
 * The figures are worked out while rendering and nothing is kept here. The weight comes from
 * `saleKg`, so the card makes no assumption of its own about how heavy a bag is.
 */
function SaleCard({ sale }: { sale: AgencySaleCard }) {
  // One colour for both the badge's text and, at 0.1 opacity, its background, so the two change
  // together with the status.
  const color = paymentStatusColor(sale.paymentStatus);
  // In kilograms; the quantity column divides by 100 because a quintal is 100 kg, so 250 kg is
  // shown as 2.5 quintals, printed to three places.
  const kg = saleKg(sale);
  // Called as a plain function and not as a component. Its three results stand at fixed places in
  // the markup, so they need no keys.
  const column = (label: string, value: ReactNode) => (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={{ fontSize: 12, color: '#616161' }}>{label}</div>
      <div style={{ fontSize: 13, fontWeight: 600, color: '#212121' }}>{value}</div>
    </div>
  );
  return (
    <article aria-label={sale.agencyName} style={{ background: '#FFFFFF', borderRadius: 12, padding: 14, boxShadow: '0 1px 3px rgba(0,0,0,0.12)', display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <h3 style={{ flex: 1, margin: 0, fontSize: 16, fontWeight: 700, color: '#212121' }}>{sale.agencyName}</h3>
        <span style={{ padding: '2px 8px', borderRadius: 12, fontSize: 12, fontWeight: 700, color, background: withOpacity(color, 0.1) }}>
          {sale.paymentStatus.toUpperCase()}
        </span>
      </div>
      <div style={{ fontSize: 14, color: '#424242' }}>{sale.productDisplayName}</div>
      <div style={{ display: 'flex', gap: 8 }}>
        {column('Quantity', <>{toFixedText(sale.quantitySold, 1)} bags ({toFixedText(kg / 100, 3)}<small> quintals</small>)</>)}
        {column('Amount', formatMoney(sale.netAmount))}
        {column('Date', formatDate(sale.saleDate))}
      </div>
    </article>
  );
}

/**
 * A null `count` means the list has not arrived, and the number is left out. The test is against
 * null and not for a truthy value, so a loaded but empty list still reads "0 sales".
 */
function Heading({ count }: { count: number | null }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <StoreIcon sx={{ color: BLUE }} />
      <h2 style={{ flex: 1, margin: 0, fontSize: 18, color: '#212121' }}>Agency Sales</h2>
      {count !== null && <span style={{ color: '#424242' }}>{count} sales</span>}
    </div>
  );
}

/** `sales` is null while the list is on its way. */
export function AgencySalesTab({ sales, compact }: { sales: readonly AgencySaleCard[] | null; compact: boolean }) {
  const padding = compact ? 8 : 16;
  // Null and an empty list mean different things here: null stops at the spinner, while an empty
  // array goes on to the totals and the "No Agency Sales Found" text. Returning early also keeps
  // null away from `agencyTotals`.
  if (sales === null) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding }}>
        <Heading count={null} />
        <div role="status" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: 32, color: '#424242' }}>
          <CircularProgress aria-label="Loading agency sales" />
          Loading agency sales...
        </div>
      </div>
    );
  }
  // Computed from the list on each render, so the cards and the heading's count can't drift apart
  // from the sales passed in.
  const totals = agencyTotals(sales);
  // The four summary cards stay in place when there are no sales; just the list gives way to the
  // empty message.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding }}>
      <Heading count={totals.count} />
      <div style={{ display: 'flex', gap: 8 }}>
        <SummaryCard title="Total Sales" value={formatMoney(totals.amount)} icon={<CurrencyRupeeIcon />} color={LevelColors.green} />
        <SummaryCard title="Total Quantity" value={<>{toFixedText(totals.quintals, 3)}<span style={{ fontSize: 12, fontWeight: 400 }}> quintals</span></>}
          icon={<ScaleIcon />} color={BLUE} />
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <SummaryCard title="Pending Payments" value={formatMoney(totals.pending)} icon={<PendingIcon />} color={LevelColors.orange} />
        <SummaryCard title="Paid Sales" value={formatMoney(totals.paid)} icon={<CheckCircleIcon />} color={LevelColors.green} />
      </div>
      {sales.length === 0 ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: 32, textAlign: 'center' }}>
          <StoreIcon sx={{ fontSize: 64, color: '#757575' }} />
          <strong style={{ color: '#424242' }}>No Agency Sales Found</strong>
          <span style={{ color: '#616161' }}>Agency sales will appear here once you start selling to agencies.</span>
        </div>
      ) : (
        <div role="list" aria-label="Agency sales" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {sales.map((s) => <div role="listitem" key={s.id}><SaleCard sale={s} /></div>)}
        </div>
      )}
    </div>
  );
}
