// The hub on windows narrower than 1200: the app bar with the printer badge, the cards, the tiles and, on phones, the bottom bar.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import LogoutIcon from '@mui/icons-material/Logout';
import PrintIcon from '@mui/icons-material/Print';
import RefreshIcon from '@mui/icons-material/Refresh';
import SettingsIcon from '@mui/icons-material/Settings';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState, type ReactElement } from 'react';
import { withOpacity } from '../../design_system/app_colors.ts';
import { IconSlot } from '../../design_system/icon_slot.tsx';
import { LogoImage } from '../../design_system/logo_image.tsx';
import { ResponsiveContainer } from '../../design_system/responsive_builder.tsx';
import { ResponsiveUtils } from '../../design_system/responsive_utils.ts';
import { useScreenMetrics } from '../../design_system/screen_metrics.tsx';
import { SmallScreenOptimizations as S } from '../../design_system/small_screen_optimizations.ts';
import { UserRole } from '../../models/user_profile.ts';
import { useAppNavigator } from '../../navigator_view.tsx';
import { hapticFeedback } from '../../platform/haptics.ts';
import { AudioService } from '../../services/audio_service.ts';
import { PrinterConnectionService, PrinterConnectionStatus } from '../../services/printer_connection_service.ts';
import { growStyle, pageEntranceStyle, staggerStyle } from './home_animations.tsx';
import { DARK_TEXT, lineClamp, QuickStats, RecentTransactions, SectionHeading, WelcomeCard } from './home_cards.tsx';
import { BOTTOM_BAR_ITEMS, waysFor, type FeatureTile } from './home_features.tsx';
import { recentRowsShown, type HomeState } from './use_home_state.ts';
import { useElementSize } from './use_element_size.ts';

/**
 * The app bar's icons and the small line under its title share this grey.
 */
const GREY_ICON = '#6B7280';

/** Shown only while the printer is connected; it takes no room otherwise and reacts to no tap. */
export function PrinterBadge({ narrow }: { narrow: boolean }) {
  // The initializer function reads the service on the first render, so a printer that is already
  // connected shows its badge at once instead of after the next status change.
  const [status, setStatus] = useState(() => PrinterConnectionService.instance.currentStatus);
  // Subscribes once per mount. The status is read again here because it may have changed between
  // the first render and this effect, while nothing was listening. Without the cancel on unmount
  // the stream would keep calling setStatus for a badge that is gone.
  useEffect(() => {
    const service = PrinterConnectionService.instance;
    setStatus(service.currentStatus);
    const subscription = service.connectionStream.listen(setStatus);
    return () => subscription.cancel();
  }, []);
  // Stays below both hooks: the subscription lives on while the badge is hidden, which is what
  // lets it come back when the printer connects.
  if (status !== PrinterConnectionStatus.connected) return null;
  // The visible word is dropped on narrow windows, but the aria-label keeps the full meaning for
  // screen readers.
  return (
    <span
      role="status"
      aria-label="Printer connected"
      style={{ display: 'inline-flex', alignItems: 'center', gap: 4, padding: '4px 8px', marginRight: 4, borderRadius: 20, background: '#047857', color: '#FFFFFF' }}
    >
      <span style={{ width: 6, height: 6, borderRadius: 3, background: '#FFFFFF' }} />
      <IconSlot icon={<PrintIcon />} size={14} />
      {!narrow && <span style={{ fontSize: 11, fontWeight: 600 }}>Connected</span>}
    </span>
  );
}

/**
 * The button shows only an icon, so the label has to serve twice: as the hover text and as the
 * name a screen reader speaks.
 */
function BarIcon({ label, icon, size, onClick }: { label: string; icon: ReactElement; size: number; onClick: () => void }) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick} sx={{ color: GREY_ICON }}>
        <IconSlot icon={icon} size={size} />
      </IconButton>
    </Tooltip>
  );
}

function ModernAppBar({ state, withSettings }: { state: HomeState; withSettings: boolean }) {
  const navigator = useAppNavigator();
  const screen = useScreenMetrics();
  // Measures the flexible title block, which gets whatever the back button, badge and icons leave
  // over. It shrinks when the badge appears, and the observer in useElementSize then causes a new
  // render. The window width stands in until the first measurement.
  const [titleRef, title] = useElementSize<HTMLDivElement>({ width: screen.width, height: 0 });
  // The title goes by its own room and the buttons by the window, so the two can differ. On a
  // window 420 wide the icons keep size 22, yet the title has at most 420 - 16 padding - 8 margin
  // = 396, so it drops to 18 and loses its second line.
  const narrowTitle = title.width < 400;
  const narrowActions = screen.width < 400;
  const iconSize = narrowActions ? 20 : 22;
  return (
    <header style={{ position: 'sticky', top: 0, zIndex: 3, height: 56, background: '#FFFFFF', display: 'flex', alignItems: 'center', padding: '0 8px' }}>
      {navigator.canPop() && (
        <IconButton aria-label="Back" onClick={() => navigator.pop()}>
          <ArrowBackIcon />
        </IconButton>
      )}
      <div ref={titleRef} style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 12, marginLeft: 8 }}>
        <LogoImage width={42} height={42} radius={12} />
        <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <span role="heading" aria-level={1} style={{ fontSize: narrowTitle ? 18 : 20, fontWeight: 700, color: DARK_TEXT, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            BrisVantole
          </span>
          {!narrowTitle && <span style={{ fontSize: 11, color: GREY_ICON }}>Mandi Operations</span>}
        </div>
      </div>
      <PrinterBadge narrow={narrowActions} />
      <BarIcon label="Refresh" icon={<RefreshIcon />} size={iconSize} onClick={() => void state.refreshDashboard()} />
      {/* Without the bottom bar this is the way to the settings. */}
      {withSettings && <BarIcon label="Settings" icon={<SettingsIcon />} size={iconSize} onClick={() => state.open('/settings')} />}
      <BarIcon label="Logout" icon={<LogoutIcon />} size={iconSize} onClick={() => void state.handleLogout()} />
      <div aria-hidden style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 1, background: 'linear-gradient(90deg, transparent, #E5E7EB, transparent)' }} />
    </header>
  );
}

function BottomNavigationBar({ state, role }: { state: HomeState; role: UserRole }) {
  const screen = useScreenMetrics();
  const items = waysFor(BOTTOM_BAR_ITEMS, role);
  // The fallback matches the 16 left free on either side of the fixed bar: a window of 390 gives
  // 358.
  const [ref, bar] = useElementSize<HTMLElement>({ width: screen.width - 32, height: 0 });
  // Goes by the room per item, not by the whole bar: 358 shared by four items is 89.5, so the
  // sizes become 18 and 8. A role with no items divides by 1 instead of 0.
  const small = bar.width / Math.max(items.length, 1) < 350;
  const iconSize = small ? 18 : S.getOptimizedIconSize(screen, 22);
  const labelSize = small ? 8 : S.getOptimizedFontSize(screen, 10);
  return (
    <nav
      ref={ref}
      aria-label="Bottom bar"
      style={{ position: 'fixed', left: 16, right: 16, bottom: 16, zIndex: 4, display: 'flex', justifyContent: 'space-evenly', padding: '8px 4px', borderRadius: 20, background: '#FFFFFF', boxShadow: '0 8px 24px rgba(0, 0, 0, 0.12)' }}
    >
      {items.map((item) => (
        <ButtonBase
          key={item.label}
          aria-label={item.label}
          onClick={() => {
            // The tone is started without waiting for it, so the screen change does not hang on
            // the sound.
            void AudioService.playClickTone();
            hapticFeedback('light');
            // The item's onReturn tells open what to reload once that screen closes. With a null
            // route open returns at once, though the tone and the tap feedback have already been
            // given.
            state.open(item.route, item.onReturn);
          }}
          sx={{ flex: 1, minWidth: 0, borderRadius: '12px', py: '4px', display: 'flex', flexDirection: 'column', gap: '4px' }}
          style={growStyle(item.position)}
        >
          <span style={{ display: 'inline-flex', padding: 6, borderRadius: 10, background: `linear-gradient(135deg, ${withOpacity(item.color, 0.15)}, ${withOpacity(item.color, 0.05)})` }}>
            <IconSlot icon={item.icon()} size={iconSize} color={item.color} />
          </span>
          <span style={{ fontSize: labelSize, fontWeight: 600, color: item.color, maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{item.label}</span>
        </ButtonBase>
      ))}
    </nav>
  );
}

function ProfessionalFeatureCard({ tile }: { tile: FeatureTile }) {
  const screen = useScreenMetrics();
  const padding = S.getOptimizedPadding(screen);
  const verySmall = S.isVerySmallScreen(screen);
  // The coloured square is three times the optimised icon size and the icon is half the square: a
  // size of 20 gives a square of 60 and an icon of 30.
  const box = 3 * S.getOptimizedIconSize(screen);
  // Null means no limit: the title then wraps freely and no clamp style is added.
  const maxLines = S.getOptimizedMaxLines(screen);
  return (
    <ButtonBase
      onClick={() => {
        void AudioService.playClickTone();
        // The tile arrives with its route and reload rule already bound by availableFeatures, so
        // the card needs to know neither.
        tile.onTap();
      }}
      sx={{
        width: '100%', height: '100%', borderRadius: '20px', background: '#FFFFFF', display: 'flex', flexDirection: 'column', justifyContent: 'center',
        border: `1px solid ${withOpacity(tile.color, 0.12)}`, boxShadow: `0 6px 16px ${withOpacity(tile.color, 0.12)}`,
        padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`, gap: `${S.getOptimizedSpacing(screen, 6)}px`,
      }}
    >
      <span style={{ width: box, height: box, borderRadius: verySmall ? 8 : 12, display: 'flex', alignItems: 'center', justifyContent: 'center', background: `linear-gradient(135deg, ${withOpacity(tile.color, 0.8)}, ${tile.color})` }}>
        <IconSlot icon={tile.icon} size={box / 2} color="#FFFFFF" />
      </span>
      <span
        style={{
          fontSize: S.getOptimizedFontSize(screen, 14), fontWeight: 600, color: DARK_TEXT, textAlign: 'center', whiteSpace: 'pre-line',
          // Cut at the narrow phones' line limit; a fade would dim a second line that fits.
          ...(maxLines === null ? {} : lineClamp(maxLines)),
        }}
      >
        {tile.title}
      </span>
    </ButtonBase>
  );
}

/**
 * The tile titles serve as React keys, so they have to differ from one another.
 */
export function ProfessionalFeaturesGrid({ tiles }: { tiles: readonly FeatureTile[] }) {
  const screen = useScreenMetrics();
  const verySmall = S.isVerySmallScreen(screen);
  // Width divided by height, so a larger number makes a lower tile: a cell 156 wide at 1.2 is 130
  // high. The very small case is tested first and goes with the single column below, where a tile
  // takes the full width.
  const aspect = verySmall ? 1.3 : S.isSmallScreen(screen) ? 1.2 : 1.1;
  const gap = S.getOptimizedSpacing(screen, 16);
  // The zero minimum lets a column shrink below its content's width; with a plain 1fr a long word
  // could push the grid wider than the window.
  return (
    <section aria-label="MENU">
      <SectionHeading title="MENU" size={22} />
      <div style={{ marginTop: 20, display: 'grid', gridTemplateColumns: `repeat(${verySmall ? 1 : 2}, minmax(0, 1fr))`, gap }}>
        {tiles.map((tile, i) => (
          <div key={tile.title} style={{ ...staggerStyle(i + 3, 30), aspectRatio: String(aspect), minWidth: 0 }}>
            <ProfessionalFeatureCard tile={tile} />
          </div>
        ))}
      </div>
    </section>
  );
}

export function MobileLayout({ state }: { state: HomeState }) {
  const screen = useScreenMetrics();
  const profile = state.profile;
  // Must stay below the hook above, since hooks have to run in the same order on every render.
  // MyHomePage has its own screen for a missing profile; the check here also lets the code below
  // use profile.role without a null test.
  if (profile === null) return null;
  // This one flag switches the bottom bar and the app bar's settings button in opposite
  // directions.
  const withBottomBar = ResponsiveUtils.isMobile(screen);
  // An empty list drops the whole block together with its gap, so no heading is left standing over
  // nothing.
  const rows = recentRowsShown(state);
  // A spacer whose base height is adapted to the window. The last one, with base 80, leaves room
  // under the tiles, because the fixed bottom bar takes up no height in the scrolling area.
  const gap = (base: number) => <div style={{ height: S.getOptimizedSpacing(screen, base) }} />;
  // The inner box does the scrolling and the bottom bar is its sibling, so the bar stays put while
  // the cards move. The sticky app bar sits inside the inner box and holds to its top edge.
  return (
    <div style={{ background: '#F8FAFC', minHeight: '100dvh' }}>
      <div data-home-scroll style={{ ...pageEntranceStyle, height: '100dvh', overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
        <ModernAppBar state={state} withSettings={!withBottomBar} />
        <ResponsiveContainer>
          <WelcomeCard profile={profile} pulse={state.pulse} />
          {gap(24)}
          <QuickStats stats={state.stats} role={profile.role} pulse={state.pulse} />
          {gap(32)}
          {rows.length > 0 && (
            <>
              <RecentTransactions rows={rows} />
              {gap(32)}
            </>
          )}
          <ProfessionalFeaturesGrid tiles={state.availableFeatures()} />
          {gap(80)}
        </ResponsiveContainer>
      </div>
      {withBottomBar && <BottomNavigationBar state={state} role={profile.role} />}
    </div>
  );
}
