// What the agency service tests share: agencies and sales as the screens build them, and the rows a
// sale left in the ledger and the stock journal.
import { Agency } from '../../src/models/agency.ts';
import { AgencySale } from '../../src/models/agency_sale.ts';
import type { Product } from '../../src/models/product.ts';
import { DateTime } from '../../src/models/values.ts';
import { AgencyService } from '../../src/services/agency_service.ts';
import { type Farmer, freshId, storedRows } from '../support/purchase_fixtures.ts';
import type { TestServer } from '../support/server.ts';

type Row = Record<string, unknown>;

/** An agency as the dialog builds it; the service stamps owner and times. */
export function agencyRecord(fields: Partial<ConstructorParameters<typeof Agency>[0]> = {}): Agency {
  const now = DateTime.now();
  return new Agency({
    id: freshId('AGENCY'), agencyName: 'Sharma Traders', contactPerson: 'Ravi Sharma', mobileNumber: '9812345678',
    email: 'ravi@example.com', address: 'Grain Market', city: 'Karnal', state: 'Haryana', gstNumber: '06ABCDE1234F1Z5',
    paymentTerms: 'immediate', creditLimit: 0, isActive: true, remarks: '', createdAt: now, updatedAt: now,
    createdBy: '', outstandingAmount: null, ...fields,
  });
}

export function addAgency(fields: Partial<ConstructorParameters<typeof Agency>[0]> = {}): Promise<Agency> {
  return AgencyService.createAgency(agencyRecord(fields));
}

/** A sale of the farmer's produce as the entry screen builds it: bags at a price per bag. */
export function saleOf(
  agency: Agency, farmer: Farmer, product: Product,
  fields: Partial<ConstructorParameters<typeof AgencySale>[0]> = {},
): AgencySale {
  const now = DateTime.now();
  const bags = fields.quantitySold ?? 10;
  const price = fields.pricePerUnit ?? 25;
  return new AgencySale({
    id: freshId('ASALE'), agencyId: agency.id, agencyName: agency.agencyName, contactPerson: agency.contactPerson,
    mobileNumber: agency.mobileNumber, productId: product.id, productName: product.name, productVariety: product.variety,
    farmerId: farmer.id, farmerName: farmer.farmer_name, farmerFatherName: farmer.father_name,
    farmerGrandfatherName: farmer.grandfather_name, farmerMobile: farmer.mobile_number, quantitySold: bags,
    pricePerUnit: price, bagSize: 50, totalAmount: bags * price, discountAmount: 0, netAmount: bags * price,
    paymentStatus: 'paid', paymentTerms: 'immediate', dueDate: null, invoiceNumber: '', vehicleNumber: '',
    driverName: '', driverMobile: '', transportCost: 0, remarks: '', saleDate: DateTime.local(2025, 10, 6, 11, 30),
    isActive: true, createdAt: now, updatedAt: now, createdBy: '', outstandingAmount: null, daysOverdue: null, ...fields,
  });
}

/** Every debit row that names the sale, whoever owns it. */
export function debitsOf(server: TestServer, saleId: string): Promise<Row[]> {
  return storedRows(server, 'ledger_transactions', { ref_id: saleId, transaction_type: 'sale' });
}

/** Every stock journal row that names the sale, whoever owns it. */
export function stockRowsOf(server: TestServer, saleId: string): Promise<Row[]> {
  return storedRows(server, 'inventory_entries', { 'meta->>agency_sale_id': saleId });
}

/** Every sale row of the id, whoever owns it. */
export function saleRowsOf(server: TestServer, saleId: string): Promise<Row[]> {
  return storedRows(server, 'agency_sales', { id: saleId });
}

/** What of a sale is active: sale rows, debits and stock rows. */
export async function activeCounts(server: TestServer, saleId: string): Promise<[number, number, number]> {
  const active = (rows: Row[]) => rows.filter((r) => r.is_active === true).length;
  return [
    active(await saleRowsOf(server, saleId)), active(await debitsOf(server, saleId)), active(await stockRowsOf(server, saleId)),
  ];
}
