// The home hub's state and logic, shared by both layouts: waiting for the user, loading his profile and the
// figures, a supervisor's owner context, opening screens, refreshing the figures and signing out.
import { useCallback, useEffect, useRef, useState } from 'react';
import { showErrorBar, showSuccessBar } from '../../design_system/message_bar.tsx';
import { useMounted } from '../../design_system/use_mounted.ts';
import type { DashboardStats } from '../../models/dashboard_stats.ts';
import type { JsonMap } from '../../models/json_keys.ts';
import { seesBalances, UserRole, type UserProfile } from '../../models/user_profile.ts';
import { errorText } from '../../models/values.ts';
import { useAppNavigator } from '../../navigator_view.tsx';
import { AdminContextService } from '../../services/admin_context_service.ts';
import { AudioService } from '../../services/audio_service.ts';
import { AuthService } from '../../services/auth_service.ts';
import { DashboardService } from '../../services/home/dashboard_service.ts';
import { LoggingService } from '../../services/logging_service.ts';
import { ProfileService } from '../../services/profile_service.ts';
import { SupabaseService } from '../../services/supabase_service.ts';
import { FEATURE_TILES, waysFor, type FeatureTile, type OnReturn } from './home_features.tsx';
import { PulseClock } from './home_animations.tsx';

const USER_ATTEMPTS = 5;
const FLOATING_ERROR_MS = 4000;
const REFRESHED_MS = 2000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface HomeState {
  /** Set until the first load has ended; never set again. */
  readonly busy: boolean;
  /** Absent until loaded, and for good when the user has no profile. */
  readonly profile: UserProfile | null;
  /** Absent until the first figures have arrived. */
  readonly stats: DashboardStats | null;
  readonly pulse: PulseClock;
  /** Opens the route on top of the hub (no arguments) and does what is asked when its screen closes. */
  open(route: string | null, onReturn?: OnReturn): void;
  /** The tiles the loaded profile's role admits, in their order; none without a profile. */
  availableFeatures(): FeatureTile[];
  refreshDashboard(): Promise<void>;
  handleLogout(): Promise<void>;
}

function sessionUserId(): string | null {
  return SupabaseService.isInitialized ? SupabaseService.currentSession?.user?.id ?? null : null;
}

function logProfile(profile: UserProfile | null): void {
  console.log('👤 User Profile Loaded:');
  console.log(`   Name: ${profile?.name ?? null}`);
  console.log(`   Role: ${profile?.role.toString() ?? null}`);
  console.log(`   isAdmin: ${profile === null ? null : profile.role === UserRole.admin}`);
  console.log(`   isSupervisor: ${profile === null ? null : profile.role === UserRole.supervisor}`);
}

function logAccess(profile: UserProfile | null): void {
  const isAdmin = profile?.role === UserRole.admin;
  console.log('🔐 Access Control in Web Build:');
  console.log(`   _userProfile is null: ${profile === null}`);
  console.log(`   _userProfile.isAdmin: ${profile === null ? null : isAdmin}`);
  console.log(`   _userProfile.isSupervisor: ${profile === null ? null : profile.role === UserRole.supervisor}`);
  console.log(`   Inventory visible: ${isAdmin}`);
  console.log(`   Products visible: ${isAdmin}`);
}

/** The signed-in user's id, checked up to five times at growing intervals (100 to 500 ms). */
async function waitForUser(isOpen: () => boolean): Promise<{ id: string; attempts: number } | null> {
  for (let k = 0; k < USER_ATTEMPTS; k++) {
    await wait((k + 1) * 100);
    if (!isOpen()) return null;
    console.log(`DEBUG: Retry ${k} - Checking auth state - isAuthenticated: ${sessionUserId() !== null}`);
    const id = AuthService.currentUser?.id ?? null;
    console.log(`DEBUG: Retry ${k} - Current user ID: ${id}`);
    console.log(`DEBUG: Retry ${k} - Current user: ${sessionUserId()}`);
    if (id !== null) return { id, attempts: k + 1 };
    if (k < USER_ATTEMPTS - 1) console.log(`DEBUG: No user ID found, retrying in ${(k + 2) * 100}ms...`);
  }
  console.log('DEBUG: No user ID found after 5 attempts, redirecting to login');
  return null;
}

/** The recent transactions the hub lists: none before the figures arrive, and none for a role that sees no balances. */
export function recentRowsShown(state: HomeState): readonly JsonMap[] {
  const rows = state.stats?.recentTransactions ?? [];
  return state.stats !== null && seesBalances(state.profile?.role) ? rows : [];
}

export function useHomeState(): HomeState {
  const navigator = useAppNavigator();
  const isOpen = useMounted();
  const [busy, setBusy] = useState(true);
  const [profile, setProfile] = useState<UserProfile | null>(null);
  const [stats, setStats] = useState<DashboardStats | null>(null);
  const pulse = useRef<PulseClock | null>(null);
  pulse.current ??= new PulseClock();

  const redirectToLogin = useCallback(() => {
    void navigator.pushReplacementNamed('/login').catch(() => {});
  }, [navigator]);

  const loadUserProfile = useCallback(async () => {
    try {
      const user = await waitForUser(isOpen);
      if (!isOpen()) return;
      if (user === null) {
        redirectToLogin();
        return;
      }
      console.log(`DEBUG: User authenticated after ${user.attempts} attempts, loading profile for: ${user.id}`);
      const loaded = await ProfileService.getProfile(user.id);
      logProfile(loaded);
      if (loaded?.role === UserRole.supervisor) {
        console.log('👷 User is a supervisor, initializing admin context...');
        const owner = await AdminContextService.initializeSupervisorContext(user.id);
        if (owner !== null) {
          console.log('✅ Admin context initialized for supervisor');
          console.log(`📋 Supervisor works for: ${owner.firmName ?? owner.name}`);
        } else {
          console.log('⚠️ Could not initialize admin context for supervisor');
        }
      }
      const figures = await DashboardService.getDashboardStats();
      if (!isOpen()) return;
      setProfile(loaded);
      setStats(figures);
      setBusy(false);
      logAccess(loaded);
    } catch {
      // Nothing is shown or signed out: the figures are loaded anyway, then sign-in is asked for again.
      const figures = await DashboardService.getDashboardStats();
      if (!isOpen()) return;
      setStats(figures);
      setBusy(false);
      redirectToLogin();
    }
  }, [isOpen, redirectToLogin]);

  useEffect(() => {
    void loadUserProfile();
  }, [loadUserProfile]);

  const refreshDashboard = useCallback(async () => {
    void AudioService.playClickTone();
    try {
      const figures = await DashboardService.getDashboardStats();
      if (!isOpen()) return;
      setStats(figures);
      showSuccessBar('Dashboard refreshed successfully', REFRESHED_MS, true);
    } catch (e) {
      void AudioService.playErrorTone();
      if (isOpen()) showErrorBar(`Failed to refresh dashboard: ${errorText(e)}`, FLOATING_ERROR_MS, true);
    }
  }, [isOpen]);

  // Back from any other screen the figures are read again without a word: an entry made there shows here.
  const rereadFigures = useCallback(async () => {
    try {
      const figures = await DashboardService.getDashboardStats();
      if (isOpen()) setStats(figures);
    } catch (e) {
      LoggingService.warning(`Could not read the figures again: ${errorText(e)}`, { tag: 'Home' });
    }
  }, [isOpen]);

  const handleLogout = useCallback(async () => {
    const failed = (e: unknown) => {
      void AudioService.playErrorTone();
      if (isOpen()) showErrorBar(`Error signing out: ${errorText(e)}`, FLOATING_ERROR_MS, true);
    };
    void AudioService.playClickTone();
    AdminContextService.clearContext();
    try {
      await AuthService.signOut();
    } catch (e) {
      // The device is signed out all the same: staying would show an empty hub with no one signed in.
      failed(e);
    }
    // The push completes only when the sign-in screen closes; only its failure matters here.
    if (isOpen()) navigator.pushReplacementNamed('/login').catch(failed);
  }, [isOpen, navigator]);

  const open = useCallback(
    (route: string | null, onReturn: OnReturn = 'nothing') => {
      if (route === null) return;
      void (async () => {
        let result: unknown;
        try {
          result = await navigator.pushNamed(route);
        } catch (e) {
          LoggingService.warning(`Could not open ${route}: ${errorText(e)}`, { tag: 'Home' });
          return;
        }
        if (!isOpen()) return;
        if (onReturn === 'reloadFigures') await refreshDashboard();
        else if (onReturn === 'reloadProfileWhenTrue' && result === true) await loadUserProfile();
        else await rereadFigures();
      })();
    },
    [navigator, isOpen, refreshDashboard, loadUserProfile, rereadFigures],
  );

  const availableFeatures = useCallback(
    (): FeatureTile[] =>
      profile === null
        ? []
        : waysFor(FEATURE_TILES, profile.role).map((way) => ({
            title: way.label,
            icon: way.icon(),
            color: way.color,
            onTap: () => open(way.route, way.onReturn),
          })),
    [profile, open],
  );

  return { busy, profile, stats, pulse: pulse.current, open, availableFeatures, refreshDashboard, handleLogout };
}
