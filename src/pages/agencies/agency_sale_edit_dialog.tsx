// Correcting bags, price per bag, sale date, payment status and remarks of a recorded agency sale;
// the amounts follow from bags and price, and the sale's debit and stock row follow the save.
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import { keepNumberText } from '../../design_system/number_text.ts';
import { useMounted } from '../../design_system/use_mounted.ts';
import { type AgencySale, PAYMENT_STATUSES } from '../../models/agency_sale.ts';
import { formatDayMonthNameYear } from '../../models/en_us_format.ts';
import { moneyProduct } from '../../models/money.ts';
import { DateTime, errorText, toNumberText } from '../../models/values.ts';
import { AgencyService } from '../../services/agency_service.ts';
import { parsedNumber } from './agency_sale_amounts.ts';
import { AGENCY_COLORS } from './agency_texts.ts';

/**
 * The result is the message to show under the field, or null when the text passes. Blank text is
 * told apart from unreadable text: spaces alone ask for a quantity, while ".", "0" or "1e3" is
 * called invalid.
 */
export function checkEditQuantity(text: string): string | null {
  if (text.trim() === '') return 'Please enter quantity';
  const n = parsedNumber(text);
  return n === null || n <= 0 ? 'Please enter valid quantity' : null;
}

/**
 * Follows the same order as the quantity check: blank first, then unreadable or not above zero. A
 * price of "0" is refused, so a sale cannot be corrected to cost nothing.
 */
export function checkEditPrice(text: string): string | null {
  if (text.trim() === '') return 'Please enter price';
  const n = parsedNumber(text);
  return n === null || n <= 0 ? 'Please enter valid price' : null;
}

/** The sale as the dialog saves it: amounts are bags × price, the discount no longer subtracted. */
export function editedSale(sale: AgencySale, quantity: number, price: number, status: string, date: DateTime, remarks: string): AgencySale {
  // Total and net come from the same product, so they are equal after an edit whatever the
  // recorded sale held: 10 bags at 250.5 give 2505 for both. The caller has to check quantity and
  // price beforehand, as nothing here refuses zero.
  return sale.copyWith({
    quantitySold: quantity, pricePerUnit: price, totalAmount: moneyProduct(quantity, price), netAmount: moneyProduct(quantity, price),
    paymentStatus: status, saleDate: date, remarks: remarks.trim(), updatedAt: DateTime.now(),
  });
}

export function EditSaleDialog({ sale, close, onSaved }: { sale: AgencySale; close: () => void; onSaved: () => void }) {
  // Asked after each await below, because the dialog may have been taken off the screen while the
  // day picker or the save was pending.
  const mounted = useMounted();
  // The fields hold text, not numbers, so that a half-typed value can stand. The sale only seeds
  // them on the first render; a different sale passed to the same mounted dialog would not refill
  // them.
  const [quantity, setQuantity] = useState(toNumberText(sale.quantitySold));
  const [price, setPrice] = useState(toNumberText(sale.pricePerUnit));
  const [remarks, setRemarks] = useState(sale.remarks);
  const [date, setDate] = useState(sale.saleDate);
  const [status, setStatus] = useState(sale.paymentStatus);
  const [saving, setSaving] = useState(false);
  // Filled by a save attempt only. Typing does not clear a message; the next attempt replaces
  // both.
  const [errors, setErrors] = useState<{ quantity: string | null; price: string | null }>({ quantity: null, price: null });

  const pickDate = async () => {
    // The picker's code is loaded on the first tap rather than with the dialog.
    const { showDayPicker } = await import('./day_picker_dialog.tsx');
    const now = new Date();
    // Months count from 0, so the range runs from 1 January 2020 up to the present moment; a
    // future sale date is not offered.
    const picked = await showDayPicker(new Date(2020, 0, 1), now, date.toDate());
    // A null result means no day was picked and leaves the date as it was.
    if (picked !== null && mounted()) setDate(DateTime.fromDate(picked));
  };

  const save = async () => {
    // Both checks run before the early return, so two bad fields show their messages together.
    const found = { quantity: checkEditQuantity(quantity), price: checkEditPrice(price) };
    setErrors(found);
    if (found.quantity !== null || found.price !== null) return;
    // While this is set, both buttons are disabled and the dialog ignores Escape and backdrop
    // clicks, which keeps a second save from starting through the button.
    setSaving(true);
    try {
      // Number() is reached only with text that parsedNumber has already read as a value above
      // zero.
      await AgencyService.updateAgencySale(editedSale(sale, Number(quantity), Number(price), status, date, remarks));
      // The dialog is closed before the caller is told of the save, and neither happens once it
      // has been unmounted.
      if (mounted()) {
        close();
        onSaved();
      }
    } catch (e) {
      // A failed save leaves the dialog open with what was typed, so the user can try again.
      if (mounted()) showMessageBar({ message: `Failed to update sale: ${errorText(e)}`, color: AGENCY_COLORS.red, durationMs: 4000, floating: true });
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the buttons
      // disabled.
      if (mounted()) setSaving(false);
    }
  };

  // The dialog is open for as long as it is mounted, so the parent hides it by no longer rendering
  // it, which is what close has to bring about.
  return (
    <Dialog open onClose={() => { if (!saving) close(); }} aria-labelledby="edit-sale-title"
      slotProps={{ paper: { sx: { width: '80vw', maxWidth: '80vw', m: 0 } } }}>
      <div style={{ padding: 20, display: 'grid', gap: 14, overflowY: 'auto' }}>
        <h2 id="edit-sale-title" style={{ margin: 0, fontSize: 18 }}>Edit Agency Sale</h2>
        <div style={{ background: '#E3F2FD', borderRadius: 8, padding: 12, display: 'grid', gap: 4, fontSize: 14 }}>
          <div>{`Agency: ${sale.agencyName}`}</div>
          <div>{`Product: ${sale.productName}`}</div>
          {sale.productVariety !== '' && <div>{`Variety: ${sale.productVariety}`}</div>}
        </div>
        <TextField label="Quantity (bags)" size="small" value={quantity} onChange={(e) => setQuantity((before) => keepNumberText(before, e.target.value))}
          error={errors.quantity !== null} helperText={errors.quantity ?? undefined} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
        <TextField label="Price per bag (₹)" size="small" value={price} onChange={(e) => setPrice((before) => keepNumberText(before, e.target.value))}
          error={errors.price !== null} helperText={errors.price ?? undefined} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
        <TextField label="Sale Date" size="small" value={formatDayMonthNameYear(date)} onClick={() => void pickDate()}
          slotProps={{ htmlInput: { readOnly: true }, input: { endAdornment: <CalendarTodayIcon fontSize="small" /> } }} />
        <TextField select label="Payment Status" size="small" value={status} onChange={(e) => setStatus(e.target.value)}>
          {PAYMENT_STATUSES.map((s) => <MenuItem key={s.value} value={s.value}>{s.label}</MenuItem>)}
        </TextField>
        <TextField label="Remarks (Optional)" size="small" multiline rows={2} value={remarks} onChange={(e) => setRemarks(e.target.value)} />
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <Button disabled={saving} onClick={close} sx={{ color: AGENCY_COLORS.grey }}>Cancel</Button>
          <Button variant="contained" disabled={saving} onClick={() => void save()} aria-label="Save" sx={{ backgroundColor: AGENCY_COLORS.green }}>
            {saving ? <CircularProgress size={20} aria-label="Saving" /> : 'Save'}
          </Button>
        </div>
      </div>
    </Dialog>
  );
}
