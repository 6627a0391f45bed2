// The settings page's pieces: section cards, action and switch entries, its message bar and the
// small fixed dialogs (coming soon, about).
import AgricultureIcon from '@mui/icons-material/Agriculture';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ConstructionIcon from '@mui/icons-material/Construction';
import Button from '@mui/material/Button';
import ListItemButton from '@mui/material/ListItemButton';
import Switch from '@mui/material/Switch';
import type { ReactNode } from 'react';
import { ResponsiveDialog } from '../../design_system/responsive_dialog.tsx';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import { currentScreenMetrics } from '../../design_system/screen_metrics.tsx';
import { hapticFeedback } from '../../platform/haptics.ts';

/** Colours of this page, dark enough for white or tinted text to stay readable. */
export const SettingsColors = {
  brand: '#2E7D32',
  brandDark: '#1B5E20',
  brandTint: '#E8F5E9',
  subtitle: '#616161',
  danger: '#C62828',
  dangerTint: '#FFEBEE',
  dangerBorder: '#EF9A9A',
  success: '#2E7D32',
  error: '#C62828',
  warning: '#B45309',
  info: '#1565C0',
  warningTint: '#FFF3E0',
  warningText: '#BF360C',
} as const;

/**
 * The outcomes a caller may name; each one picks a bar colour in the table below.
 */
export type BarKind = 'success' | 'error' | 'warning' | 'info';

/**
 * Typed as a full Record, so adding a kind to BarKind without giving it a colour here fails to
 * compile.
 */
const BAR_COLOURS: Record<BarKind, string> = {
  success: SettingsColors.success,
  error: SettingsColors.error,
  warning: SettingsColors.warning,
  info: SettingsColors.info,
};

/** The page's floating message bar with rounded corners; shown only while the page is open. */
export function showSnackBar(isOpen: () => boolean, message: string, kind: BarKind, durationMs = 4000): void {
  // isOpen is passed as a function so that it is asked at this moment. A caller that awaited
  // something first can call this without its own check, and a page closed meanwhile gets no bar.
  if (!isOpen()) return;
  showMessageBar({ message, color: BAR_COLOURS[kind], durationMs, floating: true });
}

/**
 * The title is both the visible heading and the accessible name of the section. Hidden overflow
 * clips the rows to the rounded corners, so a highlighted first or last row does not stick out of
 * the card.
 */
export function SectionCard(props: { title: string; icon: ReactNode; danger?: boolean; children: ReactNode }) {
  // danger defaults to false and changes only the background and border of the card. The heading
  // icon keeps the brand colours, and entries inside do not inherit the flag, so each needs its
  // own danger value.
  const { title, icon, danger = false, children } = props;
  return (
    <section
      aria-label={title}
      style={{
        background: danger ? SettingsColors.dangerTint : '#FFFFFF',
        border: `1px solid ${danger ? SettingsColors.dangerBorder : '#E0E0E0'}`,
        borderRadius: 16,
        boxShadow: '0 2px 8px rgba(0,0,0,0.06)',
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '16px 16px 12px' }}>
        <span
          style={{
            display: 'inline-flex', padding: 8, borderRadius: 10, background: SettingsColors.brandTint, color: SettingsColors.brand,
          }}
        >
          {icon}
        </span>
        <h2 style={{ margin: 0, fontSize: 18, fontWeight: 700, color: '#212121' }}>{title}</h2>
      </div>
      <hr style={{ margin: 0, border: 0, borderTop: '1px solid #E0E0E0' }} />
      <div>{children}</div>
    </section>
  );
}

/**
 * Text column shared by the action and switch entries. flex 1 pushes the arrow or switch to the
 * right edge, and minWidth 0 lets the column shrink below its content width, so long text wraps
 * instead of pushing that control out. Danger colours the title only.
 */
function EntryText({ title, subtitle, danger }: { title: string; subtitle: string; danger: boolean }) {
  return (
    <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      <span style={{ fontSize: 16, fontWeight: 600, color: danger ? SettingsColors.danger : '#212121' }}>{title}</span>
      <span style={{ fontSize: 13, color: SettingsColors.subtitle }}>{subtitle}</span>
    </span>
  );
}

/**
 * A whole row that acts as one button; the arrow at its end is decoration without a handler of its
 * own. With danger set, the icon and the title turn red while the subtitle and arrow stay grey.
 */
export function ActionEntry(props: { icon: ReactNode; title: string; subtitle: string; onPress: () => void; danger?: boolean }) {
  const { icon, title, subtitle, onPress, danger = false } = props;
  return (
    <ListItemButton
      onClick={() => {
        // Called before the action, so the touch feedback comes with the press even when onPress
        // opens a dialog or leaves the page.
        hapticFeedback('light');
        onPress();
      }}
      sx={{ gap: '16px', py: '12px' }}
    >
      <span style={{ display: 'inline-flex', color: danger ? SettingsColors.danger : SettingsColors.brand }}>{icon}</span>
      <EntryText title={title} subtitle={subtitle} danger={danger} />
      <ChevronRightIcon sx={{ color: SettingsColors.subtitle }} />
    </ListItemButton>
  );
}

/** A switch without an action is shown disabled. */
export function SwitchEntry(props: {
  /**
   * Leaving out onChange is how a caller marks a setting as not changeable; checked still decides
   * which position is shown.
   */
  icon: ReactNode; title: string; subtitle: string; checked: boolean; onChange?: (value: boolean) => void;
}) {
  // The switch keeps no state of its own. A press only reports the wanted value through onChange,
  // and the switch moves once the caller renders it again with a new checked value. The title
  // doubles as the accessible name of the input, which has no label element.
  const { icon, title, subtitle, checked, onChange } = props;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '12px 16px' }}>
      <span style={{ display: 'inline-flex', color: SettingsColors.brand }}>{icon}</span>
      <EntryText title={title} subtitle={subtitle} danger={false} />
      <Switch
        checked={checked}
        disabled={onChange === undefined}
        onChange={(_e, value) => onChange?.(value)}
        slotProps={{ input: { 'aria-label': title } }}
        sx={{ '& .MuiSwitch-switchBase.Mui-checked': { color: SettingsColors.brand }, '& .Mui-checked + .MuiSwitch-track': { backgroundColor: SettingsColors.brand } }}
      />
    </div>
  );
}

/**
 * Common layout for the bodies of the two dialogs below: one centred column with even gaps.
 */
function Centred({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 12 }}>{children}</div>;
}

/**
 * A plain function rather than a component, so a click handler can call it directly; the screen
 * metrics are read at the time of the call. The feature name is used twice, as the dialog title
 * and in the sentence: Backup gives the title Backup and the text "Backup is coming soon!", so
 * pass a name that reads well in both.
 */
export function showFeatureComingSoon(feature: string): Promise<unknown> {
  return ResponsiveDialog.show(
    currentScreenMetrics(),
    feature,
    <Centred>
      <ConstructionIcon sx={{ fontSize: 48, color: SettingsColors.warning }} />
      <span style={{ fontSize: 16 }}>{`${feature} is coming soon!`}</span>
      <span style={{ color: SettingsColors.subtitle }}>We&apos;re working hard to bring you this feature.</span>
    </Centred>,
    (close) => [
      <Button key="ok" onClick={() => close()}>
        OK
      </Button>,
    ],
  );
}

/**
 * Built like the dialog above, with a fixed title and a single OK button that closes it without a
 * value. The version is inserted as given after the word Version, so 1.2.0 shows as "Version
 * 1.2.0" and the caller should pass the bare number.
 */
export function showAboutDialog(version: string): Promise<unknown> {
  return ResponsiveDialog.show(
    currentScreenMetrics(),
    'About BrisVantole',
    <Centred>
      <AgricultureIcon sx={{ fontSize: 64, color: SettingsColors.brand }} />
      <span style={{ fontSize: 24, fontWeight: 700 }}>BrisVantole</span>
      <span style={{ color: SettingsColors.subtitle }}>{`Version ${version}`}</span>
      <span>Your trusted partner for agricultural trading and farmer ledger management.</span>
    </Centred>,
    (close) => [
      <Button key="ok" onClick={() => close()}>
        OK
      </Button>,
    ],
  );
}
