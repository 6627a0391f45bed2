// Deleting the account from the settings page: two confirmations, the second by a typed word, then
// the deletion, and the sign-in screen with nothing behind it.
import ErrorIcon from '@mui/icons-material/Error';
import InfoIcon from '@mui/icons-material/Info';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import WarningIcon from '@mui/icons-material/Warning';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { AppNavigator } from '../../app_navigator.ts';
import { showDialog } from '../../design_system/dialog_host.tsx';
import { ResponsiveDialog } from '../../design_system/responsive_dialog.tsx';
import { currentScreenMetrics } from '../../design_system/screen_metrics.tsx';
import { AppException, errorText } from '../../models/values.ts';
import { AuthService } from '../../services/auth_service.ts';
import { LoggingService } from '../../services/logging_service.ts';
import { PinService } from '../../services/pin_service.ts';
import { SettingsColors, showSnackBar } from './settings_parts.tsx';

/**
 * The dialog's prompt, placeholder and aria label spell the word out themselves, so a change here
 * has to be repeated there. It must not begin or end with a blank, or the trimmed input could
 * never equal it.
 */
export const CONFIRMATION_WORD = 'DELETE';

/** Whether the typed text confirms: the word itself, blanks around it allowed, upper case only. */
export function confirmsDeletion(typed: string): boolean {
  // `trim` touches the ends alone, so `DEL ETE` keeps its inner blank and fails.
  return typed.trim() === CONFIRMATION_WORD;
}

/**
 * Display text only: nothing here reads the list to decide what is deleted. Each line doubles as
 * its React key, so no two may be equal.
 */
const DELETED_ITEMS = [
  '• All farmer records and data',
  '• All transaction history (sales, purchases)',
  '• All product information',
  '• All inventory entries',
  '• All agency data and sales',
  '• All advances and payments',
  '• All estimates and manual entries',
  '• Your complete account and profile',
];

/**
 * Closes with true only through the red button, with false from Cancel and with no value on
 * Escape; the caller treats the last two alike.
 */
function FinalConfirmationDialog({ close }: { close: (confirmed?: boolean) => void }) {
  const [typed, setTyped] = useState('');
  // Worked out at each render, so the button locks again as soon as the text stops matching.
  const canDelete = confirmsDeletion(typed);
  return (
    <Dialog
      open
      onClose={(_e, reason) => {
        // A stray click beside the dialog is ignored, while Escape still closes it.
        if (reason !== 'backdropClick') close();
      }}
      aria-labelledby="final-confirmation-title"
    >
      <DialogTitle id="final-confirmation-title" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <WarningIcon sx={{ color: SettingsColors.danger }} />
        Final Confirmation
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <div style={{ padding: 12, borderRadius: 8, background: SettingsColors.dangerTint }}>
          <strong style={{ color: SettingsColors.danger }}>This will permanently delete:</strong>
          {DELETED_ITEMS.map((line) => (
            <div key={line} style={{ fontSize: 14, marginTop: 4 }}>
              {line}
            </div>
          ))}
        </div>
        <strong>To confirm deletion, type &quot;DELETE&quot; exactly:</strong>
        <TextField
          placeholder="Type DELETE here"
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Type DELETE here', autoCapitalize: 'characters' },
            input: { startAdornment: <InputAdornment position="start"><KeyboardIcon sx={{ color: SettingsColors.danger }} /></InputAdornment> },
          }}
        />
        <div
          style={{
            display: 'flex', alignItems: 'center', gap: 8, padding: 12, borderRadius: 8, background: SettingsColors.warningTint,
            color: SettingsColors.warningText,
          }}
        >
          <InfoIcon fontSize="small" /> This action cannot be undone!
        </div>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button
          variant="contained"
          disabled={!canDelete}
          onClick={() => close(true)}
          sx={{ backgroundColor: SettingsColors.danger, '&:hover': { backgroundColor: SettingsColors.danger } }}
        >
          Delete Forever
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Opens a dialog the user cannot dismiss, as it has neither a button nor `onClose`, and returns
 * the function that removes it. The promise of `showDialog` is deliberately not awaited: it would
 * hold up the deletion that the dialog is meant to accompany.
 */
function openProgress(): () => void {
  let closeIt: () => void = () => {};
  void showDialog((close) => {
    // Hands the dialog's own `close` out of the builder, dropping any argument.
    closeIt = () => close();
    return (
      <Dialog open aria-labelledby="deleting-title">
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', minWidth: 240 }}>
          <CircularProgress />
          <span id="deleting-title">Deleting your account...</span>
          <span style={{ color: SettingsColors.subtitle, fontSize: 13 }}>This may take a few moments</span>
        </DialogContent>
      </Dialog>
    );
  });
  // Passes on the value `closeIt` has at this moment, so it relies on `showDialog` having run the
  // builder before it returns.
  return closeIt;
}

/**
 * OK, Escape and a click outside all close it, and the caller awaits only the closing, not a
 * value.
 */
function showDeletionFailed(message: string): Promise<unknown> {
  return showDialog((close) => (
    <Dialog open onClose={() => close()} aria-labelledby="deletion-failed-title">
      <DialogTitle id="deletion-failed-title" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <ErrorIcon sx={{ color: SettingsColors.danger }} />
        Deletion Failed
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <span>{message}</span>
        <span style={{ color: SettingsColors.subtitle }}>Your account and data are still intact. Please try again or contact support.</span>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
      </DialogActions>
    </Dialog>
  ));
}

/** The message behind "Deletion Failed": the service's own, which already says what failed. */
export function deletionFailureText(e: unknown): string {
  // Any other error gets the prefix here, followed by its `errorText`.
  return e instanceof AppException ? e.message : `Failed to delete account: ${errorText(e)}`;
}

// Back is held while the progress shows, and the ending shows whatever was pressed meanwhile: the
// account is gone or kept whether or not the settings screen is still on top.
async function executeAccountDeletion(navigator: AppNavigator): Promise<void> {
  // The spinner and the hold on back are both taken before the first await. Both exits below must
  // release the two; a new early return that forgot one would leave the user stuck.
  const closeProgress = openProgress();
  const releaseBack = navigator.holdBack();
  try {
    await AuthService.deleteAccount();
  } catch (e) {
    // Released before the failure dialog is awaited, or back would stay blocked for as long as the
    // message is being read.
    releaseBack();
    closeProgress();
    await showDeletionFailed(deletionFailureText(e));
    return;
  }
  // Only now: a failed deletion must leave the device's lock as it was.
  await PinService.removePin().catch((e: unknown) => LoggingService.error('Could not remove the app PIN', { tag: 'Auth', error: e }));
  // Reached even if the PIN could not be removed: that error is only logged, since the account is
  // already deleted and the user must still be led out.
  releaseBack();
  closeProgress();
  // `() => true` stands in for the page's open check, so the message does not depend on the
  // settings screen.
  showSnackBar(() => true, 'Account deleted successfully', 'success');
  // Leaves the success message a second before the sign-in screen replaces the whole stack. The
  // function has returned by then, so a caller cannot await this navigation.
  setTimeout(() => void navigator.pushNamedAndRemoveUntilEmpty('/login'), 1000);
}

/** The whole road from the "Delete Account" entry. */
export async function deleteAccountRoad(isOpen: () => boolean, navigator: AppNavigator): Promise<void> {
  // Two gates come before the deletion, this plain question and then the typed word. Nothing is
  // changed until both have been answered with true.
  const first = await ResponsiveDialog.showConfirmation(
    currentScreenMetrics(),
    'Delete Account',
    'This action cannot be undone. All your data will be permanently deleted. Are you sure you want to delete your account?',
    'Delete Forever',
    SettingsColors.danger,
  );
  // `isOpen` is asked after each dialog, because the page may have been left while it stood. Once
  // the deletion has started it is no longer consulted.
  if (first !== true || !isOpen()) return;
  const confirmed = await showDialog<boolean>((close) => <FinalConfirmationDialog close={close} />);
  if (confirmed !== true || !isOpen()) return;
  await executeAccountDeletion(navigator);
}
