// The owner context: while a supervisor works, the owner whose data he works on; the effective user id.
import { UserProfile } from '../models/user_profile.ts';
import { backendErrorText } from './backend_error.ts';
import { SupabaseService } from './supabase_service.ts';

export class AdminContextService {
  private constructor() {}

  // Set and cleared only as a pair.
  private static ownerProfile: UserProfile | null = null;
  private static supervisorId: string | null = null;

  static {
    // Whichever screen or client path signs the device out, no owner context outlives it.
    SupabaseService.onSignedOut(() => AdminContextService.clearSlots());
  }

  /**
   * The owner's id only to the very supervisor the context was made for; otherwise the signed-in
   * user's own id, and "" when signed out.
   */
  static getEffectiveUserId(): string {
    const userId = SupabaseService.currentSession?.user?.id ?? null;
    const owner = AdminContextService.ownerProfile;
    if (owner !== null && AdminContextService.supervisorId !== null && AdminContextService.supervisorId === userId) {
      return owner.id;
    }
    return userId ?? '';
  }

  /** Builds the context for a signed-in supervisor; answers the owner's profile, or null. Never fails. */
  static async initializeSupervisorContext(userId: string): Promise<UserProfile | null> {
    AdminContextService.clearContext();
    console.log(`🔍 Initializing admin context for supervisor: ${userId}`);
    try {
      const client = SupabaseService.client;
      const own = await client.from('profiles').select('id, name, role, created_at').eq('id', userId).maybeSingle();
      if (own.error) throw own.error;
      if (own.data === null) {
        console.log('❌ Supervisor profile not found');
        return null;
      }
      const role: unknown = (own.data as Record<string, unknown>).role;
      if (role !== 'supervisor') {
        console.log(`⚠️ User is not a supervisor, role: ${String(role)}`);
        return null;
      }
      const ownerId = await AdminContextService._findAdminForSupervisor(userId);
      if (ownerId === null) {
        console.log('❌ Could not find admin for supervisor');
        return null;
      }
      console.log(`✅ Found admin ID: ${ownerId} for supervisor`);
      const ownerRow = await client.from('profiles').select('*').eq('id', ownerId).single();
      if (ownerRow.error) throw ownerRow.error;
      const owner = UserProfile.fromJson(ownerRow.data as Record<string, unknown>);
      AdminContextService.ownerProfile = owner;
      AdminContextService.supervisorId = userId;
      console.log(`✅ Admin context initialized: ${owner.name} (${owner.firmName})`);
      await AdminContextService._loadAdminFirmSettings(ownerId);
      return AdminContextService.ownerProfile;
    } catch (e) {
      AdminContextService.clearSlots();
      console.log(`❌ Error initializing supervisor context: ${backendErrorText(e)}`);
      return null;
    }
  }

  /** The owner's id: the profile's `admin_id`, else the granter in `supervisor_permissions`; never another. */
  private static async _findAdminForSupervisor(userId: string): Promise<string | null> {
    try {
      const client = SupabaseService.client;
      const profile = await client.from('profiles').select('admin_id').eq('id', userId).maybeSingle();
      if (profile.error) throw profile.error;
      const adminId = textOrNull(profile.data, 'admin_id');
      if (adminId !== null) {
        console.log(`✅ Found admin_id in profile: ${adminId}`);
        return adminId;
      }
      const grant = await client.from('supervisor_permissions').select('granted_by').eq('user_id', userId).limit(1);
      if (grant.error) throw grant.error;
      const grantedBy = textOrNull(grant.data[0] ?? null, 'granted_by');
      if (grantedBy !== null) {
        console.log(`✅ Found admin via supervisor_permissions: ${grantedBy}`);
        return grantedBy;
      }
      console.log('❌ No admin found for supervisor');
      return null;
    } catch (e) {
      console.log(`❌ Error finding admin for supervisor: ${backendErrorText(e)}`);
      return null;
    }
  }

  /** Checks that the owner's letterhead can be read; keeps nothing and never fails. */
  private static async _loadAdminFirmSettings(ownerId: string): Promise<void> {
    try {
      const { data, error } = await SupabaseService.client
        .from('firm_settings').select('*').eq('user_id', ownerId).maybeSingle();
      if (error) throw error;
      console.log(data === null ? '⚠️ No firm settings found for admin, using defaults' : '✅ Loaded admin firm settings');
    } catch (e) {
      const text = backendErrorText(e);
      if (text.includes('PGRST205') || text.includes('Could not find the table')) {
        console.log('⚠️ firm_settings table not found - create it using CREATE_FIRM_SETTINGS_TABLE.sql');
        console.log('⚠️ Supervisor can still work, but firm settings will be unavailable');
      } else {
        console.log(`⚠️ Error loading admin firm settings: ${text}`);
      }
    }
  }

  static clearContext(): void {
    AdminContextService.clearSlots();
    console.log('🗑️ Admin context cleared');
  }

  private static clearSlots(): void {
    AdminContextService.ownerProfile = null;
    AdminContextService.supervisorId = null;
  }
}

/** A text column of a row; absent or null is null, another kind is a failure. */
function textOrNull(row: unknown, key: string): string | null {
  if (row === null || typeof row !== 'object') return null;
  const value = (row as Record<string, unknown>)[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${key} is not text`);
  return value;
}
