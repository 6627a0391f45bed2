// The set-up most service tests share: the app on one server for the file, a new owner signed in for each test.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { AdminContextService } from '../../src/services/admin_context_service.ts';
import { AuthService } from '../../src/services/auth_service.ts';
import { SupabaseService } from '../../src/services/supabase_service.ts';
import { signInApp, startAppOn, userWithProfile, type Device } from './app_users.ts';
import type { TestServer } from './server.ts';

/**
 * Registers the hooks in the calling describe block; answers the owner of the running test. Hooks the caller
 * registers after this call run once the owner is signed in.
 */
export function ownerPerTest(server: TestServer): () => Device {
  let owner: Device | undefined;
  beforeAll(async () => {
    await startAppOn(server);
  });
  afterAll(async () => {
    await SupabaseService._resetForTests();
  });
  beforeEach(async () => {
    owner = await userWithProfile(server, 'admin', 'Owner');
    await signInApp(owner);
    AdminContextService.clearContext();
  });
  afterEach(async () => {
    await AuthService.signOut();
  });
  return () => {
    if (owner === undefined) throw new Error('no owner outside a test');
    return owner;
  };
}
