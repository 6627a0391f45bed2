// An agency sale record with plain defaults, for tests of what the screens show of sales.
import { AgencySale } from '../../src/models/agency_sale.ts';
import { DateTime } from '../../src/models/values.ts';

/** A paid sale of 4 bags of 50 kg at 150 a bag, on 5 January 2025, with the given fields replaced. */
export function sale(fields: Partial<ConstructorParameters<typeof AgencySale>[0]> = {}): AgencySale {
  const at = DateTime.local(2025, 1, 5, 10);
  return new AgencySale({
    id: 'S1', agencyId: 'AG1', agencyName: 'Kisan Agro', contactPerson: 'Mohan', mobileNumber: '9000011111', productId: 'P1',
    productName: 'Wheat', productVariety: 'Sharbati', farmerId: 'F1', farmerName: 'Harbans', farmerFatherName: 'Pritam',
    farmerGrandfatherName: '', farmerMobile: '9876500000', quantitySold: 4, pricePerUnit: 150, bagSize: 50, totalAmount: 600,
    discountAmount: 0, netAmount: 600, paymentStatus: 'paid', paymentTerms: 'immediate', dueDate: null, invoiceNumber: '',
    vehicleNumber: '', driverName: '', driverMobile: '', transportCost: 0, remarks: '', saleDate: at, isActive: true,
    createdAt: at, updatedAt: at, createdBy: 'owner', outstandingAmount: null, daysOverdue: null, ...fields,
  });
}
