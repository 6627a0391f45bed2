// The title bars of the wider screens: the full bar, the narrow phone bar, and the one that picks between them at 768.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import LogoutIcon from '@mui/icons-material/Logout';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import SettingsIcon from '@mui/icons-material/Settings';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useState, type ReactElement, type ReactNode } from 'react';
import { useOptionalNavigator } from '../navigator_view.tsx';
import { ActionButton, ActionButtonSize } from './action_button.tsx';
import { AppColors, withOpacity } from './app_colors.ts';
import { BrisVantoleLogo, LogoSize } from './brisvantole_logo.tsx';
import { HeaderAction, HeaderActionType, profileInitial, type HeaderMenuItem } from './header_action.ts';
import { IconSlot } from './icon_slot.tsx';
import { useScreenMetrics } from './screen_metrics.tsx';

/**
 * Both bars use this height. It is also the lowest height a collapsing header can have and the
 * part of it that stays on screen, so the sticky arithmetic in WebHeader depends on it.
 */
const TOOLBAR_HEIGHT = 56;
/** Header bars switch between the phone and the full form here, apart from the sizing classes. */
export const HEADER_BREAKPOINT = 768;

/**
 * The profile menu always shows these entries; an `items` list on a profile action is not read.
 * The `value` is what the action's `onSelected` receives, so a handler must match 'profile',
 * 'settings' or 'logout'.
 */
const PROFILE_ITEMS: readonly (HeaderMenuItem & { danger?: boolean })[] = [
  { value: 'profile', label: 'Profile', icon: <PersonOutlineIcon /> },
  { value: 'settings', label: 'Settings', icon: <SettingsIcon /> },
  { value: 'logout', label: 'Logout', icon: <LogoutIcon />, danger: true },
];

/**
 * The caller owns the open state: a null `anchor` means closed, and an element means open beside
 * that element. `onClose` therefore has to set the anchor back to null, or the menu stays open
 * after a choice or a click outside.
 */
function PopupMenu({
  anchor,
  onClose,
  items,
  onSelected,
}: {
  anchor: HTMLElement | null;
  onClose: () => void;
  items: readonly (HeaderMenuItem & { danger?: boolean })[];
  onSelected?: (value: string) => void;
}) {
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {items.flatMap((item) => {
        const entry = (
          <MenuItem
            key={item.value}
            sx={{ height: 48, color: item.danger ? AppColors.red : undefined }}
            onClick={() => {
              // Closing comes before reporting the choice, so the menu is already told to close
              // when the handler navigates away or throws.
              onClose();
              onSelected?.(item.value);
            }}
          >
            <IconSlot icon={item.icon} size={18} color={item.danger ? AppColors.red : undefined} />
            <span style={{ marginLeft: 8 }}>{item.label}</span>
          </MenuItem>
        );
        // A dangerous item brings its divider along as a second array entry. An array is used
        // because MUI's Menu does not accept a fragment as a child. Item values serve as React
        // keys, so they must be unique within one menu.
        return item.danger ? [<Divider key={`${item.value}-divider`} />, entry] : [entry];
      })}
    </Menu>
  );
}

/** The room right of an action: more after the profile badge, which ends the bar. */
const actionGap = (a: HeaderAction): number => (a.kind === HeaderActionType.profile ? 16 : 8);

/**
 * The lengths are strings on purpose: in `sx` a bare number would be multiplied by the theme's
 * spacing or corner radius.
 */
const tileSx = { borderRadius: '8px', p: '8px', backgroundColor: withOpacity(AppColors.white, 0.1) };

/**
 * Each menu action keeps its own anchor, so opening one leaves the others closed. The compact bar
 * draws this same component, tile background included.
 */
function MenuAction({ action, foreground }: { action: HeaderAction; foreground: string }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton aria-label="More" onClick={(e) => setAnchor(e.currentTarget)} sx={{ color: foreground, ...tileSx }}>
        <IconSlot icon={action.icon ?? <MoreVertIcon />} size={20} />
      </IconButton>
      <PopupMenu anchor={anchor} onClose={() => setAnchor(null)} items={action.items ?? []} onSelected={action.onSelected} />
    </>
  );
}

/**
 * The badge shows what `profileInitial` makes of the action's label, and a choice is passed on to
 * the action's `onSelected`.
 */
function ProfileAction({ action, foreground }: { action: HeaderAction; foreground: string }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        aria-label="Profile"
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ width: 36, height: 36, p: 0, backgroundColor: withOpacity(AppColors.white, 0.2), color: foreground, fontSize: 14, fontWeight: 700 }}
      >
        {profileInitial(action.label)}
      </IconButton>
      <PopupMenu anchor={anchor} onClose={() => setAnchor(null)} items={PROFILE_ITEMS} onSelected={action.onSelected} />
    </>
  );
}

/**
 * Draws one action of the full bar according to its kind. The bar's foreground colour reaches each
 * kind except the button, which is fixed to green on white. A new kind needs a case here and a
 * look at the separate branching in CompactWebHeader.
 */
function WebHeaderAction({ action, foreground }: { action: HeaderAction; foreground: string }) {
  switch (action.kind) {
    case HeaderActionType.icon:
      return (
        <Tooltip title={action.tooltip ?? ''}>
          <IconButton aria-label={action.tooltip} onClick={action.action} sx={{ color: foreground, ...tileSx }}>
            {action.icon && <IconSlot icon={action.icon} size={20} />}
          </IconButton>
        </Tooltip>
      );
    case HeaderActionType.button:
      return (
        <ActionButton
          label={action.label ?? ''}
          icon={action.icon ?? <span />}
          action={action.action}
          size={ActionButtonSize.small}
          backgroundColor={AppColors.white}
          foregroundColor={AppColors.brandGreen}
        />
      );
    case HeaderActionType.menu:
      return <MenuAction action={action} foreground={foreground} />;
    case HeaderActionType.profile:
      return <ProfileAction action={action} foreground={foreground} />;
  }
}

export interface WebHeaderProps {
  title: string;
  subtitle: string;
  actions?: readonly HeaderAction[];
  showBackButton?: boolean;
  showLogo?: boolean;
  onBack?: () => void;
  backgroundColor?: string;
  foregroundColor?: string;
  /**
   * Used only in the collapsing form, where it takes the place of the gradient.
   */
  collapsingBackground?: ReactNode;
  /**
   * Any number given here, even one below the toolbar's height, switches the header to its
   * collapsing form.
   */
  expandedHeight?: number;
  /** Stands at the top of a scrolling page whose header area collapses as the page scrolls. */
  inCollapsingPage?: boolean;
}

/**
 * Builds one toolbar and puts it either in a plain header or at the foot of a taller sticky one.
 * The leading place holds the back arrow, the logo or nothing, depending on the props and on
 * whether the navigator can pop.
 */
export function WebHeader(props: WebHeaderProps) {
  const navigator = useOptionalNavigator();
  const foreground = props.foregroundColor ?? AppColors.white;
  // Asking for the arrow is not enough: without a navigator, or when it cannot pop, no arrow is
  // drawn even if `onBack` was given.
  const back = props.showBackButton === true && navigator !== null && navigator.canPop();
  // This tests the request for an arrow, not whether one is drawn. With both the logo and the
  // arrow asked for and nothing to pop, the leading place stays empty and the logo still stands
  // beside the title.
  const logoInTitle = props.showLogo === true && props.showBackButton === true;
  let leading: ReactElement | null = null;
  if (back) {
    // A given `onBack` replaces the pop instead of running before it, so a handler that should
    // leave the screen has to do so itself.
    leading = (
      <Tooltip title="Back">
        <IconButton aria-label="Back" onClick={props.onBack ?? (() => navigator?.pop())} sx={{ color: foreground }}>
          <ArrowBackIcon />
        </IconButton>
      </Tooltip>
    );
  } else if (props.showLogo === true && props.showBackButton !== true) {
    leading = (
      <div style={{ margin: 8 }}>
        <BrisVantoleLogo size={LogoSize.small} />
      </div>
    );
  }
  const actions = props.actions ?? [];
  // The `minWidth: 0` on the title's flex boxes lets them shrink below their text's width; without
  // it a long title would push the actions out instead of ending in an ellipsis.
  const toolbar = (
    <div style={{ height: TOOLBAR_HEIGHT, display: 'flex', alignItems: 'center', padding: '0 8px', color: foreground }}>
      {leading}
      <div style={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0, marginLeft: 8 }}>
        {logoInTitle && (
          <div style={{ marginRight: 12 }}>
            <BrisVantoleLogo size={LogoSize.small} />
          </div>
        )}
        <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <span role="heading" aria-level={1} style={{ fontWeight: 700, fontSize: 18, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {props.title}
          </span>
          <span style={{ marginTop: 2, fontSize: 12, opacity: 0.94, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {props.subtitle}
          </span>
        </div>
      </div>
      {actions.map((a, i) => (
        <div key={i} style={{ marginRight: actionGap(a) }}>
          <WebHeaderAction action={a} foreground={foreground} />
        </div>
      ))}
    </div>
  );
  const collapsing = props.expandedHeight !== undefined || props.inCollapsingPage === true;
  if (!collapsing) {
    return <header style={{ background: props.backgroundColor, boxShadow: 'none' }}>{toolbar}</header>;
  }
  // An `expandedHeight` of 200 gives a `top` of 56 - 200 = -144, so 144 pixels scroll away before
  // the bar sticks. A height of 40 is raised to 56, giving a `top` of 0: the bar is pinned at
  // once, as it is with `inCollapsingPage` alone.
  const full = Math.max(props.expandedHeight ?? TOOLBAR_HEIGHT, TOOLBAR_HEIGHT);
  // The gradient is computed from a colour, so a default is needed here, whereas the plain header
  // passes a missing background through.
  const base = props.backgroundColor ?? AppColors.brandGreen;
  const gradient = `linear-gradient(135deg, ${base}, ${withOpacity(base, 0.8)}, ${withOpacity(base, 0.6)})`;
  // Sticky with a negative top: the bar scrolls up until only its 56-high toolbar is left, then stays.
  return (
    <header style={{ position: 'sticky', top: TOOLBAR_HEIGHT - full, height: full, zIndex: 2, display: 'flex', flexDirection: 'column' }}>
      <div style={{ position: 'absolute', inset: 0, background: props.collapsingBackground ? undefined : gradient }}>{props.collapsingBackground}</div>
      <div style={{ position: 'sticky', top: 0, marginTop: 'auto', zIndex: 1 }}>{toolbar}</div>
    </header>
  );
}

export interface CompactWebHeaderProps {
  title: string;
  actions?: readonly HeaderAction[];
  backgroundColor?: string;
  /**
   * Without it the arrow is still drawn, but disabled.
   */
  onBack?: () => void;
}

/**
 * The navigator is not consulted here, unlike in WebHeader: a caller whose Back should work on
 * narrow windows must pass `onBack`.
 */
export function CompactWebHeader({ title, actions = [], backgroundColor, onBack }: CompactWebHeaderProps) {
  const foreground = AppColors.white;
  return (
    <header style={{ background: backgroundColor, height: TOOLBAR_HEIGHT, display: 'flex', alignItems: 'center', padding: '0 4px', color: foreground }}>
      <IconButton aria-label="Back" disabled={onBack === undefined} onClick={onBack} sx={{ color: foreground }}>
        <ArrowBackIcon />
      </IconButton>
      <span role="heading" aria-level={1} style={{ flex: 1, marginLeft: 8, fontWeight: 700, fontSize: 16, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {title}
      </span>
      {actions.map((a, i) => {
        // A menu or profile action is drawn as on the full bar, with its room to the right.
        if (a.kind === HeaderActionType.menu || a.kind === HeaderActionType.profile) {
          return (
            <div key={i} style={{ marginRight: actionGap(a) }}>
              {a.kind === HeaderActionType.menu ? <MenuAction action={a} foreground={foreground} /> : <ProfileAction action={a} foreground={foreground} />}
            </div>
          );
        }
        // Icon and button actions look alike here: a button's label is not shown and serves only
        // as the accessible name when there is no tooltip.
        return (
          <Tooltip key={i} title={a.tooltip ?? ''}>
            <IconButton aria-label={a.tooltip ?? a.label} onClick={a.action} sx={{ color: foreground }}>
              {a.icon}
            </IconButton>
          </Tooltip>
        );
      })}
    </header>
  );
}

export interface ResponsiveWebHeaderProps {
  title: string;
  subtitle: string;
  actions?: readonly HeaderAction[];
  backgroundColor?: string;
  onBack?: () => void;
}

/**
 * A width of 767 gives the compact bar and 768 the full one. The subtitle appears only on the full
 * bar. Crossing the limit swaps one component for another, so a menu open at that moment loses its
 * anchor and closes.
 */
export function ResponsiveWebHeader({ title, subtitle, actions, backgroundColor, onBack }: ResponsiveWebHeaderProps) {
  const { width } = useScreenMetrics();
  if (width < HEADER_BREAKPOINT) {
    return <CompactWebHeader title={title} actions={actions} backgroundColor={backgroundColor} onBack={onBack} />;
  }
  // The foreground is white to match the compact bar, which has no setting for it.
  return (
    <WebHeader
      title={title}
      subtitle={subtitle}
      actions={actions}
      backgroundColor={backgroundColor}
      onBack={onBack}
      showBackButton
      showLogo={false}
      foregroundColor={AppColors.white}
    />
  );
}
