// The ledger sums that run as their owner keep to the caller's owner themselves, as the row policies
// did: the owner and his supervisor read the owner's figures, another owner and a viewer read nothing
// of them, whichever owner or farmers they name.
import { describe, expect, test } from 'vitest';
import { Payment, PaymentMode } from '../../src/models/payment.ts';
import { DateTime } from '../../src/models/values.ts';
import { AdminContextService } from '../../src/services/admin_context_service.ts';
import { AgencyService } from '../../src/services/agency_service.ts';
import { PaymentService } from '../../src/services/payment_service.ts';
import { SaleEntryService } from '../../src/services/sale_entry_service.ts';
import { addAgency, saleOf } from '../agencies/agency_support.ts';
import { type Device, linkSupervisor, signInApp, startAppOn, userWithProfile } from '../support/app_users.ts';
import { addFarmer, addProduct, freshId, purchaseOf } from '../support/purchase_fixtures.ts';
import { sharedServers } from '../support/shared.ts';

type Outstanding = Record<string, number>;

async function advance(farmerId: string, amount: number): Promise<void> {
  await SaleEntryService.addAdvanceEntry({ farmerId, amount, date: DateTime.now(), remarks: '', entryId: freshId('ADV') });
}

async function payment(farmerId: string, amount: number): Promise<void> {
  const now = DateTime.now();
  await PaymentService.createPayment(new Payment({
    id: Payment.generateId(), farmerId, amount, paymentDate: now, mode: PaymentMode.cash, reference: '', linkedSaleId: null,
    remarks: '', postedToLedger: true, ledgerTransactionId: null, isActive: true, createdBy: '', createdAt: now, updatedAt: now,
  }));
}

/**
 * The owner's books posted through the app as him: one farmer who owes (an advance and an agency sale
 * of his produce, less a payment; his purchase is owed to him and counts nothing here), one who paid
 * in more than he took, one with purchases only. Answers each farmer's outstanding.
 */
async function postBooks(owner: Device): Promise<Outstanding> {
  await signInApp(owner);
  AdminContextService.clearContext();
  const wheat = await addProduct(owner.userId, { name: 'Wheat', pricePerUnit: 25 });
  const [owes, owed, sold] = [await addFarmer(owner.userId), await addFarmer(owner.userId), await addFarmer(owner.userId)];
  await SaleEntryService.createSaleEntry(purchaseOf(owes, wheat, 1000), true);
  await advance(owes.id, 5000);
  await AgencyService.createAgencySale(saleOf(await addAgency(), owes, wheat, { quantitySold: 10, pricePerUnit: 25 }));
  await payment(owes.id, 1200);
  await advance(owed.id, 300);
  await payment(owed.id, 1000);
  await SaleEntryService.createSaleEntry(purchaseOf(sold, wheat, 200), true);
  return { [owes.id]: 5000 + 250 - 1200, [owed.id]: 300 - 1000, [sold.id]: 0 };
}

async function debtorsTotal(caller: Device, ownerId: string): Promise<number> {
  const { data, error } = await caller.client.rpc('get_debtors_outstanding_total', { p_user_id: ownerId });
  expect(error).toBeNull();
  return Number(data);
}

async function farmersOutstanding(caller: Device, farmerIds: string[]): Promise<Outstanding> {
  const { data, error } = await caller.client.rpc('get_farmers_outstanding', { p_farmer_ids: farmerIds });
  expect(error).toBeNull();
  const rows = data as { farmer_id: string; outstanding: number }[];
  return Object.fromEntries(rows.map((r) => [r.farmer_id, Number(r.outstanding)]));
}

describe.each(sharedServers().map((s) => [s.engine, s] as const))('ledger sums by role on %s', (_engine, server) => {
  test('the owner and his supervisor read his figures; another owner and a viewer nothing of them', async () => {
    await startAppOn(server);
    const owner = await userWithProfile(server, 'admin', 'Owner');
    const supervisor = await userWithProfile(server, 'supervisor', 'Supervisor');
    await linkSupervisor(server, supervisor.userId, owner.userId);
    const other = await userWithProfile(server, 'admin', 'Other');
    const viewer = await userWithProfile(server, 'viewer', 'Viewer');
    const books = await postBooks(owner);
    const otherBooks = await postBooks(other);
    const everyFarmer = [...Object.keys(books), ...Object.keys(otherBooks)];

    const cases: [string, Device, number, number, Outstanding][] = [
      // caller, the debtors' total of the owner and of the other owner, and the farmers' outstanding
      ['the owner', owner, 4050, 0, books],
      ['his supervisor', supervisor, 4050, 0, books],
      ['another owner', other, 0, 4050, otherBooks],
      ['a viewer', viewer, 0, 0, {}],
    ];
    for (const [who, caller, ofOwner, ofOther, outstanding] of cases) {
      expect(await debtorsTotal(caller, owner.userId), `${who}: the owner's debtors`).toBe(ofOwner);
      expect(await debtorsTotal(caller, other.userId), `${who}: the other owner's debtors`).toBe(ofOther);
      expect(await farmersOutstanding(caller, everyFarmer), `${who}: the farmers' outstanding`).toEqual(outstanding);
    }
  });
});
