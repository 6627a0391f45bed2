// The owner's letterhead from `firm_settings`: read afresh for each receipt or report, so a profile saved on any
// device reaches the next paper; a row made from the profile on first use; and the receipt header.
import { FirmSettings } from '../models/firm_settings.ts';
import { AppException, DateTime } from '../models/values.ts';
import { AdminContextService } from './admin_context_service.ts';
import { LoggingService } from './logging_service.ts';
import { SupabaseService } from './supabase_service.ts';

const TAG = 'FirmSettings';

/** The business header of a receipt or report, keys in print order. */
export interface BusinessInfo {
  business_name: string;
  owner_name: string;
  address: string;
  contact: string;
  phone: string;
  email: string;
  gst_number: string;
  license_number: string;
}

interface Scope {
  /** Whose letterhead: the owner's id while a supervisor works in his context. */
  readonly ownerId: string;
  /** True when the signed-in user is that owner himself, the only one who may create his row. */
  readonly isOwnRow: boolean;
}

function currentScope(): Scope {
  const signedIn = SupabaseService.currentSession?.user?.id ?? null;
  if (signedIn === null) throw new AppException('User not authenticated');
  const ownerId = AdminContextService.getEffectiveUserId();
  return { ownerId, isOwnRow: ownerId === signedIn };
}

export class FirmSettingsService {
  private constructor() {}

  /** The letterhead of the signed-in owner (or of a supervisor's owner); the defaults when it cannot be read. */
  static async getFirmSettings(): Promise<FirmSettings> {
    try {
      const scope = currentScope();
      LoggingService.info(`Loading firm settings for user: ${scope.ownerId}`, { tag: TAG });
      const row = await readRow(scope.ownerId);
      if (row !== null) {
        LoggingService.info('Firm settings loaded successfully', { tag: TAG });
        return FirmSettings.fromJson(row);
      }
      if (!scope.isOwnRow) {
        // A supervisor never makes a row for his owner: the owner's first use does.
        return FirmSettings.defaults;
      }
      LoggingService.info('No firm settings found, creating default', { tag: TAG });
      return await FirmSettingsService.createDefaultFirmSettings();
    } catch (e) {
      LoggingService.error('Failed to load firm settings', { tag: TAG, error: e });
      return FirmSettings.defaults;
    }
  }

  /**
   * Stores the default letterhead for the signed-in owner unless a row already exists, and answers the
   * stored row: the firm name, owner name, address and licence from his profile where it has them, the
   * built-in defaults for the rest.
   */
  static async createDefaultFirmSettings(): Promise<FirmSettings> {
    try {
      const scope = currentScope();
      if (!scope.isOwnRow) throw new AppException('Firm settings belong to the owner');
      const settings = await defaultsFromProfile(scope.ownerId);
      const row = {
        ...settings.toJson(),
        user_id: scope.ownerId,
        is_active: true,
        created_at: DateTime.now().toIsoString(),
        updated_at: DateTime.now().toIsoString(),
      };
      // Two overlapping first reads both get here; the one-row-per-owner index keeps only the first.
      const { data, error } = await SupabaseService.client
        .from('firm_settings')
        .upsert(row, { onConflict: 'user_id', ignoreDuplicates: true })
        .select('user_id');
      if (error) throw error;
      if ((data as unknown[]).length > 0) {
        LoggingService.info('Default firm settings created', { tag: TAG });
        return settings;
      }
      // Another read stored the row first: that row is the letterhead.
      const stored = await readRow(scope.ownerId);
      return stored === null ? settings : FirmSettings.fromJson(stored);
    } catch (e) {
      LoggingService.error('Failed to create default firm settings', { tag: TAG, error: e });
      return FirmSettings.defaults;
    }
  }

  /** The header the sales report prints; the default letterhead's header when anything fails. */
  static async getBusinessInfoForReceipt(): Promise<BusinessInfo> {
    try {
      return businessInfoOf(await FirmSettingsService.getFirmSettings());
    } catch (e) {
      LoggingService.error('Failed to get business info for receipt', { tag: TAG, error: e });
      return businessInfoOf(FirmSettings.defaults);
    }
  }
}

/** The owner's active letterhead row, or null when he has none. */
async function readRow(ownerId: string): Promise<Record<string, unknown> | null> {
  const { data, error } = await SupabaseService.client
    .from('firm_settings')
    .select('*')
    .eq('user_id', ownerId)
    .eq('is_active', true)
    .limit(1);
  if (error) throw error;
  return (data as Record<string, unknown>[])[0] ?? null;
}

/**
 * The defaults with the firm name, owner name, address and licence the owner gave in his profile; the
 * plain defaults when it cannot be read.
 */
async function defaultsFromProfile(ownerId: string): Promise<FirmSettings> {
  const { data, error } = await SupabaseService.client.from('profiles')
    .select('name, firm_name, address, license_number').eq('id', ownerId).maybeSingle();
  if (error || data === null) return FirmSettings.defaults;
  const given = (value: unknown, fallback: string): string =>
    typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
  const d = FirmSettings.defaults;
  const row = data as Record<string, unknown>;
  return FirmSettings.fromJson({
    ...d.toJson(),
    firm_name: given(row.firm_name, d.firmName),
    owner_name: given(row.name, d.ownerName),
    address: given(row.address, d.address),
    license_number: given(row.license_number, d.licenseNumber),
  });
}

function businessInfoOf(s: FirmSettings): BusinessInfo {
  return {
    business_name: s.firmName,
    owner_name: s.ownerName,
    address: s.address === '' ? 'Agricultural Market, India' : s.address,
    contact: s.contactDisplay,
    phone: s.primaryContact,
    email: s.email,
    gst_number: s.showGstOnReceipt ? s.gstNumber : '',
    license_number: s.showLicenseOnReceipt ? s.licenseNumber : '',
  };
}
