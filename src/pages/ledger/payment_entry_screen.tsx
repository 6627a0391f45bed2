// The payment entry screen: money received from a farmer (or an opening balance taken over from
// older books) credited to his ledger; the form empties after each payment for the next one.
import { useState } from 'react';
import { LedgerTransaction, TransactionType } from '../../models/ledger_transaction.ts';
import { MAX_PAYMENT_AMOUNT, Payment, PaymentMode } from '../../models/payment.ts';
import { draftContent, PostingDraft } from '../../models/posting_draft.ts';
import { AppException, DateTime } from '../../models/values.ts';
import { useRouteArgs } from '../../navigator_view.tsx';
import { AuthService } from '../../services/auth_service.ts';
import { PaymentService } from '../../services/payment_service.ts';
import { rowText } from '../farmers/farmer_row.ts';
import { readDecimal } from './entry_checks.ts';
import { type EntryLimit, givenFarmer, useFarmerEntryForm } from './farmer_entry_form.ts';
import { FarmerEntryLayout, type FarmerEntryTexts } from './farmer_entry_layout.tsx';

const MESSAGE_MS = 4000;
/**
 * Used for both the heading and the submit button, so the two change together.
 */
const BLUE = '#1565C0';

/**
 * The \n breaks show as separate lines only because the note's div sets whiteSpace to 'pre-line';
 * without that style the bullets would run together in one paragraph.
 */
const NOTE = '💡 Use this screen to:\n• Record payments received from farmers\n• Add opening balance for existing farmers (when migrating data)\n• Credit farmer accounts';

/**
 * The message spells the limit out in words of its own, so a change to MAX_PAYMENT_AMOUNT needs
 * the same change in this text.
 */
const LIMIT: EntryLimit = { maxAmount: MAX_PAYMENT_AMOUNT, maxMessage: 'Amount exceeds maximum limit of ₹5,00,000' };

const TEXTS: FarmerEntryTexts = {
  title: 'Payment From Farmer',
  heading: 'Record Payment from Farmer',
  dateLabel: 'Payment Date',
  detailsTitle: 'Payment Details',
  amountLabel: 'Credit Amount (₹) *',
  amountPlaceholder: 'Enter amount to credit to farmer account',
  remarksPlaceholder: 'e.g., "Payment received" or "Opening Balance"',
  remarksMinRows: 1,
  remarksHelper: 'For opening balance, enter "Opening Balance" here',
  submitLabel: 'Record Payment',
};

export function PaymentEntryScreen() {
  const form = useFarmerEntryForm<PaymentMode>(PaymentMode.cash, MESSAGE_MS, givenFarmer(useRouteArgs()));
  // The initializer function runs on the first render only, so one draft lives as long as the
  // screen does. Building it directly in the body would give each render a new draft and lose the
  // ids already tied to a payment. The setter is left out because the draft is kept and updated in
  // place, never replaced.
  const [draft] = useState(() => new PostingDraft(() => ({
    paymentId: Payment.generateId(), ledgerId: LedgerTransaction.generateId(TransactionType.payment),
  })));

  const savePayment = () => form.save(LIMIT, 'Failed to save payment', async (farmer) => {
    const user = AuthService.currentUser;
    // Thrown before the payment is built, so no ids are asked for and createPayment is not called.
    if (user === null) throw new AppException('User not authenticated');
    // One clock reading serves both createdAt and updatedAt, which makes them equal on a new
    // payment.
    const now = DateTime.now();
    // Built without its id first, because the ids are looked up from the payment's own content;
    // copyWith puts the id in afterwards. The ledger id does not go into the payment here but
    // travels as the second argument of createPayment.
    const built = new Payment({
      id: '',
      farmerId: rowText(farmer, 'id'),
      amount: readDecimal(form.amount) ?? 0,
      paymentDate: form.date,
      mode: form.mode,
      reference: form.reference.trim(),
      linkedSaleId: null,
      remarks: form.remarks.trim(),
      postedToLedger: true,
      ledgerTransactionId: null,
      isActive: true,
      createdBy: user.id,
      createdAt: now,
      updatedAt: now,
    });
    const ids = draft.idsFor(draftContent(built.toJson()));
    const stored = await PaymentService.createPayment(built.copyWith({ id: ids.paymentId }), ids.ledgerId);
    // Reached only after createPayment has resolved. When it rejects, the draft is not marked as
    // saved, so the order of these two lines matters.
    draft.saved();
    // The text is taken from the record that createPayment returned, not from the one built above,
    // so it shows the id, amount and status as stored.
    return `Payment credited successfully: ${stored.id}\nAmount: ${stored.amountDisplay} credited to farmer account\n` +
      `Mode: ${stored.mode.label}\nStatus: ${stored.postedToLedger ? 'Posted' : 'Pending'}`;
  });

  return (
    <FarmerEntryLayout
      form={form}
      modes={PaymentMode.values}
      texts={TEXTS}
      headingColor={BLUE}
      submitColor={BLUE}
      note={
        <div
          role="note"
          style={{ marginTop: 12, padding: 12, borderRadius: 8, background: '#E3F2FD', whiteSpace: 'pre-line', fontSize: 13, color: '#0D47A1' }}
        >
          {NOTE}
        </div>
      }
      onSubmit={() => void savePayment()}
    />
  );
}
