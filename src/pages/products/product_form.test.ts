/*
 * Checks the product form's pure functions: the field checks, the season list, and the conversion
 * from a stored product to form text and back. Two fixtures carry the cases, a form that passes
 * the checks and a stored product with several packings, and each test changes just what it is
 * about. Time, user and id maker are passed in, so most results can be compared exactly.
 */
import { describe, expect, test } from 'vitest';
import { BagSize } from '../../models/bag_size.ts';
import { Product, type ProductFields } from '../../models/product.ts';
import { DateTime } from '../../models/values.ts';
import {
  addSeason, EMPTY_PRODUCT_FORM, formOfProduct, LABOUR_TYPE_LABELS, productFormErrors, productOfForm,
  removeSeason, type ProductFormFields,
} from './product_form.ts';

/**
 * Must pass every check as it stands, because the table below changes one field at a time and
 * expects no error but that field's.
 */
const VALID: ProductFormFields = {
  ...EMPTY_PRODUCT_FORM, name: 'Wheat', price: '2400', packingName: 'Jute Bag', bagSize: '50', labourAmount: '10',
};

/**
 * The default packing is second in the list and the bag size equals that of the first, so a test
 * can tell "first" from "default".
 */
const stored = (changes: Partial<ProductFields> = {}): Product => new Product({
  id: 'PRD1', name: 'Wheat', variety: 'Sharbati', unit: 'quintal', pricePerUnit: 250, bagSize: 37.5,
  bagSizes: [
    new BagSize({ id: 'b1', name: 'Jute', sizeKg: 37.5, isDefault: false }),
    new BagSize({ id: 'b2', name: 'Plastic', sizeKg: 50, isDefault: true }),
  ],
  labourChargeType: 'percent', labourChargeAmount: 2, applicableSeasons: ['Kharif-2025'], remarks: 'dry',
  createdAt: DateTime.local(2025, 1, 2, 3, 4, 5), updatedAt: DateTime.local(2025, 1, 2, 3, 4, 5), createdBy: 'owner', isActive: true,
  ...changes,
});

describe('the checks run by the save button', () => {
  test('an empty form names every required field at once', () => {
    // Names of blanks alone count as empty. Unit is not among the errors, since the empty form
    // already has one chosen.
    expect(productFormErrors({ ...EMPTY_PRODUCT_FORM, name: '   ', packingName: ' ' })).toEqual({
      name: 'Please enter product name',
      price: 'Please enter price per unit',
      packingName: 'Please enter packing name',
      bagSize: 'Please enter bag size',
      labourAmount: 'Please enter labour amount',
    });
  });

  test.each([
    ['price', '0', { price: 'Please enter a valid price' }],
    ['price', '0.00', { price: 'Please enter a valid price' }],
    ['price', '0.01', {}],
    ['price', '12.', {}],
    ['bagSize', '0', { bagSize: 'Please enter valid bag size' }],
    ['bagSize', '0.5', {}],
    // A labour charge of nothing is a real rule: no deduction.
    ['labourAmount', '0', {}],
    ['labourAmount', 'x', { labourAmount: 'Please enter valid amount' }],
    ['unit', '', { unit: 'Please select a unit' }],
  ] as const)('%s %j gives %j', (field, text, errors) => {
    // The computed key replaces one field of VALID. Zero separates the rules: it is refused for
    // price and bag size but accepted for the labour amount.
    expect(productFormErrors({ ...VALID, [field]: text })).toEqual(errors);
  });
});

describe('the season list', () => {
  test('a name is added trimmed once, letter case making another name, and the input clears', () => {
    let f = addSeason({ ...VALID, seasonInput: 'Zaid-2025' });
    expect(f.seasons).toEqual(['Zaid-2025']);
    expect(f.seasonInput).toBe('');
    const again = addSeason({ ...f, seasonInput: ' Zaid-2025 ' });
    // " Zaid-2025 " trims to a name already listed, so the list keeps its single entry.
    expect(again.seasons).toEqual(['Zaid-2025']);
    // The refused text stays for the user to change.
    expect(again.seasonInput).toBe(' Zaid-2025 ');
    f = addSeason({ ...f, seasonInput: 'zaid-2025' });
    expect(f.seasons).toEqual(['Zaid-2025', 'zaid-2025']);
    const blank = { ...f, seasonInput: '   ' };
    // Tests identity, not equality: a blank input must hand back the very same object, which lets
    // React skip the state change.
    expect(addSeason(blank)).toBe(blank);
  });

  test('removing takes out only the first occurrence', () => {
    const f = { ...VALID, seasons: ['A', 'B', 'A'] };
    expect(removeSeason(f, 'A').seasons).toEqual(['B', 'A']);
    // Removing an unknown name likewise returns the same object.
    expect(removeSeason(f, 'C')).toBe(f);
  });
});

describe('editing a product', () => {
  test('the form shows its figures as decimal text and its first packing name', () => {
    // Whole figures come out with one decimal, so 250 becomes "250.0" and 2 becomes "2.0". The
    // packing name is "Jute", the first in the list, although "Plastic" is the default.
    expect(formOfProduct(stored())).toEqual({
      name: 'Wheat', variety: 'Sharbati', unit: 'quintal', price: '250.0', packingName: 'Jute', bagSize: '37.5',
      labourType: 'percent', labourAmount: '2.0', seasonInput: '', seasons: ['Kharif-2025'], remarks: 'dry',
    });
    // Without packings there is no first name to show, and the field starts empty.
    expect(formOfProduct(stored({ bagSizes: [] })).packingName).toBe('');
  });

  test('a save keeps id and creation time, and leaves one default packing in place of several', () => {
    const editing = stored();
    const now = DateTime.local(2026, 5, 6, 7, 8, 9);
    // Starts from the form text of the stored product, so the price also makes the round trip from
    // 250 to "250.0" and back to 250.
    const saved = productOfForm(
      { ...formOfProduct(editing), name: '  Wheat  ', bagSize: '40', packingName: ' Sack ', remarks: ' ' },
      { editing, userId: 'signed-in', now, newId: () => 'PRD-new' },
    );
    expect(saved.id).toBe('PRD1');
    expect(saved.createdAt.equals(editing.createdAt)).toBe(true);
    expect(saved.updatedAt.equals(now)).toBe(true);
    // The two stored packings are replaced by one, built from the form's packing name and bag
    // size.
    expect(saved.bagSizes).toHaveLength(1);
    expect(saved.bagSizes[0]).toMatchObject({ name: 'Sack', sizeKg: 40, isDefault: true });
    // Only the shape of the id can be checked, as it is not passed in like the product id; neither
    // "b1" nor "b2" would match.
    expect(saved.bagSizes[0].id).toMatch(/^bag_\d{13}$/);
    expect(saved).toMatchObject({ name: 'Wheat', bagSize: 40, pricePerUnit: 250, remarks: '', createdBy: 'signed-in', isActive: true });
  });

  test('a new product takes a new id and the save time as its creation time', () => {
    const now = DateTime.local(2026, 5, 6);
    const saved = productOfForm({ ...VALID, price: '12.34', seasons: [] }, { editing: null, userId: 'u', now, newId: () => 'PRD9' });
    // Labour type and unit were not set in VALID, so "per_unit" and "kg" are the defaults of the
    // empty form.
    expect(saved).toMatchObject({ id: 'PRD9', pricePerUnit: 12.34, labourChargeType: 'per_unit', unit: 'kg', applicableSeasons: [] });
    expect(saved.createdAt.equals(now)).toBe(true);
  });
});

// Object.keys keeps the order in which string keys were written, so the first check covers order
// as well as content. A set of size four means that no two labels are equal.
test('the four labour-charge entries are listed flat, per unit, per bag, percent, each with its own label', () => {
  expect(Object.keys(LABOUR_TYPE_LABELS)).toEqual(['flat', 'per_unit', 'per_bag', 'percent']);
  expect(new Set(Object.values(LABOUR_TYPE_LABELS)).size).toBe(4);
  expect(LABOUR_TYPE_LABELS.per_unit).toBe('Per Unit');
  expect(LABOUR_TYPE_LABELS.per_bag).toBe('Per Bag');
});
