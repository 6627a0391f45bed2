// The backup screen's dialogs: the created file, the restore options, the restore's results and its refusal.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import InfoIcon from '@mui/icons-material/Info';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import ShareIcon from '@mui/icons-material/Share';
import WarningIcon from '@mui/icons-material/Warning';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import { useState } from 'react';
import { showDialog } from '../../design_system/dialog_host.tsx';
import { categoryLabel, type BackupValidation } from '../../models/backup_document.ts';
import type { RestoreResults } from '../../services/settings/backup_service.ts';

/** Readable on white and on their light fills (contrast of at least 4.5 to 1). */
export const BackupColors = {
  green: '#2E7D32',
  red: '#C62828',
  orange: '#B23C00',
  grey: '#616161',
  text: '#212121',
  orangeFill: '#FFF3E0',
} as const;

/** Completes with "share" when the user asked to share the file. */
export function showBackupCreatedDialog(path: string): Promise<'share' | undefined> {
  // Takes what follows the last slash: 'backups/may.json' gives 'may.json'. Without a slash
  // lastIndexOf returns -1, the slice starts at 0 and the whole path is the name.
  const name = path.slice(path.lastIndexOf('/') + 1);
  // OK, Escape and a click on the backdrop all call close with no value; only the Share button
  // passes 'share'. The backup screen treats every answer other than 'share' as a wish to
  // download, so a dismissed dialog still delivers the file.
  return showDialog<'share'>((close) => (
    <Dialog open onClose={() => close()} aria-labelledby="backup-created-title">
      <DialogTitle id="backup-created-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CheckCircleIcon sx={{ color: BackupColors.green }} /> Backup Created
      </DialogTitle>
      <DialogContent>
        <p style={{ marginTop: 0, color: BackupColors.text }}>Your backup has been created successfully!</p>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, background: '#F5F5F5', borderRadius: 8, padding: 12 }}>
          <InsertDriveFileIcon sx={{ color: BackupColors.grey }} />
          <span title={name} style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: BackupColors.text }}>
            {name}
          </span>
        </div>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: BackupColors.green }}>OK</Button>
        <Button variant="contained" startIcon={<ShareIcon />} onClick={() => close('share')}
          sx={{ backgroundColor: BackupColors.green, color: '#FFFFFF' }}>Share</Button>
      </DialogActions>
    </Dialog>
  ));
}

/**
 * What the user settled on in the restore dialog. It exists only when Restore was pressed: a
 * cancelled dialog passes no choice at all, so callers must test for undefined before reading
 * either field.
 */
export interface RestoreChoice {
  /**
   * At least one key, because the Restore button is disabled while nothing is ticked. The array is
   * the dialog's ticked state handed over as it stands, so its order can differ from the order in
   * which the backup lists its categories.
   */
  readonly categories: readonly string[];
  /**
   * True asks for the current data to be deleted before the restore; the screen passes it on as
   * the last argument of BackupService.restoreBackup.
   */
  readonly replace: boolean;
}

/**
 * A component of its own because it holds state between clicks. The validation is read into that
 * state only on the first render, so each category in the backup starts ticked and a later change
 * of the prop would not reset the ticks. Nothing leaves the dialog until close is called with the
 * choice.
 */
function RestoreOptions({ validation, close }: { validation: BackupValidation; close: (choice?: RestoreChoice) => void }) {
  // Ticked categories in the order ticked: unticking and ticking again moves one to the end.
  const [ticked, setTicked] = useState<string[]>([...validation.categories]);
  // Starts off, so existing data is deleted only after the user has ticked the box under the red
  // warning.
  const [replace, setReplace] = useState(false);
  // Works from the state React passes in and builds a new array each time, so two quick clicks
  // both count and React sees a changed reference. With a, b and c ticked, toggling b leaves a and
  // c.
  const toggle = (key: string) => setTicked((t) => (t.includes(key) ? t.filter((k) => k !== key) : [...t, key]));
  return (
    <Dialog open onClose={() => close()} aria-labelledby="restore-options-title" scroll="paper">
      <DialogTitle id="restore-options-title">Restore Options</DialogTitle>
      <DialogContent dividers>
        <div style={{ fontSize: 13, color: BackupColors.grey }}>Backup created: {String(validation.createdAt ?? '')}</div>
        {validation.warnings.length > 0 && (
          <div role="note" style={{ background: BackupColors.orangeFill, borderRadius: 8, padding: 12, marginTop: 12, color: BackupColors.orange }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontWeight: 700 }}><WarningIcon fontSize="small" /> Warnings:</div>
            {validation.warnings.map((w) => <div key={w}>• {w}</div>)}
          </div>
        )}
        <p style={{ fontWeight: 600, color: BackupColors.text }}>Select categories to restore:</p>
        {validation.categories.map((key) => (
          <div key={key}>
            <FormControlLabel label={categoryLabel(key)}
              control={<Checkbox checked={ticked.includes(key)} onChange={() => toggle(key)} />} />
          </div>
        ))}
        <FormControlLabel sx={{ mt: 1, alignItems: 'flex-start' }}
          control={<Checkbox checked={replace} onChange={(e) => setReplace(e.target.checked)} />}
          label={<span><span style={{ display: 'block' }}>Replace existing data</span>
            <span style={{ fontSize: 12, color: BackupColors.red }}>Warning: This will delete your current data before restoring</span></span>} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: BackupColors.grey }}>Cancel</Button>
        <Button variant="contained" disabled={ticked.length === 0} onClick={() => close({ categories: ticked, replace })}
          sx={{ backgroundColor: BackupColors.green, color: '#FFFFFF' }}>Restore</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Expects a validation that has already passed: the screen throws on an invalid one before it gets
 * here. Warnings do not block the restore; they are listed above the categories.
 */
export function showRestoreOptionsDialog(validation: BackupValidation): Promise<RestoreChoice | undefined> {
  // Rendered as an element, not called as a function, so that the hooks in RestoreOptions belong
  // to that component. The other dialogs here keep no state and return their markup directly.
  return showDialog<RestoreChoice>((close) => <RestoreOptions validation={validation} close={close} />);
}

/** What a restored category's row says: the rows written, and those left because they were already there. */
export function restoredText({ restored, kept, total }: { restored: number; kept: number; total: number }): string {
  // With 8 restored, 2 kept and 10 in total this part reads "8 of 10 records restored", and the
  // full text adds "; 2 already there, left as they were".
  const written = `${restored} of ${total} records restored`;
  // With nothing kept the second half would only say "0 already there", so the sentence ends here.
  if (kept === 0) return written;
  // Only a count of exactly 1 takes the singular "it was".
  return `${written}; ${kept} already there, left as ${kept === 1 ? 'it was' : 'they were'}`;
}

/**
 * Takes one outcome per category, keyed by category, and shows both totals and a row for each. The
 * status decides which other fields may be read: a success carries the counts for restoredText, an
 * error its message, and a skipped category its reason.
 */
export function showRestoreResultsDialog(results: RestoreResults): Promise<void> {
  const outcomes = Object.entries(results);
  // Skipped categories enter neither count. Three successes, one error and one skip show 3
  // restored and 1 failed above a list of five rows.
  const succeeded = outcomes.filter(([, r]) => r.status === 'success').length;
  // Also picks the title's icon: a single failure turns the green check into the orange warning,
  // while skipped categories leave it green.
  const failed = outcomes.filter(([, r]) => r.status === 'error').length;
  // The dialog only informs, so each way of closing it gives the same empty answer and the caller
  // merely waits for it.
  return showDialog<void>((close) => (
    <Dialog open onClose={() => close()} aria-labelledby="restore-results-title" scroll="paper">
      <DialogTitle id="restore-results-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {failed === 0
          ? <CheckCircleIcon sx={{ color: BackupColors.green }} />
          : <WarningIcon sx={{ color: BackupColors.orange }} />}
        Restore Complete
      </DialogTitle>
      <DialogContent dividers>
        <div style={{ color: BackupColors.text }}>Successfully restored: {succeeded} categories</div>
        {failed > 0 && <div style={{ color: BackupColors.red }}>Failed: {failed} categories</div>}
        <p style={{ fontWeight: 700, color: BackupColors.text }}>Details:</p>
        <ul aria-label="Restore details" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {outcomes.map(([key, r]) => (
            <li key={key} style={{ display: 'flex', gap: 8, alignItems: 'flex-start', padding: '6px 0' }}>
              {r.status === 'success' && <CheckCircleIcon aria-label="restored" sx={{ color: BackupColors.green }} />}
              {r.status === 'error' && <ErrorIcon aria-label="failed" sx={{ color: BackupColors.red }} />}
              {r.status === 'skipped' && <InfoIcon aria-label="skipped" sx={{ color: BackupColors.grey }} />}
              <span>
                <span style={{ display: 'block', color: BackupColors.text }}>{categoryLabel(key)}</span>
                <span style={{ fontSize: 12, color: BackupColors.grey, wordBreak: 'break-word' }}>
                  {r.status === 'success' ? restoredText(r) : r.status === 'error' ? r.error : r.reason}
                </span>
              </span>
            </li>
          ))}
        </ul>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: BackupColors.green }}>OK</Button>
      </DialogActions>
    </Dialog>
  ));
}

/** A restore the backend refused as a whole: one message, no category, as nothing was restored. */
export function showRestoreFailedDialog(message: string): Promise<void> {
  // The screen opens this for a RestoreRefused error only; other failures go to a message bar. The
  // message is rendered as plain text, so markup inside it would appear literally.
  return showDialog<void>((close) => (
    <Dialog open onClose={() => close()} aria-labelledby="restore-failed-title">
      <DialogTitle id="restore-failed-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ErrorIcon sx={{ color: BackupColors.red }} />
        Restore Failed
      </DialogTitle>
      <DialogContent dividers>
        <div style={{ color: BackupColors.text }}>{message}</div>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: BackupColors.green }}>OK</Button>
      </DialogActions>
    </Dialog>
  ));
}
