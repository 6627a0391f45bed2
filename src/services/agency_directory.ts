// The owner's buyer agencies: the list, the search (procedure first, the typed text as a quoted
// filter value when it fails), adding, changing and deactivating an agency.
import type { SupabaseClient } from '@supabase/supabase-js';
import { Agency } from '../models/agency.ts';
import { DateTime } from '../models/values.ts';
import { agencyInfo, agencyOwnerId, agencyWarning, wrapped } from './agency_common.ts';
import { containsAnyFilter } from './farmer_balance_service.ts';

type Row = Record<string, unknown>;

/** A blank search shows this many agencies. */
const BLANK_SEARCH_LIMIT = 10;
/** The manual search shows at most this many agencies. */
const MANUAL_SEARCH_LIMIT = 20;

/** The owner's active agencies, Z first; at most `limit` when given. */
export async function getAllAgencies(client: SupabaseClient, options: { limit?: number } = {}): Promise<Agency[]> {
  return wrapped('Failed to get agencies', 'Failed to get agencies: ', async () => {
    const ownerId = agencyOwnerId();
    let query = client.from('agencies').select('*').eq('created_by', ownerId).eq('is_active', true)
      .order('agency_name', { ascending: false, nullsFirst: false });
    if (options.limit !== undefined) query = query.limit(options.limit);
    const { data, error } = await query;
    if (error) throw error;
    return (data as Row[]).map((row) => Agency.fromJson(row));
  });
}

/** The search procedure's rows of this owner; null when it fails or answers rows that cannot be read. */
async function searchByProcedure(client: SupabaseClient, query: string, ownerId: string): Promise<Agency[] | null> {
  try {
    const { data, error } = await client.rpc('search_agencies', { search_query: query });
    if (error) throw error;
    if (!Array.isArray(data)) return null;
    return (data as Row[]).map((row) => Agency.fromJson(row)).filter((a) => a.createdBy === ownerId);
  } catch {
    agencyWarning('Search function not available, using manual search');
    return null;
  }
}

/** Agencies whose name, contact person, mobile number or city holds the query. */
export async function searchAgencies(client: SupabaseClient, query: string): Promise<Agency[]> {
  const trimmed = query.trim();
  if (trimmed === '') return getAllAgencies(client, { limit: BLANK_SEARCH_LIMIT });
  return wrapped('Failed to search agencies', 'Failed to search agencies: ', async () => {
    const ownerId = agencyOwnerId();
    const found = await searchByProcedure(client, trimmed, ownerId);
    if (found !== null) return found;
    const { data, error } = await client.from('agencies').select('*')
      .eq('created_by', ownerId).eq('is_active', true)
      .or(containsAnyFilter(['agency_name', 'contact_person', 'mobile_number'], trimmed))
      .order('agency_name', { ascending: false, nullsFirst: false })
      .limit(MANUAL_SEARCH_LIMIT);
    if (error) throw error;
    return (data as Row[]).map((row) => Agency.fromJson(row));
  });
}

/** Stores a new agency for the owner and answers it as stored. */
export async function createAgency(client: SupabaseClient, agency: Agency): Promise<Agency> {
  return wrapped('Failed to create agency', 'Failed to create agency: ', async () => {
    const ownerId = agencyOwnerId();
    const now = DateTime.now();
    const row = agency.copyWith({ createdAt: now, updatedAt: now, createdBy: ownerId }).toJson();
    const { data, error } = await client.from('agencies').insert(row).select().single();
    if (error) throw error;
    agencyInfo(`Agency created: ${agency.id}`);
    return Agency.fromJson(data as Row);
  });
}

/** Writes the edited agency whole; another owner's agency matches no row and fails. */
export async function updateAgency(client: SupabaseClient, agency: Agency): Promise<Agency> {
  return wrapped('Failed to update agency', 'Failed to update agency: ', async () => {
    const ownerId = agencyOwnerId();
    const row = agency.copyWith({ updatedAt: DateTime.now() }).toJson();
    const { data, error } = await client.from('agencies').update(row)
      .eq('id', agency.id).eq('created_by', ownerId).select().single();
    if (error) throw error;
    agencyInfo(`Agency updated: ${agency.id}`);
    return Agency.fromJson(data as Row);
  });
}

/** Deactivates the agency; its sales stay as they are. */
export async function deleteAgency(client: SupabaseClient, id: string): Promise<void> {
  await wrapped('Failed to delete agency', 'Failed to delete agency: ', async () => {
    const ownerId = agencyOwnerId();
    const { error } = await client.from('agencies')
      .update({ is_active: false, updated_at: DateTime.now().toIsoString() })
      .eq('id', id).eq('created_by', ownerId);
    if (error) throw error;
    agencyInfo(`Agency deleted: ${id}`);
  });
}
