// The purchase record a save sends: the chosen farmer and product, the weights in kg and the amounts
// as last calculated.
import { pricedUnitOfProduct, SaleEntry } from '../../models/sale_entry.ts';
import { DateTime } from '../../models/values.ts';
import { parseDecimal, saveWeights } from './sale_entry_calculation.ts';
import { rowNumber, rowText, type SaleFormState } from './sale_entry_state.ts';

/** Null when no farmer or product is chosen; the owner is replaced by the service. */
export function buildSaleRecord(state: SaleFormState, userId: string, now: DateTime = DateTime.now()): SaleEntry | null {
  // The farmer and the product are the only choices checked here. Season, weights and remarks are
  // taken as they stand, so the field checks must run before this call.
  const farmer = state.selectedFarmer;
  const product = state.selectedProduct;
  if (farmer === null || product === null) return null;
  // The weights are worked out again from the typed inputs, while the amounts below come from
  // state.figures, so both must belong to the same state. 20 bags of 50 kg with 25 loose give 1025
  // for both weights and a bagCount of 20. In quintal mode bagCount is null, and an estimate of 10
  // quintals with the actual weight blank stores 1000 for both.
  const weights = saveWeights(state.inputs, product, state.selectedBagSize);
  // netPayable is the figure before any advance; advanceApplied and finalNetPayable are left out.
  // Other deductions that cannot be read count as 0, as in the live calculation.
  return new SaleEntry({
    id: SaleEntry.generateSaleId(),
    farmerId: rowText(farmer, 'id'),
    farmerName: rowText(farmer, 'farmer_name'),
    fatherName: rowText(farmer, 'father_name'),
    grandfatherName: rowText(farmer, 'grandfather_name'),
    mobileNumber: rowText(farmer, 'mobile_number'),
    currentLedgerBalance: rowNumber(farmer, 'current_ledger_balance'),
    productId: product.id,
    productName: product.name,
    productVariety: product.variety,
    season: state.seasonText.trim(),
    estimateWeight: weights.estimateWeight,
    actualWeight: weights.actualWeight,
    bagCount: weights.bagCount,
    totalBags: state.figures.totalBags,
    pricePerUnit: product.pricePerUnit,
    pricedUnit: pricedUnitOfProduct(product.unit),
    grossAmount: state.figures.grossAmount,
    labourChargeType: product.labourChargeType,
    labourChargeAmount: product.labourChargeAmount,
    labourDeduction: state.figures.labourDeduction,
    otherDeductions: parseDecimal(state.inputs.otherDeductions) ?? 0,
    netPayable: state.figures.netPayable,
    remarks: state.remarks.trim(),
    saleDate: state.saleDate,
    createdAt: now,
    updatedAt: now,
    createdBy: userId,
    isActive: true,
    isEstimateOnly: state.inputs.isEstimateOnly,
  });
}
