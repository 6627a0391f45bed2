// The page the advance and payment screens share, top to bottom: the heading card with the date, the entry
// date, the farmer search and the chosen farmer, the amount, mode, reference and remarks, then what the screen
// adds and its submit button. Each screen gives its own texts and colours.
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { AppColors } from '../../design_system/app_colors.ts';
import { AMOUNT, keepNumberText } from '../../design_system/number_text.ts';
import { formatDayMonthYear } from '../../models/values.ts';
import { type EntryMode, type FarmerEntryForm, referenceFieldFor } from './farmer_entry_form.ts';
import {
  daysBeforeToday, EntryDateRow, EntryScreenFrame, FarmerSearchCard, SectionCard, SelectedFarmerCard, SubmitButton,
} from './ledger_entry_parts.tsx';

/**
 * The wording one screen gives the shared layout. Two entries are used twice: `dateLabel` is both
 * the title of the date card and the label of its picker, and `detailsTitle`, like every title
 * given to SectionCard, also becomes the accessible name of its section.
 */
export interface FarmerEntryTexts {
  title: string;
  heading: string;
  dateLabel: string;
  detailsTitle: string;
  amountLabel: string;
  amountPlaceholder: string;
  remarksPlaceholder: string;
  /** How many lines the remarks field opens with. */
  remarksMinRows: number;
  /**
   * Left out, the remarks field has no helper line under it.
   */
  remarksHelper?: string;
  submitLabel: string;
}

/**
 * Keeps no state and checks nothing itself: values, setters and errors come from `form`, and a
 * press of the button goes straight to `onSubmit`. The chosen farmer's card appears only while
 * `form.farmer` is set, so it disappears on a reset.
 */
export function FarmerEntryLayout<M extends EntryMode>({
  form, modes, texts, headingColor, submitColor, note, extra, onSubmit,
}: {
  /**
   * Shares the type M with `modes`, so a mode picked from the list is one that the form's
   * `setMode` takes.
   */
  form: FarmerEntryForm<M>;
  /**
   * Names must be unique in this list: the name is the key of the menu item, its value, and what
   * the change handler looks the mode up by. A name that is not found falls back to the form's
   * default mode.
   */
  modes: readonly M[];
  texts: FarmerEntryTexts;
  headingColor: string;
  submitColor: string;
  /** Shown in the heading card under the date. */
  note?: ReactNode;
  /** Cards between the details and the submit button. */
  extra?: ReactNode;
  /**
   * Called without arguments; the busy state shown on the button comes from `form.saving`, not
   * from this call.
   */
  onSubmit: () => void;
}) {
  // The errors are those of the last save attempt. Typing does not clear them; they change on the
  // next save or on a reset.
  const { amount, setAmount, reference, setReference, remarks, setRemarks, mode, setMode, date, setDate, errors } = form;
  // Read from the current mode on each render, so a change from cash to UPI turns "Reference
  // (optional)" into "Reference (UPI TxID) *" at once and keeps the text already typed. The star
  // matches the save, which requires a reference for every mode whose name is not 'cash'.
  const referenceField = referenceFieldFor(mode.name);
  // The date bounds are worked out anew on each render and both ends count: 30 days back up to
  // today makes 31 days to choose from. The amount goes through `keepNumberText` with the text
  // before the change, inside the setter's updater form, so it compares with the newest state
  // rather than the one of this render.
  return (
    <EntryScreenFrame title={texts.title} onReset={form.resetForm}>
      <SectionCard>
        <h2 style={{ margin: 0, fontSize: 18, fontWeight: 700, color: headingColor }}>{texts.heading}</h2>
        <div style={{ marginTop: 6, color: AppColors.darkGrey }}>{`Date: ${formatDayMonthYear(date)}`}</div>
        {note}
      </SectionCard>
      <SectionCard title={texts.dateLabel}>
        <EntryDateRow label={texts.dateLabel} date={date} first={daysBeforeToday(30)} last={daysBeforeToday(0)} onPick={setDate} />
      </SectionCard>
      <FarmerSearchCard text={form.searchText} onText={form.setSearchText} search={form.search} onSelect={form.selectFarmer} />
      {form.farmer !== null && <SelectedFarmerCard farmer={form.farmer} />}
      <SectionCard title={texts.detailsTitle}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          <TextField
            label={texts.amountLabel}
            placeholder={texts.amountPlaceholder}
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
            onChange={(e) => setMode(modes.find((m) => m.name === e.target.value) ?? form.defaultMode)}
          >
            {modes.map((m) => (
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
            placeholder={texts.remarksPlaceholder}
            value={remarks}
            onChange={(e) => setRemarks(e.target.value)}
            multiline
            minRows={texts.remarksMinRows}
            maxRows={2}
            helperText={texts.remarksHelper}
          />
        </div>
      </SectionCard>
      {extra}
      <SubmitButton label={texts.submitLabel} busy={form.saving} color={submitColor} onPress={onSubmit} />
    </EntryScreenFrame>
  );
}
