/*
 * Checks how a sale record is built from the entry form, how the ledger's edit dialog changes and
 * checks a sale, and how the form is filled back from a recorded sale. The build and dialog tests
 * pass plain values straight to the functions, without rendering a component. The prefill tests
 * give prefillFromSale a small in-memory port whose product list arrives after a timer, then read
 * the port's state to see what was chosen. Records start from the shared sale() helper, with only
 * the fields a test cares about overridden.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { sale } from '../../../tests/support/agency_sale_record.ts';
import { Agency } from '../../models/agency.ts';
import { BagSize } from '../../models/bag_size.ts';
import { Product } from '../../models/product.ts';
import { DateTime } from '../../models/values.ts';
import { checkEditPrice, checkEditQuantity, editedSale } from './agency_sale_edit_dialog.tsx';
import type { ProduceState } from './agency_sale_produce.tsx';
import { buildAgencySale, partiesOfSale, prefillFromSale } from './agency_sale_record.ts';

const wheat = Product.fromJson({
  id: 'P1', name: 'Wheat', variety: 'Sharbati', unit: 'quintal', price_per_unit: 2400, bag_size: 50, bag_sizes: [],
  created_at: '2025-01-01T09:00:00', updated_at: '2025-01-01T09:00:00', created_by: 'owner',
});
/**
 * 45 kg differs from the product's own 50 kg, so a bag_size of 45 in a built record shows that it
 * came from the chosen packing.
 */
const jute = new BagSize({ id: 'J45', name: 'Jute', sizeKg: 45, isDefault: false });

/**
 * The amounts agree with each other: 3 bags of 45 kg are 135 kg or 1.35 quintals, which at 2400 a
 * quintal is 3240, or 1080 a bag. buildAgencySale copies the totals without working them out, so a
 * test that overrides the quantity must override them too.
 */
const produce = (fields: Partial<ProduceState> = {}): ProduceState => ({
  products: [wheat], product: wheat, packing: jute, unit: 'per_quintal', quantityText: '3', priceText: '2400', currentStock: 0,
  showStock: true, totalAmount: 3240, netAmount: 3240, dueDate: null, ...fields,
});

/**
 * The cast holds because partiesOfSale builds an Agency for whatever sale it is given.
 */
const agency = partiesOfSale(sale()).agency as Agency;

describe('the sale the entry screen saves', () => {
  test('a new sale: a fresh id, paid, immediate, no invoice or transport, trimmed remarks, the owner left to the service', () => {
    // Without `edited`, the status, terms, invoice and transport fall to their defaults. The price
    // is passed per bag, although the form's text holds 2400 per quintal.
    const built = buildAgencySale({
      produce: produce(), agency, farmer: { id: 'F9', farmer_name: 'Harbans', farmer_display_name: 'Harbans s/o Pritam', father_name: 'Pritam' },
      saleDate: DateTime.local(2025, 4, 2, 10), remarks: '  first lot  ', pricePerBag: 1080,
    });
    // The id is generated during the build, so only its shape can be compared.
    expect(built.id).toMatch(/^ASALE\d{13}$/);
    // toMatchObject compares just the fields named here, which leaves out the clock-dependent
    // created_at and updated_at. The farmer's display name wins over the plain name, and the
    // details the farmer lacks become empty strings.
    expect(built.toJson()).toMatchObject({
      farmer_id: 'F9', farmer_name: 'Harbans s/o Pritam', farmer_father_name: 'Pritam', farmer_grandfather_name: '', farmer_mobile: '',
      quantity_sold: 3, price_per_unit: 1080, bag_size: 45, total_amount: 3240, net_amount: 3240, discount_amount: 0,
      payment_status: 'paid', payment_terms: 'immediate', due_date: null, invoice_number: '', transport_cost: 0, remarks: 'first lot',
      sale_date: '2025-04-02', created_by: '', product_variety: 'Sharbati',
    });
  });

  test('an edited sale keeps its id, status, terms, invoice, transport, creation and owner', () => {
    // These values differ from a new sale's defaults (paid, immediate, empty, 0), so a field that
    // fell back to its default would fail the test.
    const old = sale({ id: 'ASALE1', paymentStatus: 'pending', paymentTerms: 'credit_30', invoiceNumber: 'INV-9', vehicleNumber: 'HR 1',
      driverName: 'Sukh', transportCost: 250, createdBy: 'owner', createdAt: DateTime.local(2025, 1, 1) });
    const built = buildAgencySale({ produce: produce(), agency, farmer: partiesOfSale(old).farmer ?? {}, saleDate: old.saleDate, remarks: '',
      pricePerBag: 1080, edited: old });
    expect(built.toJson()).toMatchObject({
      id: 'ASALE1', payment_status: 'pending', payment_terms: 'credit_30', invoice_number: 'INV-9', vehicle_number: 'HR 1',
      driver_name: 'Sukh', transport_cost: 250, created_by: 'owner', created_at: old.createdAt.toIsoString(),
    });
  });
});

describe('the ledger edit dialog saves', () => {
  test('bags × price as total and net, the discount no longer subtracted, blank remarks empty', () => {
    // 12.5 bags at 100 make 1250. Taking the old discount of 50 off would give a net of 1200, so
    // the expected 1250 tells the two rules apart.
    const changed = editedSale(sale({ discountAmount: 50, netAmount: 550, remarks: 'x' }), 12.5, 100, 'partial', DateTime.local(2025, 2, 2), '   ');
    // The discount stays on the record at 50 even though the net amount ignores it.
    expect([changed.quantitySold, changed.totalAmount, changed.netAmount, changed.discountAmount, changed.paymentStatus, changed.remarks])
      .toEqual([12.5, 1250, 1250, 50, 'partial', '']);
  });
});

describe('the ledger edit dialog checks', () => {
  // Each row gives one text to both checks. Empty text has its own message, apart from zero,
  // negative and non-numeric text; null means accepted, and 12.5 shows that part bags are allowed.
  test.each([
    ['', 'Please enter quantity', 'Please enter price'],
    ['0', 'Please enter valid quantity', 'Please enter valid price'],
    ['-2', 'Please enter valid quantity', 'Please enter valid price'],
    ['abc', 'Please enter valid quantity', 'Please enter valid price'],
    ['12.5', null, null],
  ])('%j: %j, %j', (text, quantity, price) => {
    expect([checkEditQuantity(text), checkEditPrice(text)]).toEqual([quantity, price]);
  });
});

describe('the edit prefill', () => {
  afterEach(() => vi.restoreAllMocks());

  // Builds the port and the promise of its first product load. The list is set in the same timer
  // callback that resolves firstLoad, so code that awaits the promise sees the products.
  function port(products: Product[], loadMs: number) {
    // Everything starts empty, so whatever a test finds afterwards was put there by the load or
    // the prefill.
    let state = produce({ products: [], product: null, packing: null, unit: 'per_bag', quantityText: '', priceText: '' });
    const firstLoad = new Promise<void>((resolve) => setTimeout(() => {
      // Spreads the state as it is when the timer fires, which keeps the quantity and price that
      // the prefill wrote before waiting.
      state = { ...state, products };
      resolve();
    }, loadMs));
    return {
      firstLoad,
      port: {
        // Reads the variable at each call; handing out one captured object would hide later
        // updates.
        latest: () => state,
        update: (change: (s: ProduceState) => ProduceState) => { state = change(state); },
        // Adds no products, so a test's list can come only from firstLoad.
        loadProducts: () => Promise.resolve(),
        loadCurrentStock: () => Promise.resolve(),
      },
    };
  }

  // Copies wheat through its JSON with other bag-size rows; the id P1 and the product's own 50 kg
  // size stay.
  const withSizes = (...bagSizes: BagSize[]) => Product.fromJson({ ...wheat.toJson(), bag_sizes: bagSizes.map((b) => b.toJson()) });
  // With an own size of 40 kg, a sale without a bag size shows whether 50 kg or the product's size
  // was used.
  const standard40 = (...bagSizes: BagSize[]) => Product.fromJson({ ...withSizes(...bagSizes).toJson(), bag_size: 40 });
  const sack50 = new BagSize({ id: 'S50', name: 'Sack', sizeKg: 50, isDefault: false });

  // A fixed wait lost the product and packing whenever the product load took longer.
  test('waits for a slow product load, then takes the product\'s own packing of the sale\'s size', async () => {
    // The 40 kg option is both first and the default, so choosing by position or by default would
    // give B40 instead of the sale's B50.
    const product = withSizes(new BagSize({ id: 'B40', name: 'Small', sizeKg: 40, isDefault: true }),
      new BagSize({ id: 'B50', name: 'Standard Bag', sizeKg: 50, isDefault: false }));
    const { firstLoad, port: p } = port([product], 800);
    await prefillFromSale(sale({ productId: 'P1', quantitySold: 10, pricePerUnit: 150 }), firstLoad, p, () => true, () => {});
    expect([p.latest().product?.id, p.latest().packing?.id, p.latest().quantityText, p.latest().priceText]).toEqual(['P1', 'B50', '10.0', '150.00']);
  });

  // Choosing the first product instead would move the sale's stock to another product on saving.
  test('a product no longer listed is left unchosen', async () => {
    // Wheat is listed under P1, so falling back to the first product would give a non-null result
    // here.
    const { firstLoad, port: p } = port([wheat], 0);
    await prefillFromSale(sale({ productId: 'GONE' }), firstLoad, p, () => true, () => {});
    expect(p.latest().product).toBeNull();
  });

  // Packing was read only from bag-size rows nothing writes: a product with one packing could not be saved.
  // A sale without a bag size took the product's, and its edit restocked it at that size.
  test.each([
    ['one packing, no bag-size rows', withSizes(), 50, 'Standard Bag (50 kg)'],
    ['no bag size on the sale: 50 kg, not the product\'s 40 kg', standard40(), null, 'Standard Bag (50 kg)'],
    ['no bag size on the sale: the product\'s option of 50 kg', standard40(jute, sack50), null, 'Sack (50 kg)'],
    ['a size the product no longer offers: as it was sold', withSizes(jute), 40, 'Standard Bag (40 kg)'],
    ['a size among the product\'s options', withSizes(jute), 45, 'Jute (45 kg)'],
  ] as const)('%s', async (_name, product, bagSize, shown) => {
    const { firstLoad, port: p } = port([product], 0);
    await prefillFromSale(sale({ productId: 'P1', bagSize }), firstLoad, p, () => true, () => {});
    // displayName carries both name and size, which separates a 50 kg Sack from a 50 kg Standard
    // Bag. For the sale of 40 kg bags, Jute at 45 does not match, so the packing is a standard bag
    // made for 40 kg.
    expect([p.latest().product?.id, p.latest().packing?.displayName]).toEqual(['P1', shown]);
  });
});
