// One rounding from the screen to the books: for each case the purchase screen's live figures are the
// ones the database stores and credits, the narration names, and the thermal and PDF receipts print.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { ProductFields } from '../../src/models/product.ts';
import { DateTime } from '../../src/models/values.ts';
import {
  calculateLiveFigures, EMPTY_WEIGHT_INPUTS, saveWeights, type WeightInputs, ZERO_FIGURES,
} from '../../src/pages/sale_entry/sale_entry_calculation.ts';
import { ReceiptService } from '../../src/services/receipt_service.ts';
import { SaleEntryService } from '../../src/services/sale_entry_service.ts';
import { SaleThermalReceipt } from '../../src/services/sale_thermal_receipt.ts';
import { SaleEntry } from '../../src/models/sale_entry.ts';
import {
  addFarmer, addProduct, faultyAppPerSuite, type Farmer, purchaseOf, signInNewOwner, storedRows,
} from '../support/purchase_fixtures.ts';
import { diskFonts, readPdf } from '../support/receipt_pdf.ts';
import { sharedServers } from '../support/shared.ts';

interface Case {
  name: string;
  product: Partial<ProductFields>;
  inputs: Partial<WeightInputs>;
  /**
   * Left out when no advance is applied. When given, it lowers only the fourth figure: 2104.37 −
   * 1000.5 = 1103.87, while the stored net stays 2104.37.
   */
  outstanding?: number;
  /** Gross, labour, net and, with an advance, the net shown after it. */
  figures: [number, number, number, number?];
  /**
   * Text expected in the PDF, with Indian digit grouping. `labour` and `other` are left out where
   * that line is not checked, and `words` covers whole rupees only: 2,432.64 reads as Thirty Two,
   * without the paise.
   */
  printed: { gross: string; labour?: string; other?: string; net: string; words: string };
}

/**
 * The numbers are picked to fall on half a paisa, which must round up: 1.07 × 1.5 = 1.605 gives
 * 1.61, 7.5 % of 2275 = 170.625 gives 170.63, and 1.23 × 2413.5 = 2968.605 gives 2968.61. Net is
 * taken from the rounded parts, as in 2434.25 − 1.61 = 2432.64. In the per-bag case 123 kg in 50
 * kg bags makes three bags, hence labour of 30.
 */
const CASES: Case[] = [
  { name: 'labour of half a paisa per quintal', product: { unit: 'quintal', pricePerUnit: 2275, labourChargeType: 'per_unit', labourChargeAmount: 1.5 },
    inputs: { actualWeight: '1.07' }, figures: [2434.25, 1.61, 2432.64],
    printed: { gross: '2,434.25', labour: '1.61', net: '2,432.64', words: 'Two Thousand Four Hundred Thirty Two' } },
  { name: '7.5 % labour', product: { unit: 'quintal', pricePerUnit: 2275, labourChargeType: 'percent', labourChargeAmount: 7.5 },
    inputs: { actualWeight: '1' }, figures: [2275, 170.63, 2104.37],
    printed: { gross: '2,275.00', labour: '170.63', net: '2,104.37', words: 'Two Thousand One Hundred Four' } },
  { name: 'a gross of half a paisa', product: { unit: 'quintal', pricePerUnit: 2413.5, labourChargeType: 'per_bag', labourChargeAmount: 10 },
    inputs: { actualWeight: '1.23' }, figures: [2968.61, 30, 2938.61],
    printed: { gross: '2,968.61', labour: '30.00', net: '2,938.61', words: 'Two Thousand Nine Hundred Thirty Eight' } },
  { name: 'other deductions', product: { unit: 'kg', pricePerUnit: 21.7, labourChargeType: 'flat', labourChargeAmount: 0 },
    inputs: { actualWeight: '193', otherDeductions: '15.10' }, figures: [4188.1, 0, 4173],
    printed: { gross: '4,188.10', other: '15.10', net: '4,173.00', words: 'Four Thousand One Hundred Seventy Three' } },
  { name: 'an advance applied', product: { unit: 'quintal', pricePerUnit: 2275, labourChargeType: 'percent', labourChargeAmount: 7.5 },
    inputs: { actualWeight: '1' }, outstanding: 1000.5, figures: [2275, 170.63, 2104.37, 1103.87],
    printed: { gross: '2,275.00', labour: '170.63', net: '2,104.37', words: 'Two Thousand One Hundred Four' } },
];

describe.each(sharedServers().map((s) => [s.engine, s] as const))('the figures of a purchase on %s', (_engine, server) => {
  faultyAppPerSuite(server);
  let owner: string;
  let farmer: Farmer;

  // The PDF receipts need fonts, which are read from disk here; the loader is shared by the whole
  // service, so it is put back to null when the suite ends.
  beforeAll(() => ReceiptService._useFontLoaderForTests(diskFonts));
  afterAll(() => ReceiptService._useFontLoaderForTests(null));
  // A new owner and farmer for each case, so no case sees the products or credits of another.
  beforeEach(async () => {
    owner = await signInNewOwner(server);
    farmer = await addFarmer(owner);
  });

  test.each(CASES)('$name: preview = stored = credit = narration = receipts', async (c) => {
    // The case's fields are spread last and so win over the name and bag size given here.
    const product = await addProduct(owner, { name: 'Wheat', bagSize: 50, ...c.product });
    const inputs = { ...EMPTY_WEIGHT_INPUTS, ...c.inputs };
    const preview = calculateLiveFigures(inputs, product, 50,
      { applyAdvance: c.outstanding !== undefined, outstandingAdvances: c.outstanding ?? 0 }, ZERO_FIGURES);
    // Without a fourth figure `shown` falls back to `net`, which states that the net shown equals
    // the net payable when no advance is applied.
    const [gross, labour, net, shown = net] = c.figures;
    expect([preview.grossAmount, preview.labourDeduction, preview.netPayable, preview.finalNetPayable]).toEqual([gross, labour, net, shown]);

    // The screen takes the weight in the product's unit while the purchase holds kilograms, so
    // 1.07 quintal becomes 107 kg before the draft is built.
    const kg = saveWeights(inputs, product, 50).actualWeight;
    const draft = purchaseOf(farmer, product, kg, { otherDeductions: Number(inputs.otherDeductions), saleDate: DateTime.local(2025, 3, 5, 9, 15) });
    // The draft computes its figures separately from the live preview, so they are compared before
    // the database has had a chance to round them.
    expect([draft.grossAmount, draft.labourDeduction, draft.netPayable]).toEqual([gross, labour, net]);
    const stored = await SaleEntryService.createSaleEntry(draft, true);

    const [row] = await storedRows(server, 'sale_entries', { id: stored.id });
    expect([row.gross_amount, row.labour_deduction, row.net_payable]).toEqual([gross, labour, net]);
    const [credit] = await storedRows(server, 'ledger_transactions', { ref_id: stored.id });
    // The farmer is credited with the full net; in the advance case that is 2104.37 and not the
    // 1103.87 shown on the screen.
    expect(credit.amount).toBe(net);
    // The dot is escaped so that it matches only a decimal point, and `$` makes the labour the end
    // of the narration. A labour of zero is still written, as ₹0.00.
    expect(credit.narration).toMatch(new RegExp(`\\| Labour charge: ₹${labour.toFixed(2).replace('.', '\\.')}$`));

    // Both receipts are made from the row as stored, so they prove what the books hold and not
    // what the draft held.
    const read = SaleEntry.fromJson(row);
    const thermal = SaleThermalReceipt.lines(read, 50, { firmName: 'Firm', mobile: '' }).map((l) => l.text.trim());
    expect(thermal).toContain(`Gross: ${gross.toFixed(2)}`);
    expect(thermal).toContain(`NET:Rs ${net.toFixed(2)}`);
    if (labour > 0) expect(thermal).toContain(`Labour: ${labour.toFixed(2)}`);

    const pdf = (await readPdf(await (await ReceiptService.generateSaleReceipt(read)).readBytes())).text;
    // Spaces are removed on both sides because the gap between the rupee sign and the amount in
    // the extracted text does not matter for this check.
    expect(pdf.replace(/ /g, '')).toContain(`₹${c.printed.gross}`.replace(/ /g, ''));
    if (c.printed.labour !== undefined) expect(pdf).toContain(`Labour Charges: - ₹ ${c.printed.labour}`);
    if (c.printed.other !== undefined) expect(pdf).toContain(`Other Deductions: - ₹ ${c.printed.other}`);
    expect(pdf).toContain(`AMOUNT TO FARMER ₹ ${c.printed.net}`);
    expect(pdf).toContain(`In Words: ${c.printed.words} Rupees Only`);
  });

  // Each column was rounded on its own: labour 1.605 was stored as 1.61 beside a net of 2,432.65.
  test('figures sent unrounded are stored and credited to the paisa, the net their difference', async () => {
    const product = await addProduct(owner, { unit: 'quintal', pricePerUnit: 2275, labourChargeType: 'per_unit', labourChargeAmount: 1.5 });
    // Overwrites the draft's figures with unrounded ones. Rounded alone, 2432.645 would become
    // 2432.65; the expected net is 2434.25 − 1.61 = 2432.64, so the three stored columns still add
    // up.
    const draft = purchaseOf(farmer, product, 107).copyWith({ grossAmount: 2434.25, labourDeduction: 1.605, netPayable: 2432.645 });
    const stored = await SaleEntryService.createSaleEntry(draft, true);
    expect([stored.grossAmount, stored.labourDeduction, stored.netPayable]).toEqual([2434.25, 1.61, 2432.64]);
    const [credit] = await storedRows(server, 'ledger_transactions', { ref_id: stored.id });
    expect(credit.amount).toBe(2432.64);
  });
});
