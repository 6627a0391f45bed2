// Backup & Restore: the owner's row counts per category, the choice of categories, making and sharing
// a backup file, and restoring one. All data work goes through the backup service.
import BackupIcon from '@mui/icons-material/Backup';
import InfoIcon from '@mui/icons-material/Info';
import RestoreIcon from '@mui/icons-material/Restore';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import { ResponsiveDialog } from '../../design_system/responsive_dialog.tsx';
import { ResponsiveUtils } from '../../design_system/responsive_utils.ts';
import { ScreenAppBar } from '../../design_system/screen_app_bar.tsx';
import { currentScreenMetrics, useScreenMetrics } from '../../design_system/screen_metrics.tsx';
import { useMounted } from '../../design_system/use_mounted.ts';
import { BACKUP_CATEGORIES, categoryLabel } from '../../models/backup_document.ts';
import { AppException, errorText } from '../../models/values.ts';
import { hapticFeedback } from '../../platform/haptics.ts';
import { BackupService, RestoreRefused, type BackupStatistics } from '../../services/settings/backup_service.ts';
import {
  BackupColors, showBackupCreatedDialog, showRestoreFailedDialog, showRestoreOptionsDialog, showRestoreResultsDialog,
} from './backup_dialogs.tsx';

/**
 * In milliseconds, shared by the messages this screen sends through bar.
 */
const BAR_MS = 4000;
/**
 * Category keys in display order, computed once because the list is constant. Select All, the
 * initial selection and the reset after a restore all rely on it.
 */
const ALL_KEYS = BACKUP_CATEGORIES.map((c) => c.key);

/**
 * The one route to the message bar for this screen, so its errors and hints share duration and
 * placement and differ only in text and colour.
 */
function bar(message: string, color: string): void {
  showMessageBar({ message, color, durationMs: BAR_MS, floating: true });
}

/**
 * Zero takes the plural: 0 gives "0 records", 1 gives "1 record".
 */
function records(n: number): string {
  return n === 1 ? '1 record' : `${n} records`;
}

/**
 * The card around each section. The action sits in the title row, so it is drawn only when a title
 * is given; a block without a title shows just its children.
 */
function Block({ title, children, action }: { title?: ReactNode; children: ReactNode; action?: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: '12px' }}>
      {title !== undefined && (
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, marginBottom: 8, flexWrap: 'wrap' }}>
          <h2 style={{ margin: 0, fontSize: 18, color: BackupColors.text }}>{title}</h2>
          {action}
        </div>
      )}
      {children}
    </Card>
  );
}

/**
 * Holds the whole state of the page. Statistics load on mount and again after a restore, while
 * backup and restore each run as one async sequence that moves progress and status along. Both can
 * outlive the page, so they ask mounted() after their waits before touching state or opening the
 * next dialog.
 */
export function BackupSettingsScreen() {
  const mounted = useMounted();
  const screen = useScreenMetrics();
  // Drives three things: the number of page columns, the number of checkbox columns, and the
  // column in which the action buttons appear.
  const wide = !ResponsiveUtils.isMobile(screen);
  const [shown, setShown] = useState(false);
  const [atTop, setAtTop] = useState(true);
  const [statistics, setStatistics] = useState<BackupStatistics>({});
  const [loading, setLoading] = useState(true);
  const [backingUp, setBackingUp] = useState(false);
  const [restoring, setRestoring] = useState(false);
  // A fraction from 0 to 1, not a percentage; the progress card multiplies it by 100.
  const [progress, setProgress] = useState(0);
  const [status, setStatus] = useState('');
  // Keys chosen for the next backup, in the order they were added. Empty until the statistics have
  // loaded, then filled with all categories.
  const [selection, setSelection] = useState<string[]>([]);
  // Either job disables both buttons, so a backup cannot be started during a restore or the other
  // way round. It also decides whether the progress card is visible.
  const running = backingUp || restoring;

  // Memoised on mounted because the mount effect depends on it: a new function on each render
  // would make that effect fetch the counts again each time.
  const loadStatistics = useCallback(async () => {
    setLoading(true);
    try {
      const stats = await BackupService.getBackupStatistics();
      if (!mounted()) return;
      setStatistics(stats);
      setLoading(false);
      // Appends the keys not yet chosen and keeps the order of those already there. On the first
      // load the selection is empty, so this ticks everything.
      setSelection((s) => [...s, ...ALL_KEYS.filter((k) => !s.includes(k))]);
    } catch (e) {
      // Once the page is gone the error is dropped, as a message about its statistics would appear
      // over another screen.
      if (!mounted()) return;
      setLoading(false);
      bar(`Error loading statistics: ${errorText(e)}`, BackupColors.red);
    }
  }, [mounted]);

  useEffect(() => {
    // The title stands larger while the page is at its top, as a collapsing bar does.
    const onScroll = () => setAtTop(window.scrollY <= 0);
    // Passive tells the browser that the handler will not cancel scrolling, so it need not wait
    // for it. The cleanup must pass the same onScroll reference, or the listener would stay on the
    // window.
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => window.removeEventListener('scroll', onScroll);
  }, []);

  useEffect(() => {
    // The page is first rendered with opacity 0 and switched to 1 in an animation frame, which
    // gives the CSS transition a start value to fade from. Starting at 1 would show the page
    // without a fade.
    const frame = requestAnimationFrame(() => setShown(true));
    // Not awaited, as an effect cannot be async. loadStatistics catches its own errors, so a
    // failed load leaves no unhandled rejection.
    void loadStatistics();
    return () => cancelAnimationFrame(frame);
  }, [loadStatistics]);

  // Tests for each known key instead of comparing lengths, so the button's label depends on what
  // is really selected.
  const allSelected = ALL_KEYS.every((k) => selection.includes(k));
  const toggle = (key: string) => {
    hapticFeedback('light');
    setSelection((s) => (s.includes(key) ? s.filter((k) => k !== key) : [...s, key]));
  };
  const toggleAll = () => {
    hapticFeedback('light');
    // Clears the selection only when all keys are in it; from a partial one it adds the rest
    // behind those already chosen. The test runs on the state React passes in, so two quick taps
    // select and then clear.
    setSelection((s) => (ALL_KEYS.every((k) => s.includes(k)) ? [] : [...s, ...ALL_KEYS.filter((k) => !s.includes(k))]));
  };
  // Used after a cancel or a failure, so that the next run does not open with the old bar and
  // text.
  const reset = () => {
    setProgress(0);
    setStatus('');
  };

  const createBackup = async () => {
    if (selection.length === 0) {
      bar('Please select at least one category to backup', BackupColors.orange);
      return;
    }
    // A copy taken before the confirmation, so the number the user confirms and the categories
    // backed up are the same even if the selection changes meanwhile.
    const chosen = [...selection];
    const noun = chosen.length === 1 ? 'category' : 'categories';
    const confirmed = await ResponsiveDialog.showConfirmation(
      currentScreenMetrics(), 'Create Backup', `Create a backup of ${chosen.length} data ${noun}?`, 'Create Backup');
    // Anything but an explicit true counts as a refusal, including a dialog dismissed without an
    // answer. Nothing has been changed up to here, so there is no state to undo.
    if (confirmed !== true || !mounted()) return;
    setBackingUp(true);
    setProgress(0);
    setStatus('Preparing backup...');
    try {
      const document = await BackupService.createFullBackup(chosen, (name, done, total) => {
        if (!mounted()) return;
        // A total of 0 would give NaN, so it counts as no progress. One of 4 gives 0.25, shown as
        // 25%.
        setProgress(total === 0 ? 0 : done / total);
        setStatus(`Backing up ${categoryLabel(name)}...`);
      });
      // A backup missing a category would restore as if that data never existed.
      const failed = BackupService.failedCategories(document);
      // Thrown inside the try so that it takes the same way out as any other failure: the job
      // ends, the progress is reset and the bar lists the failed categories, joined by semicolons.
      // No file is written, because the export comes after.
      if (failed.length > 0) throw new AppException(failed.join('; '));
      if (mounted()) setStatus('Exporting to file...');
      const path = await BackupService.exportBackupToFile(document);
      if (!mounted()) return;
      // Cleared before the dialog opens, so the progress card is gone and the buttons work again
      // while the user decides what to do with the file.
      setBackingUp(false);
      setProgress(1);
      setStatus('Backup completed!');
      hapticFeedback('medium');
      // The inner await runs first: the dialog has to close before delivery starts. deliverBackup
      // catches its own errors, so a failed share or download is not reported as a failed backup.
      await deliverBackup(path, await showBackupCreatedDialog(path));
    } catch (e) {
      if (!mounted()) return;
      setBackingUp(false);
      reset();
      bar(`Backup failed: ${errorText(e)}`, BackupColors.red);
    }
  };

  // The file in the browser's own storage is out of the user's reach: he gets it shared or downloaded.
  const deliverBackup = async (path: string, choice: 'share' | undefined) => {
    try {
      // Only 'share' shares. The undefined from OK or a dismissal leads to the download.
      if (choice === 'share') await BackupService.shareBackup(path);
      else await BackupService.downloadBackup(path);
    } catch (e) {
      // Orange instead of red, since the backup itself exists by now and only handing it over went
      // wrong.
      if (mounted()) bar(`Could not ${choice === 'share' ? 'share' : 'download'} backup: ${errorText(e)}`, BackupColors.orange);
    }
  };

  // Runs in a fixed order: pick the file, validate it, ask for the options, restore, show the
  // results. No data is touched before the user has confirmed the options, so leaving earlier
  // needs nothing beyond resetting the screen.
  const restoreBackup = async () => {
    // Set before the file is chosen, so both buttons are disabled for the whole sequence,
    // including the time the options dialog is open.
    setRestoring(true);
    setProgress(0);
    setStatus('Selecting backup file...');
    try {
      const document = await BackupService.importBackupFromFile();
      if (!mounted()) return;
      setStatus('Validating backup...');
      const validation = BackupService.validateBackup(document);
      // Stops an invalid document before the options are shown; the catch below puts all its
      // errors, joined by commas, into one message.
      if (!validation.valid) throw new AppException(validation.errors.join(', '));
      const choice = await showRestoreOptionsDialog(validation);
      if (!mounted()) return;
      // Cancelling is not a failure: the screen returns to rest without a message.
      if (choice === undefined) {
        setRestoring(false);
        reset();
        return;
      }
      setStatus('Restoring data...');
      // The progress callback comes before the replace flag, so the flag is easily overlooked at
      // the end of the call. The callback may still fire after the page has closed, hence its own
      // mounted check.
      const results = await BackupService.restoreBackup(document, choice.categories, (name, done, total) => {
        if (!mounted()) return;
        setProgress(total === 0 ? 0 : done / total);
        setStatus(`Restoring ${categoryLabel(name)}...`);
      }, choice.replace);
      if (!mounted()) return;
      setRestoring(false);
      setProgress(1);
      setStatus('Restore completed!');
      hapticFeedback('medium');
      setSelection([...ALL_KEYS]);
      // Not awaited, so the results dialog opens at once while the counts, which the restore may
      // have changed, reload behind it.
      void loadStatistics();
      await showRestoreResultsDialog(results);
    } catch (e) {
      if (!mounted()) return;
      setRestoring(false);
      reset();
      // A refusal gets a dialog that stays until it is closed; other errors get the timed bar. The
      // progress was reset before this, so the page is already usable behind the dialog.
      if (e instanceof RestoreRefused) await showRestoreFailedDialog(e.message);
      else bar(`Restore failed: ${errorText(e)}`, BackupColors.red);
    }
  };

  // The start value 0 matters: before the first load the object is empty, and reduce without it
  // would throw.
  const total = Object.values(statistics).reduce((a, b) => a + b, 0);
  const about = (
    <Block>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontWeight: 700, fontSize: 18, color: BackupColors.green }}>
        <InfoIcon /> About Backup &amp; Restore
      </div>
      <p style={{ color: '#424242', margin: '8px 0' }}>
        Backup your BrisVantole data to keep it safe. You can restore it anytime or transfer to another device.
      </p>
      <div style={{ background: BackupColors.orangeFill, color: BackupColors.orange, borderRadius: 8, padding: '8px 12px', fontWeight: 600 }}>
        Always keep your backup files secure. They contain sensitive business data.
      </div>
    </Block>
  );
  // A reload shows the spinner again in place of the old counts. The chips follow the entries of
  // the statistics, grey for a count of 0 and green above it.
  const stats = loading ? (
    <Block><div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}><CircularProgress aria-label="Loading statistics" /></div></Block>
  ) : (
    <Block title="Your Data" action={<Chip size="small" label={`${total} total records`} sx={{ backgroundColor: '#E3F2FD', color: '#0D47A1' }} />}>
      <div role="list" aria-label="Records per category" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {Object.entries(statistics).map(([key, n]) => (
          <Chip key={key} role="listitem" label={`${categoryLabel(key)}: ${n}`} data-filled={n > 0 ? 'yes' : 'no'}
            sx={n > 0 ? { backgroundColor: '#E8F5E9', color: '#1B5E20' } : { backgroundColor: '#EEEEEE', color: '#424242' }} />
        ))}
      </div>
    </Block>
  );
  // Lists the fixed categories, not the loaded statistics, so each can be ticked before or without
  // its count; a missing count reads "0 records".
  const select = (
    <Block title="Select Data to Backup"
      action={<Button size="small" onClick={toggleAll} sx={{ color: BackupColors.green }}>{allSelected ? 'Deselect All' : 'Select All'}</Button>}>
      <div style={{ display: 'grid', gridTemplateColumns: wide ? '1fr 1fr' : '1fr' }}>
        {BACKUP_CATEGORIES.map((c) => (
          <FormControlLabel key={c.key} sx={{ alignItems: 'flex-start', m: 0, py: 0.5 }}
            control={<Checkbox checked={selection.includes(c.key)} onChange={() => toggle(c.key)} sx={{ pt: 0.5 }} />}
            label={<span><span style={{ display: 'block', color: BackupColors.text }}>{c.label}</span>
              <span style={{ fontSize: 13, color: BackupColors.grey }}>{records(statistics[c.key] ?? 0)}</span></span>} />
        ))}
      </div>
    </Block>
  );
  // Built once and placed in one of the two columns below. The percentage is truncated, not
  // rounded: 2 of 3 steps show 66%, and 100% appears only when the fraction reaches 1.
  const actions = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {running && (
        <Block>
          <LinearProgress variant="determinate" value={progress * 100} aria-label="Progress"
            sx={{ height: 8, borderRadius: 4, '& .MuiLinearProgress-bar': { backgroundColor: BackupColors.green } }} />
          <div role="status" style={{ textAlign: 'center', marginTop: 8, color: BackupColors.text }}>{status}</div>
          <div style={{ textAlign: 'center', fontSize: 13, color: BackupColors.grey }}>{Math.trunc(progress * 100)}% complete</div>
        </Block>
      )}
      <Button variant="contained" size="large" startIcon={<BackupIcon />} disabled={running} onClick={() => void createBackup()}
        sx={{ backgroundColor: BackupColors.green, color: '#FFFFFF', '&:hover': { backgroundColor: '#1B5E20' } }}>Create Backup</Button>
      <Button variant="outlined" size="large" startIcon={<RestoreIcon />} disabled={running} onClick={() => void restoreBackup()}
        sx={{ color: BackupColors.green, borderColor: BackupColors.green }}>Restore from Backup</Button>
    </div>
  );

  // On a wide screen the information and the buttons stand left of the categories, in a ratio of 2
  // to 3. On a narrow one the buttons follow the categories, so the choice comes before the
  // action. The minmax(0, ...) columns may shrink below the width of their content instead of
  // overflowing.
  return (
    <div style={{ minHeight: '100vh', background: '#FAFAFA' }}>
      <ScreenAppBar title="Backup & Restore" titleFontSize={atTop ? 24 : 20} />
      <main style={{
        opacity: shown ? 1 : 0, transition: 'opacity 800ms ease-in-out', maxWidth: wide ? 1100 : undefined, margin: '0 auto',
        padding: 16, display: 'grid', gap: 16, gridTemplateColumns: wide ? 'minmax(0, 2fr) minmax(0, 3fr)' : 'minmax(0, 1fr)',
        alignItems: 'start',
      }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>{about}{stats}{wide && actions}</div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>{select}{!wide && actions}</div>
      </main>
    </div>
  );
}
