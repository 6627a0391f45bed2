// Sets or changes the app PIN; closes with true after a save, and with nothing on "Cancel".
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useState } from 'react';
import { showDialog } from '../../design_system/dialog_host.tsx';
import { showErrorBar, showSuccessBar } from '../../design_system/message_bar.tsx';
import { useMounted } from '../../design_system/use_mounted.ts';
import { errorText } from '../../models/values.ts';
import { PinService } from '../../services/pin_service.ts';
import { PinField } from './pin_field.tsx';

/**
 * The keys shared by the values, hidden and errors records; a further field needs an entry in the
 * first two, while errors may lack it.
 */
type Field = 'current' | 'next' | 'confirm';

function showError(message: string): void {
  showErrorBar(message, 4000, true);
}

export function PinChangeDialog({ close }: { close: (saved?: boolean) => void }) {
  // A function, not a flag: it is called after each wait to ask whether the dialog is still
  // mounted at that moment.
  const isOpen = useMounted();
  const [values, setValues] = useState<Record<Field, string>>({ current: '', next: '', confirm: '' });
  const [hidden, setHidden] = useState<Record<Field, boolean>>({ current: true, next: true, confirm: true });
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const [busy, setBusy] = useState(false);
  const [pinExists, setPinExists] = useState(false);

  // Set mode until the store says a PIN exists; a failing check leaves the set form.
  useEffect(() => {
    PinService.isPinSet().then(
      (set) => {
        if (isOpen()) setPinExists(set);
      },
      () => {},
    );
  }, [isOpen]);

  // Works on a local map and returns its verdict from that, since state set here is not readable
  // until the next render. setErrors replaces the whole map, so a field that has been corrected
  // loses its old message. The confirmation is compared with the new PIN even when that one is
  // invalid: "12" typed twice gives one error, on the new PIN only.
  const validate = (): boolean => {
    const found: Partial<Record<Field, string>> = {};
    // The current PIN is checked only while its field is on the form; in set mode an error there
    // would block the save with nothing visible to correct.
    if (pinExists) {
      if (values.current === '') found.current = 'Please enter your current PIN';
      else if (!PinService.isValidPin(values.current)) found.current = 'PIN must be 4-6 digits';
    }
    if (values.next === '') found.next = 'Please enter a new PIN';
    else if (!PinService.isValidPin(values.next)) found.next = 'PIN must be 4-6 digits';
    if (values.confirm === '') found.confirm = 'Please confirm your new PIN';
    else if (values.confirm !== values.next) found.confirm = 'PINs do not match';
    setErrors(found);
    return Object.keys(found).length === 0;
  };

  const save = async () => {
    // Enter in a field reaches this method without passing the disabled button, so the busy check
    // is what stops a second save while one is running.
    if (busy || !validate()) return;
    const changing = pinExists;
    setBusy(true);
    try {
      if (changing) {
        // A false answer is the wrong-PIN case, while other failures throw and land in the catch
        // below. The early return still passes through finally, so the form becomes usable again
        // with its entries kept.
        if (!(await PinService.changePin(values.current, values.next))) {
          showError('Current PIN is incorrect');
          return;
        }
      } else {
        await PinService.setPin(values.next);
      }
      // The success bar is tied to the dialog still being there; a save that ends after the dialog
      // has gone reports nothing.
      if (isOpen()) {
        close(true);
        showSuccessBar(changing ? 'PIN changed successfully' : 'PIN set successfully', 4000, true);
      }
    } catch (e) {
      if (isOpen()) showError(`Failed to ${changing ? 'change' : 'set'} PIN: ${errorText(e)}`);
    } finally {
      if (isOpen()) setBusy(false);
    }
  };

  // Called as a plain function, not rendered as a component: a component defined inside this one
  // would be a new type on each render, and its input would remount and lose focus at every
  // keystroke. autoFocus acts on mounting, so the current PIN field takes the focus when it
  // appears after the PIN check has answered.
  const field = (f: Field, label: string, first: boolean) => (
    <PinField
      key={f}
      label={label}
      value={values[f]}
      onChange={(v) => setValues((s) => ({ ...s, [f]: v }))}
      hidden={hidden[f]}
      onToggleHidden={() => setHidden((s) => ({ ...s, [f]: !s[f] }))}
      error={errors[f] ?? null}
      autoFocus={first}
      onSubmit={() => void save()}
    />
  );

  const title = pinExists ? 'Change PIN' : 'Set PIN';
  // While a save runs, onClose is undefined and both buttons are disabled, so neither Escape nor a
  // click outside can close the dialog halfway.
  return (
    <Dialog open onClose={busy ? undefined : () => close()} aria-labelledby="pin-dialog-title" fullWidth maxWidth="xs">
      <DialogTitle id="pin-dialog-title">{title}</DialogTitle>
      <DialogContent>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16, paddingTop: 8 }}>
          {pinExists && field('current', 'Current PIN', true)}
          {field('next', 'New PIN', !pinExists)}
          {field('confirm', 'Confirm New PIN', false)}
        </div>
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => close()}>
          Cancel
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => void save()} sx={{ minWidth: 120 }}>
          {busy ? <CircularProgress size={18} aria-label="Saving" /> : title}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens the dialog; true when a PIN was set or changed, undefined otherwise. */
export function showPinChangeDialog(): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <PinChangeDialog close={close} />);
}
