// The edit dialog's texts and rules: the fields' first texts from the purchase (exactly as stored,
// the weight in the unit it was priced per), the checks a save makes in order, the figures a save
// sends (those left alone as stored), the amounts priced by the purchase's own unit, and whether a
// farmer field was changed.
import { bagCountError, readNumberText } from '../../design_system/number_text.ts';
import { hasAtMostTwoDecimals, moneyLess, roundMoney, TWO_DECIMALS_MESSAGE, weightProduct } from '../../models/money.ts';
import { SaleEntry } from '../../models/sale_entry.ts';
import { type DateTime, exactDecimalText, toFixedText } from '../../models/values.ts';
import type { PurchaseChanges } from '../../services/purchase_editing.ts';

/** Day, month and year without leading zeros, joined by "/" (5/3/2025). */
export function slashDateText(date: DateTime): string {
  return `${date.day}/${date.month}/${date.year}`;
}

export interface PurchaseTexts {
  weight: string;
  bags: string;
  price: string;
  labour: string;
  other: string;
  remarks: string;
}

export interface FarmerTexts {
  farmerName: string;
  fatherName: string;
  grandfatherName: string;
  mobileNumber: string;
}

/** A weight in kg as the weight field shows it: in quintals for a quintal product, else in kg, to the gram. */
export function weightTextOf(kg: number, unit: string): string {
  return SaleEntry.weightInUnitText(kg, unit);
}

/** The weight field's text in kg, to the gram; null when it is no number. */
export function weightKgOf(text: string, unit: string): number | null {
  const value = numberOf(text);
  if (value === null) return null;
  return weightProduct(value, unit === 'quintal' ? 100 : 1);
}

/** The fields' first texts, the weight in the unit the purchase was priced per. */
export function purchaseTextsOf(entry: SaleEntry): PurchaseTexts {
  return {
    weight: weightTextOf(entry.actualWeight, entry.pricedUnit),
    bags: String(Math.trunc(entry.totalBags)),
    price: exactDecimalText(entry.pricePerUnit),
    labour: toFixedText(roundMoney(entry.labourDeduction), 2),
    other: toFixedText(roundMoney(entry.otherDeductions), 2),
    remarks: entry.remarks,
  };
}

/** The copies of the farmer's names kept on the purchase. */
export function farmerTextsOf(entry: SaleEntry): FarmerTexts {
  return {
    farmerName: entry.farmerName, fatherName: entry.fatherName, grandfatherName: entry.grandfatherName,
    mobileNumber: entry.mobileNumber,
  };
}

/** The number a text reads as, or null when it is no number (1e3 included). */
export const numberOf = readNumberText;

/** The first failing check's message, or null when the save may go on. */
export function firstFailedCheck(farmer: FarmerTexts, texts: PurchaseTexts): string | null {
  const mobile = farmer.mobileNumber.trim();
  if (farmer.farmerName.trim() === '' || mobile === '') return 'Farmer name and mobile number are required';
  if (!/^[0-9]{10}$/.test(mobile)) return 'Mobile number must be 10 digits';
  const weight = numberOf(texts.weight);
  if (weight === null || weight <= 0) return 'Please enter a valid weight';
  const bags = bagCountError(texts.bags);
  if (bags !== null) return bags;
  const price = numberOf(texts.price);
  if (price === null || price <= 0) return 'Please enter a valid price per unit';
  const deductions = [numberOf(texts.labour), numberOf(texts.other)];
  if (deductions.some((d) => d !== null && !hasAtMostTwoDecimals(d))) return TWO_DECIMALS_MESSAGE;
  return null;
}

export interface Amounts {
  gross: number;
  labour: number;
  other: number;
  net: number;
}

/**
 * The weight a save sends, in kg: the stored one, whatever its precision, while its text is as the
 * dialog filled it in (a weight beyond the gram shows rounded); else the typed one, to the gram.
 */
export function editedWeightKg(texts: PurchaseTexts, entry: SaleEntry): number {
  const unit = entry.pricedUnit;
  if (texts.weight === weightTextOf(entry.actualWeight, unit)) return entry.actualWeight;
  return weightKgOf(texts.weight, unit) ?? 0;
}

/**
 * The amounts a save stores: the stored ones where the figures behind them are unchanged, else the
 * weight priced per the unit the purchase was bought in, whatever its product's unit is now, each
 * to the paisa.
 */
export function amountsOf(texts: PurchaseTexts, entry: SaleEntry): Amounts {
  const kg = editedWeightKg(texts, entry);
  const price = numberOf(texts.price) ?? 0;
  const labour = roundMoney(numberOf(texts.labour) ?? 0);
  const other = roundMoney(numberOf(texts.other) ?? 0);
  const gross = kg === entry.actualWeight && price === entry.pricePerUnit
    ? entry.grossAmount
    : SaleEntry.calculateGrossAmount(entry.pricedUnit, kg, price);
  const unchanged = gross === entry.grossAmount && labour === entry.labourDeduction && other === entry.otherDeductions;
  return { gross, labour, other, net: unchanged ? entry.netPayable : moneyLess(gross, labour, other) };
}

/** The bag count typed when it is a whole number, else (an empty field) the purchase's own. */
export function bagsOf(text: string, stored: number): number {
  return /^\d+$/.test(text.trim()) ? Number(text.trim()) : Math.trunc(stored);
}

/** The figures a save sends, after `firstFailedCheck` passed: those left alone exactly as stored. */
export function purchaseChangesOf(entry: SaleEntry, texts: PurchaseTexts, saleDate: DateTime): PurchaseChanges {
  return {
    saleDate,
    actualWeightKg: editedWeightKg(texts, entry),
    totalBags: bagsOf(texts.bags, entry.totalBags),
    pricePerUnit: numberOf(texts.price) ?? 0,
    labourDeduction: numberOf(texts.labour) ?? 0,
    otherDeductions: numberOf(texts.other) ?? 0,
    remarks: texts.remarks.trim(),
  };
}

/** True when any farmer field differs, after trimming, from what it was filled with. */
export function farmerChanged(initial: FarmerTexts, now: FarmerTexts): boolean {
  return (Object.keys(initial) as (keyof FarmerTexts)[]).some((k) => initial[k].trim() !== now[k].trim());
}
