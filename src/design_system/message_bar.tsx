// Message bars at the bottom of the window: green for success, red for errors, orange for warnings, each shown for a
// fixed time. An error or warning keeps its whole time: a routine message that comes meanwhile waits behind it.
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Button from '@mui/material/Button';
import { useSyncExternalStore } from 'react';
import { AppColors, readableFill } from './app_colors.ts';

export const MessageBarColors = {
  success: AppColors.green,
  error: AppColors.red,
  warning: AppColors.orange,
} as const;

export interface MessageBarAction {
  label: string;
  onPress: () => void;
}

export interface MessageBarOptions {
  message: string;
  color: string;
  durationMs: number;
  /** Floating bars stand clear of the edges with rounded corners; plain ones span the bottom. */
  floating?: boolean;
  action?: MessageBarAction;
  /** A second line under the message, on a band of its own colour (say, a warning beside a success). */
  note?: MessageBarNote;
}

export interface MessageBarNote {
  text: string;
  /** The line's text colour; it stands on a pale band of the same hue. */
  color: string;
  background: string;
}

interface Shown extends MessageBarOptions {
  id: number;
}

let current: Shown | null = null;
const waiting: Shown[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

const URGENT: ReadonlySet<string> = new Set([AppColors.red, AppColors.orange, MessageBarColors.error, MessageBarColors.warning]);

/** The pale band and dark text of a warning line. */
export const WARNING_NOTE = { color: '#A04000', background: '#FFF3E0' } as const;

/** Errors and warnings, and any bar that carries a note: what the user must not miss. */
function isUrgent(bar: MessageBarOptions): boolean {
  return URGENT.has(bar.color) || bar.note !== undefined;
}

function set(next: Shown | null): void {
  current = next;
  for (const l of listeners) l();
}

/**
 * Shows the bar at once in place of the bar showing, unless that one is an error or warning and this one
 * is routine: then this one waits until that one's time is up.
 */
export function showMessageBar(options: MessageBarOptions): void {
  const next = { ...options, id: nextId++ };
  if (current !== null && isUrgent(current) && !isUrgent(next)) waiting.push(next);
  else set(next);
}

export function showErrorBar(message: string, durationMs: number, floating = false): void {
  showMessageBar({ message, color: MessageBarColors.error, durationMs, floating });
}

export function showSuccessBar(message: string, durationMs: number, floating = false): void {
  showMessageBar({ message, color: MessageBarColors.success, durationMs, floating });
}

/** Ends the bar showing; the next waiting one, if any, takes its place. */
export function hideMessageBar(): void {
  set(waiting.shift() ?? null);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Placed once in the frame; shows the current bar. */
export function MessageBarHost() {
  const shown = useSyncExternalStore(subscribe, () => current, () => null);
  if (shown === null) return null;
  const floating = shown.floating ?? false;
  const close = () => {
    if (current?.id === shown.id) hideMessageBar();
  };
  return (
    <Snackbar
      key={shown.id}
      open
      autoHideDuration={shown.durationMs}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') close();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={floating ? undefined : { left: 0, right: 0, bottom: 0, '@media (min-width: 600px)': { left: 0, right: 0, bottom: 0, transform: 'none' } }}
    >
      <SnackbarContent
        role="status"
        message={
          shown.note ? (
            <span style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
              <span>{shown.message}</span>
              <span style={{ color: shown.note.color, background: shown.note.background, borderRadius: 4, padding: '4px 8px' }}>
                {shown.note.text}
              </span>
            </span>
          ) : shown.message
        }
        sx={{
          backgroundColor: readableFill(shown.color),
          color: AppColors.white,
          width: floating ? undefined : '100%',
          maxWidth: floating ? 560 : 'none',
          borderRadius: floating ? '10px' : 0,
          // Messages of several lines keep their line breaks.
          whiteSpace: 'pre-line',
        }}
        action={
          shown.action ? (
            <Button
              sx={{ color: AppColors.white }}
              onClick={() => {
                close();
                shown.action?.onPress();
              }}
            >
              {shown.action.label}
            </Button>
          ) : undefined
        }
      />
    </Snackbar>
  );
}
