// The agent's products: ids, creating and updating them, the owner's active list, and deleting one
// once nothing refers to it.
import { Product } from '../models/product.ts';
import { AppException, DateTime, generateMillisecondId } from '../models/values.ts';
import { AdminContextService } from './admin_context_service.ts';
import { backendErrorText } from './backend_error.ts';
import { InventoryService, isMissingTableText } from './inventory_service.ts';
import { LoggingService } from './logging_service.ts';
import { SupabaseService } from './supabase_service.ts';

type Row = Record<string, unknown>;

/** The tables that may name a product, in the order they are asked, with the area each stands for. */
const REFERENCING_TABLES: readonly (readonly [table: string, area: string])[] = [
  ['agency_sales', 'agency sales'],
  ['purchase_entries', 'purchase entries'],
  ['sale_entries', 'sale entries'],
  ['inventory_entries', 'inventory entries'],
];

export class ProductService {
  private constructor() {}

  private static readonly clientField = SupabaseService.clientField();

  private static get _client() {
    return ProductService.clientField.client;
  }

  private static _ownerId(): string {
    const ownerId = AdminContextService.getEffectiveUserId();
    if (ownerId === '') throw new AppException('User not authenticated');
    return ownerId;
  }

  /** "PRD" and the current milliseconds since the epoch. */
  static generateProductId(): string {
    return generateMillisecondId('PRD');
  }

  /** Stores a new product for the effective user, with its own creation times and owner. */
  static async createProduct(product: Product): Promise<Product> {
    let stored: Product;
    try {
      const ownerId = ProductService._ownerId();
      const toStore = product.copyWith({ createdAt: DateTime.now(), updatedAt: DateTime.now(), createdBy: ownerId });
      const { data, error } = await ProductService._client.from('products').insert(toStore.toJson()).select().single();
      if (error) throw error;
      stored = Product.fromJson(data as Row);
    } catch (e) {
      throw new AppException(`Failed to create product: ${backendErrorText(e)}`);
    }
    try {
      await InventoryService.refreshInventoryData();
    } catch (e) {
      LoggingService.info('Could not refresh inventory after product creation', { error: e });
    }
    return stored;
  }

  /** Rewrites the effective user's product with the given record and a new update time. */
  static async updateProduct(product: Product): Promise<Product> {
    let stored: Product;
    try {
      const ownerId = ProductService._ownerId();
      const toStore = product.copyWith({ updatedAt: DateTime.now() });
      const { data, error } = await ProductService._client
        .from('products').update(toStore.toJson()).eq('id', product.id).eq('created_by', ownerId).select().single();
      if (error) throw error;
      stored = Product.fromJson(data as Row);
    } catch (e) {
      throw new AppException(`Failed to update product: ${backendErrorText(e)}`);
    }
    try {
      await InventoryService.refreshInventoryData();
    } catch (e) {
      LoggingService.info('Could not refresh inventory after product update', { error: e });
    }
    return stored;
  }

  /** The effective user's active products, by name and then variety, Z to A. */
  static async getProducts(): Promise<Product[]> {
    try {
      const ownerId = ProductService._ownerId();
      const { data, error } = await ProductService._client
        .from('products').select().eq('created_by', ownerId).eq('is_active', true)
        .order('name', { ascending: false }).order('variety', { ascending: false });
      if (error) throw error;
      return (data as Row[]).map((row) => Product.fromJson(row));
    } catch (e) {
      throw new AppException(`Failed to get products: ${backendErrorText(e)}`);
    }
  }

  /** Deletes the effective user's product outright, once no row of any kind refers to it. */
  static async deleteProduct(productId: string): Promise<void> {
    try {
      const ownerId = ProductService._ownerId();
      await ProductService._checkProductReferences(productId);
      const { data, error } = await ProductService._client
        .from('products').delete().eq('id', productId).eq('created_by', ownerId).select('id');
      if (error) throw error;
      if ((data as Row[]).length === 0) throw new AppException('Product not found. It may have been deleted already.');
      LoggingService.info(`Product deleted successfully: ${productId}`);
    } catch (e) {
      LoggingService.error(`Failed to delete product: ${productId}`, { error: e });
      throw new AppException(`Failed to delete product: ${backendErrorText(e)}`);
    }
  }

  /**
   * Refuses when any row, active or not, refers to the product, naming the areas in a fixed order.
   * A table that does not exist holds no reference; any other failed check refuses too, since the
   * product might still be in use.
   */
  static async _checkProductReferences(productId: string): Promise<void> {
    const areas: string[] = [];
    for (const [table, area] of REFERENCING_TABLES) {
      const { data, error } = await ProductService._client.from(table).select('id').eq('product_id', productId).limit(1);
      if (error) {
        const text = backendErrorText(error);
        if (isMissingTableText(text)) continue;
        throw new AppException(`Cannot delete product: Could not check the ${area} for it: ${text}`);
      }
      if ((data as Row[]).length > 0) areas.push(area);
    }
    if (areas.length > 0) {
      throw new AppException(
        `Cannot delete product: It is still referenced in the following areas: ${areas.join(', ')}. ` +
        'Please remove all related records first.',
      );
    }
  }
}

