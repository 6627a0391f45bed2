/*
 * Makes purchase receipts through ReceiptService.generateSaleReceipt and reads the resulting PDFs
 * back as text, page count and width. The purchase builder supplies a complete quintal sale that a
 * test alters field by field, and receiptText goes from entry to text where only the wording
 * matters. The font loader and the documents directory are shared between the tests, so a test
 * that swaps the loader has to put the disk one back.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SaleEntry, type SaleEntryFields } from '../models/sale_entry.ts';
import { DateTime } from '../models/values.ts';
import { getApplicationDocumentsDirectory } from '../platform/documents.ts';
import { diskFonts, readPdf } from '../../tests/support/receipt_pdf.ts';
import { ReceiptService } from './receipt_service.ts';
import { SaleEntryService } from './sale_entry_service.ts';

beforeAll(() => ReceiptService._useFontLoaderForTests(diskFonts));
afterAll(() => ReceiptService._useFontLoaderForTests(null));

/**
 * The default amounts agree: 1250 kg is 12.5 quintals, at 2400 that is 30000 gross, 25 bags at 10
 * take off 250, and 29750 remains. Nothing is worked out again here, so a test that changes a
 * deduction must pass a matching netPayable.
 */
function purchase(changes: Partial<SaleEntryFields> = {}): SaleEntry {
  // Day, month, hour and minute have one digit each, so the printed 05/01/2025 09:05 also proves
  // the padding.
  const at = DateTime.local(2025, 1, 5, 9, 5);
  return new SaleEntry({
    id: 'SALE1736048100123', farmerId: '1736000000000', farmerName: 'Gurpreet Singh', fatherName: 'Harbans Singh',
    grandfatherName: '', mobileNumber: '9876543210', currentLedgerBalance: 0, productId: 'PRD1', productName: 'Wheat',
    productVariety: 'Sharbati', season: 'Rabi-2025', estimateWeight: 1250, actualWeight: 1250, bagCount: null,
    totalBags: 25, pricePerUnit: 2400, pricedUnit: 'quintal', grossAmount: 30000, labourChargeType: 'per_bag', labourChargeAmount: 10,
    labourDeduction: 250, otherDeductions: 0, netPayable: 29750, remarks: '', saleDate: at, createdAt: at,
    updatedAt: at, createdBy: 'owner', isActive: true, isEstimateOnly: false, ...changes,
  });
}

async function receiptText(entry: SaleEntry): Promise<string> {
  const file = await ReceiptService.generateSaleReceipt(entry);
  return (await readPdf(await file.readBytes())).text;
}

describe('the PDF purchase receipt', () => {
  test('one page two inches wide, written as purchase_receipt_<id>.pdf, with the purchase laid out', async () => {
    const file = await ReceiptService.generateSaleReceipt(purchase({ otherDeductions: 100, netPayable: 29650 }));
    expect(file.name).toBe('purchase_receipt_SALE1736048100123.pdf');
    expect(file.path).toBe(`${(await getApplicationDocumentsDirectory()).path}/purchase_receipt_SALE1736048100123.pdf`);
    const pdf = await readPdf(await file.readBytes());
    expect(pdf.pages).toBe(1);
    // A PDF point is 1/72 inch, so two inches are 144 points.
    expect(pdf.width).toBe(144);
    // Kept in the order of the paper, since the loop below only searches forward. The rate inside
    // the calculation has no thousands comma (₹2400.00), unlike the rate line (₹ 2,400.00).
    const expected = [
      'Digital Agriculture Platform', 'www.brisvantole.com', 'Receipt No: SALE1736048100123', 'Date & Time: 05/01/2025 09:05',
      'FARMER DETAILS', 'Farmer Name: Gurpreet Singh', 'Father Name: Harbans Singh', 'Mobile No: 9876543210',
      'PRODUCT DETAILS', 'Product: Wheat - Sharbati', 'Variety: Sharbati', 'Season: Rabi-2025',
      'Total Weight: 12.50 Quintal', 'No. of Bags: 25 bags', 'Rate per Quintal: ₹ 2,400.00',
      'AMOUNT CALCULATION', 'Gross Amount: 12.50 Quintal × ₹2400.00 ₹ 30,000.00',
      'DEDUCTIONS Labour Charges: - ₹ 250.00 Other Deductions: - ₹ 100.00',
      'AMOUNT TO FARMER ₹ 29,650.00', 'In Words: Twenty Nine Thousand Six Hundred Fifty Rupees Only',
      "This amount will be credited to farmer's account", '🙏 THANK YOU FOR SELLING TO US! 🙏',
      'Powered by BrisVantole - Digital Agriculture Platform', '- - - - - - - - - - - - - - - - - - - -',
    ];
    let from = 0;
    for (const piece of expected) {
      // Starting at the end of the previous match makes the order count. A missing piece gives -1,
      // and the expectation stops the test before that can move the position.
      const at = pdf.text.indexOf(piece, from);
      expect(at, `"${piece}" after position ${from} of: ${pdf.text}`).toBeGreaterThanOrEqual(0);
      from = at + piece.length;
    }
    expect(pdf.text).toMatch(/Receipt generated on: \d\d\/\d\d\/\d{4} \d\d:\d\d/);
    // Left out when empty or equal.
    expect(pdf.text).not.toContain('Grandfather:');
    expect(pdf.text).not.toContain('Est. Weight:');
    expect(pdf.text).not.toContain('REMARKS');
  });

  // A kg product's receipt once read "Rate per Quintal ₹14.50 … 8.43 Quintal × ₹14.50 = ₹12,216.25", and the
  // words took the whole rupees of an unrounded net (4172.999999999999 read "…Seventy Two").
  test.each<[string, Partial<SaleEntryFields>, string[]]>([
    ['kg', { actualWeight: 193, estimateWeight: 193, pricePerUnit: 21.7, labourChargeType: 'flat', labourChargeAmount: 0, otherDeductions: 15.1 }, [
      'Total Weight: 193.00 kg', 'Rate per kg: ₹ 21.70', 'Gross Amount: 193.00 kg × ₹21.70 ₹ 4,188.10',
      'DEDUCTIONS Other Deductions: - ₹ 15.10', 'AMOUNT TO FARMER ₹ 4,173.00',
      'In Words: Four Thousand One Hundred Seventy Three Rupees Only',
    ]],
    ['quintal', { actualWeight: 1234.5, estimateWeight: 1234.5, pricePerUnit: 2275, labourChargeType: 'percent', labourChargeAmount: 7.5 }, [
      'Total Weight: 12.345 Quintal', 'Rate per Quintal: ₹ 2,275.00', 'Gross Amount: 12.345 Quintal × ₹2275.00 ₹ 28,084.88',
      'DEDUCTIONS Labour Charges: - ₹ 2,106.37', 'AMOUNT TO FARMER ₹ 25,978.51',
      'In Words: Twenty Five Thousand Nine Hundred Seventy Eight Rupees Only',
    ]],
  ])('a %s product names its unit and prints arithmetic that holds, its words the printed net', async (unit, fields, expected) => {
    const weight = fields.actualWeight ?? 0;
    // Amounts come from the sale calculation, so it is tested together with the receipt. 193 kg at
    // 21.70 is 4188.10, less 15.10 leaves 4173.00. 12.345 quintals at 2275 is 28084.875, printed
    // 28,084.88, of which 7.5 percent, 2106.37, is labour.
    const values = SaleEntryService.calculateSaleValues(
      fields.labourChargeType ?? '', unit, weight, 50, fields.labourChargeAmount ?? 0, fields.otherDeductions ?? 0, fields.pricePerUnit ?? 0);
    const text = await receiptText(purchase({
      ...fields, pricedUnit: unit === 'kg' ? 'kg' : 'quintal', grossAmount: values.grossAmount, labourDeduction: values.labourDeduction,
      netPayable: values.netPayable,
    }));
    let from = 0;
    for (const piece of expected) {
      const at = text.indexOf(piece, from);
      expect(at, `"${piece}" after position ${from} of: ${text}`).toBeGreaterThanOrEqual(0);
      from = at + piece.length;
    }
    expect(text).not.toContain(unit === 'kg' ? 'Quintal' : ' kg ×');
  });

  // The embedded faces had neither script: such names printed as boxes or blanks.
  test('a Hindi and a Punjabi farmer name, and remarks, come out of the text layer as typed', async () => {
    // The match is on the text layer, so it shows that the letters can be searched and copied in
    // typed order, not how the glyphs are drawn.
    const hindi = await readPdf(await (await ReceiptService.generateSaleReceipt(purchase({
      farmerName: 'हरप्रीत सिंह', fatherName: 'किशन लाल', remarks: 'सूखा गेहूं',
    }))).readBytes());
    expect(hindi.text).toContain('Farmer Name: हरप्रीत सिंह');
    expect(hindi.text).toContain('Father Name: किशन लाल');
    expect(hindi.text).toContain('REMARKS सूखा गेहूं');
    const punjabi = await receiptText(purchase({ farmerName: 'ਗੁਰਪ੍ਰੀਤ ਸਿੰਘ', fatherName: 'Harbans ਸਿੰਘ' }));
    expect(punjabi).toContain('Farmer Name: ਗੁਰਪ੍ਰੀਤ ਸਿੰਘ');
    expect(punjabi).toContain('Father Name: Harbans ਸਿੰਘ');
  });

  // Ten characters of the id gave every purchase of about 2.8 hours the same receipt number.
  test('two purchases made within a second carry different receipt numbers, each its whole id', async () => {
    // The digits of the two ids differ in the last three only, so a number cut before those would
    // be the same. The lower-case id also shows the change to capitals.
    const first = await receiptText(purchase({ id: 'SALE1736048100123' }));
    const second = await receiptText(purchase({ id: 'sale1736048100987' }));
    expect(first).toContain('Receipt No: SALE1736048100123');
    expect(second).toContain('Receipt No: SALE1736048100987');
  });

  // Words and figures group differently: 100000 is One Lakh but 100,000.00 in threes. Words drop
  // the paise, so 0.4 reads Zero beside ₹ 0.40.
  test.each([
    [0.4, 'Zero', '₹ 0.40'],
    [100000, 'One Lakh', '₹ 100,000.00'],
    [123456789, 'Twelve Crore Thirty Four Lakh Fifty Six Thousand Seven Hundred Eighty Nine', '₹ 123,456,789.00'],
  ])('a net payable of %s reads "In Words: %s Rupees Only", the amounts whole', async (net, words, amount) => {
    // Gross and net share one figure, so one expected amount serves both lines. Weight and rate
    // still belong to 30000, so the gross must be printed as stored, not multiplied again.
    const text = await receiptText(purchase({ netPayable: net, grossAmount: net, labourDeduction: 0 }));
    expect(text).toContain(`In Words: ${words} Rupees Only`);
    // Blanks are removed because a line break can put one between the rate and the amount, or
    // inside the amount.
    expect(text).toContain(`AMOUNT TO FARMER ${amount}`);
    // The gross amount beside its calculation is never cut short, however many lines it takes.
    expect(text.replace(/ /g, '')).toContain(`×₹2400.00${amount.replace(/ /g, '')}`);
  });

  test('optional blocks follow the purchase: other deductions only, an estimate weight, remarks, a grandfather', async () => {
    const text = await receiptText(purchase({
      labourDeduction: 0, otherDeductions: 40, estimateWeight: 1300, remarks: 'Dry grain', grandfatherName: 'Kartar Singh',
    }));
    expect(text).toContain('DEDUCTIONS Other Deductions: - ₹ 40.00');
    expect(text).not.toContain('Labour Charges:');
    expect(text).toContain('Est. Weight: 13.00 Quintal');
    expect(text).toContain('Grandfather: Kartar Singh');
    expect(text).toMatch(/REMARKS Dry grain 🙏 THANK YOU/);

    // With both deductions at zero the heading goes too, not only its lines.
    const plain = await receiptText(purchase({ labourDeduction: 0, otherDeductions: 0, productVariety: '', season: '' }));
    expect(plain).not.toContain('DEDUCTIONS');
    expect(plain).not.toContain('Variety:');
    expect(plain).not.toContain('Season:');
    expect(plain).toContain('Product: Wheat');
  });

  test('a second receipt of the same purchase replaces the first file', async () => {
    await ReceiptService.generateSaleReceipt(purchase({ id: 'SALE42', netPayable: 500 }));
    const second = await ReceiptService.generateSaleReceipt(purchase({ id: 'SALE42', netPayable: 700 }));
    const directory = await getApplicationDocumentsDirectory();
    // Reading through the directory shows what is stored now, independent of the file object the
    // second call returned.
    const stored = await directory.readFile('purchase_receipt_SALE42.pdf', 'application/pdf');
    expect(stored).not.toBeNull();
    const { text } = await readPdf(await stored!.readBytes());
    expect(text).toContain('₹ 700.00');
    expect(text).not.toContain('₹ 500.00');
    expect(text).toContain('Receipt No: SALE42');
    expect(second.path).toBe(stored!.path);
  });

  test('a failure to load the fonts reaches the caller, and the next receipt tries again', async () => {
    let calls = 0;
    // Receipts made earlier have already used the disk fonts, so the failure below can only appear
    // if this new loader is really asked.
    ReceiptService._useFontLoaderForTests(async () => {
      calls += 1;
      if (calls === 1) throw new Error('font offline');
      return diskFonts();
    });
    await expect(ReceiptService.generateSaleReceipt(purchase())).rejects.toThrow('font offline');
    // If the failed load were kept for reuse, this receipt would be rejected as well.
    await expect(ReceiptService.generateSaleReceipt(purchase())).resolves.toBeDefined();
    // The loader outlives the test, so the counting one is taken out again.
    ReceiptService._useFontLoaderForTests(diskFonts);
  });
});
