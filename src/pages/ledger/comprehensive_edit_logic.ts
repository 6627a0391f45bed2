// The edit dialog's texts and rules: the fields' first texts from the purchase, the checks a save
// makes in order, the amounts priced by the product's unit, and whether a farmer field was changed.
import { readNumberText } from '../../design_system/number_text.ts';
import type { SaleEntry } from '../../models/sale_entry.ts';
import { type DateTime, toFixedText } from '../../models/values.ts';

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

export function purchaseTextsOf(entry: SaleEntry): PurchaseTexts {
  return {
    weight: toFixedText(entry.actualWeight / 100, 2),
    bags: String(Math.trunc(entry.totalBags)),
    price: toFixedText(entry.pricePerUnit, 2),
    labour: toFixedText(entry.labourDeduction, 2),
    other: toFixedText(entry.otherDeductions, 2),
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
  const price = numberOf(texts.price);
  if (price === null || price <= 0) return 'Please enter a valid price per unit';
  return null;
}

export interface Amounts {
  gross: number;
  labour: number;
  other: number;
  net: number;
}

/** The amounts box: the weight in quintals priced per quintal for a "quintal" product, per kg otherwise. */
export function amountsOf(texts: PurchaseTexts, unit: string): Amounts {
  const quintals = numberOf(texts.weight) ?? 0;
  const price = numberOf(texts.price) ?? 0;
  const labour = numberOf(texts.labour) ?? 0;
  const other = numberOf(texts.other) ?? 0;
  const gross = (unit === 'quintal' ? quintals : weightKgOf(quintals)) * price;
  return { gross, labour, other, net: gross - labour - other };
}

/** Quintals in kg, without the float's stray digits (0.07 quintal is 7 kg). */
export function weightKgOf(quintals: number): number {
  return Math.round(quintals * 100 * 1000) / 1000;
}

/** The bag count typed when it is a whole number, else the purchase's own. */
export function bagsOf(text: string, stored: number): number {
  return /^\d+$/.test(text.trim()) ? Number(text.trim()) : Math.trunc(stored);
}

/** True when any farmer field differs, after trimming, from what it was filled with. */
export function farmerChanged(initial: FarmerTexts, now: FarmerTexts): boolean {
  return (Object.keys(initial) as (keyof FarmerTexts)[]).some((k) => initial[k].trim() !== now[k].trim());
}
