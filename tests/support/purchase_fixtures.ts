// Fixtures for the purchase and stock services: the app's device signed in as a fresh owner or
// supervisor, farmers and products of that owner, purchase records, and requests made to fail.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { Product } from '../../src/models/product.ts';
import { pricedUnitOfProduct, SaleEntry } from '../../src/models/sale_entry.ts';
import { DateTime } from '../../src/models/values.ts';
import { AdminContextService } from '../../src/services/admin_context_service.ts';
import { AuthService } from '../../src/services/auth_service.ts';
import { SaleEntryService } from '../../src/services/sale_entry_service.ts';
import { SupabaseService } from '../../src/services/supabase_service.ts';
import { type Device, linkSupervisor, signInApp, startAppOn, userWithProfile } from './app_users.ts';
import { serviceClient, type TestServer } from './server.ts';

type Row = Record<string, unknown>;

/** A request the app's device should see fail: method, a path fragment, and the answer it gets. */
export interface Fault {
  method: string;
  path: string;
  status?: number;
  /** The JSON answered; an error object unless told otherwise. */
  body?: unknown;
  /** How many matching requests fail; every one when absent. */
  times?: number;
  /** The request reaches the server, but its answer is lost on the way back (a dropped connection). */
  loseAnswer?: boolean;
}

/** The app's device with a fetch that fails what it is told to, and counts what it sends. */
export interface FaultyApp {
  fail(fault: Fault): void;
  clear(): void;
  /** Method and path of every request since the last `clear` or `resetRequests`. */
  readonly requests: string[];
  resetRequests(): void;
}

function faultyApp(): { app: FaultyApp; faultyFetch: typeof fetch } {
  const faults: Fault[] = [];
  const requests: string[] = [];
  const faultyFetch: typeof fetch = async (input, init) => {
    const request = new Request(input, init);
    const url = new URL(request.url);
    requests.push(`${request.method} ${url.pathname}`);
    const fault = faults.find((f) => f.method === request.method && url.pathname.includes(f.path) && (f.times ?? 1) > 0);
    if (fault) {
      if (fault.times !== undefined) fault.times -= 1;
      if (fault.loseAnswer === true) {
        await fetch(input, init);
        throw new TypeError('Failed to fetch');
      }
      const body = fault.body ?? { code: 'XX000', message: 'injected failure', details: null, hint: null };
      return new Response(JSON.stringify(body), {
        status: fault.status ?? 500, headers: { 'content-type': 'application/json' },
      });
    }
    return fetch(input, init);
  };
  const app: FaultyApp = {
    fail: (fault) => void faults.push({ ...fault }),
    clear: () => {
      faults.length = 0;
      requests.length = 0;
    },
    requests,
    resetRequests: () => void (requests.length = 0),
  };
  return { app, faultyFetch };
}

/** Points the app's one client at the server through a fetch that can be made to fail. */
export async function startFaultyApp(server: TestServer): Promise<FaultyApp> {
  const { app, faultyFetch } = faultyApp();
  await startAppOn(server, { fetch: faultyFetch });
  return app;
}

/**
 * The faulty app for the enclosing describe block: started once, its faults and requests cleared before
 * and after each test, signed out after each, and the client reset at the end.
 */
export function faultyAppPerSuite(server: TestServer): FaultyApp {
  const { app, faultyFetch } = faultyApp();
  beforeAll(async () => {
    await startAppOn(server, { fetch: faultyFetch });
  });
  afterAll(async () => {
    await SupabaseService._resetForTests();
  });
  beforeEach(() => {
    app.clear();
  });
  afterEach(async () => {
    app.clear();
    await AuthService.signOut();
  });
  return app;
}

const devices = new Map<string, Device>();

/** Signs the app's device in as a new owner with a profile; answers his id. */
export async function signInNewOwner(server: TestServer, name = 'Owner'): Promise<string> {
  const owner = await userWithProfile(server, 'admin', name);
  devices.set(owner.userId, owner);
  await signInApp(owner);
  AdminContextService.clearContext();
  return owner.userId;
}

/** Signs the app's device in again as an account made here, without an owner context. */
export async function signInAgain(userId: string): Promise<void> {
  const device = devices.get(userId);
  if (device === undefined) throw new Error(`no account ${userId} was made here`);
  await signInApp(device);
  AdminContextService.clearContext();
}

/** Signs the app's device in as a new supervisor of the owner, with the owner context set up. */
export async function signInNewSupervisor(server: TestServer, ownerId: string): Promise<string> {
  const supervisor = await userWithProfile(server, 'supervisor', 'Supervisor');
  devices.set(supervisor.userId, supervisor);
  await linkSupervisor(server, supervisor.userId, ownerId);
  await signInApp(supervisor);
  const owner = await AdminContextService.initializeSupervisorContext(supervisor.userId);
  if (owner?.id !== ownerId) throw new Error('the supervisor context did not find the owner');
  return supervisor.userId;
}

let seq = 0;
/** An id unique to this process and moment. */
export function freshId(prefix: string): string {
  seq += 1;
  return `${prefix}${Date.now()}${process.pid}${seq}`;
}

export interface Farmer {
  id: string;
  farmer_name: string;
  father_name: string;
  grandfather_name: string;
  mobile_number: string;
}

/** A farmer of the signed-in user's owner. */
export async function addFarmer(ownerId: string, names: Partial<Farmer> = {}): Promise<Farmer> {
  const farmer: Farmer = {
    id: freshId(''), farmer_name: 'Arjun', father_name: 'Gopal', grandfather_name: '', mobile_number: '9800000001', ...names,
  };
  const { error } = await SupabaseService.client.from('farmer_data').insert({ ...farmer, imported_by: ownerId });
  if (error) throw new Error(error.message);
  return farmer;
}

/** A product record as the editor would make it; the service stamps owner and times. */
export function productRecord(fields: Partial<Product> = {}): Product {
  const now = DateTime.now();
  return new Product({
    id: freshId('PRD'), name: 'Wheat', variety: '', unit: 'kg', pricePerUnit: 6, bagSize: 50, bagSizes: [],
    labourChargeType: 'per_bag', labourChargeAmount: 10, applicableSeasons: ['Kharif-2025'], remarks: '',
    createdAt: now, updatedAt: now, createdBy: '', isActive: true, ...fields,
  });
}

/** A product stored straight through the client, without the service's refresh. */
export async function addProduct(ownerId: string, fields: Partial<Product> = {}): Promise<Product> {
  const record = productRecord({ ...fields, createdBy: ownerId });
  const { data, error } = await SupabaseService.client.from('products').insert(record.toJson()).select().single();
  if (error) throw new Error(error.message);
  return Product.fromJson(data as Row);
}

/** The purchase the entry screen would build for a weight, with its amounts worked out. */
export function purchaseOf(
  farmer: Farmer,
  product: Product,
  weightKg: number,
  options: {
    bags?: number; saleDate?: DateTime; otherDeductions?: number; remarks?: string; season?: string; createdBy?: string;
  } = {},
): SaleEntry {
  const other = options.otherDeductions ?? 0;
  const values = SaleEntryService.calculateSaleValues(
    product.labourChargeType, product.unit, weightKg, product.bagSize, product.labourChargeAmount, other,
    product.pricePerUnit, options.bags === undefined ? {} : { providedBagCount: options.bags },
  );
  const now = DateTime.now();
  return new SaleEntry({
    id: freshId('SALE'), farmerId: farmer.id, farmerName: farmer.farmer_name, fatherName: farmer.father_name,
    grandfatherName: farmer.grandfather_name, mobileNumber: farmer.mobile_number, currentLedgerBalance: 0,
    productId: product.id, productName: product.name, productVariety: product.variety, season: options.season ?? 'Kharif-2025',
    estimateWeight: weightKg, actualWeight: weightKg, bagCount: options.bags ?? null, totalBags: values.totalBags,
    pricePerUnit: product.pricePerUnit,
    pricedUnit: pricedUnitOfProduct(product.unit), grossAmount: values.grossAmount, labourChargeType: product.labourChargeType,
    labourChargeAmount: product.labourChargeAmount, labourDeduction: values.labourDeduction, otherDeductions: other,
    netPayable: values.netPayable, remarks: options.remarks ?? '', saleDate: options.saleDate ?? now,
    createdAt: now, updatedAt: now, createdBy: options.createdBy ?? 'someone-else', isActive: true, isEstimateOnly: false,
  });
}

/** Rows as stored, whoever owns them: read with the service key. */
export async function storedRows(server: TestServer, table: string, filters: Row): Promise<Row[]> {
  let query = serviceClient(server).from(table).select();
  for (const [column, value] of Object.entries(filters)) query = query.eq(column, value as string);
  const { data, error } = await query;
  if (error) throw new Error(error.message);
  return data as Row[];
}

/** The stock journal rows that name a purchase, whoever owns them. */
export function journalRowsOf(server: TestServer, purchaseId: string): Promise<Row[]> {
  return storedRows(server, 'inventory_entries', { 'meta->>purchase_id': purchaseId });
}

/** The message a call fails with. */
export async function failureOf(call: () => Promise<unknown>): Promise<string> {
  try {
    await call();
  } catch (e) {
    return (e as Error).message;
  }
  throw new Error('the call did not fail');
}


/** A new owner signed in on the app, with one farmer and Bajra (per quintal, labour per unit, 50 kg bags). */
export async function ownerWithBajra(server: TestServer): Promise<{ owner: string; farmer: Farmer; bajra: Product }> {
  const owner = await signInNewOwner(server);
  const farmer = await addFarmer(owner);
  const bajra = await addProduct(owner, {
    name: 'Bajra', unit: 'quintal', pricePerUnit: 2400, labourChargeType: 'per_unit', labourChargeAmount: 10, bagSize: 50,
  });
  return { owner, farmer, bajra };
}

/** An estimate as the entry screen stores it: the estimated kg in both weights, typed bags kept. */
export function storeEstimate(
  farmer: Farmer, product: Product, kg: number, options: { otherDeductions?: number; season?: string; remarks?: string; bags?: number } = {},
): Promise<SaleEntry> {
  const entry = purchaseOf(farmer, product, kg, { saleDate: DateTime.local(2025, 10, 3, 9, 30), ...options });
  return SaleEntryService.createSaleEntry(entry, false);
}
