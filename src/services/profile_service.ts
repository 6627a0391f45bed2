// Reads, tests, creates and updates the signed-in account's row of `profiles`.
import { UserProfile, type UserRole } from '../models/user_profile.ts';
import { AppException, DateTime } from '../models/values.ts';
import { backendErrorText } from './backend_error.ts';
import { SupabaseService } from './supabase_service.ts';

/**
 * Builds the exception without throwing it, so each catch block keeps its own throw and the
 * compiler sees that the method ends there. The prefix must bring its own colon and space, since
 * the two texts are simply joined.
 */
function failure(prefix: string, cause: unknown): AppException {
  return new AppException(prefix + backendErrorText(cause));
}

export class ProfileService {
  private constructor() {}

  /** The profile of the user, or null when he has none. */
  static async getProfile(userId: string): Promise<UserProfile | null> {
    try {
      // With maybeSingle, no matching row gives null data and no error, so a missing profile stays
      // apart from a failed request.
      const { data, error } = await SupabaseService.client.from('profiles').select('*').eq('id', userId).maybeSingle();
      // The client hands back a backend error as a value; throwing it sends it through the same
      // catch as a parsing failure, so both get the same prefix.
      if (error) throw error;
      return data === null ? null : UserProfile.fromJson(data as Record<string, unknown>);
    } catch (e) {
      throw failure('Failed to get profile: ', e);
    }
  }

  /** Whether the user has a row, readable or not. */
  static async profileExists(userId: string): Promise<boolean> {
    try {
      // Asks for the id alone and builds no UserProfile, so the answer doesn't depend on the other
      // columns being parseable.
      const { data, error } = await SupabaseService.client.from('profiles').select('id').eq('id', userId).maybeSingle();
      if (error) throw error;
      return data !== null;
    } catch (e) {
      throw failure('Failed to check profile existence: ', e);
    }
  }

  /** Inserts the row (never `email`, `admin_id` or `updated_at`) and answers it as stored. */
  static async createProfile(
    userId: string,
    phoneNumber: string,
    name: string,
    firmName: string,
    licenseNumber: string,
    address: string,
    role: UserRole,
  ): Promise<UserProfile> {
    console.log(`DEBUG: ProfileService.createProfile called with userId: ${userId}`);
    try {
      // The role is stored by its name, and the creation time comes from this machine's clock, not
      // from a database default.
      const row = {
        id: userId,
        phone_number: phoneNumber,
        name,
        firm_name: firmName,
        license_number: licenseNumber,
        address,
        role: role.name,
        created_at: DateTime.now().toIsoString(),
      };
      console.log(`DEBUG: Profile data prepared: ${JSON.stringify(row)}`);
      console.log('DEBUG: Attempting to insert into database...');
      // A plain insert, not an upsert: a second call for the same user fails and leaves the first
      // row as it was. The select returns the stored row, so the answer includes columns not sent
      // here.
      const { data, error } = await SupabaseService.client.from('profiles').insert(row).select().single();
      if (error) throw error;
      console.log(`DEBUG: Profile inserted successfully: ${JSON.stringify(data)}`);
      return UserProfile.fromJson(data as Record<string, unknown>);
    } catch (e) {
      console.log(`DEBUG: Error in ProfileService.createProfile: ${backendErrorText(e)}`);
      throw failure('Failed to create profile: ', e);
    }
  }

  /** Writes the four editable values and `updated_at`; phone number, role and owner never change here. */
  static async updateProfile(
    userId: string,
    name: string,
    firmName: string,
    licenseNumber: string,
    address: string,
  ): Promise<UserProfile> {
    try {
      // All four values are written on every call, so a caller changing one must pass the current
      // text of the others; an empty string replaces what was there. When no row matches the id,
      // single reports an error, and the caller gets an exception instead of an update that
      // silently changed nothing.
      const { data, error } = await SupabaseService.client
        .from('profiles')
        .update({
          updated_at: DateTime.now().toIsoString(),
          name,
          firm_name: firmName,
          license_number: licenseNumber,
          address,
        })
        .eq('id', userId)
        .select()
        .single();
      if (error) throw error;
      return UserProfile.fromJson(data as Record<string, unknown>);
    } catch (e) {
      throw failure('Failed to update profile: ', e);
    }
  }
}
