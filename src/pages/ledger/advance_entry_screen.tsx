// The advance entry screen: the agent finds the farmer, types amount, mode, reference, remarks and
// date, and records the advance, which is debited to the farmer's ledger at once.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { AppColors } from '../../design_system/app_colors.ts';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import { AMOUNT, keepNumberText } from '../../design_system/number_text.ts';
import { useMounted } from '../../design_system/use_mounted.ts';
import { Advance, AdvanceMode, MAX_ADVANCE_AMOUNT } from '../../models/advance.ts';
import { DateTime, errorText, formatDayMonthYear } from '../../models/values.ts';
import { useRouteArgs } from '../../navigator_view.tsx';
import { AdvanceService } from '../../services/advance_service.ts';
import { AuthService } from '../../services/auth_service.ts';
import { rowText } from '../farmers/farmer_row.ts';
import { entryAmountError, readDecimal, referenceError } from './entry_checks.ts';
import {
  daysBeforeToday, EntryDateRow, EntryScreenFrame, FarmerSearchCard, SectionCard, SelectedFarmerCard, SubmitButton,
} from './ledger_entry_parts.tsx';
import { givenFarmer, referenceFieldFor, useFarmerEntryForm, type EntryErrors } from './farmer_entry_form.ts';

const MESSAGE_MS = 4000;

export function AdvanceEntryScreen() {
  const mounted = useMounted();
  const {
    searchText, setSearchText, amount, setAmount, reference, setReference, remarks, setRemarks, farmer, mode, setMode,
    date, setDate, errors, setErrors, saving, setSaving, savingNow, search, resetForm, selectFarmer,
  } = useFarmerEntryForm<AdvanceMode>(AdvanceMode.cash, MESSAGE_MS, givenFarmer(useRouteArgs()));

  const saveAdvance = async () => {
    if (savingNow.current) return;
    const found: EntryErrors = {
      amount: entryAmountError(amount, MAX_ADVANCE_AMOUNT, 'Amount exceeds maximum limit of ₹1,00,000'),
      reference: referenceError(reference, mode !== AdvanceMode.cash, mode.label),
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
      const now = DateTime.now();
      const advance = new Advance({
        id: Advance.generateId(),
        farmerId: rowText(farmer, 'id'),
        amount: readDecimal(amount) ?? 0,
        advanceDate: date,
        mode,
        reference: reference.trim(),
        dueDate: '',
        remarks: remarks.trim(),
        postedToLedger: true,
        ledgerTransactionId: null,
        settledAmount: 0,
        outstandingAmount: 0,
        isActive: true,
        createdBy: AuthService.currentUser?.id ?? '',
        createdAt: now,
        updatedAt: now,
      });
      const stored = await AdvanceService.createAdvance(advance);
      if (!mounted()) return;
      showMessageBar({
        message: `Advance recorded: ${stored.id}\nAmount: ${stored.amountDisplay}\nStatus: ${stored.postedToLedger ? 'Posted' : 'Pending'}`,
        color: AppColors.green,
        durationMs: MESSAGE_MS,
      });
      resetForm();
    } catch (e) {
      if (mounted()) showMessageBar({ message: `Failed to save advance: ${errorText(e)}`, color: AppColors.red, durationMs: MESSAGE_MS });
    } finally {
      savingNow.current = false;
      if (mounted()) setSaving(false);
    }
  };

  const referenceField = referenceFieldFor(mode.name);
  return (
    <EntryScreenFrame title="Record Advance" onReset={resetForm}>
      <SectionCard>
        <h2 style={{ margin: 0, fontSize: 18, fontWeight: 700, color: AppColors.brandGreen }}>Record Advance (Arthiya → Farmer)</h2>
        <div style={{ marginTop: 6, color: AppColors.darkGrey }}>{`Date: ${formatDayMonthYear(date)}`}</div>
      </SectionCard>
      <SectionCard title="Advance Date">
        <EntryDateRow label="Advance Date" date={date} first={daysBeforeToday(30)} last={daysBeforeToday(0)} onPick={setDate} />
      </SectionCard>
      <FarmerSearchCard text={searchText} onText={setSearchText} search={search} onSelect={selectFarmer} />
      {farmer !== null && <SelectedFarmerCard farmer={farmer} />}
      <SectionCard title="Advance Details">
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          <TextField
            label="Advance Amount (₹) *"
            placeholder="Enter amount"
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
            onChange={(e) => setMode(AdvanceMode.values.find((m) => m.name === e.target.value) ?? AdvanceMode.cash)}
          >
            {AdvanceMode.values.map((m) => (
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
            placeholder="Purpose of advance (e.g., for sowing)"
            value={remarks}
            onChange={(e) => setRemarks(e.target.value)}
            multiline
            minRows={2}
            maxRows={2}
          />
        </div>
      </SectionCard>
      <SectionCard title="Settings">
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: AppColors.brandGreen }}>
          <CheckCircleIcon />
          <span>Auto-posting to ledger is enabled</span>
        </div>
      </SectionCard>
      <SubmitButton label="Record Advance" busy={saving} color={AppColors.orange} onPress={() => void saveAdvance()} />
    </EntryScreenFrame>
  );
}
