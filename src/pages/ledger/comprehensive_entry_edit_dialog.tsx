// Edits one recorded purchase in four tabs (its figures, the farmer's names, an extra advance and
// an extra credit), all saved by one button. The extra entries keep their ids while the dialog is
// open, so saving again after a failure does not record them twice.
import CloseIcon from '@mui/icons-material/Close';
import EditIcon from '@mui/icons-material/Edit';
import SaveIcon from '@mui/icons-material/Save';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import { useRef, useState, type ReactNode } from 'react';
import { showDialog } from '../../design_system/dialog_host.tsx';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import { AMOUNT, bagCountError, COUNT, keepNumberText, type NumberTextRule } from '../../design_system/number_text.ts';
import { useMounted } from '../../design_system/use_mounted.ts';
import type { SaleEntry } from '../../models/sale_entry.ts';
import { DateTime, errorText, toFixedText } from '../../models/values.ts';
import { extraEntryId } from '../../services/purchase_editing.ts';
import { SaleEntryService } from '../../services/sale_entry_service.ts';
import { KindInk } from './alter_ledger_entries_logic.ts';
import {
  amountsOf, farmerChanged, farmerTextsOf, type FarmerTexts, firstFailedCheck, numberOf, purchaseChangesOf, purchaseTextsOf,
  type PurchaseTexts, slashDateText,
} from './comprehensive_edit_logic.ts';
import { daysBeforeToday, EntryDateRow } from './ledger_entry_parts.tsx';

/**
 * The position of a label is the tab number that the content below tests for, from 0 to 3, so
 * reordering the labels means renumbering those conditions too.
 */
const TABS = ['Purchase Details', 'Farmer Details', 'Advance Entry', 'Credit Entry'] as const;

const money = (value: number) => toFixedText(value, 2);
/**
 * Typing rules by field. The `Record` type makes a field added to `PurchaseTexts` fail to compile
 * until it has a rule here. The entry for remarks exists for that type alone, since the change
 * handler passes remarks through without a rule.
 */
const PURCHASE_RULES: Readonly<Record<keyof PurchaseTexts, NumberTextRule>> = {
  weight: {}, bags: COUNT, price: {}, labour: {}, other: {}, remarks: {},
};
/**
 * Shared by the money fields. `inputMode` only suggests a keyboard to touch devices and restricts
 * nothing, so what may be typed is still decided by `keepNumberText`.
 */
const rupee = { input: { startAdornment: <InputAdornment position="start">₹</InputAdornment> }, htmlInput: { inputMode: 'decimal' as const } };

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} style={{ display: 'grid', gap: 12, paddingTop: 8 }}>
      <h3 style={{ margin: 0, fontSize: 16, color: KindInk.text }}>{title}</h3>
      {children}
    </section>
  );
}

function Note({ title, text }: { title: string; text: string }) {
  return (
    <div style={{ border: `1px solid ${KindInk.blue}`, borderRadius: 8, padding: 12, background: '#F3F8FE' }}>
      <div style={{ fontWeight: 700, color: KindInk.blue }}>{title}</div>
      <div style={{ color: KindInk.text, fontSize: 14 }}>{text}</div>
    </div>
  );
}

/** Two fields beside each other, each taking half the row. */
function Pair({ children }: { children: ReactNode }) {
  // The zero minimum lets a column shrink below the natural width of its field; with a plain 1fr a
  // wide input could push the row past a narrow dialog.
  return <div style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', gap: 12 }}>{children}</div>;
}

/** A date box with its label above it, as the typed fields show theirs. */
function DateBox(props: Parameters<typeof EntryDateRow>[0]) {
  return (
    <div>
      <div style={{ fontSize: 12, color: KindInk.grey, marginBottom: 4 }}>{props.label}</div>
      <EntryDateRow {...props} />
    </div>
  );
}

/**
 * Shows what the current texts come to, worked out anew on each render. With weight 25.50 quintal,
 * price 2400, labour 255 and other 45 it shows a gross of 61200.00 and a net of 60900.00. Neither
 * total is part of what `purchaseChangesOf` sends; the request carries weight, bags, price and
 * deductions.
 */
function AmountsBox({ texts, entry }: { texts: PurchaseTexts; entry: SaleEntry }) {
  // A price or deduction that is empty or half typed counts as 0 here, so the box keeps showing
  // numbers while the user is still typing.
  const a = amountsOf(texts, entry);
  const line = (label: string, value: string, color: string = KindInk.text, bold = false) => (
    <div style={{ display: 'flex', justifyContent: 'space-between', color, fontWeight: bold ? 700 : 400 }}>
      <span>{label}</span><span>{value}</span>
    </div>
  );
  return (
    <div role="group" aria-label="Calculated amounts" style={{ background: '#F1F8E9', borderRadius: 8, padding: 12, display: 'grid', gap: 4 }}>
      {line('Gross Amount:', `₹${money(a.gross)}`)}
      {line('Labour Deduction:', `-₹${money(a.labour)}`)}
      {line('Other Deductions:', `-₹${money(a.other)}`)}
      <Divider />
      {line('Net Payable:', `₹${money(a.net)}`, KindInk.green, true)}
    </div>
  );
}

interface DialogProps {
  entry: SaleEntry;
  /**
   * Runs after the dialog has closed, and only when each step of the save went through.
   */
  onSaved: () => void;
  close: () => void;
}

/**
 * Holds the state of all four tabs in one place, because a tab's fields are unmounted when another
 * is chosen and would otherwise lose what was typed. The save reads this state, not the visible
 * tab, so an advance typed on the third tab is recorded even when the button is pressed from the
 * first.
 */
export function ComprehensiveEntryEditDialog({ entry, onSaved, close }: DialogProps) {
  const mounted = useMounted();
  const [tab, setTab] = useState(0);
  // True from the moment the checks have passed until the last request has ended. Meanwhile it
  // disables both ways of closing by button, ignores Escape and backdrop clicks, and prevents a
  // second save from starting.
  const [saving, setSaving] = useState(false);
  const [purchaseDate, setPurchaseDate] = useState(entry.saleDate);
  // Kept as texts, not numbers, so a half-typed value such as "25." is not rewritten under the
  // cursor. The function form fills them on the first render only; later renders keep what was
  // typed.
  const [texts, setTexts] = useState<PurchaseTexts>(() => purchaseTextsOf(entry));
  // What the farmer fields are compared with to see whether they changed. It is a ref because
  // moving it forward after a successful update needs no new render.
  const initialFarmer = useRef<FarmerTexts>(farmerTextsOf(entry));
  const [farmer, setFarmer] = useState<FarmerTexts>(initialFarmer.current);
  // An amount left empty means no advance: the save skips the step unless the amount reads as more
  // than 0. The same holds for the credit below.
  const [advance, setAdvance] = useState({ amount: '', date: DateTime.now(), remarks: '' });
  const [credit, setCredit] = useState({ amount: '', date: DateTime.now(), remarks: '' });
  // `extraEntryId` is called again on each render, but the ref keeps the pair from the first one,
  // and that is what makes the ids stable across repeated saves.
  const ids = useRef({ advance: extraEntryId('advance'), credit: extraEntryId('credit') });
  const [first, last] = [daysBeforeToday(365), DateTime.now()];

  // Gives a field its value and change handler, to be spread onto a `TextField`. The update works
  // from the latest state, so quick keystrokes build on each other and do not overwrite a change
  // to another field.
  const text = (key: keyof PurchaseTexts) => ({
    value: texts[key],
    // Remarks are taken as typed. The other fields go through `keepNumberText` with the previous
    // text and their rule, so under the bag rule "7a" becomes "7", while "20.5" stays and is
    // refused by the check.
    onChange: (e: { target: { value: string } }) => setTexts((t) => ({
      ...t, [key]: key === 'remarks' ? e.target.value : keepNumberText(t[key], e.target.value, PURCHASE_RULES[key]),
    })),
  });
  // Farmer fields are stored exactly as typed, blanks included; trimming waits for the checks, the
  // comparison and the requests.
  const farmerText = (key: keyof FarmerTexts) => ({
    value: farmer[key], onChange: (e: { target: { value: string } }) => setFarmer((f) => ({ ...f, [key]: e.target.value })),
  });

  // Saves in a fixed order, each step awaited before the next: purchase, farmer, advance, credit.
  // Nothing is rolled back, so when one step fails the earlier ones stand and the later ones are
  // not sent. Pressing save again starts from the top: the purchase is sent again, a finished
  // farmer update is skipped, and the extra entries go out under their earlier ids.
  const saveAllChanges = async () => {
    // Runs before the first request, so a failed check leaves the stored records as they were.
    // `purchaseChangesOf` depends on it too, since it would turn an unreadable price into 0.
    const failed = firstFailedCheck(farmer, texts);
    if (failed !== null) {
      showMessageBar({ message: `Failed to save changes: ${failed}`, color: KindInk.red, durationMs: 4000 });
      return;
    }
    setSaving(true);
    try {
      await SaleEntryService.updatePurchaseEntry(entry.id, purchaseChangesOf(entry, texts, purchaseDate));
      // The fields start from the purchase's copies, which may be older than the farmer's record.
      if (farmerChanged(initialFarmer.current, farmer)) {
        // All four texts are sent even when just one of them changed.
        await SaleEntryService.updateFarmerDetails(
          farmer.farmerName.trim(), farmer.fatherName.trim(), farmer.grandfatherName.trim(), farmer.mobileNumber.trim(), entry.id);
        // Moved forward only once the update has succeeded. If the advance then fails, the next
        // save finds no difference and does not send the farmer again.
        initialFarmer.current = farmer;
      }
      const advanceAmount = numberOf(advance.amount);
      if (advanceAmount !== null && advanceAmount > 0) {
        await SaleEntryService.addAdvanceEntry({
          farmerId: entry.farmerId, amount: advanceAmount, date: advance.date, remarks: advance.remarks.trim(), entryId: ids.current.advance,
        });
      }
      // Reached only when the advance was recorded or skipped. If the credit fails after an
      // advance went through, the retry sends that advance again with the id it had the first
      // time.
      const creditAmount = numberOf(credit.amount);
      if (creditAmount !== null && creditAmount > 0) {
        await SaleEntryService.addCreditEntry({
          farmerId: entry.farmerId, amount: creditAmount, date: credit.date, remarks: credit.remarks.trim(), entryId: ids.current.credit,
        });
      }
      // The dialog may have gone while the requests ran. The records are saved by then, but the
      // closing, the message and `onSaved` are left out.
      if (!mounted()) return;
      close();
      showMessageBar({ message: 'All changes saved successfully!', color: KindInk.green, durationMs: 4000 });
      onSaved();
    } catch (e) {
      // The dialog stays open with everything typed still in place, so the user can correct it and
      // save again.
      if (mounted()) showMessageBar({ message: `Failed to save changes: ${errorText(e)}`, color: KindInk.red, durationMs: 4000 });
    } finally {
      // Runs after success, failure and the early return alike, so it has to ask again whether
      // there is still a dialog whose state can be set.
      if (mounted()) setSaving(false);
    }
  };

  // Weights and prices are in the unit the purchase was bought in, whatever its product's unit is now.
  const unitWord = entry.pricedUnit;
  // The same function `firstFailedCheck` uses, so the hint under the field and the refusal on save
  // cannot disagree. It shows while typing; an empty field gives no error, because the stored
  // count is then kept.
  const bagsMessage = bagCountError(texts.bags);
  return (
    <Dialog
      open
      onClose={() => !saving && close()}
      aria-labelledby="comprehensive-edit-title"
      fullWidth
      maxWidth={false}
      // On a phone the buttons stay above the message bar, which would otherwise cover them.
      slotProps={{ paper: { sx: { maxWidth: 800, width: 'calc(100% - 24px)', m: 1.5, mb: { xs: 9, sm: 1.5 }, maxHeight: { xs: 'calc(100% - 96px)', sm: 'calc(100% - 64px)' } } } }}
    >
      {/* An id of its own: the title would take the dialog's label id and name the dialog with the farmer line. */}
      <DialogTitle id="comprehensive-edit-header" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pr: 1 }}>
        <EditIcon sx={{ color: KindInk.blue }} />
        <span style={{ flex: 1, minWidth: 0 }}>
          <span id="comprehensive-edit-title" style={{ display: 'block' }}>Comprehensive Entry Editor</span>
          <span style={{ display: 'block', fontSize: 14, fontWeight: 400, color: KindInk.grey, overflowWrap: 'anywhere' }}>
            Farmer: {entry.farmerDisplayName}
          </span>
        </span>
        <IconButton aria-label="Close" onClick={close} disabled={saving}><CloseIcon /></IconButton>
      </DialogTitle>
      <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="scrollable" scrollButtons="auto" aria-label="Edit sections">
        {TABS.map((t) => <Tab key={t} label={t} />)}
      </Tabs>
      <DialogContent dividers>
        {tab === 0 && (
          <>
            <Section title="Purchase Date">
              <DateBox label="Purchase Date" date={purchaseDate} first={first} last={last} onPick={setPurchaseDate} text={slashDateText(purchaseDate)} />
            </Section>
            <Section title="Quantity Details">
              <Pair>
                <TextField label={`Actual Weight (${unitWord === 'quintal' ? 'Quintal' : 'kg'})`} {...text('weight')}
                  slotProps={{ input: { endAdornment: <InputAdornment position="end">{unitWord}</InputAdornment> }, htmlInput: { inputMode: 'decimal' } }} />
                <TextField label="Total Bags" {...text('bags')} error={bagsMessage !== null} helperText={bagsMessage ?? undefined}
                  slotProps={{ input: { endAdornment: <InputAdornment position="end">bags</InputAdornment> }, htmlInput: { inputMode: 'numeric' } }} />
              </Pair>
            </Section>
            <Section title="Pricing Details">
              <TextField label="Price per Unit" helperText={`per ${unitWord}`} {...text('price')} slotProps={rupee} />
            </Section>
            <Section title="Deductions">
              <Pair>
                <TextField label="Labour Deduction" {...text('labour')} slotProps={rupee} />
                <TextField label="Other Deductions" {...text('other')} slotProps={rupee} />
              </Pair>
            </Section>
            <div style={{ display: 'grid', gap: 12, paddingTop: 12 }}>
              <TextField label="Purchase Remarks" multiline rows={3} {...text('remarks')} />
              <AmountsBox texts={texts} entry={entry} />
            </div>
          </>
        )}
        {tab === 1 && (
          <Section title="Farmer Information">
            <TextField label="Farmer Name *" {...farmerText('farmerName')} />
            <TextField label="Father Name" {...farmerText('fatherName')} />
            <TextField label="Grandfather Name" {...farmerText('grandfatherName')} />
            <TextField label="Mobile Number *" {...farmerText('mobileNumber')}
              slotProps={{ htmlInput: { inputMode: 'tel', maxLength: 10 } }} />
          </Section>
        )}
        {tab === 2 && (
          <Section title="Advance Entry">
            <Note title="Add Advance Payment Entry" text="Record advance payments made to the farmer. This will be deducted from the final payment." />
            <TextField label="Advance Amount" placeholder="0.00" value={advance.amount}
              onChange={(e) => setAdvance((a) => ({ ...a, amount: keepNumberText(a.amount, e.target.value, AMOUNT) }))} slotProps={rupee} />
            <DateBox label="Advance Date" date={advance.date} first={first} last={last}
              onPick={(d) => setAdvance((a) => ({ ...a, date: d }))} text={slashDateText(advance.date)} />
            <TextField label="Advance Remarks" placeholder="Purpose of advance payment..." multiline rows={3} value={advance.remarks}
              onChange={(e) => setAdvance((a) => ({ ...a, remarks: e.target.value }))} />
          </Section>
        )}
        {tab === 3 && (
          <Section title="Credit Entry">
            <Note title="Add Credit Entry" text="Record additional payments or credits to the farmer's account." />
            <TextField label="Credit Amount" placeholder="0.00" value={credit.amount}
              onChange={(e) => setCredit((c) => ({ ...c, amount: keepNumberText(c.amount, e.target.value, AMOUNT) }))} slotProps={rupee} />
            <DateBox label="Credit Date" date={credit.date} first={first} last={last}
              onPick={(d) => setCredit((c) => ({ ...c, date: d }))} text={slashDateText(credit.date)} />
            <TextField label="Credit Remarks" placeholder="Purpose of credit entry..." multiline rows={3} value={credit.remarks}
              onChange={(e) => setCredit((c) => ({ ...c, remarks: e.target.value }))} />
          </Section>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={close} disabled={saving} sx={{ color: KindInk.grey }}>Cancel</Button>
        <Button variant="contained" disabled={saving} onClick={() => void saveAllChanges()} data-primary-action=""
          startIcon={saving ? <CircularProgress size={16} color="inherit" aria-hidden /> : <SaveIcon />}>
          {saving ? 'Saving...' : 'Save All Changes'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens the dialog for the purchase; `onSaved` runs after a completed save. */
export function showComprehensiveEditDialog(entry: SaleEntry, onSaved: () => void): Promise<unknown> {
  // The wrapper drops its arguments: the buttons pass `close` straight to `onClick`, and the click
  // event would otherwise be handed on to the dialog host.
  return showDialog((close) => <ComprehensiveEntryEditDialog entry={entry} onSaved={onSaved} close={() => close()} />);
}
