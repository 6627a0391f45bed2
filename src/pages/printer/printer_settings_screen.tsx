// The printer settings screen: the paired thermal printers, connecting one, and the test print that
// marks the printer connected for the rest of the app.
import BluetoothSearchingIcon from '@mui/icons-material/BluetoothSearching';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import PrintIcon from '@mui/icons-material/Print';
import RefreshIcon from '@mui/icons-material/Refresh';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { AppColors } from '../../design_system/app_colors.ts';
import { showDialog } from '../../design_system/dialog_host.tsx';
import { ScreenAppBar } from '../../design_system/screen_app_bar.tsx';
import { useMounted } from '../../design_system/use_mounted.ts';
import { errorText } from '../../models/values.ts';
import { printerPlugin } from '../../platform/printer_plugin.ts';
import type { PairedPrinter } from '../../platform/thermal_printer.ts';
import { PrinterConnectionService } from '../../services/printer_connection_service.ts';
import { ThermalPrinterService } from '../../services/printer/thermal_printer_service.ts';
import { connectPrinter, LOG_PREFIX, log, runTestPrint, uniqueByAddress, CONNECTION_FAILED_TEXT, type LinkReport } from './printer_checks.ts';

/**
 * The blank lines in this text show up because the dialog body sets white-space to pre-line. The
 * last sentence is true by the time it is read, since testPrint records the connection before it
 * opens the dialog.
 */
const SUCCESS_TEXT = 'Test receipt printed!\n\nCheck your printer for output.\n\nPrinter is now connected and ready for use.';

/**
 * The numbers are part of the strings, so moving a step means renumbering the rest. Each string
 * also serves as its own React key in the instructions list, so no two may be equal.
 */
const SETUP_STEPS = [
  '1. Turn on your Seznik 58mm thermal printer',
  '2. Enable Bluetooth on your device',
  "3. Pair the printer in your device's Bluetooth settings",
  '4. Return to this app and refresh the printer list',
  '5. Select your printer and run a test print',
  '6. Once successful, receipts will print automatically after sales',
];

/**
 * Resolves once the dialog is closed, whether by OK or by dismissal; both call close without a
 * value, so there is no answer to read. This screen's callers discard the promise and go on at
 * once, which is why loading flags are cleared before the dialog opens rather than after it. The
 * success flag picks the icon and its colour, nothing else.
 */
function showMessageDialog(title: string, text: string, success: boolean): Promise<unknown> {
  return showDialog((close) => (
    <Dialog open onClose={() => close()} aria-labelledby="printer-dialog-title">
      <DialogTitle id="printer-dialog-title" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        {success ? <CheckCircleIcon sx={{ color: AppColors.green }} /> : <ErrorIcon sx={{ color: AppColors.red }} />}
        {title}
      </DialogTitle>
      <DialogContent>
        <div style={{ whiteSpace: 'pre-line' }}>{text}</div>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
      </DialogActions>
    </Dialog>
  ));
}

/**
 * The title is used twice, as the visible heading and as the accessible name of the section, so
 * changing it changes what assistive technology announces too.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card component="section" aria-label={title} elevation={2} sx={{ borderRadius: '12px', p: '16px' }}>
      <h2 style={{ margin: '0 0 12px', fontSize: 16, fontWeight: 700 }}>{title}</h2>
      {children}
    </Card>
  );
}

/**
 * One line of the status table. Its row, rowheader and cell roles need the surrounding element
 * with the table role, so it should not be rendered outside that table. The ok flag sets the icon
 * alone; the value text has to say the same thing in words.
 */
function StatusRow({ label, value, ok }: { label: string; value: string; ok: boolean }) {
  return (
    <div role="row" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 0' }}>
      {ok ? <CheckCircleIcon fontSize="small" sx={{ color: AppColors.green }} /> : <ErrorIcon fontSize="small" sx={{ color: AppColors.red }} />}
      <span role="rowheader" style={{ width: 110, fontWeight: 600 }}>{label}</span>
      <span role="cell">{value}</span>
    </div>
  );
}

export function PrinterSettingsScreen() {
  // Called as a function after an await, because the user may have left the screen while Bluetooth
  // work was under way. State changes and dialogs that follow an await depend on its answer.
  const mounted = useMounted();
  const plugin = printerPlugin();
  const service = ThermalPrinterService.instance;
  const [printers, setPrinters] = useState<PairedPrinter[]>([]);
  // Held apart from the list: a refresh replaces printers and leaves this untouched, so the status
  // section and the test button keep working on the chosen printer while the list reloads.
  const [selected, setSelected] = useState<PairedPrinter | null>(null);
  const [loading, setLoading] = useState(false);
  const [checking, setChecking] = useState(false);
  const [testing, setTesting] = useState(false);
  // Null means no result yet for the selected printer. Choosing a printer resets it, so a report
  // from the previous one is not shown under the new selection.
  const [report, setReport] = useState<LinkReport | null>(null);

  // Memoised because the effect below depends on its identity: a new function on each render would
  // start another load on each render. It changes only when mounted or service does.
  const loadPrinters = useCallback(async () => {
    setLoading(true);
    try {
      // Asked before the device query, so that a switched-off radio gets its own message. This
      // path returns without touching printers, so a list loaded earlier stays on screen.
      if (!(await service.isBluetoothEnabled())) {
        if (!mounted()) return;
        setLoading(false);
        void showMessageDialog('Bluetooth Disabled', 'Please enable Bluetooth to scan for thermal printers.', false);
        return;
      }
      const devices = await service.getAvailableDevices();
      // The address is the React key of a row and also decides which row is highlighted, so two
      // entries with one address would clash on both. Three devices of which two share an address
      // should be logged as "Found 3 devices, 2 unique".
      const kept = uniqueByAddress(devices);
      log(`Found ${devices.length} devices, ${kept.length} unique`);
      if (!mounted()) return;
      setPrinters(kept);
      setLoading(false);
    } catch (e) {
      // A failed load logs and reports the error but keeps the previous list, since printers is
      // set only after a complete query.
      log('Error loading printers: ', errorText(e));
      if (!mounted()) return;
      setLoading(false);
      void showMessageDialog('Error', `Failed to load printers: ${errorText(e)}`, false);
    }
  }, [mounted, service]);

  // Loads the list when the screen opens. The call sits in a block with void because an effect may
  // return only a cleanup function, not a promise.
  useEffect(() => {
    void loadPrinters();
  }, [loadPrinters]);

  // Runs on each tap of a row, even the one already selected, so tapping it again repeats the
  // connection check. The three state changes before the await make the status section appear with
  // its spinner while connectPrinter works.
  const selectPrinter = async (printer: PairedPrinter) => {
    setSelected(printer);
    setReport(null);
    setChecking(true);
    try {
      const next = await connectPrinter(printer, plugin, service);
      if (!mounted()) return;
      // A failed connection can arrive in two ways: as a report with connected false, handled
      // here, or as an exception, handled in the catch.
      setReport(next);
      setChecking(false);
      // A printer that connects but is not functional opens no dialog; it shows as a green
      // Connection row above red Functionality and Status rows.
      if (!next.connected) void showMessageDialog('Connection Failed', CONNECTION_FAILED_TEXT, false);
    } catch (e) {
      log('Connection error: ', errorText(e));
      if (!mounted()) return;
      // Builds a report from the exception, because the earlier one was cleared at the start.
      // Without it the status section would keep its heading but stay empty once the spinner is
      // gone.
      setReport({ connected: false, functional: false, status: 'Error', error: errorText(e) });
      setChecking(false);
      void showMessageDialog('Connection Error', errorText(e), false);
    }
  };

  // Needs a selected printer but not a good report, so a test may be run even after the connection
  // check has failed.
  const testPrint = async () => {
    // The printer as it was when the button was pressed. Rows can still be tapped during the
    // print, and the name recorded below must be that of the printer which actually printed.
    const printer = selected;
    if (printer === null) {
      void showMessageDialog('No Printer Selected', 'Please select a printer first.', false);
      return;
    }
    setTesting(true);
    log('===== STARTING TEST PRINT =====');
    log(printer.name);
    log(printer.address);
    try {
      await runTestPrint(printer, plugin);
      log('===== TEST PRINT SUCCESSFUL =====');
      // Reached only when runTestPrint has resolved, and deliberately outside the mounted check:
      // leaving the screen during the print still marks the printer connected for the app.
      PrinterConnectionService.instance.setConnected(printer.name);
      if (mounted()) void showMessageDialog('✓ Test Successful', SUCCESS_TEXT, true);
    } catch (e) {
      log('===== TEST PRINT FAILED =====');
      log('Error: ', errorText(e));
      // Goes to the console directly and therefore adds the prefix by hand. A thrown value that is
      // not an Error has no stack, so an empty text is logged for it.
      console.log(`${LOG_PREFIX}Stack trace: `, e instanceof Error ? e.stack : '');
      if (mounted()) void showMessageDialog('Test Failed', errorText(e), false);
    } finally {
      // Runs after success and failure alike, so the button does not stay on "Testing..." when a
      // print throws.
      if (mounted()) setTesting(false);
    }
  };

  // A null result from grantDevice means there is no new device to show, so the list is reloaded
  // only for another result. The button that calls this is rendered only where the plugin has
  // canGrantDevice set.
  const grant = async () => {
    if ((await plugin.grantDevice()) !== null && mounted()) await loadPrinters();
  };

  // The status section has three states: absent while nothing is selected, a spinner while
  // checking, and the table once a report exists. Its Status row takes its icon from
  // report.functional, as does the Functionality row.
  return (
    <div style={{ minHeight: '100vh', background: '#F5F7F5' }}>
      <ScreenAppBar title="Thermal Printer Settings">
        <IconButton aria-label="Refresh" disabled={loading} onClick={() => void loadPrinters()} sx={{ color: AppColors.white }}>
          <RefreshIcon />
        </IconButton>
      </ScreenAppBar>
      <div style={{ padding: 16, maxWidth: 720, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 16 }}>
        <Card elevation={2} sx={{ borderRadius: '12px', p: '16px', display: 'flex', alignItems: 'center', gap: '16px' }}>
          <PrintIcon sx={{ fontSize: 40, color: AppColors.brandGreen }} />
          <div>
            <div style={{ fontSize: 18, fontWeight: 700 }}>Seznik 58mm Printer</div>
            <div style={{ fontSize: 14, color: AppColors.darkGrey }}>Bluetooth Thermal Receipt Printer</div>
          </div>
        </Card>
        <Section title="Available Printers">
          {loading ? (
            <CircularProgress aria-label="Loading printers" />
          ) : printers.length === 0 ? (
            <div role="alert" style={{ color: '#E65100' }}>No paired printers found. Please pair your Seznik printer with this device first.</div>
          ) : (
            <div role="list" aria-label="Printers">
              {printers.map((p) => {
                // Compared by address and not by object, because a refresh may bring new objects
                // for the same printers. With nothing selected the left side is undefined and no
                // row matches.
                const chosen = selected?.address === p.address;
                return (
                  <div role="listitem" key={p.address}>
                    <ListItemButton
                      selected={chosen}
                      onClick={() => void selectPrinter(p)}
                      sx={{ borderRadius: '8px', mb: '4px', alignItems: 'flex-start', gap: '12px' }}
                    >
                      <PrintIcon sx={{ mt: '2px' }} />
                      <div style={{ flex: 1 }}>
                        <div style={{ fontWeight: chosen ? 700 : 500 }}>{p.name}</div>
                        <div style={{ whiteSpace: 'pre-line', fontSize: 13, color: AppColors.darkGrey }}>{`Address: ${p.address}\nType: Bluetooth`}</div>
                      </div>
                      {chosen && <CheckCircleIcon aria-label="Selected" sx={{ color: AppColors.green }} />}
                    </ListItemButton>
                  </div>
                );
              })}
            </div>
          )}
          {plugin.canGrantDevice && (
            <Button startIcon={<BluetoothSearchingIcon />} onClick={() => void grant()} sx={{ mt: '8px', textTransform: 'none' }}>
              Pair New Printer
            </Button>
          )}
        </Section>
        {selected !== null && (
          <Section title="Printer Status">
            {checking ? (
              <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                <CircularProgress size={20} />
                <span>Checking connection...</span>
              </div>
            ) : report !== null ? (
              <div role="table" aria-label="Printer status">
                <StatusRow label="Connection" value={report.connected ? 'Connected' : 'Disconnected'} ok={report.connected} />
                <StatusRow label="Functionality" value={report.functional ? 'Working' : 'Not responding'} ok={report.functional} />
                <StatusRow label="Status" value={report.status} ok={report.functional} />
                {report.error !== undefined && (
                  <div role="alert" style={{ marginTop: 8, padding: 8, borderRadius: 8, background: '#FFEBEE', color: AppColors.red }}>{report.error}</div>
                )}
              </div>
            ) : null}
          </Section>
        )}
        <Button
          variant="contained"
          disabled={selected === null || testing}
          onClick={() => void testPrint()}
          startIcon={testing ? <CircularProgress size={18} sx={{ color: AppColors.white }} /> : <PrintIcon />}
          sx={{ height: 48, textTransform: 'none', backgroundColor: AppColors.brandGreen, '&:hover': { backgroundColor: AppColors.brandGreen } }}
        >
          {testing ? 'Testing...' : 'Test Print'}
        </Button>
        <Button variant="outlined" disabled={loading} onClick={() => void loadPrinters()} startIcon={<RefreshIcon />} sx={{ height: 44, textTransform: 'none' }}>
          Refresh Printers
        </Button>
        <Section title="Setup Instructions">
          {SETUP_STEPS.map((step) => (
            <div key={step} style={{ padding: '2px 0', fontSize: 14 }}>{step}</div>
          ))}
        </Section>
      </div>
    </div>
  );
}
