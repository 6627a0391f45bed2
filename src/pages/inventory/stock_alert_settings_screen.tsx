// The owner's stock alert thresholds and switches, kept on this device: checked on saving, reset after asking.
import ErrorIcon from '@mui/icons-material/Error';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import RefreshIcon from '@mui/icons-material/Refresh';
import RestoreIcon from '@mui/icons-material/Restore';
import SaveIcon from '@mui/icons-material/Save';
import WarningIcon from '@mui/icons-material/Warning';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { showDialog } from '../../design_system/dialog_host.tsx';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import { keepNumberText, readNumberText } from '../../design_system/number_text.ts';
import { ScreenAppBar } from '../../design_system/screen_app_bar.tsx';
import { useMounted } from '../../design_system/use_mounted.ts';
import { errorText, toNumberText } from '../../models/values.ts';
import { StockAlertService } from '../../services/stock_alert_service.ts';

/**
 * Edits two stock thresholds and two switches held by StockAlertService. loadSettings copies the
 * stored values into the screen's state, the form edits that copy, and saveSettings writes it back
 * after its checks. Thresholds are kept as text while typed and become numbers only on saving. One
 * busy flag swaps the form for a spinner during loads and saves; the typed values survive because
 * they live in the screen and not in the fields. A reset goes through the service and then loads
 * again, so the form shows what is stored.
 */
const BAR_MS = 3000;
const COLORS = { green: '#2E7D32', red: '#C62828', blue: '#1565C0', orangeText: '#B23C00' } as const;

/**
 * Name, explanation and dot colour of each level in the legend under the fields. The name is also
 * the React key, so it must be unique. These rows are display text and set no limits.
 */
const LEVELS: readonly [string, string, string][] = [
  ['Normal', 'Stock above low threshold', '#4CAF50'],
  ['Low Stock', 'Stock below low threshold', '#FF9800'],
  ['Critical', 'Stock below critical threshold', '#FF5722'],
  ['Out of Stock', 'No stock available', '#F44336'],
];

function bar(message: string, color: string): void {
  showMessageBar({ message, color, durationMs: BAR_MS });
}

/** The field's message, or null when the text holds a positive number (blanks around it allowed). */
export function thresholdError(text: string, emptyMessage: string): string | null {
  // Tested first so that a blank field gets its own wording instead of the general one; a text of
  // spaces counts as blank.
  if (text.trim() === '') return emptyMessage;
  const value = readNumberText(text);
  // Unreadable text and numbers of 0 or below share one message: '0' is refused because 0 > 0 is
  // false.
  return value !== null && value > 0 ? null : 'Please enter a valid positive number';
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: '12px' }}>
      <h2 style={{ margin: '0 0 8px 0', fontSize: 18, color: '#212121' }}>{title}</h2>
      {children}
    </Card>
  );
}

/**
 * Gives true only through the Reset button. Cancel, Escape and a click on the backdrop give false,
 * and the type also allows undefined, so callers should compare with true.
 */
function confirmReset(): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <Dialog open onClose={() => close(false)} aria-labelledby="reset-title">
      <DialogTitle id="reset-title">Reset to Defaults</DialogTitle>
      <DialogContent>Are you sure you want to reset all stock alert settings to default values?</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ color: '#424242' }}>Cancel</Button>
        <Button onClick={() => close(true)} sx={{ color: COLORS.orangeText }}>Reset</Button>
      </DialogActions>
    </Dialog>
  ));
}

export function StockAlertSettingsScreen() {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // These starting values hold only until the load has finished; after a failed first load they
  // are what the form shows.
  const [alertEnabled, setAlertEnabled] = useState(true);
  const [soundEnabled, setSoundEnabled] = useState(true);
  // Text rather than a number, so that half-typed input can stand in the field. An edit goes
  // through keepNumberText together with the text before it, and that function decides what the
  // field holds next.
  const [low, setLow] = useState('');
  const [critical, setCritical] = useState('');
  // Null means no complaint, and the field then shows its usual hint. The messages change only
  // when saving is tried, not while typing.
  const [errors, setErrors] = useState<{ low: string | null; critical: string | null }>({ low: null, critical: null });

  const loadSettings = useCallback(async () => {
    setBusy(true);
    try {
      const s = await StockAlertService.getAllSettings();
      if (!mounted()) return;
      setLow(toNumberText(s.lowStockThreshold));
      setCritical(toNumberText(s.criticalStockThreshold));
      setAlertEnabled(s.alertEnabled);
      setSoundEnabled(s.alertSoundEnabled);
      setBusy(false);
    } catch (e) {
      if (!mounted()) return;
      setBusy(false);
      bar(`Failed to load settings: ${errorText(e)}`, COLORS.red);
    }
  }, [mounted]);

  useEffect(() => {
    void loadSettings();
  }, [loadSettings]);

  const saveSettings = async () => {
    // Both fields are checked before either result is acted on, so two mistakes show up at once.
    const checked = {
      low: thresholdError(low, 'Please enter low stock threshold'),
      critical: thresholdError(critical, 'Please enter critical stock threshold'),
    };
    setErrors(checked);
    if (checked.low !== null || checked.critical !== null) return;
    setBusy(true);
    try {
      const lowValue = Number(low.trim());
      const criticalValue = Number(critical.trim());
      // Written as a negated less-than so that a NaN on either side is refused too, as a less-than
      // with NaN is false. Critical 5 with low 10 goes on; 10 with 10 stops here, since equal
      // values don't count as less.
      if (!(criticalValue < lowValue)) {
        bar('Critical stock threshold must be less than low stock threshold', COLORS.red);
        return;
      }
      // The four writes run side by side and the success message waits until all of them are done;
      // the first one to fail leads to the catch below.
      await Promise.all([
        StockAlertService.setLowStockThreshold(lowValue),
        StockAlertService.setCriticalStockThreshold(criticalValue),
        StockAlertService.setAlertEnabled(alertEnabled),
        StockAlertService.setAlertSoundEnabled(soundEnabled),
      ]);
      if (mounted()) bar('Settings saved successfully!', COLORS.green);
    } catch (e) {
      if (mounted()) bar(`Failed to save settings: ${errorText(e)}`, COLORS.red);
    } finally {
      // Runs after success, failure and the early return on badly ordered thresholds alike, so the
      // form can't stay hidden behind the spinner.
      if (mounted()) setBusy(false);
    }
  };

  const resetToDefaults = async () => {
    // Compared with true because a dialog closed without a yes gives false or undefined, and both
    // must leave the settings alone.
    if ((await confirmReset()) !== true) return;
    try {
      await StockAlertService.resetToDefaults();
    } catch {
      return;
    }
    // The reset changes what the service holds, not this screen's copy; without the reload the
    // form would go on showing the old values, and a save would write them back.
    await loadSettings();
    if (mounted()) bar('Settings reset to defaults', COLORS.blue);
  };

  // The form sets noValidate so that messages come from thresholdError and not from the browser,
  // and its submit handler prevents the default page load. The sound switch is disabled while
  // alerts are off, but its value is kept and saved as it stands.
  return (
    <div style={{ minHeight: '100vh', background: '#FAFAFA' }}>
      <ScreenAppBar title="Stock Alert Settings">
        <Tooltip title="Refresh">
          <IconButton aria-label="Refresh" onClick={() => void loadSettings()} sx={{ color: '#FFFFFF' }}><RefreshIcon /></IconButton>
        </Tooltip>
      </ScreenAppBar>
      {busy ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}><CircularProgress aria-label="Loading" /></div>
      ) : (
        <form noValidate onSubmit={(e) => { e.preventDefault(); void saveSettings(); }}
          style={{ maxWidth: 720, margin: '0 auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
          <Card variant="outlined" sx={{ p: 2, borderRadius: '12px', background: '#FFF8E1' }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: COLORS.orangeText, fontWeight: 700, fontSize: 18 }}>
              <NotificationsActiveIcon /> Stock Alert Configuration
            </div>
            <p style={{ margin: '8px 0 0 0', color: '#424242' }}>
              Configure when you want to receive stock alerts. Set thresholds in quintals (1 quintal = 100 kg).
            </p>
          </Card>
          <Section title="Alert Settings">
            <FormControlLabel
              control={<Switch checked={alertEnabled} onChange={(e) => setAlertEnabled(e.target.checked)} />}
              label={<span><span style={{ display: 'block' }}>Enable Stock Alerts</span>
                <span style={{ fontSize: 13, color: '#616161' }}>Receive notifications when stock is low</span></span>}
            />
          </Section>
          <Section title="Stock Thresholds">
            <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
              <TextField label="Low Stock Alert (Quintals)" placeholder="e.g., 10.0" value={low} onChange={(e) => setLow((before) => keepNumberText(before, e.target.value))}
                error={errors.low !== null} helperText={errors.low ?? 'Alert when stock falls below this level'}
                slotProps={{ htmlInput: { inputMode: 'decimal' }, input: { startAdornment: <InputAdornment position="start"><WarningIcon sx={{ color: '#E65100' }} /></InputAdornment> } }} />
              <TextField label="Critical Stock Alert (Quintals)" placeholder="e.g., 5.0" value={critical} onChange={(e) => setCritical((before) => keepNumberText(before, e.target.value))}
                error={errors.critical !== null} helperText={errors.critical ?? 'Urgent alert when stock falls below this level'}
                slotProps={{ htmlInput: { inputMode: 'decimal' }, input: { startAdornment: <InputAdornment position="start"><ErrorIcon sx={{ color: COLORS.red }} /></InputAdornment> } }} />
              <div style={{ background: '#F5F5F5', borderRadius: 8, padding: 12 }}>
                <div style={{ fontWeight: 700, marginBottom: 4, color: '#212121' }}>Alert Levels:</div>
                {LEVELS.map(([name, text, dot]) => (
                  <div key={name} style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 14, color: '#424242' }}>
                    <span style={{ width: 10, height: 10, borderRadius: 5, background: dot }} />{name}: {text}
                  </div>
                ))}
              </div>
            </div>
          </Section>
          <Section title="Sound Settings">
            <FormControlLabel
              disabled={!alertEnabled}
              control={<Switch checked={soundEnabled} onChange={(e) => setSoundEnabled(e.target.checked)} />}
              label={<span><span style={{ display: 'block' }}>Enable Alert Sound</span>
                <span style={{ fontSize: 13, color: '#616161' }}>Play sound when stock alerts are triggered</span></span>}
            />
          </Section>
          <div style={{ display: 'flex', gap: 12 }}>
            <Button fullWidth variant="outlined" startIcon={<RestoreIcon />} onClick={() => void resetToDefaults()}
              sx={{ color: COLORS.orangeText, borderColor: COLORS.orangeText }}>Reset to Defaults</Button>
            <Button fullWidth variant="contained" type="submit" startIcon={<SaveIcon />}
              sx={{ backgroundColor: COLORS.green, color: '#FFFFFF' }}>Save Settings</Button>
          </div>
        </form>
      )}
    </div>
  );
}
