// The hub on windows from 1200 wide: the side bar and a scrolling area with the header, welcome, figures, recent rows and tiles.
import NotificationsIcon from '@mui/icons-material/Notifications';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef } from 'react';
import { withOpacity } from '../../design_system/app_colors.ts';
import { HeaderAction } from '../../design_system/header_action.ts';
import { IconSlot } from '../../design_system/icon_slot.tsx';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import { ResponsiveUtils as R } from '../../design_system/responsive_utils.ts';
import { useScreenMetrics } from '../../design_system/screen_metrics.tsx';
import { WebHeader } from '../../design_system/web_header.tsx';
import type { UserProfile } from '../../models/user_profile.ts';
import { AudioService } from '../../services/audio_service.ts';
import { pageEntranceStyle, staggerStyle, usePulse, type PulseClock } from './home_animations.tsx';
import { DARK_TEXT, figureEntries, lineClamp, RecentTransactions, SectionHeading, tapFigureCard, type FigureEntry } from './home_cards.tsx';
import { DesktopSidebar } from './home_desktop_sidebar.tsx';
import type { FeatureTile } from './home_features.tsx';
import { headerName, welcomeName } from './home_texts.ts';
import { recentRowsShown, type HomeState } from './use_home_state.ts';

/**
 * Upper limit in pixels for the centred column. On a 1920 window the side bar takes 280 and the
 * padding 48, which leaves 1592, so about 96 stays free on each side. At 1200 wide the limit has
 * no effect, because just 872 is left.
 */
const COLUMN_MAX = 1400;

/**
 * Takes the profile as its own prop because state.profile may be null, while the layout has
 * already ruled that out before rendering this bar.
 */
function DesktopAppBar({ state, profile }: { state: HomeState; profile: UserProfile }) {
  // Receives the value of the chosen menu entry as a plain string. These literals have to match
  // what HeaderAction.profile passes to onSelected; a value that matches none of them does
  // nothing, without an error.
  const onProfileMenu = (value: string) => {
    // Both entries lead to the same settings route. Unlike the side bar's calls, open gets no
    // second argument here, so its own default decides what follows the return.
    if (value === 'profile' || value === 'settings') state.open('/settings');
    else if (value === 'logout') void state.handleLogout();
  };
  return (
    <WebHeader
      title={`Welcome back, ${headerName(profile)}!`}
      subtitle="Here's what's happening with your business today"
      showBackButton={false}
      showLogo={false}
      backgroundColor="#FFFFFF"
      foregroundColor="#1E293B"
      expandedHeight={80}
      collapsingBackground={<div style={{ position: 'absolute', inset: 0, background: '#FFFFFF', borderBottom: `1px solid ${withOpacity('#9E9E9E', 0.1)}` }} />}
      actions={[
        HeaderAction.icon({ icon: <RefreshIcon />, tooltip: 'Refresh Dashboard', action: () => void state.refreshDashboard() }),
        HeaderAction.icon({
          icon: <NotificationsIcon />,
          tooltip: 'Notifications',
          action: () => showMessageBar({ message: 'Notifications coming soon!', color: '#323232', durationMs: 4000, floating: true }),
        }),
        HeaderAction.profile({ userName: headerName(profile), onSelected: onProfileMenu }),
      ]}
    />
  );
}

/**
 * The text column may shrink (minWidth 0) and breaks a long name anywhere, while the icon box
 * keeps its 100 pixels through flexShrink 0. Without the pair, a long unbroken name could push the
 * box out of the panel. The name comes from welcomeName here, whereas the bar above uses
 * headerName.
 */
function EnhancedWelcomeSection({ profile }: { profile: UserProfile }) {
  return (
    <section
      aria-label="Welcome"
      style={{ borderRadius: 24, padding: 32, display: 'flex', alignItems: 'center', gap: 24, background: 'linear-gradient(135deg, #667EEA, #764BA2, #8B5CF6)', color: '#FFFFFF' }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <span style={{ fontSize: 18, fontWeight: 500, color: 'rgba(255, 255, 255, 0.9)' }}>Welcome back,</span>
        <span style={{ fontSize: 32, fontWeight: 700, overflowWrap: 'anywhere' }}>{welcomeName(profile)}</span>
        <span style={{ alignSelf: 'flex-start', padding: '6px 14px', borderRadius: 999, background: 'rgba(255, 255, 255, 0.2)', fontSize: 14, fontWeight: 600 }}>
          {profile.role.label}
        </span>
        <span style={{ marginTop: 8, fontSize: 16, color: 'rgba(255, 255, 255, 0.8)' }}>Here&apos;s what&apos;s happening with your business today</span>
      </div>
      <div style={{ width: 100, height: 100, borderRadius: 20, flexShrink: 0, background: 'rgba(255, 255, 255, 0.2)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <IconSlot icon={<PersonOutlineIcon />} size={50} color="#FFFFFF" />
      </div>
    </section>
  );
}

/**
 * While loading, a row with a spinner stands in for the value, and the icon and title stay, so the
 * card remains recognisable. The index must be the entry's place in the figureEntries list,
 * because it is all tapFigureCard gets to tell which card was tapped.
 */
function EnhancedStatCard({ entry, index, loading, pulse }: { entry: FigureEntry; index: number; loading: boolean; pulse: PulseClock }) {
  // React fills this ref after the first render has been committed, so usePulse is handed the ref
  // object and not an element, which would still be null at this point.
  const ref = useRef<HTMLDivElement | null>(null);
  usePulse(ref, pulse, 'card');
  return (
    <div
      ref={ref}
      role="group"
      aria-label={entry.title}
      onClick={() => tapFigureCard(index, pulse)}
      style={{ background: '#FFFFFF', borderRadius: 20, padding: 24, border: `1px solid ${withOpacity(entry.color, 0.1)}`, boxShadow: '0 4px 16px rgba(15, 23, 42, 0.05)', cursor: 'pointer', minWidth: 0 }}
    >
      <div style={{ width: 48, height: 48, borderRadius: 14, display: 'flex', alignItems: 'center', justifyContent: 'center', background: `linear-gradient(135deg, ${entry.color}, ${entry.gradientEnd})` }}>
        <IconSlot icon={entry.icon()} size={24} color="#FFFFFF" />
      </div>
      <div style={{ marginTop: 16 }}>
        {loading ? (
          <div style={{ height: 24, display: 'flex', alignItems: 'center', gap: 8 }}>
            <CircularProgress size={16} sx={{ color: entry.color }} aria-label="Loading figure" />
            <span style={{ fontSize: 14, fontWeight: 500, color: '#9CA3AF' }}>Loading...</span>
          </div>
        ) : (
          <div style={{ fontSize: 24, fontWeight: 700, color: DARK_TEXT, overflowWrap: 'anywhere' }}>{entry.value}</div>
        )}
      </div>
      <div style={{ marginTop: 4, fontSize: 14, fontWeight: 500, color: '#6B7280' }}>{entry.title}</div>
    </div>
  );
}

/**
 * Null stats mean the figures have not arrived. The entries are still built in that case, so
 * titles, icons and colours show at once and each card draws its spinner. The entrance style sits
 * on the wrapper and the pulse ref on the card inside, which keeps the two effects on separate
 * elements. Titles serve as React keys and so have to differ from each other.
 */
function EnhancedQuickStats({ state }: { state: HomeState }) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 24 }}>
      {figureEntries(state.stats, state.profile?.role ?? null).map((entry, i) => (
        <div key={entry.title} style={{ ...staggerStyle(i, 50), minWidth: 0 }}>
          <EnhancedStatCard entry={entry} index={i} loading={state.stats === null} pulse={state.pulse} />
        </div>
      ))}
    </div>
  );
}

/**
 * The title is drawn with pre-line, so a line break inside it, as in "Purchase\nEntry", starts a
 * new line instead of collapsing into a space.
 */
function EnhancedFeatureCard({ tile }: { tile: FeatureTile }) {
  return (
    <ButtonBase
      onClick={() => {
        // The tone is started but not awaited, so opening the screen does not wait for the sound.
        void AudioService.playClickTone();
        tile.onTap();
      }}
      sx={{
        width: '100%', height: '100%', borderRadius: '20px', background: '#FFFFFF', border: `1px solid ${withOpacity(tile.color, 0.1)}`,
        boxShadow: '0 4px 16px rgba(15, 23, 42, 0.04)', display: 'flex', flexDirection: 'column', justifyContent: 'center', padding: '16px',
      }}
    >
      <span style={{ width: 64, height: 64, borderRadius: 18, display: 'flex', alignItems: 'center', justifyContent: 'center', background: `linear-gradient(135deg, ${withOpacity(tile.color, 0.8)}, ${tile.color})` }}>
        <IconSlot icon={tile.icon} size={32} color="#FFFFFF" />
      </span>
      <span style={{ ...lineClamp(2), marginTop: 20, fontSize: 16, fontWeight: 600, lineHeight: 1.3, color: DARK_TEXT, textAlign: 'center', whiteSpace: 'pre-line' }}>
        {tile.title}
      </span>
    </ButtonBase>
  );
}

/**
 * Stagger positions start at 3, so the first tile gets 3 and an eighteenth would get 20. The ratio
 * of 1.1 sets each tile's height from its column: in the full 1400 column, three gaps of 24 leave
 * four columns of 332, and each tile is about 302 high.
 */
function EnhancedFeaturesGrid({ tiles }: { tiles: readonly FeatureTile[] }) {
  return (
    <section aria-label="MENU">
      <SectionHeading title="MENU" size={28} bar={{ height: 32, background: 'linear-gradient(180deg, #3B82F6, #1D4ED8)' }} />
      <div style={{ marginTop: 24, display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 24 }}>
        {tiles.map((tile, i) => (
          <div key={tile.title} style={{ ...staggerStyle(i + 3, 30), aspectRatio: '1.1', minWidth: 0 }}>
            <EnhancedFeatureCard tile={tile} />
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * The row is exactly as high as the window and main is its scrolling part, so the side bar stays
 * put while the content moves. With minWidth 0, main can become narrower than its content instead
 * of widening the row. The overscroll setting stops a scroll that reaches the end from carrying on
 * to the page behind.
 */
export function DesktopLayout({ state }: { state: HomeState }) {
  // This hook has to stay above the early return below. React needs the same hooks in the same
  // order on every render, and the profile can change between null and a value.
  const screen = useScreenMetrics();
  const profile = state.profile;
  // Nothing is drawn without a profile, side bar included. From here on the type is narrowed, so
  // the children receive a profile that cannot be null.
  if (profile === null) return null;
  // When this list is empty, the recent block is left out together with the gap after it, so two
  // gaps never stand next to each other.
  const rows = recentRowsShown(state);
  // A plain function called inside the markup, not a component, so it can use the screen metrics
  // already read above. The base numbers pass through responsiveSpacing and need not equal the
  // final pixels.
  const gap = (base: number) => <div style={{ height: R.responsiveSpacing(screen, base) }} />;
  return (
    <div style={{ display: 'flex', height: '100dvh', background: '#F8FAFC' }}>
      <DesktopSidebar state={state} profile={profile} />
      <main data-home-scroll style={{ ...pageEntranceStyle, flex: 1, minWidth: 0, height: '100dvh', overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
        <DesktopAppBar state={state} profile={profile} />
        <div style={{ padding: '24px 24px 0' }}>
          <div style={{ maxWidth: COLUMN_MAX, margin: '0 auto' }}>
            <EnhancedWelcomeSection profile={profile} />
            {gap(32)}
            <EnhancedQuickStats state={state} />
            {gap(40)}
            {rows.length > 0 && (
              <>
                <RecentTransactions rows={rows} />
                {gap(40)}
              </>
            )}
            <EnhancedFeaturesGrid tiles={state.availableFeatures()} />
            {gap(60)}
          </div>
        </div>
      </main>
    </div>
  );
}
