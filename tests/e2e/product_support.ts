// Shared steps of the product screen tests: an owner with a farmer and no product, products stored
// straight through his own client, the hub's way in, and the figures a product card shows.
import type { Locator, Page } from 'playwright-core';
import { Product } from '../../src/models/product.ts';
import { userWithProfile, type Device } from '../support/app_users.ts';
import { serviceClient, type TestServer } from '../support/server.ts';

type Row = Record<string, unknown>;

let seq = 0;
export function freshId(prefix: string): string {
  seq += 1;
  return `${prefix}${Date.now()}${process.pid}${seq}`;
}

/** A new owner with one farmer, Ramesh, and no product at all. */
export async function ownerWithFarmer(server: TestServer, name: string): Promise<{ owner: Device; farmerId: string }> {
  const owner = await userWithProfile(server, 'admin', name);
  const farmerId = freshId('');
  const { error } = await owner.client.from('farmer_data').insert({
    id: farmerId, farmer_name: 'Ramesh', father_name: 'Suresh', grandfather_name: 'Mahesh', mobile_number: '9876543210',
    village: 'Rampur', imported_by: owner.userId,
  });
  if (error) throw new Error(error.message);
  return { owner, farmerId };
}

export interface SeedProduct {
  name: string;
  variety?: string;
  unit: string;
  price?: number;
  bagSizes?: { id: string; name: string; size_kg: number; is_default: boolean }[];
  createdAt?: string;
}

/** Stores a product of the owner as another device of his would. */
export async function storeProduct(owner: Device, p: SeedProduct): Promise<string> {
  const id = freshId('PRD');
  const at = p.createdAt ?? '2026-01-01T09:00:00.000';
  const { error } = await owner.client.from('products').insert({
    id, name: p.name, variety: p.variety ?? '', unit: p.unit, price_per_unit: p.price ?? 100, bag_size: 50, bag_size_kg: 50,
    bag_sizes: p.bagSizes ?? [], labour_charge_type: 'per_unit', labour_charge_amount: 5, applicable_seasons: [], remarks: '',
    created_at: at, updated_at: at, created_by: owner.userId, is_active: true,
  });
  if (error) throw new Error(error.message);
  return id;
}

/** The owner's stored product rows, read with the service key. */
export async function productRows(server: TestServer, ownerId: string): Promise<Row[]> {
  const { data, error } = await serviceClient(server).from('products').select().eq('created_by', ownerId);
  if (error) throw new Error(error.message);
  return data as Row[];
}

/** The stored product as the app reads it. */
export async function storedProduct(server: TestServer, id: string): Promise<Product> {
  const { data, error } = await serviceClient(server).from('products').select().eq('id', id).single();
  if (error) throw new Error(error.message);
  return Product.fromJson(data as Row);
}

/** From the hub to the product list, loaded. */
export async function openProductManagement(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Product\s*Management$/ }).first().click();
  await page.getByRole('heading', { name: 'Product Management', level: 1 }).waitFor();
}

export function productCard(page: Page, title: string): Locator {
  return page.getByRole('list', { name: 'Products' }).getByRole('listitem', { name: title, exact: true });
}

/** The four figures of a card, by their labels. */
export async function cardFigures(card: Locator): Promise<Record<string, string>> {
  const figures: Record<string, string> = {};
  for (const label of ['Price', 'Bag Size', 'Labour', 'Season']) {
    const value = card.locator('div', { hasText: new RegExp(`^${label}$`) }).locator('xpath=following-sibling::div[1]');
    figures[label] = (await value.innerText()).trim();
  }
  return figures;
}

/** The titles of the cards shown, in order. */
export async function cardTitles(page: Page): Promise<string[]> {
  return page.getByRole('list', { name: 'Products' }).getByRole('heading', { level: 3 }).allInnerTexts();
}

/** The number over a box of the counts row. */
export async function count(page: Page, label: string): Promise<string> {
  const box = page.getByRole('region', { name: 'Product counts' }).getByRole('group', { name: label, exact: true });
  return (await box.innerText()).replace(label, '').trim();
}
