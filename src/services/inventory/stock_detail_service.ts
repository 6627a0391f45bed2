// What the inventory dashboard's detailed stock view reads: each active product's bag size and the
// farmers who sold each product, from quintal purchases and the app's recorded purchases.
import { DateTime } from '../../models/values.ts';
import { AdminContextService } from '../admin_context_service.ts';
import { selectAllRows } from '../all_rows.ts';
import { SupabaseService } from '../supabase_service.ts';

type Row = Record<string, unknown>;

/** A bag of a product recorded without a usable size weighs this many kg, as the product record reads it. */
export const DEFAULT_BAG_KG = 50;

export interface Seller {
  readonly farmerName: string;
  readonly fatherName: string;
}

/** "Name s/o Father", or the name alone without a father's name. */
export function sellerLabel(seller: Seller): string {
  return seller.fatherName === '' ? seller.farmerName : `${seller.farmerName} s/o ${seller.fatherName}`;
}

/** The recorded size, else the other size column, else 50; nothing of 0 or less. */
export function bagSizeOfRow(row: Row): number {
  const recorded = typeof row.bag_size === 'number' ? row.bag_size : typeof row.bag_size_kg === 'number' ? row.bag_size_kg : null;
  return recorded === null || recorded <= 0 ? DEFAULT_BAG_KG : recorded;
}

interface Sold {
  readonly productId: string;
  readonly at: number;
  readonly id: string;
  readonly seller: Seller;
}

function soldOf(row: Row): Sold {
  if (typeof row.product_id !== 'string') throw new TypeError('Key "product_id" must hold text');
  const at = typeof row.created_at === 'string' ? DateTime.parse(row.created_at).microsecondsSinceEpoch : 0;
  return {
    productId: row.product_id,
    at,
    id: String(row.id),
    seller: {
      farmerName: typeof row.farmer_name === 'string' && row.farmer_name !== '' ? row.farmer_name : 'Unknown',
      fatherName: typeof row.father_name === 'string' ? row.father_name : '',
    },
  };
}

/** Sellers per product, newest purchase first, repeats kept. */
export function groupSellers(rows: readonly Row[]): Map<string, Seller[]> {
  const sold = rows.map(soldOf).sort((a, b) => b.at - a.at || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
  const byProduct = new Map<string, Seller[]>();
  for (const s of sold) {
    const list = byProduct.get(s.productId);
    if (list === undefined) byProduct.set(s.productId, [s.seller]);
    else list.push(s.seller);
  }
  return byProduct;
}

export class StockDetailService {
  private constructor() {}

  private static readonly clientField = SupabaseService.clientField();

  private static get _client() {
    return StockDetailService.clientField.client;
  }

  /** Rows of the owner's table, every page of them. */
  private static _all(table: string, columns: string, owner: string, extra: Row = {}): Promise<Row[]> {
    const client = StockDetailService._client;
    return selectAllRows((afterId, limit, withCount) => {
      let q = client.from(table).select(columns, withCount ? { count: 'exact' } : undefined).eq('created_by', owner).eq('is_active', true);
      for (const [column, value] of Object.entries(extra)) q = q.eq(column, value as boolean);
      if (afterId !== null) q = q.gt('id', afterId);
      return q.order('id', { ascending: true }).limit(limit);
    });
  }

  /** Bag size in kg by product id of the effective owner's active products; empty signed out. */
  static async getProductBagSizes(): Promise<Map<string, number>> {
    const owner = AdminContextService.getEffectiveUserId();
    if (owner === '') return new Map();
    const rows = await StockDetailService._all('products', 'id, bag_size, bag_size_kg', owner);
    return new Map(rows.map((row) => [String(row.id), bagSizeOfRow(row)]));
  }

  /** The farmers who sold each product to the effective owner, newest first; empty signed out. */
  static async getSellersByProduct(): Promise<Map<string, Seller[]>> {
    const owner = AdminContextService.getEffectiveUserId();
    if (owner === '') return new Map();
    const columns = 'id, product_id, farmer_name, father_name, created_at';
    const quintal = await StockDetailService._all('purchase_entries', columns, owner);
    const recorded = await StockDetailService._all('sale_entries', columns, owner, { is_estimate_only: false });
    return groupSellers([...quintal, ...recorded]);
  }
}
