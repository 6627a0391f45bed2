// The weight part of the purchase form: the weight and bags inputs, the live calculation card and the
// advance section beside them.
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { Fragment } from 'react';
import { labourLineOf, type Product } from '../../models/product.ts';
import { toFixedText } from '../../models/values.ts';
import { AppColors, readableFill } from '../../design_system/app_colors.ts';
import {
  bagsError, bagsInfoLine, isQuintalProduct, moneyText, parseDecimal, totalWeightShown, unitWord, type LiveFigures, type WeightInputs,
} from './sale_entry_calculation.ts';
import { SectionCard } from './sale_entry_sections.tsx';
import type { TypedField } from './sale_entry_state.ts';

/**
 * Shared by the `amount` rows and the heading bar of the estimate card, so a change here recolours
 * both.
 */
const BLUE = '#1976D2';

/**
 * The section keeps no state of its own. Texts come in through `inputs` as typed and each edit
 * goes out through a callback, so the owner has to feed the new value back or the controlled
 * fields stay as they were.
 */
export interface WeightAndBagsProps {
  inputs: WeightInputs;
  product: Product | null;
  /**
   * Null is handed on unchanged to `bagsInfoLine`, which has to cope with it.
   */
  bagSize: number | null;
  /**
   * Null leaves the field unmarked. The test is against null and not truthiness, so even an empty
   * string would turn the field red.
   */
  actualWeightError: string | null;
  otherDeductionsError: string | null;
  /**
   * One callback serves all the text fields: the first argument says which one changed, and the
   * text is passed raw, neither trimmed nor parsed.
   */
  onType: (field: TypedField, text: string) => void;
  /**
   * True means entry by weight, false entry by bags. A product sold by the kilogram also uses
   * true, as the button is merely relabelled.
   */
  onMode: (quintal: boolean) => void;
  onEstimate: (on: boolean) => void;
}

/**
 * A hint for the on-screen keyboard that restricts nothing: letters can still be typed or pasted
 * and will reach `onType`.
 */
const numeric = { htmlInput: { inputMode: 'decimal' as const } };
// Bags are counted: the phone offers digits alone.
const counted = { htmlInput: { inputMode: 'numeric' as const } };

/** "Quintal" or "Kg", as a button or row label names the product's unit. */
const unitTitle = (product: Product | null): string => (isQuintalProduct(product) ? 'Quintal' : 'Kg');

/**
 * Two flags pick the visible fields. Weight mode shows the actual weight, with the estimate above
 * it when estimating; bag mode shows the count, the leftover and a line worked out from them.
 * Other deductions stay in both modes. Estimating disables the actual weight here but does not
 * clear its text.
 */
export function WeightAndBagsSection(props: WeightAndBagsProps) {
  const { inputs, onType } = props;
  const unit = unitWord(props.product);
  // Said as soon as it stands: such a count is taken as no bags.
  const bagsMessage = bagsError(inputs);
  // The group has no `onChange`, because an exclusive group reports null when the selected button
  // is tapped. Each button reports its own click instead, and the highlighted side follows
  // `inputs.isQuintalMode` alone.
  const mode = (
    <ToggleButtonGroup
      exclusive
      size="small"
      value={inputs.isQuintalMode ? 'quintal' : 'bags'}
      aria-label="Weight mode"
    >
      {/* Tapping the side already chosen counts as choosing it again. */}
      <ToggleButton value="quintal" onClick={() => props.onMode(true)} sx={{ textTransform: 'none' }}>{unitTitle(props.product)}</ToggleButton>
      <ToggleButton value="bags" onClick={() => props.onMode(false)} sx={{ textTransform: 'none' }}>Bags</ToggleButton>
    </ToggleButtonGroup>
  );
  // Switching the mode unmounts one set of fields, but their texts live in `inputs`, so the switch
  // loses nothing by itself.
  return (
    <SectionCard title="Weight & Bags" trailing={mode}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <div style={{ border: `1px solid ${AppColors.lightGrey}`, borderRadius: 8, padding: '4px 12px' }}>
          <FormControlLabel
            sx={{ width: '100%', justifyContent: 'space-between', m: 0 }}
            labelPlacement="start"
            label="Estimate Entry"
            control={<Switch checked={inputs.isEstimateOnly} onChange={(e) => props.onEstimate(e.target.checked)} />}
          />
        </div>
        {inputs.isQuintalMode ? (
          <>
            {inputs.isEstimateOnly && (
              <TextField
                fullWidth label={`Estimate Weight (${unit})`} placeholder={`Expected weight in ${unit}`} slotProps={numeric}
                value={inputs.estimateWeight} onChange={(e) => onType('estimateWeight', e.target.value)}
              />
            )}
            <TextField
              fullWidth
              label={`Actual Weight (${unit})`}
              placeholder={inputs.isEstimateOnly ? 'Disabled in estimate mode' : `Enter actual weight in ${unit}`}
              disabled={inputs.isEstimateOnly}
              slotProps={numeric}
              value={inputs.actualWeight}
              error={props.actualWeightError !== null}
              helperText={props.actualWeightError ?? undefined}
              onChange={(e) => onType('actualWeight', e.target.value)}
            />
          </>
        ) : (
          <>
            <div style={{ display: 'flex', gap: 12 }}>
              <TextField
                sx={{ flex: 2 }} label="Number of Bags" placeholder="Total bags" slotProps={counted}
                value={inputs.bags} onChange={(e) => onType('bags', e.target.value)}
                error={bagsMessage !== null} helperText={bagsMessage ?? undefined}
              />
              <TextField
                sx={{ flex: 1 }} label="Leftover (kg)" placeholder="0.0" slotProps={numeric}
                value={inputs.leftoverKg} onChange={(e) => onType('leftoverKg', e.target.value)}
              />
            </div>
            <div style={{ fontSize: 13, color: AppColors.darkGrey }}>{bagsInfoLine(inputs, props.product, props.bagSize)}</div>
          </>
        )}
        <TextField
          fullWidth
          label="Other Deductions (₹)"
          placeholder="0.0"
          slotProps={numeric}
          value={inputs.otherDeductions}
          error={props.otherDeductionsError !== null}
          helperText={props.otherDeductionsError ?? undefined}
          onChange={(e) => onType('otherDeductions', e.target.value)}
        />
      </div>
    </SectionCard>
  );
}

/**
 * `total` also enlarges and bolds its row in `InfoTableRow`; the other four styles differ in
 * colour alone.
 */
type RowStyle = 'plain' | 'amount' | 'deduction' | 'outstanding' | 'total';

/**
 * The `Record` type makes the compiler demand a colour for each style, so a new `RowStyle` member
 * needs an entry here.
 */
const VALUE_COLORS: Record<RowStyle, string> = {
  plain: '#424242', amount: BLUE, deduction: readableFill(AppColors.red), outstanding: readableFill(AppColors.orange), total: '#2E7D32',
};

/**
 * On a narrow screen the label gives up room to the value: the split goes from 3:2 to 2:2, so the
 * value's share grows from 40 to 50 percent.
 */
function InfoTableRow({ label, value, style = 'plain', narrow }: { label: string; value: string; style?: RowStyle; narrow: boolean }) {
  const total = style === 'total';
  // The total is two pixels larger: 13 becomes 15 and 14 becomes 16. The label adds the 2 while
  // the value cell spells out 15 and 16, so change both together.
  const font = narrow ? 13 : 14;
  return (
    <div role="row" style={{ display: 'flex', padding: '6px 12px', alignItems: 'center' }}>
      <span role="rowheader" style={{ flex: narrow ? 2 : 3, fontSize: total ? font + 2 : font, fontWeight: total ? 700 : 500 }}>{label}</span>
      <span
        role="cell"
        style={{ flex: 2, textAlign: 'right', fontSize: total ? (narrow ? 15 : 16) : font, fontWeight: total ? 700 : 500, color: VALUE_COLORS[style] }}
      >
        {value}
      </span>
    </div>
  );
}

/**
 * The 12 px side margin matches the padding of `InfoTableRow`, so the line starts level with the
 * labels of the calculation table.
 */
const Separator = () => <div role="separator" style={{ height: 1, background: AppColors.lightGrey, margin: '4px 12px' }} />;

/**
 * Unlike in the weight section, `product` may not be null, so the caller can draw this card only
 * once there is a product.
 */
export interface CalculationCardProps {
  inputs: WeightInputs;
  figures: LiveFigures;
  product: Product;
  bagSize: number | null;
  /**
   * Governs the balance row alone. The applied advance hangs on `applyAdvance`, so either row can
   * appear without the other.
   */
  showOutstanding: boolean;
  outstandingAdvances: number;
  applyAdvance: boolean;
  screenWidth: number;
}

/**
 * Lays out finished figures and does not check that they add up. The weight and the other
 * deductions are derived here from the typed inputs, the remaining sums come from `figures`, so
 * both props must stem from the same state or the rows contradict each other.
 */
export function CalculationCard(props: CalculationCardProps) {
  const { inputs, figures, product } = props;
  const estimate = inputs.isEstimateOnly;
  // Gives the product's labour terms as a label and value pair; the sum actually taken off is the
  // separate `figures.labourDeduction`.
  const labour = labourLineOf(product.labourChargeType, product.labourChargeAmount, product.unit);
  // 599 gives the narrow rows, 600 the wide ones.
  const narrow = props.screenWidth < 600;
  // Closes over `narrow`, so the rows of the table change layout together.
  const row = (label: string, value: string, style: RowStyle = 'plain') => (
    <InfoTableRow label={label} value={value} style={style} narrow={narrow} />
  );
  // Absent values are shown as zero: a null bag size is formatted as 0, and deductions that
  // `parseDecimal` turns into null count as 0 in their row.
  return (
    <SectionCard title={estimate ? 'Estimate Entry Details' : 'Calculation Summary'} background={estimate ? '#E3F2FD' : '#FFF8E1'}>
      <div role="table" aria-label="Calculation" style={{ background: AppColors.white, borderRadius: 8, overflow: 'hidden', border: `1px solid ${AppColors.lightGrey}` }}>
        <div style={{ background: estimate ? BLUE : readableFill(AppColors.amber), color: AppColors.white, padding: '8px 12px', fontWeight: 700, fontSize: 13, letterSpacing: 0.5 }}>
          {estimate ? 'ESTIMATE ENTRY INFORMATION' : 'SALE ENTRY INFORMATION'}
        </div>
        {row(`Price per ${unitTitle(product)}`, `${moneyText(product.pricePerUnit)}/-`)}
        {row(labour.label, labour.value)}
        {row(`Total ${unitTitle(product)}`, `${toFixedText(totalWeightShown(inputs, product, props.bagSize), 2)} ${isQuintalProduct(product) ? 'Q' : 'kg'}`)}
        {row('Total Bags', figures.bagDisplayText)}
        {row('Bag Size', `${toFixedText(props.bagSize ?? 0, 1)} kg`)}
        <Separator />
        {row('Gross Amount', moneyText(figures.grossAmount), 'amount')}
        {row('Labour Deduction', moneyText(figures.labourDeduction, '-₹'), 'deduction')}
        {row('Other Deductions', moneyText(parseDecimal(inputs.otherDeductions) ?? 0, '-₹'), 'deduction')}
        {props.showOutstanding && (
          <Fragment>
            <Separator />
            {row('Outstanding Balance', moneyText(props.outstandingAdvances), 'outstanding')}
          </Fragment>
        )}
        {props.applyAdvance && (
          <Fragment>
            {row('Advance Applied', moneyText(figures.advanceApplied, '-₹'), 'deduction')}
            <Separator />
          </Fragment>
        )}
        <Separator />
        {row('Net Payable', moneyText(figures.finalNetPayable), 'total')}
      </div>
      {estimate && (
        <div style={{ marginTop: 8, fontSize: 13, color: '#1565C0' }}>This is an estimate entry. Actual weight can be updated later.</div>
      )}
    </SectionCard>
  );
}

/**
 * Simpler than `InfoTableRow`: the size does not depend on the screen, and the label takes two
 * thirds of the line. Without `total` the colour is undefined, so the cell inherits it.
 */
function CalculationRow({ label, value, total = false }: { label: string; value: string; total?: boolean }) {
  return (
    <div role="row" style={{ display: 'flex', alignItems: 'center', padding: '4px 0' }}>
      <span role="rowheader" style={{ flex: 2, fontSize: total ? 16 : 14, fontWeight: total ? 700 : 400 }}>{label}</span>
      {/* The darker green: the bright one is not readable on the section's orange tint. */}
      <span role="cell" style={{ flex: 1, textAlign: 'right', fontSize: total ? 16 : 14, fontWeight: total ? 700 : 400, color: total ? AppColors.brandGreen : undefined }}>
        {value}
      </span>
    </div>
  );
}

export interface AdvanceSectionProps {
  applyAdvance: boolean;
  outstandingAdvances: number;
  /**
   * May be negative, and then the figures appear whatever the advances are.
   */
  currentBalance: number;
  figures: LiveFigures;
  onSwitch: (on: boolean) => void;
}

/** Shows what the purchase would cover of the open advances; nothing is recorded against them. */
export function AdvanceApplicationSection(props: AdvanceSectionProps) {
  // The figures are hidden only when the balance is not negative and covers the advances. Balance
  // 1000 with advances 400 hides them, balance 300 with advances 400 shows them, and balance -50
  // shows them even with advances 0. Equal amounts count as covered.
  const showFigures = props.currentBalance < 0 || props.outstandingAdvances > props.currentBalance;
  // The switch stays visible whether or not the figures do. The note at the end has its own
  // condition, so it can appear while the table is hidden.
  return (
    <SectionCard title="Advance Application">
      <FormControlLabel
        sx={{ width: '100%', justifyContent: 'space-between', m: 0 }}
        labelPlacement="start"
        label="Apply outstanding advances to this sale?"
        control={<Switch checked={props.applyAdvance} onChange={(e) => props.onSwitch(e.target.checked)} />}
      />
      {showFigures && (
        <div role="table" aria-label="Advance figures" style={{ marginTop: 8, background: '#FFF3E0', borderRadius: 8, padding: '8px 12px' }}>
          <CalculationRow label="Outstanding Advances" value={moneyText(props.outstandingAdvances)} />
          {props.applyAdvance && (
            <>
              <CalculationRow label="Advance Applied" value={moneyText(props.figures.advanceApplied, '-₹')} />
              <Separator />
              <CalculationRow label="Final Net Payable" value={moneyText(props.figures.finalNetPayable)} total />
            </>
          )}
        </div>
      )}
      {props.applyAdvance && props.figures.advanceApplied > 0 && (
        <div style={{ marginTop: 8, fontSize: 12, fontStyle: 'italic', color: AppColors.darkGrey }}>
          Note: shown for information only. The outstanding advances are not changed by this entry, and the full net payable is credited.
        </div>
      )}
    </SectionCard>
  );
}
