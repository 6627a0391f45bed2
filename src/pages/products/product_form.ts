// The product editor's form as plain data: what the number fields keep of a keystroke, the checks run
// when the save button is pressed, the season list's additions, and the product a valid form makes.
import { BagSize } from '../../models/bag_size.ts';
import { LABOUR_CHARGE_TYPES, Product, PRODUCT_UNITS } from '../../models/product.ts';
import { DateTime, generateMillisecondId, toNumberText } from '../../models/values.ts';
import type { NumberTextRule } from '../../design_system/number_text.ts';
import { readDecimal } from '../ledger/entry_checks.ts';

/** The editor's text inputs and choices. */
export interface ProductFormFields {
  readonly name: string;
  readonly variety: string;
  readonly unit: string;
  readonly price: string;
  readonly packingName: string;
  readonly bagSize: string;
  readonly labourType: string;
  readonly labourAmount: string;
  readonly seasonInput: string;
  readonly seasons: readonly string[];
  readonly remarks: string;
}

export const EMPTY_PRODUCT_FORM: ProductFormFields = {
  name: '', variety: '', unit: 'kg', price: '', packingName: '', bagSize: '', labourType: 'per_unit', labourAmount: '',
  seasonInput: '', seasons: [], remarks: '',
};

/** The labour-charge entries in the order the selector lists them, each with a label of its own. */
export const LABOUR_TYPE_LABELS: Readonly<Record<(typeof LABOUR_CHARGE_TYPES)[number], string>> = {
  flat: 'Flat Rate',
  per_unit: 'Per Unit',
  per_bag: 'Per Bag',
  percent: 'Percentage',
};

/** The fields that can carry a message. */
export type CheckedField = 'name' | 'unit' | 'price' | 'packingName' | 'bagSize' | 'labourAmount';

export type ProductFormErrors = Partial<Record<CheckedField, string>>;

/** What the number fields may hold: digits from the start, then at most one point and two decimals. */
export const PRODUCT_NUMBER: NumberTextRule = { decimals: 2, leadingDigit: true };

function amountError(text: string, empty: string, invalid: string, allowZero: boolean): string | null {
  if (text.trim() === '') return empty;
  const n = readDecimal(text);
  if (n === null || n < 0 || (!allowZero && n === 0)) return invalid;
  return null;
}

/** Every field's message at once; an empty map for a form that may be saved. */
export function productFormErrors(f: ProductFormFields): ProductFormErrors {
  const found: Record<CheckedField, string | null> = {
    name: f.name.trim() === '' ? 'Please enter product name' : null,
    unit: (PRODUCT_UNITS as readonly string[]).includes(f.unit) ? null : 'Please select a unit',
    price: amountError(f.price, 'Please enter price per unit', 'Please enter a valid price', false),
    packingName: f.packingName.trim() === '' ? 'Please enter packing name' : null,
    bagSize: amountError(f.bagSize, 'Please enter bag size', 'Please enter valid bag size', false),
    labourAmount: amountError(f.labourAmount, 'Please enter labour amount', 'Please enter valid amount', true),
  };
  const errors: ProductFormErrors = {};
  for (const [key, message] of Object.entries(found) as [CheckedField, string | null][]) {
    if (message !== null) errors[key] = message;
  }
  return errors;
}

/**
 * The season input added to the list: trimmed, at the end, the input then cleared. A blank input
 * or a name already listed (letter case counts) changes nothing.
 */
export function addSeason(f: ProductFormFields): ProductFormFields {
  const season = f.seasonInput.trim();
  if (season === '' || f.seasons.includes(season)) return f;
  return { ...f, seasons: [...f.seasons, season], seasonInput: '' };
}

/** The list without the first occurrence of the name. */
export function removeSeason(f: ProductFormFields, season: string): ProductFormFields {
  const at = f.seasons.indexOf(season);
  if (at < 0) return f;
  return { ...f, seasons: [...f.seasons.slice(0, at), ...f.seasons.slice(at + 1)] };
}

/** The form filled from a product to edit; whole numbers show one decimal (250.0). */
export function formOfProduct(p: Product): ProductFormFields {
  return {
    name: p.name,
    variety: p.variety,
    unit: p.unit,
    price: toNumberText(p.pricePerUnit),
    packingName: p.bagSizes[0]?.name ?? '',
    bagSize: toNumberText(p.bagSize),
    labourType: p.labourChargeType,
    labourAmount: toNumberText(p.labourChargeAmount),
    seasonInput: '',
    seasons: [...p.applicableSeasons],
    remarks: p.remarks,
  };
}

/** What a save writes besides the form: the product being edited, the signed-in user and the clock. */
export interface SaveContext {
  readonly editing: Product | null;
  readonly userId: string;
  readonly now: DateTime;
  /** A new product's id; an edited product keeps its own. */
  readonly newId: () => string;
}

/** The product of a valid form: one packing, marked default, with a new "bag_" id at every save. */
export function productOfForm(f: ProductFormFields, ctx: SaveContext): Product {
  const bagSizeKg = readDecimal(f.bagSize) ?? 0;
  const bag = new BagSize({ id: generateMillisecondId('bag_'), name: f.packingName.trim(), sizeKg: bagSizeKg, isDefault: true });
  return new Product({
    id: ctx.editing?.id ?? ctx.newId(),
    name: f.name.trim(),
    variety: f.variety.trim(),
    unit: f.unit,
    pricePerUnit: readDecimal(f.price) ?? 0,
    bagSize: bagSizeKg,
    bagSizes: [bag],
    labourChargeType: f.labourType,
    labourChargeAmount: readDecimal(f.labourAmount) ?? 0,
    applicableSeasons: [...f.seasons],
    remarks: f.remarks.trim(),
    createdAt: ctx.editing?.createdAt ?? ctx.now,
    updatedAt: ctx.now,
    createdBy: ctx.userId,
    isActive: true,
  });
}
