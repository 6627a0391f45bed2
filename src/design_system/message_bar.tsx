// Message bars at the bottom of the window: green for success, red for errors, orange for warnings, each shown for a
// fixed time. An error or warning keeps its whole time: a routine message that comes meanwhile waits behind it.
// A bar rises above any primary action it would cover, and a tap on it closes it.
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Button from '@mui/material/Button';
import { type RefObject, useEffect, useRef, useState, useSyncExternalStore } from 'react';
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

/**
 * The attribute that marks a form's primary action (`data-primary-action=""` on the element): a bar
 * never stands over it.
 */
export const PRIMARY_ACTION_ATTRIBUTE = 'data-primary-action';

/** Space kept between a bar and the action it rises above. */
const ACTION_GAP = 8;

/**
 * How far above the window's bottom edge the bar must stand so that it covers no shown primary action
 * across its width: from its own place, above each one it would meet, lowest first.
 */
export function barBottomClearOf(
  bar: { left: number; right: number; height: number }, baseBottom: number, windowHeight: number,
  actions: readonly { top: number; bottom: number; left: number; right: number }[],
): number {
  let bottom = baseBottom;
  const inReach = actions
    .filter((a) => a.bottom > a.top && a.top < windowHeight && a.bottom > 0 && a.right > bar.left && a.left < bar.right)
    .sort((a, b) => b.bottom - a.bottom);
  for (const a of inReach) {
    const barBottomEdge = windowHeight - bottom;
    if (a.bottom > barBottomEdge - bar.height && a.top < barBottomEdge) bottom = windowHeight - a.top + ACTION_GAP;
  }
  return Math.min(bottom, Math.max(baseBottom, windowHeight - bar.height));
}

function shownActions(): DOMRect[] {
  return [...document.querySelectorAll(`[${PRIMARY_ACTION_ATTRIBUTE}]`)]
    .map((e) => e.getBoundingClientRect())
    .filter((r) => r.width > 0 && r.height > 0);
}

/** The bar's distance from the bottom edge, followed frame by frame while it shows: forms scroll and change under it. */
function useClearBottom(id: number, baseBottom: number, bar: RefObject<HTMLDivElement | null>): number {
  const [bottom, setBottom] = useState(baseBottom);
  useEffect(() => {
    let frame = 0;
    const follow = () => {
      const node = bar.current;
      if (node !== null) {
        const r = node.getBoundingClientRect();
        setBottom(barBottomClearOf({ left: r.left, right: r.right, height: r.height }, baseBottom, window.innerHeight, shownActions()));
      }
      frame = requestAnimationFrame(follow);
    };
    follow();
    return () => cancelAnimationFrame(frame);
  }, [id, baseBottom, bar]);
  return bottom;
}

/** Ends the bar after its time whatever the pointer does: a mouse resting on it does not keep it. */
function useHideAfter(id: number, durationMs: number, hide: () => void): void {
  const hideRef = useRef(hide);
  hideRef.current = hide;
  useEffect(() => {
    const timer = setTimeout(() => hideRef.current(), durationMs);
    return () => clearTimeout(timer);
  }, [id, durationMs]);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Placed once in the frame; shows the current bar. */
export function MessageBarHost() {
  const shown = useSyncExternalStore(subscribe, () => current, () => null);
  return shown === null ? null : <ShownBar key={shown.id} shown={shown} />;
}

function ShownBar({ shown }: { shown: Shown }) {
  const floating = shown.floating ?? false;
  const bar = useRef<HTMLDivElement | null>(null);
  const close = () => {
    if (current?.id === shown.id) hideMessageBar();
  };
  useHideAfter(shown.id, shown.durationMs, close);
  const baseBottom = floating ? (window.innerWidth >= 600 ? 24 : 8) : 0;
  const bottom = useClearBottom(shown.id, baseBottom, bar);
  return (
    <Snackbar
      ref={bar}
      open
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') close();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      style={{ bottom }}
      sx={floating ? undefined : { left: 0, right: 0, '@media (min-width: 600px)': { left: 0, right: 0, transform: 'none' } }}
    >
      <SnackbarContent
        onClick={close}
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
          cursor: 'pointer',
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
