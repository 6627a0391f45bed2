// The advance entry screen: the agent finds the farmer, types amount, mode, reference, remarks and
// date, and records the advance, which is debited to the farmer's ledger at once.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { useState } from 'react';
import { AppColors } from '../../design_system/app_colors.ts';
import { Advance, AdvanceMode, MAX_ADVANCE_AMOUNT } from '../../models/advance.ts';
import { LedgerTransaction, TransactionType } from '../../models/ledger_transaction.ts';
import { draftContent, PostingDraft } from '../../models/posting_draft.ts';
import { DateTime } from '../../models/values.ts';
import { useRouteArgs } from '../../navigator_view.tsx';
import { AdvanceService } from '../../services/advance_service.ts';
import { AuthService } from '../../services/auth_service.ts';
import { rowText } from '../farmers/farmer_row.ts';
import { readDecimal } from './entry_checks.ts';
import { type EntryLimit, givenFarmer, useFarmerEntryForm } from './farmer_entry_form.ts';
import { FarmerEntryLayout, type FarmerEntryTexts } from './farmer_entry_layout.tsx';
import { SectionCard } from './ledger_entry_parts.tsx';

/**
 * Supplies the advance-specific parts of a farmer entry form: its texts, its amount limit and the
 * function that turns the fields into an Advance and stores it. The field values, the running of a
 * save and the page layout come from useFarmerEntryForm and FarmerEntryLayout. On submit,
 * saveAdvance hands form.save a callback that builds the record, gets its ids from the draft,
 * stores it and returns a message text.
 */
const MESSAGE_MS = 4000;

/**
 * The message spells the limit out as fixed text, so it has to be changed along with
 * MAX_ADVANCE_AMOUNT.
 */
const LIMIT: EntryLimit = { maxAmount: MAX_ADVANCE_AMOUNT, maxMessage: 'Amount exceeds maximum limit of ₹1,00,000' };

const TEXTS: FarmerEntryTexts = {
  title: 'Record Advance',
  heading: 'Record Advance (Arthiya → Farmer)',
  dateLabel: 'Advance Date',
  detailsTitle: 'Advance Details',
  amountLabel: 'Advance Amount (₹) *',
  amountPlaceholder: 'Enter amount',
  remarksPlaceholder: 'Purpose of advance (e.g., for sowing)',
  remarksMinRows: 2,
  submitLabel: 'Record Advance',
};

export function AdvanceEntryScreen() {
  const form = useFarmerEntryForm<AdvanceMode>(AdvanceMode.cash, MESSAGE_MS, givenFarmer(useRouteArgs()));
  // The initializer's result is kept for as long as the screen is mounted, so one draft lasts
  // across redraws and repeated tries. It's given a maker that produces the advance id and the
  // ledger id as a pair.
  const [draft] = useState(() => new PostingDraft(() => ({
    advanceId: Advance.generateId(), ledgerId: LedgerTransaction.generateId(TransactionType.advance),
  })));

  const saveAdvance = () => form.save(LIMIT, 'Failed to save advance', async (farmer) => {
    const now = DateTime.now();
    // Built with an empty id because the draft is asked for ids with the record's content; the
    // real id is put in by copyWith just before storing. The amount becomes 0 if readDecimal gives
    // null, and createdBy is '' when there is no current user.
    const built = new Advance({
      id: '',
      farmerId: rowText(farmer, 'id'),
      amount: readDecimal(form.amount) ?? 0,
      advanceDate: form.date,
      mode: form.mode,
      reference: form.reference.trim(),
      dueDate: '',
      remarks: form.remarks.trim(),
      postedToLedger: true,
      ledgerTransactionId: null,
      settledAmount: 0,
      outstandingAmount: 0,
      isActive: true,
      createdBy: AuthService.currentUser?.id ?? '',
      createdAt: now,
      updatedAt: now,
    });
    const ids = draft.idsFor(draftContent(built.toJson()));
    const stored = await AdvanceService.createAdvance(built.copyWith({ id: ids.advanceId }), ids.ledgerId);
    // Reached only once createAdvance has succeeded; a rejection skips it, so the draft isn't told
    // of a save that didn't go through.
    draft.saved();
    return `Advance recorded: ${stored.id}\nAmount: ${stored.amountDisplay}\nStatus: ${stored.postedToLedger ? 'Posted' : 'Pending'}`;
  });

  return (
    <FarmerEntryLayout
      form={form}
      modes={AdvanceMode.values}
      texts={TEXTS}
      headingColor={AppColors.brandGreen}
      submitColor={AppColors.orange}
      extra={
        <SectionCard title="Settings">
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: AppColors.brandGreen }}>
            <CheckCircleIcon />
            <span>Auto-posting to ledger is enabled</span>
          </div>
        </SectionCard>
      }
      onSubmit={() => void saveAdvance()}
    />
  );
}
