// The sales report PDF read back with pdfjs: with a firm name too long for one line, a long address and
// product names and crore amounts, every text lies on its page and no text lies on another.
import { describe, expect, test } from 'vitest';
import { DateTime } from '../../src/models/values.ts';
import { buildSalesReportPdf } from '../../src/services/reports/sales_report_pdf.ts';
import type { SalesReportRow } from '../../src/services/reports/sales_report_rows.ts';
import { diskFonts } from './report_support.ts';

interface Item {
  readonly text: string;
  readonly page: number;
  readonly left: number;
  readonly right: number;
  readonly bottom: number;
  readonly top: number;
}

/** Every text item of every page with its box, from its baseline up by its height. */
async function itemsOf(bytes: Uint8Array): Promise<{ items: Item[]; size: [number, number] }> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: new Uint8Array(bytes), useSystemFonts: false }).promise;
  const items: Item[] = [];
  let size: [number, number] = [0, 0];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    size = [page.view[2], page.view[3]];
    for (const item of (await page.getTextContent()).items) {
      if (!('str' in item) || item.str.trim() === '') continue;
      const [, , , , x, y] = item.transform as number[];
      items.push({ text: item.str, page: n, left: x, right: x + item.width, bottom: y, top: y + item.height });
    }
  }
  return { items, size };
}

/** The pairs of items on one page whose boxes share more than a hair. */
function overlaps(items: readonly Item[]): string[] {
  const hair = 0.5;
  const found: string[] = [];
  items.forEach((a, i) => {
    for (const b of items.slice(i + 1)) {
      if (a.page !== b.page) continue;
      const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const down = Math.min(a.top, b.top) - Math.max(a.bottom, b.bottom);
      if (across > hair && down > hair) found.push(`"${a.text}" on "${b.text}"`);
    }
  });
  return found;
}

const FIRM = 'Shri Radhe Krishna Agricultural Commission Agents Private Limited';
const PRODUCT = 'Basmati Rice Pusa Sugandha Golden Sella Premium Export Quality';

function row(n: number, fields: Partial<SalesReportRow>): SalesReportRow {
  return {
    id: `SALE${n}`, saleDate: DateTime.local(2025, 3, 1 + n, 10, 0), actualWeight: 1000, pricePerUnit: 2400, grossAmount: 999999999.99,
    labourDeduction: 0, otherDeductions: 0, netPayable: 999999999.99, farmerName: 'Harmanjeetinderpal Singh Randhawa Sidhu Gill',
    fatherName: 'Pritam', village: 'Rampur', mobileNumber: '9876500000', productName: PRODUCT, variety: '', productUnit: 'quintal', ...fields,
  };
}

const CONTEXT = {
  startDate: DateTime.local(2025, 3, 1, 0, 0),
  endDate: DateTime.local(2025, 3, 31, 23, 59),
  generatedAt: DateTime.local(2025, 4, 1, 9, 0),
  webAddress: 'https://www.brisvantole.example/support/agricultural-commission-agents/help-centre',
};

describe('the sales report PDF with long texts', () => {
  test.each([
    ['a long firm name and product', FIRM, 'Shop No. 114-115, New Grain Market, Near Old Bus Stand, Karnal Road, Kaithal, Haryana 136027', '9876543210'],
    ['a firm name that would need more than three lines', `${FIRM} ${FIRM}`, 'Mandi Road, Karnal', ''],
    ['a name of one long word', 'Shriradhekrishnaagriculturalcommissionagentsprivatelimited', 'Mandi Road', '9876543210, 9812345678, 01746-222333'],
  ])('%s: every text on its page, none on another', async (_case, businessName, address, contact) => {
    const rows = [
      row(1, {}),
      row(2, { productName: 'Mustard Seed Black Bold Rajasthan', netPayable: 12500000 }),
      row(3, { productName: 'Wheat', variety: 'Sharbati' }),
    ];
    const bytes = await buildSalesReportPdf(rows, await diskFonts(), { ...CONTEXT, business: { businessName, address, contact } });
    const { items, size } = await itemsOf(bytes);
    const outside = items.filter((i) => i.left < 0 || i.right > size[0] || i.bottom < 0 || i.top > size[1]).map((i) => i.text);
    expect(outside).toEqual([]);
    expect(overlaps(items)).toEqual([]);
    // The firm's name is all there, over its lines, and the long product's quantity line too.
    const text = items.map((i) => i.text).join(' ').replace(/\s+/g, ' ');
    for (const word of businessName.split(' ')) expect(text).toContain(word.slice(0, 10));
    expect(text).toContain('Basmati Rice Pusa');
    expect(text).toContain('₹');
  });
});
