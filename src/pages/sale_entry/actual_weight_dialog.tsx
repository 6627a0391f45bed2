// The dialog that completes an estimate: the estimate as stored, the weighed produce typed in quintals
// or as bags plus loose kg with the amounts that will be stored worked out as the user types, other
// deductions and remarks. It closes with what to submit; the screen submits it.
import AssessmentIcon from '@mui/icons-material/Assessment';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';
import { AppColors } from '../../design_system/app_colors.ts';
import { showDialog } from '../../design_system/dialog_host.tsx';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import { bagCountError, COUNT, keepNumberText, type NumberTextRule } from '../../design_system/number_text.ts';
import { currentScreenMetrics } from '../../design_system/screen_metrics.tsx';
import { labourLineOf, type Product } from '../../models/product.ts';
import type { SaleEntry } from '../../models/sale_entry.ts';
import { toFixedText, toNumberText } from '../../models/values.ts';
import { Ink } from './estimate_entry_card.tsx';
import {
  completionValues, deductionText, estimateBags, moneyText, OTHER_DEDUCTIONS_ERROR,
  readBagsWeight, readOtherDeductions, readQuintalWeight, weightInUnitText, type WeightReading,
} from './estimate_entries_logic.ts';
import { bagsWeightKg } from './sale_entry_calculation.ts';

/** "Quintal" or "Kg", as the estimate's price is quoted. */
const unitTitle = (entry: SaleEntry): string => (entry.pricedUnit === 'quintal' ? 'Quintal' : 'Kg');

const VALIDATION_MS = 4000;

/** What the dialog closes with when "Submit" passed its checks. */
export interface ActualWeightSubmission {
  /**
   * Always kilograms, whichever input mode was used; both readers return their result as `kg`.
   */
  readonly weightKg: number;
  /** Trimmed; none when empty. */
  readonly remarks: string | null;
  /**
   * The whole amount as left in the field, which opens with the entry's stored deductions; it is
   * not a difference from them.
   */
  readonly otherDeductions: number;
}

/**
 * What a figure means to the reader, which decides its color in InfoRow; `total` also makes the
 * row bold and its value larger.
 */
type Kind = 'plain' | 'amount' | 'deduction' | 'total';

/**
 * Typed as a full Record, so adding a kind without giving it a color fails to compile.
 */
const KIND_COLOR: Record<Kind, string> = { plain: Ink.text, amount: Ink.blue, deduction: Ink.red, total: Ink.green };

/** One line of the estimate panel or the summary: the label left, the value right, each on one line. */
function InfoRow({ label, value, kind = 'plain' }: { label: string; value: string; kind?: Kind }) {
  // Rows use 13 px below a width of 600 and 14 px from there on; the value of a total row gets 2
  // px more, so 15 or 16.
  const size = currentScreenMetrics().width < 600 ? 13 : 14;
  const total = kind === 'total';
  // Keeps label and value on one line each and ends an overlong one with dots. The hidden overflow
  // also lets the label shrink below the width of its text, so a long label gives way before the
  // value does.
  const cut = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <div role="row" style={{ display: 'flex', gap: 8, padding: '5px 0', borderBottom: `1px solid ${AppColors.lightGrey}` }}>
      <span role="rowheader" style={{ ...cut, flex: 1, fontSize: size, color: Ink.grey, fontWeight: total ? 700 : 400 }}>{label}</span>
      <span role="cell" style={{ ...cut, fontSize: total ? size + 2 : size, color: KIND_COLOR[kind], fontWeight: total ? 700 : 500, textAlign: 'right' }}>
        {value}
      </span>
    </div>
  );
}

/**
 * The title is used twice, as the visible heading and as the section's accessible name.
 */
function Panel({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} style={{ background: '#F7F9F7', border: `1px solid ${AppColors.lightGrey}`, borderRadius: 10, padding: 12, marginBottom: 14 }}>
      <h3 style={{ margin: '0 0 8px 0', fontSize: 13, letterSpacing: 0.5, color: Ink.green }}>{title}</h3>
      {children}
    </section>
  );
}

/**
 * Shows the entry's stored amounts, and nothing typed in the dialog changes them, so they remain a
 * fixed reference beside the summary. The number of bags is the exception: it is worked out here
 * from the estimated weight and the product's bag size.
 */
function EstimatePanel({ entry, product }: { entry: SaleEntry; product: Product }) {
  const bagSize = product.bagSize;
  // Label and value come as a pair, since both depend on how labour is charged and on the unit of
  // the price.
  const labour = labourLineOf(entry.labourChargeType, entry.labourChargeAmount, entry.pricedUnit);
  return (
    <Panel title="ACTUAL WEIGHT SUBMISSION">
      <div role="table" aria-label="Estimate">
        <InfoRow label="Farmer" value={entry.farmerDisplayName} />
        <InfoRow label="Product" value={entry.productDisplayName} />
        <InfoRow label="Estimate Weight" value={weightInUnitText(entry.estimateWeight, entry.pricedUnit)} />
        <InfoRow label={`Price per ${unitTitle(entry)}`} value={`${moneyText(entry.pricePerUnit)}/-`} />
        <InfoRow label={labour.label} value={labour.value} />
        <InfoRow label="Bag Size" value={`${toFixedText(bagSize, 1)} kg`} />
        <Divider sx={{ my: 1 }} />
        <InfoRow label="Total Bags" value={`${estimateBags(entry.estimateWeight, bagSize)} bags`} kind="amount" />
        <InfoRow label="Gross Amount" value={moneyText(entry.grossAmount)} kind="amount" />
        <InfoRow label="Labour Deduction" value={deductionText(entry.labourDeduction)} kind="deduction" />
        <InfoRow label="Other Deductions" value={deductionText(entry.otherDeductions)} kind="deduction" />
        <Divider sx={{ my: 1 }} />
        <InfoRow label="Net Payable" value={moneyText(entry.netPayable)} kind="total" />
      </div>
    </Panel>
  );
}

/**
 * The three figures arrive as the raw text of their fields; the summary parses them itself, so
 * half-typed input can reach it.
 */
interface SummaryProps {
  entry: SaleEntry;
  product: Product;
  bags: string;
  leftover: string;
  otherDeductions: string;
}

/**
 * Previews the amounts for the text typed so far and is worked out again on each change. It is
 * rendered only in bags mode, once bags or leftover has some text. Its results are for display
 * alone: submitting hands over weight, deductions and remarks, not these amounts.
 */
function CalculationSummary({ entry, product, bags, leftover, otherDeductions }: SummaryProps) {
  const size = product.bagSize;
  // The full weight, loose kg included. The "Bags:" line further down calls the same function with
  // an empty leftover to get the bags' share alone: 12 bags of 50 kg show 600.0 kg there, while 20
  // loose kg bring this value to 620.
  const kg = bagsWeightKg(bags, leftover, size);
  // Text that can't be read counts as 0 here so that the preview keeps working during typing.
  // Submitting treats the same null as an error and refuses it.
  const other = readOtherDeductions(otherDeductions) ?? 0;
  // Gross, labour and net all come from this one call, so they rest on the same weight and the
  // same deductions.
  const values = completionValues(entry, product, kg, other);
  const line = (text: string) => <div style={{ fontSize: 13, color: Ink.text, padding: '2px 0' }}>{text}</div>;
  return (
    <Panel title="CALCULATION SUMMARY">
      <div style={{ fontWeight: 700, fontSize: 13, color: Ink.grey }}>Weight Calculation:</div>
      {line(`Bags: ${bags === '' ? '0' : bags} × ${toFixedText(size, 1)} kg = ${toFixedText(bagsWeightKg(bags, '', size), 1)} kg`)}
      {line(`Leftover: ${leftover === '' ? '0.0' : leftover} kg`)}
      {line(`Total Weight: ${weightInUnitText(kg, entry.pricedUnit)}`)}
      <div style={{ fontWeight: 700, fontSize: 13, color: Ink.grey, marginTop: 8 }}>Amount Calculation:</div>
      <div role="table" aria-label="Calculation summary">
        <InfoRow label="Gross Amount:" value={moneyText(values.grossAmount)} kind="amount" />
        <InfoRow label="Labour Deduction:" value={deductionText(values.labourDeduction)} kind="deduction" />
        <InfoRow label="Other Deductions:" value={deductionText(other)} kind="deduction" />
        <InfoRow label="Net Payable:" value={moneyText(values.netPayable)} kind="total" />
      </div>
    </Panel>
  );
}

/**
 * `error` and `rule` are optional: a field without a rule passes an empty one, and null means
 * there is no error to show.
 */
interface FieldProps {
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  inputMode?: 'decimal' | 'numeric';
  rule?: NumberTextRule;
  error?: string | null;
}

/** One typed figure of the dialog, full width, with the phone keyboard for its kind of number. */
function FigureField({ label, placeholder, value, onChange, inputMode = 'decimal', rule = {}, error = null }: FieldProps) {
  // The field is controlled, and each change passes through keepNumberText with both the present
  // and the new text. What that returns is what the parent stores and the field then shows, so the
  // parent never receives the raw input directly.
  return (
    <TextField
      fullWidth
      margin="dense"
      label={label}
      placeholder={placeholder}
      value={value}
      onChange={(e) => onChange(keepNumberText(value, e.target.value, rule))}
      error={error !== null}
      helperText={error ?? undefined}
      slotProps={{ htmlInput: { inputMode } }}
    />
  );
}

/**
 * `close` with a value means submitted; without one it means the dialog was left.
 */
interface ActualWeightDialogProps {
  entry: SaleEntry;
  product: Product;
  close: (value?: ActualWeightSubmission) => void;
}

/**
 * Keeps the fields as text and turns them into numbers only for the summary and on submit, so a
 * field can be empty or half typed. Opens in bags mode.
 */
function ActualWeightDialog({ entry, product, close }: ActualWeightDialogProps) {
  const [quintalMode, setQuintalMode] = useState(false);
  const [quintals, setQuintals] = useState('');
  const [bags, setBags] = useState('');
  const [leftover, setLeftover] = useState('');
  // Opens with the stored deductions, so submitting without touching the field sends that amount
  // on instead of dropping it.
  const [otherDeductions, setOtherDeductions] = useState(toNumberText(entry.otherDeductions));
  const [remarks, setRemarks] = useState('');

  // Empties bags and leftover, so coming back to bags mode starts blank and without a summary.
  // Other deductions and remarks apply to both modes and keep their text.
  const chooseMode = (quintal: boolean) => {
    setQuintalMode(quintal);
    setBags('');
    setLeftover('');
  };

  // Reads the weight with the reader of the current mode, checks it and the deductions, and closes
  // with the result. When a check fails the dialog stays open with all its text, so the user can
  // correct one field.
  const submit = () => {
    // The direct mode needs the priced unit because its field takes the weight in that unit: an
    // entry priced per kg labels the choice "Kg" and expects kilograms.
    const reading: WeightReading = quintalMode ? readQuintalWeight(quintals, entry.pricedUnit) : readBagsWeight(bags, leftover, product.bagSize);
    const other = readOtherDeductions(otherDeductions);
    // One message at a time, with a weight error ahead of a deductions error. Compare with null
    // here and not with a falsy test, since deductions of 0 are valid. Past this check TypeScript
    // knows that `reading` has `kg` and `other` is a number.
    if ('error' in reading || other === null) {
      showMessageBar({ message: 'error' in reading ? reading.error : OTHER_DEDUCTIONS_ERROR, color: Ink.red, durationMs: VALIDATION_MS });
      return;
    }
    // Remarks made of spaces alone become null, the same as an empty field.
    const trimmed = remarks.trim();
    close({ weightKg: reading.kg, remarks: trimmed === '' ? null : trimmed, otherDeductions: other });
  };

  // Defined once and placed in both modes. Its text lives in the dialog's state, so it survives a
  // change of mode even though the fields around it are swapped.
  const otherField = (
    <FigureField label="Other Deductions (₹)" placeholder="0.0" value={otherDeductions} onChange={setOtherDeductions} />
  );

  // Escape and a click on the backdrop arrive through onClose and end like Cancel, without a
  // value. With paper scrolling, the title and the buttons stay in view while the content between
  // them scrolls.
  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="sm" scroll="paper" aria-labelledby="actual-weight-title">
      <DialogTitle id="actual-weight-title" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: Ink.green, fontWeight: 600 }}>
        <AssessmentIcon />
        Submit Actual Weight
      </DialogTitle>
      <DialogContent dividers>
        <EstimatePanel entry={entry} product={product} />
        <Panel title="ACTUAL WEIGHT INPUT">
          <div id="weight-method-label" style={{ fontSize: 14, fontWeight: 600, color: Ink.text }}>Weight Input Method:</div>
          <RadioGroup
            row
            aria-labelledby="weight-method-label"
            value={quintalMode ? 'quintal' : 'bags'}
            onChange={(e) => chooseMode(e.target.value === 'quintal')}
          >
            <FormControlLabel value="quintal" control={<Radio />} label={unitTitle(entry)} />
            <FormControlLabel value="bags" control={<Radio />} label="Bags + Kg" />
          </RadioGroup>
          {quintalMode ? (
            <>
              <FigureField
                label={`Actual Weight (${entry.pricedUnit})`} placeholder={`Enter actual weight in ${entry.pricedUnit}`}
                value={quintals} onChange={setQuintals}
              />
              {otherField}
            </>
          ) : (
            <>
              <FigureField
                label="Actual Bags *" placeholder="Enter number of bags" value={bags} onChange={setBags} inputMode="numeric" rule={COUNT}
                error={bagCountError(bags)}
              />
              <FigureField label="Leftover Weight (kg)" placeholder="Enter leftover weight in kg" value={leftover} onChange={setLeftover} />
              {otherField}
              <div style={{ fontSize: 13, color: Ink.blue, margin: '6px 0 10px 0' }}>
                {`Bag Size: ${toFixedText(product.bagSize, 1)} kg per bag`}
              </div>
              {(bags !== '' || leftover !== '') && (
                <CalculationSummary entry={entry} product={product} bags={bags} leftover={leftover} otherDeductions={otherDeductions} />
              )}
            </>
          )}
        </Panel>
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={2}
          label="Additional Remarks (Optional)"
          value={remarks}
          onChange={(e) => setRemarks(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: Ink.grey }}>Cancel</Button>
        <Button
          variant="contained"
          onClick={submit}
          sx={{ backgroundColor: AppColors.brandGreen, '&:hover': { backgroundColor: AppColors.brandGreen } }}
        >
          Submit
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens the dialog; completes with what to submit, or none when it was closed without submitting. */
export function showActualWeightDialog(entry: SaleEntry, product: Product): Promise<ActualWeightSubmission | undefined> {
  // The host's `close` is handed straight to the dialog, so whatever `submit` passes to it becomes
  // the result of the promise.
  return showDialog<ActualWeightSubmission>((close) => <ActualWeightDialog entry={entry} product={product} close={close} />);
}
