// The sale the entry screen saves, built from its form, and the form filled from a recorded sale for
// its correction.
import { Agency } from '../../models/agency.ts';
import { AgencySale } from '../../models/agency_sale.ts';
import { DEFAULT_BAG_SIZE_KG } from '../../models/product.ts';
import { DateTime, toFixedText, toNumberText } from '../../models/values.ts';
import { packingOptions, standardBag } from './agency_sale_amounts.ts';
import type { ProduceState } from './agency_sale_produce.tsx';
import type { ChosenFarmer, PartiesState } from './agency_sale_parties.tsx';

export interface SaleForm {
  readonly produce: ProduceState;
  readonly agency: Agency;
  readonly farmer: ChosenFarmer;
  readonly saleDate: DateTime;
  readonly remarks: string;
  readonly pricePerBag: number;
  /** The sale being corrected; its id and the fields the form does not show are kept. */
  readonly edited?: AgencySale;
}

/** The sale to save; the product and packing must be chosen. */
export function buildAgencySale(form: SaleForm): AgencySale {
  const { produce: p, agency, farmer, edited } = form;
  if (p.product === null || p.packing === null) throw new Error('No product or packing chosen');
  const now = DateTime.now();
  return new AgencySale({
    id: edited?.id ?? AgencySale.generateSaleId(),
    agencyId: agency.id, agencyName: agency.agencyName, contactPerson: agency.contactPerson, mobileNumber: agency.mobileNumber,
    productId: p.product.id, productName: p.product.name, productVariety: p.product.variety,
    farmerId: farmer.id ?? '',
    farmerName: farmer.farmer_display_name ?? farmer.farmer_name ?? '',
    farmerFatherName: farmer.father_name ?? '',
    farmerGrandfatherName: farmer.grandfather_name ?? '',
    farmerMobile: farmer.mobile_number ?? '',
    quantitySold: Number(p.quantityText),
    pricePerUnit: form.pricePerBag,
    bagSize: p.packing.sizeKg,
    totalAmount: p.totalAmount,
    discountAmount: 0,
    netAmount: p.netAmount,
    paymentStatus: edited?.paymentStatus ?? 'paid',
    paymentTerms: edited?.paymentTerms ?? 'immediate',
    dueDate: edited !== undefined ? edited.dueDate : p.dueDate,
    invoiceNumber: edited?.invoiceNumber ?? '',
    vehicleNumber: edited?.vehicleNumber ?? '',
    driverName: edited?.driverName ?? '',
    driverMobile: edited?.driverMobile ?? '',
    transportCost: edited?.transportCost ?? 0,
    remarks: form.remarks.trim(),
    saleDate: form.saleDate,
    isActive: true,
    createdAt: edited?.createdAt ?? now,
    updatedAt: now,
    createdBy: edited?.createdBy ?? '',
    outstandingAmount: null,
    daysOverdue: null,
  });
}

/** The agency and farmer an edited sale names, as the form holds them. */
export function partiesOfSale(sale: AgencySale): PartiesState {
  const now = DateTime.now();
  const agency = new Agency({
    id: sale.agencyId, agencyName: sale.agencyName, contactPerson: sale.contactPerson, mobileNumber: sale.mobileNumber,
    email: '', address: '', city: '', state: '', gstNumber: '', paymentTerms: 'immediate', creditLimit: 0, isActive: true,
    remarks: '', createdAt: now, updatedAt: now, createdBy: '', outstandingAmount: null,
  });
  const farmer: ChosenFarmer = {
    id: sale.farmerId, farmer_name: sale.farmerName, farmer_display_name: sale.farmerName, father_name: sale.farmerFatherName,
    grandfather_name: sale.farmerGrandfatherName, mobile_number: sale.farmerMobile,
  };
  return { agency, agencyText: sale.agencyName, farmer, farmerText: sale.farmerName };
}

interface ProducePort {
  latest(): ProduceState;
  update(change: (s: ProduceState) => ProduceState): void;
  loadProducts(): Promise<void>;
  loadCurrentStock(): Promise<void>;
}

/**
 * Fills the form from the sale. The product comes once the product load has ended (however long it
 * takes); a product no longer listed is left unchosen rather than replaced by another, which a save
 * would make the sale's product. The packing is the product's own option of the sale's bag size; a bag
 * size the product no longer offers is kept as it was sold, and a sale without one is of 50 kg bags.
 */
export async function prefillFromSale(
  sale: AgencySale, firstLoad: Promise<void>, produce: ProducePort, mounted: () => boolean,
  setParties: (parties: PartiesState, remarks: string) => void,
): Promise<void> {
  setParties(partiesOfSale(sale), sale.remarks);
  produce.update((s) => ({
    ...s, quantityText: toNumberText(sale.quantitySold), priceText: toFixedText(sale.pricePerUnit, 2),
    totalAmount: sale.totalAmount, netAmount: sale.netAmount,
  }));
  await firstLoad;
  if (mounted() && produce.latest().products.length === 0) await produce.loadProducts();
  if (!mounted()) return;
  const product = produce.latest().products.find((p) => p.id === sale.productId) ?? null;
  if (product === null) return;
  // A sale stored without a bag size was sold in 50 kg bags, whatever the product's own size is now.
  const size = sale.bagSize ?? DEFAULT_BAG_SIZE_KG;
  const packing = packingOptions(product).find((b) => b.sizeKg === size) ?? standardBag(size);
  produce.update((s) => ({ ...s, product, packing }));
  void produce.loadCurrentStock();
}
