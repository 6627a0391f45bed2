// The payment entry screen: money received from a farmer (or an opening balance taken over from
// older books) credited to his ledger; the form empties after each payment for the next one.
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { AppColors } from '../../design_system/app_colors.ts';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import { AMOUNT, keepNumberText } from '../../design_system/number_text.ts';
import { useMounted } from '../../design_system/use_mounted.ts';
import { MAX_PAYMENT_AMOUNT, Payment, PaymentMode } from '../../models/payment.ts';
import { AppException, DateTime, errorText, formatDayMonthYear } from '../../models/values.ts';
import { useRouteArgs } from '../../navigator_view.tsx';
import { AuthService } from '../../services/auth_service.ts';
import { PaymentService } from '../../services/payment_service.ts';
import { rowText } from '../farmers/farmer_row.ts';
import { entryAmountError, readDecimal, referenceError } from './entry_checks.ts';
import {
  daysBeforeToday, EntryDateRow, EntryScreenFrame, FarmerSearchCard, SectionCard, SelectedFarmerCard, SubmitButton,
} from './ledger_entry_parts.tsx';
import { givenFarmer, referenceFieldFor, useFarmerEntryForm, type EntryErrors } from './farmer_entry_form.ts';

const MESSAGE_MS = 4000;
const BLUE = '#1565C0';

const NOTE = '💡 Use this screen to:\n• Record payments received from farmers\n• Add opening balance for existing farmers (when migrating data)\n• Credit farmer accounts';

export function PaymentEntryScreen() {
  const mounted = useMounted();
  const {
    searchText, setSearchText, amount, setAmount, reference, setReference, remarks, setRemarks, farmer, mode, setMode,
    date, setDate, errors, setErrors, saving, setSaving, savingNow, search, resetForm, selectFarmer,
  } = useFarmerEntryForm<PaymentMode>(PaymentMode.cash, MESSAGE_MS, givenFarmer(useRouteArgs()));

  const savePayment = async () => {
    if (savingNow.current) return;
    const found: EntryErrors = {
      amount: entryAmountError(amount, MAX_PAYMENT_AMOUNT, 'Amount exceeds maximum limit of ₹5,00,000'),
      reference: referenceError(reference, mode !== PaymentMode.cash, mode.label),
    };
    setErrors(found);
    if (found.amount !== null || found.reference !== null) return;
    if (farmer === null) {
      showMessageBar({ message: 'Please select a farmer', color: AppColors.red, durationMs: MESSAGE_MS });
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      const user = AuthService.currentUser;
      if (user === null) throw new AppException('User not authenticated');
      const now = DateTime.now();
      const payment = new Payment({
        id: Payment.generateId(),
        farmerId: rowText(farmer, 'id'),
        amount: readDecimal(amount) ?? 0,
        paymentDate: date,
        mode,
        reference: reference.trim(),
        linkedSaleId: null,
        remarks: remarks.trim(),
        postedToLedger: true,
        ledgerTransactionId: null,
        isActive: true,
        createdBy: user.id,
        createdAt: now,
        updatedAt: now,
      });
      const stored = await PaymentService.createPayment(payment);
      if (!mounted()) return;
      showMessageBar({
        message: `Payment credited successfully: ${stored.id}\nAmount: ${stored.amountDisplay} credited to farmer account\n` +
          `Mode: ${stored.mode.label}\nStatus: ${stored.postedToLedger ? 'Posted' : 'Pending'}`,
        color: AppColors.green,
        durationMs: MESSAGE_MS,
      });
      resetForm();
    } catch (e) {
      if (mounted()) showMessageBar({ message: `Failed to save payment: ${errorText(e)}`, color: AppColors.red, durationMs: MESSAGE_MS });
    } finally {
      savingNow.current = false;
      if (mounted()) setSaving(false);
    }
  };

  const referenceField = referenceFieldFor(mode.name);
  return (
    <EntryScreenFrame title="Payment From Farmer" onReset={resetForm}>
      <SectionCard>
        <h2 style={{ margin: 0, fontSize: 18, fontWeight: 700, color: BLUE }}>Record Payment from Farmer</h2>
        <div style={{ marginTop: 6, color: AppColors.darkGrey }}>{`Date: ${formatDayMonthYear(date)}`}</div>
        <div
          role="note"
          style={{ marginTop: 12, padding: 12, borderRadius: 8, background: '#E3F2FD', whiteSpace: 'pre-line', fontSize: 13, color: '#0D47A1' }}
        >
          {NOTE}
        </div>
      </SectionCard>
      <SectionCard title="Payment Date">
        <EntryDateRow label="Payment Date" date={date} first={daysBeforeToday(30)} last={daysBeforeToday(0)} onPick={setDate} />
      </SectionCard>
      <FarmerSearchCard text={searchText} onText={setSearchText} search={search} onSelect={selectFarmer} />
      {farmer !== null && <SelectedFarmerCard farmer={farmer} />}
      <SectionCard title="Payment Details">
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          <TextField
            label="Credit Amount (₹) *"
            placeholder="Enter amount to credit to farmer account"
            value={amount}
            onChange={(e) => setAmount((before) => keepNumberText(before, e.target.value, AMOUNT))}
            error={errors.amount !== null}
            helperText={errors.amount ?? undefined}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <TextField
            select
            label="Payment Mode *"
            value={mode.name}
            onChange={(e) => setMode(PaymentMode.values.find((m) => m.name === e.target.value) ?? PaymentMode.cash)}
          >
            {PaymentMode.values.map((m) => (
              <MenuItem key={m.name} value={m.name}>{m.label}</MenuItem>
            ))}
          </TextField>
          <TextField
            label={referenceField.label}
            placeholder={referenceField.hint}
            value={reference}
            onChange={(e) => setReference(e.target.value)}
            error={errors.reference !== null}
            helperText={errors.reference ?? undefined}
          />
          <TextField
            label="Remarks (optional)"
            placeholder={'e.g., "Payment received" or "Opening Balance"'}
            value={remarks}
            onChange={(e) => setRemarks(e.target.value)}
            multiline
            minRows={1}
            maxRows={2}
            helperText={'For opening balance, enter "Opening Balance" here'}
          />
        </div>
      </SectionCard>
      <SubmitButton label="Record Payment" busy={saving} color={BLUE} onPress={() => void savePayment()} />
    </EntryScreenFrame>
  );
}
