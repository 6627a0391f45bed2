// The owner's roads to a new supervisor account: the sign-up and its resend on a client that keeps no
// session, the poll for the confirmed profile, and the link, which runs on the owner's own client.
import { AppException } from '../../models/values.ts';
import { SupabaseService } from '../../services/supabase_service.ts';

export interface SupervisorLink {
  userId: string;
  name: string;
  firmName: string;
  email: string;
}

/** Used when the firm name is left blank. */
export const DEFAULT_SUPERVISOR_FIRM = 'Supervisor Account';

/**
 * Signs the supervisor up in the owner's name; answers the new user's id. The owner's session is
 * untouched whatever the backend answers, since the sign-up runs on a client of its own.
 */
export async function signUpSupervisor(email: string, password: string, name: string, ownerId: string): Promise<string> {
  const auth = SupabaseService.detachedAuthClient().auth;
  const { data, error } = await auth.signUp({
    email,
    password,
    options: { data: { role: 'supervisor', name, invited_by: ownerId } },
  });
  if (error) throw error;
  if (!data.user) throw new AppException('Failed to create user. Please try again.');
  return data.user.id;
}

export async function resendSupervisorConfirmation(email: string): Promise<void> {
  const { error } = await SupabaseService.detachedAuthClient().auth.resend({ type: 'signup', email });
  if (error) throw error;
}

/** Whether the new user's profile exists yet, that is, whether his address is confirmed. */
export async function supervisorProfileExists(userId: string): Promise<boolean> {
  const { data, error } = await SupabaseService.client
    .from('profiles')
    .select('id, role, name, created_at')
    .eq('id', userId)
    .maybeSingle();
  if (error) throw error;
  return data !== null;
}

export async function linkSupervisor(link: SupervisorLink): Promise<unknown> {
  const { data, error } = await SupabaseService.client.rpc('create_supervisor_simple', {
    supervisor_user_id: link.userId,
    supervisor_name: link.name,
    supervisor_firm_name: link.firmName === '' ? DEFAULT_SUPERVISOR_FIRM : link.firmName,
    supervisor_email: link.email,
  });
  if (error) throw error;
  return data;
}
