// The estimate list's and the actual-weight dialog's rules, free of the screen: narrowing by search
// text and season, the season choices, the display texts, the reading of the typed weight and other
// deductions, and the amounts a completion will store.
import { bagCountError } from '../../design_system/number_text.ts';
import { bagsInWeight, roundMoney } from '../../models/money.ts';
import type { Product } from '../../models/product.ts';
import type { PricedUnit, SaleEntry } from '../../models/sale_entry.ts';
import { toFixedText, type DateTime } from '../../models/values.ts';
import { SaleEntryService, type SaleValues } from '../../services/sale_entry_service.ts';
import { bagsWeightKg, typedKgIn } from './sale_entry_calculation.ts';

/** The entries the search text (already lower-cased) and the season let through, in their order. */
export function filterEstimates(entries: readonly SaleEntry[], searchText: string, season: string | null): SaleEntry[] {
  return entries.filter((e) => {
    const found = searchText === '' ||
      e.farmerName.toLowerCase().includes(searchText) ||
      e.fatherName.toLowerCase().includes(searchText) ||
      e.grandfatherName.toLowerCase().includes(searchText) ||
      e.mobileNumber.includes(searchText) ||
      e.productName.toLowerCase().includes(searchText);
    return found && (season === null || e.season === season);
  });
}

/** The distinct seasons of the loaded entries, in ascending text order. */
export function uniqueSeasons(entries: readonly SaleEntry[]): string[] {
  return [...new Set(entries.map((e) => e.season))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The selected season while it is still among the choices, else none. */
export function validSelectedSeason(selected: string | null, seasons: readonly string[]): string | null {
  return selected !== null && seasons.includes(selected) ? selected : null;
}

/** A weight in kg as quintals: 4250 gives "42.50 quintal". */
export function quintalText(kg: number): string {
  return `${toFixedText(kg / 100, 2)} quintal`;
}

/** A weight in kg in a unit: "42.50 quintal" for "quintal", else "4250.00 kg". */
export function weightInUnitText(kg: number, unit: string): string {
  return unit === 'quintal' ? quintalText(kg) : `${toFixedText(kg, 2)} kg`;
}

export function moneyText(amount: number): string {
  return `₹${toFixedText(roundMoney(amount), 2)}`;
}

export function deductionText(amount: number): string {
  return `-₹${toFixedText(roundMoney(amount), 2)}`;
}

/** The badge letter of a card: the farmer name's first letter in capitals, "U" when there is no name. */
export function badgeLetter(farmerName: string): string {
  return farmerName === '' ? 'U' : farmerName[0].toUpperCase();
}

/** A creation time as read, to the second: "2025-10-03 09:30:00". */
export function createdText(createdAt: DateTime): string {
  return createdAt.toIsoString().replace('T', ' ').split('.')[0];
}

/** The estimate's bags: its weight over the bag size, rounded up (350 kg of 50 kg bags are 7, 360 kg are 8). */
export function estimateBags(estimateKg: number, bagSizeKg: number): number {
  if (!(bagSizeKg > 0)) return 0;
  const { fullBags, leftoverKg } = bagsInWeight(estimateKg, bagSizeKg);
  return leftoverKg > 0 ? fullBags + 1 : fullBags;
}

/** A typed weight: the kg it submits, or the message that refuses it. */
export type WeightReading = { readonly kg: number } | { readonly error: string };

/** The weight field, in the unit the estimate is priced per: blanks around it ignored, a number above 0, in kg to the gram. */
export function readQuintalWeight(text: string, unit: PricedUnit = 'quintal'): WeightReading {
  if (text.trim() === '') return { error: `Please enter actual weight in ${unit}` };
  const kg = typedKgIn(text, unit);
  return kg === null || kg <= 0 ? { error: `Please enter a valid weight in ${unit}` } : { kg };
}

/** The bags and loose kg fields: at least one of them typed, whole bags, and a total above 0. */
export function readBagsWeight(bagsText: string, leftoverText: string, bagSizeKg: number): WeightReading {
  if (bagsText.trim() === '' && leftoverText.trim() === '') return { error: 'Please enter bags count or leftover weight' };
  const notWhole = bagCountError(bagsText);
  if (notWhole !== null) return { error: notWhole };
  const kg = bagsWeightKg(bagsText, leftoverText, bagSizeKg);
  return kg > 0 ? { kg } : { error: 'Please enter valid weight values' };
}

const AMOUNT = /^\d+(?:\.\d{0,2})?$|^\.\d{1,2}$/;

/** Other deductions as typed: 0 or more with at most two decimals, an empty field as 0; null when refused. */
export function readOtherDeductions(text: string): number | null {
  const t = text.trim();
  if (t === '') return 0;
  return AMOUNT.test(t) ? Number(t) : null;
}

export const OTHER_DEDUCTIONS_ERROR = 'Please enter a valid amount (0 or greater)';

/**
 * The amounts completing the estimate with this weight will store: the product's bag size, the
 * estimate's price in the unit it was quoted per and its labour rule, and the other deductions given.
 */
export function completionValues(entry: SaleEntry, product: Product, weightKg: number, otherDeductions: number): SaleValues {
  return SaleEntryService.calculateSaleValues(
    entry.labourChargeType, entry.pricedUnit, weightKg, product.bagSize, entry.labourChargeAmount, otherDeductions,
    entry.pricePerUnit,
  );
}
