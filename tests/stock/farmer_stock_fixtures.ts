// Rows behind the stock-per-farmer and labour figures, written straight through a signed-in client as the
// other roads (or a restore) would leave them: quintal purchases, recorded purchases and agency sales.
import type { SupabaseClient } from '@supabase/supabase-js';
import { freshId, type Farmer } from '../support/purchase_fixtures.ts';

type Row = Record<string, unknown>;

export interface Goods {
  id: string;
  name: string;
  variety?: string;
}

async function insert(client: SupabaseClient, table: string, row: Row): Promise<Row> {
  const { error } = await client.from(table).insert(row);
  if (error) throw new Error(`${table}: ${error.message}`);
  return row;
}

/** A product row of the owner, as the product editor stores it. */
export async function seedProduct(client: SupabaseClient, owner: string, name: string, variety = ''): Promise<Goods> {
  const id = freshId('PRD');
  await insert(client, 'products', { id, name, variety, unit: 'quintal', price_per_unit: 2000, created_by: owner });
  return { id, name, variety };
}

/** A farmer row of the owner. */
export async function seedFarmer(client: SupabaseClient, owner: string, names: Partial<Farmer> = {}): Promise<Farmer> {
  const farmer: Farmer = {
    id: freshId(''), farmer_name: 'Arjun', father_name: 'Gopal', grandfather_name: 'Hari', mobile_number: '9800000001', ...names,
  };
  await insert(client, 'farmer_data', { ...farmer, imported_by: owner });
  return farmer;
}

function farmerColumns(farmer: Farmer): Row {
  const { id, ...names } = farmer;
  return { farmer_id: id, ...names };
}

/** A quintal purchase; finalized and weighed unless told otherwise. */
export function quintalPurchase(
  client: SupabaseClient, owner: string, farmer: Farmer, goods: Goods, fields: Row = {},
): Promise<Row> {
  const created = (fields.created_at as string | undefined) ?? '2025-03-05T10:00:00';
  return insert(client, 'purchase_entries', {
    id: freshId('PUR'), ...farmerColumns(farmer), product_id: goods.id, product_name: goods.name,
    product_variety: goods.variety ?? '', season: 'Kharif-2025', estimate_weight_quintal: 0, actual_weight_quintal: null,
    bags_per_quintal: 2, price_per_quintal: 2000, status: 'finalized', created_at: created, updated_at: created,
    finalized_at: fields.status === 'pending' ? null : created, created_by: owner, ...fields,
  });
}

/** A purchase the app recorded, in kg; a real one unless `is_estimate_only`. */
export function recordedPurchase(
  client: SupabaseClient, owner: string, farmer: Farmer, goods: Goods, kg: number, fields: Row = {},
): Promise<Row> {
  const created = (fields.created_at as string | undefined) ?? '2025-03-05T11:00:00';
  return insert(client, 'sale_entries', {
    id: freshId('SALE'), ...farmerColumns(farmer), product_id: goods.id, product_name: goods.name,
    product_variety: goods.variety ?? '', season: 'Kharif-2025', estimate_weight: kg, actual_weight: kg,
    total_bags: Math.round(kg / 50), price_per_unit: 20, gross_amount: kg * 20, labour_deduction: 0,
    sale_date: created, created_at: created, updated_at: created, created_by: owner, ...fields,
  });
}

const agencies = new Map<string, Promise<string>>();

/** The owner's one agency, made on first use: a sale may name only an agency of its own owner. */
function agencyOf(client: SupabaseClient, owner: string): Promise<string> {
  let made = agencies.get(owner);
  if (!made) {
    const id = freshId('AGENCY');
    made = insert(client, 'agencies', { id, agency_name: 'Delhi Traders', mobile_number: '9812345678', created_by: owner }).then(() => id);
    agencies.set(owner, made);
  }
  return made;
}

/** An agency sale of the farmer's produce, in bags (50 kg each unless `bag_size`). */
export function agencySale(
  client: SupabaseClient, owner: string, farmer: Farmer, goods: Goods, bags: number, fields: Row = {},
): Promise<Row> {
  const created = (fields.created_at as string | undefined) ?? '2025-03-06T09:00:00';
  return agencyOf(client, owner).then((agencyId) => insert(client, 'agency_sales', {
    id: freshId('ASALE'), agency_id: agencyId, agency_name: 'Delhi Traders', product_id: goods.id,
    product_name: goods.name, farmer_id: farmer.id, farmer_name: farmer.farmer_name, quantity_sold: bags,
    price_per_unit: 1000, total_amount: bags * 1000, net_amount: bags * 1000, sale_date: created.slice(0, 10),
    created_at: created, updated_at: created, created_by: owner, ...fields,
  }));
}
