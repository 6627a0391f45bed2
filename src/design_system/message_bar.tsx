// Message bars at the bottom of the window: green for success, red for errors, orange for warnings, each shown for a fixed time.
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Button from '@mui/material/Button';
import { useSyncExternalStore } from 'react';
import { AppColors } from './app_colors.ts';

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
}

interface Shown extends MessageBarOptions {
  id: number;
}

let current: Shown | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function set(next: Shown | null): void {
  current = next;
  for (const l of listeners) l();
}

/** Shows the bar at once in place of any bar still showing. */
export function showMessageBar(options: MessageBarOptions): void {
  set({ ...options, id: nextId++ });
}

export function showErrorBar(message: string, durationMs: number, floating = false): void {
  showMessageBar({ message, color: MessageBarColors.error, durationMs, floating });
}

export function showSuccessBar(message: string, durationMs: number, floating = false): void {
  showMessageBar({ message, color: MessageBarColors.success, durationMs, floating });
}

export function hideMessageBar(): void {
  set(null);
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
    if (current?.id === shown.id) set(null);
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
        message={shown.message}
        sx={{
          backgroundColor: shown.color,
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
