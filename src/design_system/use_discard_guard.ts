// Unsaved input is never dropped by Back without a word: while the form holds some, Back (the bar's arrow or
// the browser's) asks first.
import { useEffect } from 'react';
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
