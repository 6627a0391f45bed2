// The home hub behind "/home": its loading and no-profile screens, and the phone or wide layout by window width.
import LogoutIcon from '@mui/icons-material/Logout';
import SettingsIcon from '@mui/icons-material/Settings';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { ResponsiveBuilder } from '../../design_system/responsive_builder.tsx';
import { ResponsiveUtils as R } from '../../design_system/responsive_utils.ts';
import { useScreenMetrics } from '../../design_system/screen_metrics.tsx';
import { HomeKeyframes } from './home_animations.tsx';
import { DesktopLayout } from './home_desktop_layout.tsx';
import { MobileLayout } from './home_mobile_layout.tsx';
import { useHomeState, type HomeState } from './use_home_state.ts';

function LoadingScreen() {
  const screen = useScreenMetrics();
  // One size drives the whole figure: the spinner takes it and the box three times as much, so 24
  // gives a box of 72.
  const icon = R.responsiveIconSize(screen);
  return (
    <div style={{ minHeight: '100dvh', background: '#1E3A8A', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: R.responsiveSpacing(screen, 24) }}>
      <div style={{ width: icon * 3, height: icon * 3, borderRadius: 20, background: 'rgba(255, 255, 255, 0.15)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={icon} sx={{ color: '#FFFFFF' }} aria-label="Loading your dashboard" />
      </div>
      <span style={{ color: '#FFFFFF', fontSize: R.responsiveFontSize(screen, 16) }}>Loading your dashboard...</span>
    </div>
  );
}

/** A signed-in user without a profile: he can still reach the settings or sign out instead of being stuck here. */
function NoProfileScreen({ state }: { state: HomeState }) {
  // Reached when the lookup found no profile, and also after a failed load, while the move to the
  // sign-in screen is under way. Neither button needs a profile: open and handleLogout work
  // without one.
  return (
    <div style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24, textAlign: 'center' }}>
      <p style={{ margin: 0, fontSize: 16 }}>Unable to load profile</p>
      <div style={{ display: 'flex', gap: 12, flexWrap: 'wrap', justifyContent: 'center' }}>
        <Button variant="outlined" startIcon={<SettingsIcon />} onClick={() => state.open('/settings')}>
          Settings
        </Button>
        <Button variant="contained" startIcon={<LogoutIcon />} onClick={() => void state.handleLogout()}>
          Logout
        </Button>
      </div>
    </div>
  );
}

export function MyHomePage() {
  // Called once, above the choice of layout, so resizing the window across the desktop limit swaps
  // the layout but keeps the loaded profile and figures.
  const state = useHomeState();
  // Has to be tested before the profile, which is null during loading too; the other order would
  // show the no-profile screen at each start. As busy does not come back, a later refresh leaves
  // the layout in place.
  if (state.busy) return <LoadingScreen />;
  if (state.profile === null) return <NoProfileScreen state={state} />;
  // The keyframes stand beside the layouts, so one copy serves whichever of the two is shown.
  return (
    <>
      <HomeKeyframes />
      <ResponsiveBuilder builder={(screen) => (R.isDesktop(screen) ? <DesktopLayout state={state} /> : <MobileLayout state={state} />)} />
    </>
  );
}
