/*
 * Runs the printer settings helpers and the service layers under them against an in-memory
 * printer. A new printer is installed as the plug-in before each test, so the helpers, which get
 * it as an argument, and the service, which reaches it through the plug-in, act on the same
 * object. Flags on that printer bring about refusals and lost links, and its recorded calls and
 * prints are what the tests compare. Pauses, log and clock are passed in, which keeps the runs
 * quick, quiet and repeatable.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { DateTime, errorText } from '../../models/values.ts';
import { DEMO_PRINTER, MemoryPrinter } from '../../platform/memory_printer.ts';
import { _setPrinterPluginForTests, printerPlugin } from '../../platform/printer_plugin.ts';
import { BluetoothServiceMobile } from '../../services/printer/bluetooth_service_mobile.ts';
import { ThermalPrinterService } from '../../services/printer/thermal_printer_service.ts';
import { connectPrinter, runTestPrint, testReceiptLines, uniqueByAddress } from './printer_checks.ts';

/**
 * Stands in for the real pauses, 300 ms in connectPrinter and 500 plus 1500 ms in runTestPrint.
 */
const noWait = async () => {};
const quiet = () => {};
/**
 * Day, month, hour and minute are all single digits, so the receipt shows which of them get
 * padded: "5/1/2025" but "9:05".
 */
const at = () => DateTime.local(2025, 1, 5, 9, 5);

let printer: MemoryPrinter;
// The services are shared instances, so an address chosen in one test would reach the next without
// the resets; the tests that expect no chosen printer depend on them.
beforeEach(() => {
  printer = new MemoryPrinter();
  _setPrinterPluginForTests(printer);
  BluetoothServiceMobile._resetForTests();
  ThermalPrinterService._resetForTests();
});

/**
 * Turns the expected rejection into its display text. The throw for a run that succeeded stands
 * outside the try, or the catch would return its message as if the print had failed.
 */
async function failureOf(run: Promise<void>): Promise<string> {
  try {
    await run;
  } catch (e) {
    return errorText(e);
  }
  throw new Error('the test print did not fail');
}

describe('the paired list', () => {
  test('two entries with one address show once, the first listed', () => {
    expect(uniqueByAddress([
      { name: 'A', address: '1' }, { name: 'B', address: '2' }, { name: 'A again', address: '1' },
    ])).toEqual([{ name: 'A', address: '1' }, { name: 'B', address: '2' }]);
  });
});

describe('connecting a printer', () => {
  test('a successful connect chooses the printer and connects once more through the service', async () => {
    const report = await connectPrinter(DEMO_PRINTER, printer, ThermalPrinterService.instance, noWait, quiet);
    expect(report).toEqual({ connected: true, functional: true, status: 'Connected & Ready' });
    expect(ThermalPrinterService.instance.selectedAddress).toBe(DEMO_PRINTER.address);
    // The first connect is the helper's own and the second comes from the service. Only the first
    // follows a disconnect, and the status is asked once both are through.
    expect(printer.calls).toEqual(['disconnect', `connect ${DEMO_PRINTER.address}`, `connect ${DEMO_PRINTER.address}`, 'connectionStatus']);
    expect(printer.connectedAddress).toBe(DEMO_PRINTER.address);
  });

  // A connect that answered yes with the link already down was shown as "Connected & Ready".
  test('a link down right after the connect is not shown as connected', async () => {
    // The connect still answers yes, but connectionStatus then says no, and the report has to
    // follow the latter.
    printer.dropLinkAfterConnect = true;
    const report = await connectPrinter(DEMO_PRINTER, printer, ThermalPrinterService.instance, noWait, quiet);
    expect(report).toEqual({ connected: false, functional: false, status: 'Failed to connect' });
  });

  test('the second connect keeps the link even when a fresh link would be refused now', async () => {
    // The spread copies the instance's own properties but no prototype methods, so the three
    // methods connectPrinter calls are forwarded by hand. The service does not see this wrapper:
    // its connect goes to the installed printer.
    const report = await connectPrinter(DEMO_PRINTER, {
      ...printer,
      connect: async (address: string) => {
        const up = await printer.connect(address);
        // Set after the first connect has finished, so that one succeeds and only the service's
        // later connect meets the refusal.
        printer.refuseConnect = true;
        return up;
      },
      disconnect: () => printer.disconnect(),
      connectionStatus: () => printer.connectionStatus(),
    } as unknown as MemoryPrinter, ThermalPrinterService.instance, noWait, quiet);
    expect(report.status).toBe('Connected & Ready');
    expect(printer.connectedAddress).toBe(DEMO_PRINTER.address);
    // A print that succeeds shows the link is usable, beyond the address still being recorded.
    expect(await printer.printText(1, 'after\n')).toBe(true);
  });

  test('a refused connect reports it and leaves the chosen printer as it was', async () => {
    printer.refuseConnect = true;
    const report = await connectPrinter(DEMO_PRINTER, printer, ThermalPrinterService.instance, noWait, quiet);
    expect(report).toEqual({ connected: false, functional: false, status: 'Failed to connect' });
    // connectPrinter sets the address only after a successful connect, so the null from the reset
    // must still be there.
    expect(ThermalPrinterService.instance.selectedAddress).toBeNull();
  });
});

describe('the test print', () => {
  test('prints the nine lines, dated without leading zeros and timed with two-digit minutes', async () => {
    await runTestPrint(DEMO_PRINTER, printer, noWait, quiet, at);
    expect(printer.prints.map((p) => [p.size, p.text])).toEqual([
      [2, 'BRIS VANTOLE\n'], [1, '----------------\n'], [1, '  TEST PRINT\n'], [1, '----------------\n'],
      [1, '5/1/2025\n'], [1, '9:05\n'], [1, '\n'], [2, '  SUCCESS\n'], [1, '\n\n\n'],
    ]);
    // Only the calls before printing are compared: the old link is dropped, a new one made, and
    // its status checked before the first line goes out.
    expect(printer.calls.slice(0, 3)).toEqual(['disconnect', `connect ${DEMO_PRINTER.address}`, 'connectionStatus']);
  });

  test('a refused header fails with the communication text around the header failure', async () => {
    // Refuses from the first print on. The single recorded print shows that a refused line is
    // recorded too and that the loop stops there.
    printer.failPrintsFrom = 1;
    const text = await failureOf(runTestPrint(DEMO_PRINTER, printer, noWait, quiet, at));
    // "Exception: " appears twice because the header's failure is turned into text and wrapped in
    // a second exception.
    expect(text.startsWith('Exception: Printer communication failed\n\nException: Header failed\n\nTroubleshooting:\n\n1. Turn printer OFF completely')).toBe(true);
    expect(printer.prints).toHaveLength(1);
  });

  test('the lines whose answer is ignored do not stop the receipt', async () => {
    // Only the ninth print is refused, the closing paper feed, whose failure is null; the run
    // therefore resolves with all nine recorded.
    printer.failPrintsFrom = 9;
    await runTestPrint(DEMO_PRINTER, printer, noWait, quiet, at);
    expect(printer.prints).toHaveLength(9);
  });

  test('a refused link and a dropped link fail with their own texts', async () => {
    printer.refuseConnect = true;
    expect(await failureOf(runTestPrint(DEMO_PRINTER, printer, noWait, quiet, at))).toMatch(/^Exception: Failed to connect to printer\.\n\nTroubleshooting:/);
    // The same printer is used again, so the refusal has to be lifted before the dropped link can
    // be reached. Both texts are thrown ahead of the printing loop and so lack the communication
    // wrapper.
    printer.refuseConnect = false;
    printer.dropLinkAfterConnect = true;
    expect(await failureOf(runTestPrint(DEMO_PRINTER, printer, noWait, quiet, at))).toMatch(/^Exception: Printer disconnected immediately after connecting\./);
  });

  test('the date and time lines come from one clock reading', () => {
    // One minute before the year changes, where a second clock reading could put the date and the
    // time in different years. Indexes 4 and 5 are the date and time lines.
    const lines = testReceiptLines(DateTime.local(2025, 12, 31, 23, 59));
    expect(lines[4].text).toBe('31/12/2025\n');
    expect(lines[5].text).toBe('23:59\n');
  });
});

describe('the printer service layers', () => {
  test('connect before any printer was chosen fails with "No device selected"', async () => {
    await expect(ThermalPrinterService.instance.connect()).rejects.toThrow('No device selected');
  });

  test('Bluetooth off answers no', async () => {
    printer.bluetoothEnabled = false;
    expect(await ThermalPrinterService.instance.isBluetoothEnabled()).toBe(false);
  });

  test('the app\'s own plug-in answers no or an empty list on a native failure and logs it once in its words', async () => {
    // With the test plug-in removed and this location in place, printerPlugin() supplies the app's
    // own plug-in, and the test then reaches the memory printer behind it through the global.
    vi.stubGlobal('location', { href: 'http://127.0.0.1/?printer=memory' });
    _setPrinterPluginForTests(null);
    const logged: unknown[][] = [];
    // Silences the console and keeps each call's parts apart, so the prefix and the error can be
    // compared separately.
    const spy = vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logged.push(parts));
    try {
      const plugin = printerPlugin();
      const memory = globalThis.brisvantoleMemoryPrinter!;
      memory.nativeFailure = 'radio gone';
      expect(await ThermalPrinterService.instance.getAvailableDevices()).toEqual([]);
      // Without a chosen address connect would reject with "No device selected" and never get to
      // the native failure.
      ThermalPrinterService.instance.selectedAddress = DEMO_PRINTER.address;
      expect(await ThermalPrinterService.instance.connect()).toBe(false);
      expect(await plugin.printText(1, 'x\n')).toBe(false);
      // Comparing the whole list also proves the count: three failing calls, one entry each, in
      // the order they were made.
      expect(logged.map((parts) => [parts[0], String(parts[1])])).toEqual([
        ['Error getting Bluetooth devices: ', 'Error: radio gone'],
        ['Error connecting to Bluetooth device: ', 'Error: radio gone'],
        ['Error printing text: ', 'Error: radio gone'],
      ]);
    } finally {
      // Done in finally because the spy, the stubbed location and the plug-in outlive the test; a
      // failed expectation would otherwise carry them into later ones.
      spy.mockRestore();
      vi.unstubAllGlobals();
      _setPrinterPluginForTests(null);
    }
  });
});
