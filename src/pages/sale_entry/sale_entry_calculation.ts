// The purchase form's arithmetic, free of the screen: reading the typed numbers, the weight in kg by
// mode, the live amounts with the advance shown against them, the weights a save stores, and the texts
// that follow from them.
import { bagCountError } from '../../design_system/number_text.ts';
import {
  hasAtMostTwoDecimals, moneyLess, roundedProduct, roundMoney, roundWeight, TWO_DECIMALS_MESSAGE, weightOfBags, weightProduct,
} from '../../models/money.ts';
import { DEFAULT_BAG_SIZE_KG, type Product } from '../../models/product.ts';
import { toFixedText, toNumberText } from '../../models/values.ts';
import { SaleEntryService } from '../../services/sale_entry_service.ts';

/** What the weight section holds, as typed. */
export interface WeightInputs {
  readonly isQuintalMode: boolean;
  readonly isEstimateOnly: boolean;
  readonly estimateWeight: string;
  readonly actualWeight: string;
  readonly bags: string;
  readonly leftoverKg: string;
  readonly otherDeductions: string;
}

export const EMPTY_WEIGHT_INPUTS: WeightInputs = {
  isQuintalMode: true,
  isEstimateOnly: false,
  estimateWeight: '',
  actualWeight: '',
  bags: '',
  leftoverKg: '0.0',
  otherDeductions: '0.0',
};

/** The amounts the form shows and a save stores, to the paisa as the database stores them. */
export interface LiveFigures {
  readonly totalBags: number;
  readonly bagDisplayText: string;
  readonly grossAmount: number;
  readonly labourDeduction: number;
  readonly netPayable: number;
  readonly hasActualWeight: boolean;
  readonly advanceApplied: number;
  /** Net payable less the advance shown as applied; shown only, never stored. */
  readonly finalNetPayable: number;
}

export const ZERO_FIGURES: LiveFigures = {
  totalBags: 0,
  bagDisplayText: '0 bags',
  grossAmount: 0,
  labourDeduction: 0,
  netPayable: 0,
  hasActualWeight: false,
  advanceApplied: 0,
  finalNetPayable: 0,
};

/** The advance switch and the farmer's open advances. */
export interface AdvanceInputs {
  readonly applyAdvance: boolean;
  readonly outstandingAdvances: number;
}

// Digits and one point, a leading minus at most: "1e3" and "+5" are no weights.
const DECIMAL = /^-?(?:\d+\.?\d*|\.\d+)$/;
const WHOLE = /^-?\d+$/;

/** A typed decimal, blanks around it ignored; null when the text is not a finite number. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const value = Number(t);
  return Number.isFinite(value) ? value : null;
}

/** A typed whole number, blanks around it ignored; null for anything else (10.5 included). */
export function parseWholeNumber(text: string): number | null {
  const t = text.trim();
  if (!WHOLE.test(t)) return null;
  const value = Number(t);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * Typed quintals in kg to the gram, multiplied exactly: 1.15 gives 115 (a floating-point product
 * would give 114.99999999999999 and carry it into the stored weight) and 12.345678 gives 1234.568.
 */
export function quintalsToKg(text: string): number | null {
  const value = parseDecimal(text);
  return value === null ? null : weightProduct(value, 100);
}

/** True unless the product is priced per kg: weights are then typed and shown in kg, else in quintals. */
export function isQuintalProduct(product: Product | null): boolean {
  return product === null || product.unit === 'quintal';
}

/** The unit's word as field labels and rows name it: "quintal" or "kg". */
export function unitWord(product: Product | null): string {
  return isQuintalProduct(product) ? 'quintal' : 'kg';
}

/** A weight typed in a unit, in kg to the gram: quintals for "quintal", else kg as typed. */
export function typedKgIn(text: string, unit: string): number | null {
  if (unit === 'quintal') return quintalsToKg(text);
  const kg = parseDecimal(text);
  return kg === null ? null : roundWeight(kg);
}

/** A typed weight in kg to the gram: quintals for a quintal product, kg as typed for a kg product. */
export function typedKg(text: string, product: Product | null): number | null {
  return typedKgIn(text, isQuintalProduct(product) ? 'quintal' : 'kg');
}

/** Typed bags × bag size + loose kg, to the gram; bags that are not whole count as 0. */
export function bagsWeightKg(bagsText: string, looseText: string, bagSizeKg: number): number {
  return weightOfBags(parseWholeNumber(bagsText) ?? 0, bagSizeKg, parseDecimal(looseText) ?? 0);
}

/** Bags × bag size + leftover kg, to the gram; 0 without a product or bag size. Bags that are not whole count as 0. */
export function totalWeightFromBags(inputs: WeightInputs, product: Product | null, bagSizeKg: number | null): number {
  if (product === null || bagSizeKg === null) return 0;
  return bagsWeightKg(inputs.bags, inputs.leftoverKg, bagSizeKg);
}

/** The weight the amounts rest on, and whether it is an actual weight; null when there is none above 0. */
export function liveWeight(
  inputs: WeightInputs, product: Product | null, bagSizeKg: number | null,
): { kg: number; isActual: boolean } | null {
  if (!inputs.isQuintalMode) {
    const kg = totalWeightFromBags(inputs, product, bagSizeKg);
    return kg > 0 ? { kg, isActual: !inputs.isEstimateOnly } : null;
  }
  const estimate = typedKg(inputs.estimateWeight, product);
  if (inputs.isEstimateOnly) return estimate !== null && estimate > 0 ? { kg: estimate, isActual: false } : null;
  const actual = typedKg(inputs.actualWeight, product);
  if (actual !== null && actual > 0) return { kg: actual, isActual: true };
  return estimate !== null && estimate > 0 ? { kg: estimate, isActual: false } : null;
}

/** The advance shown as applied: the open advances up to the net payable, never below 0. */
export function withAdvance(figures: Omit<LiveFigures, 'advanceApplied' | 'finalNetPayable'>, advance: AdvanceInputs): LiveFigures {
  const applied = advance.applyAdvance && advance.outstandingAdvances > 0
    ? Math.max(0, Math.min(roundMoney(advance.outstandingAdvances), figures.netPayable))
    : 0;
  return { ...figures, advanceApplied: applied, finalNetPayable: moneyLess(figures.netPayable, applied) };
}

/**
 * The live calculation: unchanged without a product, zeros without a weight above 0, otherwise the
 * purchase service's amounts for the product's price and labour rule.
 */
export function calculateLiveFigures(
  inputs: WeightInputs,
  product: Product | null,
  bagSizeKg: number | null,
  advance: AdvanceInputs,
  previous: LiveFigures,
): LiveFigures {
  if (product === null) return previous;
  const weight = liveWeight(inputs, product, bagSizeKg);
  if (weight === null) return ZERO_FIGURES;
  const values = SaleEntryService.calculateSaleValues(
    product.labourChargeType,
    product.unit,
    weight.kg,
    bagSizeKg ?? 0,
    product.labourChargeAmount,
    parseDecimal(inputs.otherDeductions) ?? 0,
    product.pricePerUnit,
    { providedBagCount: inputs.isQuintalMode ? null : parseWholeNumber(inputs.bags) },
  );
  return withAdvance({
    totalBags: Math.trunc(values.totalBags),
    bagDisplayText: values.bagDisplayText,
    grossAmount: values.grossAmount,
    labourDeduction: values.labourDeduction,
    netPayable: values.netPayable,
    hasActualWeight: weight.isActual,
  }, advance);
}

/** The weights and bag count a save stores, in kg. */
export function saveWeights(
  inputs: WeightInputs, product: Product | null, bagSizeKg: number | null,
): { estimateWeight: number; actualWeight: number; bagCount: number | null } {
  if (!inputs.isQuintalMode) {
    const kg = totalWeightFromBags(inputs, product, bagSizeKg);
    return { estimateWeight: kg, actualWeight: kg, bagCount: parseWholeNumber(inputs.bags) };
  }
  const estimate = typedKg(inputs.estimateWeight, product) ?? 0;
  const actual = typedKg(inputs.actualWeight, product);
  const useEstimate = inputs.isEstimateOnly || actual === null || actual <= 0;
  return { estimateWeight: estimate, actualWeight: useEstimate ? estimate : actual, bagCount: null };
}

/**
 * The weight in the product's unit (quintals or kg) that the card's "Total Quintal" or "Total kg" row
 * shows: the weight the amounts rest on, to the gram.
 */
export function totalWeightShown(inputs: WeightInputs, product: Product | null, bagSizeKg: number | null): number {
  let kg: number;
  if (!inputs.isQuintalMode) {
    kg = totalWeightFromBags(inputs, product, bagSizeKg);
  } else {
    const actual = typedKg(inputs.actualWeight, product);
    kg = !inputs.isEstimateOnly && actual !== null && actual > 0 ? actual : typedKg(inputs.estimateWeight, product) ?? 0;
  }
  return isQuintalProduct(product) ? roundedProduct(5, kg, 0.01) : kg;
}

export function saveButtonText(inputs: WeightInputs, isSaving: boolean): string {
  if (isSaving) return 'Saving...';
  if (!inputs.isQuintalMode) return 'Save Purchase Entry';
  return inputs.actualWeight.trim() !== '' ? 'Save Entry (Actual Weight)' : 'Save Entry (Estimate Weight)';
}

/** The message of a weight field that fails the save's check, or null. */
export function actualWeightError(inputs: WeightInputs): string | null {
  if (!inputs.isQuintalMode || inputs.isEstimateOnly) return null;
  if (inputs.actualWeight.trim() === '') return 'Please enter actual weight';
  const value = parseDecimal(inputs.actualWeight);
  return value === null || value <= 0 ? 'Please enter a valid weight' : null;
}

/** The bag field's message while it holds a count that is not whole ("20.5"): such bags count as none. */
export function bagsError(inputs: WeightInputs): string | null {
  return inputs.isQuintalMode ? null : bagCountError(inputs.bags);
}

export function otherDeductionsError(inputs: WeightInputs): string | null {
  if (inputs.otherDeductions === '') return null;
  const value = parseDecimal(inputs.otherDeductions);
  if (value === null || value < 0) return 'Please enter a valid amount (0 or greater)';
  // The net is worked out with the deduction as stored, to the paisa.
  return hasAtMostTwoDecimals(value) ? null : TWO_DECIMALS_MESSAGE;
}

/** The bag size a product brings to the form: its first listed size, else 50 kg. */
export function firstBagSize(product: Product): number {
  return product.bagSizes[0]?.sizeKg ?? DEFAULT_BAG_SIZE_KG;
}

/** Each distinct bag size of the product once, in the order each first occurs. */
export function bagSizeChoices(product: Product): number[] {
  return [...new Set(product.bagSizes.map((b) => b.sizeKg))];
}

/** A size in kg with no decimals when whole, else one: "50 kg", "52.5 kg". */
export function bagSizeText(kg: number): string {
  return `${toFixedText(kg, Number.isInteger(kg) ? 0 : 1)} kg`;
}

/** "Assuming 50.0kg per bag. Total weight: 1025.00kg". */
export function bagsInfoLine(inputs: WeightInputs, product: Product | null, bagSizeKg: number | null): string {
  const size = toNumberText(bagSizeKg ?? DEFAULT_BAG_SIZE_KG);
  return `Assuming ${size}kg per bag. Total weight: ${toFixedText(totalWeightFromBags(inputs, product, bagSizeKg), 2)}kg`;
}

/** Money as the card writes it: prefix, then two decimals with the figure's own sign ("-₹-5.00"). */
export function moneyText(value: number, prefix = '₹'): string {
  return `${prefix}${toFixedText(roundMoney(value), 2)}`;
}
