// The wide hub's fixed side bar: the logo and name, the entries the role is offered, and the user with a way out.
import LogoutIcon from '@mui/icons-material/Logout';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { Fragment } from 'react';
import { withOpacity } from '../../design_system/app_colors.ts';
import { IconSlot } from '../../design_system/icon_slot.tsx';
import { LogoImage } from '../../design_system/logo_image.tsx';
import { ResponsiveUtils as R } from '../../design_system/responsive_utils.ts';
import { useScreenMetrics } from '../../design_system/screen_metrics.tsx';
import { UserRoleExtension, type UserProfile } from '../../models/user_profile.ts';
import { AudioService } from '../../services/audio_service.ts';
import { SIDE_BAR_DIVIDER_BEFORE, SIDE_BAR_ENTRIES, waysFor, type HomeWay } from './home_features.tsx';
import { avatarLetter, headerName } from './home_texts.ts';
import type { HomeState } from './use_home_state.ts';

/**
 * Fixed width in pixels, held by flexShrink 0 in the aside. In a 1200 wide window it leaves 920
 * for the scrolling area beside it.
 */
export const SIDE_BAR_WIDTH = 280;
/**
 * Marks the selected entry and fills the avatar circle. The entries' own color fields are not used
 * in this bar.
 */
const BLUE = '#0066D6';
const SLATE = '#64748B';

/**
 * An entry that is not selected still has a border, just a transparent one, so selecting it does
 * not shift the label by a pixel. The hover rule repeats the selected background, since otherwise
 * pointing at the current entry would replace its blue tint with the grey one.
 */
function DesktopNavItem({ entry, isSelected = false, onTap }: { entry: HomeWay; isSelected?: boolean; onTap: () => void }) {
  const screen = useScreenMetrics();
  return (
    <ButtonBase
      aria-current={isSelected ? 'page' : undefined}
      onClick={() => {
        // Started without waiting, so the tap's action runs straight after it.
        void AudioService.playClickTone();
        onTap();
      }}
      sx={{
        width: '100%', justifyContent: 'flex-start', gap: '12px', padding: '12px 16px', borderRadius: '12px',
        background: isSelected ? withOpacity(BLUE, 0.1) : 'transparent',
        border: `1px solid ${isSelected ? withOpacity(BLUE, 0.2) : 'transparent'}`,
        '&:hover': { background: isSelected ? withOpacity(BLUE, 0.1) : withOpacity(SLATE, 0.06) },
      }}
    >
      <IconSlot icon={entry.icon()} size={R.responsiveIconSize(screen)} color={isSelected ? BLUE : SLATE} />
      <span style={{ fontSize: R.responsiveFontSize(screen, 14), fontWeight: isSelected ? 600 : 500, color: isSelected ? BLUE : '#374151' }}>
        {entry.label}
      </span>
    </ButtonBase>
  );
}

/**
 * The nav takes the height left between the logo and the user row and scrolls by itself, so logout
 * stays reachable in a low window. The relative position with zIndex 2 lets the shadow fall over
 * the main area, which comes later in the page. An entry with a null route counts as the current
 * one, which is "Dashboard" here; tapping it still calls state.open, with null.
 */
export function DesktopSidebar({ state, profile }: { state: HomeState; profile: UserProfile }) {
  const screen = useScreenMetrics();
  // Filtering keeps the list's order. A supervisor gets Dashboard, Farmers, Purchase Entry,
  // Settings, Help Centre and About. The divider is placed by comparing labels, so renaming "Help
  // Centre" in the list without changing SIDE_BAR_DIVIDER_BEFORE would make it vanish. That entry
  // is open to everyone, so the divider shows for each role.
  const entries = waysFor(SIDE_BAR_ENTRIES, profile.role);
  return (
    <aside
      style={{
        width: SIDE_BAR_WIDTH, flexShrink: 0, height: '100dvh', background: '#FFFFFF', boxShadow: '4px 0 16px rgba(15, 23, 42, 0.06)',
        display: 'flex', flexDirection: 'column', position: 'relative', zIndex: 2,
      }}
    >
      <div style={{ padding: 24, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, textAlign: 'center' }}>
        <LogoImage width={100} height={100} radius={16} />
        <span style={{ fontSize: R.responsiveFontSize(screen, 24), fontWeight: 700, color: '#1E293B' }}>BrisVantole</span>
        <span style={{ fontSize: R.responsiveFontSize(screen, 12), color: SLATE }}>Connecting Traditions with Technology</span>
      </div>
      <Divider />
      <nav aria-label="Side bar" style={{ flex: 1, overflowY: 'auto', padding: '16px 12px', display: 'flex', flexDirection: 'column', gap: 4 }}>
        {entries.map((entry) => (
          <Fragment key={entry.label}>
            {entry.label === SIDE_BAR_DIVIDER_BEFORE && <Divider sx={{ my: 1 }} />}
            <DesktopNavItem entry={entry} isSelected={entry.route === null} onTap={() => state.open(entry.route, entry.onReturn)} />
          </Fragment>
        ))}
      </nav>
      <Divider />
      <div style={{ padding: 16, display: 'flex', alignItems: 'center', gap: 12 }}>
        <span aria-hidden style={{ width: 40, height: 40, borderRadius: 20, flexShrink: 0, background: BLUE, color: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700 }}>
          {avatarLetter(profile)}
        </span>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <span style={{ fontSize: 14, fontWeight: 600, color: '#1E293B', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{headerName(profile)}</span>
          <span style={{ fontSize: 12, color: SLATE }}>{UserRoleExtension.toUpperCase(profile.role)}</span>
        </div>
        <IconButton aria-label="Logout" onClick={() => void state.handleLogout()} sx={{ color: SLATE }}>
          <LogoutIcon sx={{ fontSize: 20 }} />
        </IconButton>
      </div>
    </aside>
  );
}
