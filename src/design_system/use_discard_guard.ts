// Unsaved input is never dropped by Back without a word: while the form holds some, Back (the bar's arrow or
// the browser's) asks first. What the form was opened with is not input.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useOptionalNavigator, useRouteKey } from '../navigator_view.tsx';
import { ResponsiveDialog } from './responsive_dialog.tsx';
import { currentScreenMetrics } from './screen_metrics.tsx';

/** Asks "Discard this entry?"; true when the user chose to discard. */
export async function confirmDiscard(): Promise<boolean> {
  const answer = await ResponsiveDialog.showConfirmation(
    currentScreenMetrics(), 'Discard this entry?', 'What you entered has not been saved.', 'Discard', undefined, true,
  );
  return answer === true;
}

/** While `unsaved` holds, Back from the calling screen asks before closing it. */
export function useDiscardGuard(unsaved: boolean): void {
  const navigator = useOptionalNavigator();
  const key = useRouteKey();
  useEffect(() => {
    if (!unsaved || navigator === null || key === null) return;
    return navigator.setLeaveGuard(key, confirmDiscard);
  }, [unsaved, navigator, key]);
}

/**
 * Guards a form by what it holds: `fields` is one text of its input. Back asks while that differs from what
 * the form held once `ready` (the values it was opened with filled in), or when the returned `rebase` was
 * last called (a save that emptied the form for the next entry).
 */
export function useInputGuard(fields: string, ready = true): () => void {
  const base = useRef<string | null>(null);
  // A rebase renders once more, so the form's new fields, set beside it, become the base.
  const [, setRebased] = useState(0);
  if (ready && base.current === null) base.current = fields;
  useDiscardGuard(base.current !== null && fields !== base.current);
  return useCallback(() => {
    base.current = null;
    setRebased((n) => n + 1);
  }, []);
}
