// What the report tests share: the shipped fonts read from disk, PDF text read back with pdfjs, and a
// purchase row of an owner's farmer and product.
import { freshId, type Row } from './analytics_fixtures.ts';

export { diskFonts } from '../support/receipt_pdf.ts';

export interface ReadPdf {
  /** The text of each page, blanks collapsed. */
  pages: string[];
  /** Width and height of the first page. */
  size: [number, number];
}

export async function readPdf(bytes: Uint8Array): Promise<ReadPdf> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: new Uint8Array(bytes), useSystemFonts: false }).promise;
  const pages: string[] = [];
  let size: [number, number] = [0, 0];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    if (n === 1) size = [page.view[2] - page.view[0], page.view[3] - page.view[1]];
    const content = await page.getTextContent();
    const parts = content.items.flatMap((item) => ('str' in item && item.str.trim() !== '' ? [item.str] : []));
    pages.push(parts.join(' ').replace(/\s+/g, ' '));
  }
  return { pages, size };
}

/** The text items of the first page, as pdfjs gives them. */
export async function textItems(bytes: Uint8Array): Promise<string[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: new Uint8Array(bytes), useSystemFonts: false }).promise;
  const content = await (await doc.getPage(1)).getTextContent();
  return content.items.flatMap((item) => ('str' in item && item.str.trim() !== '' ? [item.str] : []));
}

/** A purchase of `farmer` of `product` at a time, with its amounts. */
export function purchaseRow(ownerId: string, farmer: Row, product: Row, saleDate: string, fields: Row = {}): Row {
  return {
    id: freshId('SALE'), farmer_id: farmer.id, farmer_name: farmer.farmer_name, product_id: product.id,
    product_name: product.name, sale_date: saleDate, actual_weight: 250, total_bags: 5, price_per_unit: product.price_per_unit,
    gross_amount: 1000, labour_deduction: 10, other_deductions: 5, net_payable: 985, created_by: ownerId, is_active: true,
    is_estimate_only: false, ...fields,
  };
}
