// The printer settings screen's work with the printer, free of the screen: the paired list without
// repeats, connecting a chosen printer, and the test receipt with its failure texts.
import { AppException, DateTime, errorText } from '../../models/values.ts';
import type { PairedPrinter, ThermalPrinterPlugin } from '../../platform/thermal_printer.ts';
import type { ThermalPrinterService } from '../../services/printer/thermal_printer_service.ts';

export const LOG_PREFIX = '[PrinterSettings] ';

/** The outcome of the last connect. */
export interface LinkReport {
  readonly connected: boolean;
  readonly functional: boolean;
  readonly status: string;
  readonly error?: string;
}

export type Wait = (ms: number) => Promise<void>;
export type Log = (...parts: unknown[]) => void;

export const wait: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
export const log: Log = (...parts) => console.log(LOG_PREFIX + parts.map(String).join(''));

/** The first printer of each address, in the listed order. */
export function uniqueByAddress(printers: readonly PairedPrinter[]): PairedPrinter[] {
  const seen = new Set<string>();
  return printers.filter((p) => {
    if (seen.has(p.address)) return false;
    seen.add(p.address);
    return true;
  });
}

export const CONNECTION_FAILED_TEXT =
  'Failed to connect to printer.\n\nMake sure:\n• Printer is turned ON\n• Printer has paper\n• Printer is within 2 meters';

/**
 * Links the printer afresh (off, a short pause, on); on success it becomes the service's chosen
 * printer and the service connects once more. Errors reach the caller.
 */
export async function connectPrinter(
  printer: PairedPrinter, plugin: ThermalPrinterPlugin, service: ThermalPrinterService, pause: Wait = wait, write: Log = log,
): Promise<LinkReport> {
  await plugin.disconnect();
  await pause(300);
  write('Connecting to: ', printer.name);
  const connected = await plugin.connect(printer.address);
  write('Connection result: ', connected);
  if (connected) {
    service.selectedAddress = printer.address;
    await service.connect();
  }
  // "Connected" only once the link itself answers that it is up, after every connect has run.
  const linked = connected && (await plugin.connectionStatus());
  return { connected: linked, functional: linked, status: linked ? 'Connected & Ready' : 'Failed to connect' };
}

const CONNECT_TROUBLESHOOTING =
  'Failed to connect to printer.\n\nTroubleshooting:\n• Turn printer OFF and ON\n• Check printer has paper\n' +
  '• Make sure printer is paired in Bluetooth settings\n• Printer should be within 2 meters';

const DROPPED_TEXT =
  'Printer disconnected immediately after connecting.\n\nThis usually means:\n• Printer battery is low\n' +
  '• Printer is already connected to another device\n• Bluetooth interference';

const COMMUNICATION_TROUBLESHOOTING =
  '\n\nTroubleshooting:\n\n1. Turn printer OFF completely\n2. Hold power button 5 seconds\n3. Turn ON and wait for ready\n' +
  '4. Test feed button manually\n5. If feed works, try test print\n\nCheck:\n✓ Paper installed correctly\n' +
  '✓ Battery charged (if wireless)\n✓ No paper jam\n✓ Printer not in error mode';

interface TestLine {
  readonly size: number;
  readonly text: string;
  /** The failure text when the line must print; null when its answer is ignored. */
  readonly failure: string | null;
}

const SEPARATOR = '----------------\n';

/** The test receipt's lines, dated with one reading of the clock. */
export function testReceiptLines(now: DateTime): TestLine[] {
  return [
    { size: 2, text: 'BRIS VANTOLE\n', failure: 'Header failed' },
    { size: 1, text: SEPARATOR, failure: 'Separator failed' },
    { size: 1, text: '  TEST PRINT\n', failure: 'Title failed' },
    { size: 1, text: SEPARATOR, failure: 'Separator 2 failed' },
    { size: 1, text: `${now.day}/${now.month}/${now.year}\n`, failure: 'Date failed' },
    { size: 1, text: `${now.hour}:${String(now.minute).padStart(2, '0')}\n`, failure: 'Time failed' },
    { size: 1, text: '\n', failure: null },
    { size: 2, text: '  SUCCESS\n', failure: 'Success message failed' },
    { size: 1, text: '\n\n\n', failure: null },
  ];
}

/** Links the printer, checks that the link holds, and prints the test receipt; fails with the text to show. */
export async function runTestPrint(
  printer: PairedPrinter, plugin: ThermalPrinterPlugin, pause: Wait = wait, write: Log = log, clock: () => DateTime = DateTime.now,
): Promise<void> {
  await plugin.disconnect();
  await pause(500);
  if (!(await plugin.connect(printer.address))) throw new AppException(CONNECT_TROUBLESHOOTING);
  await pause(1500);
  if (!(await plugin.connectionStatus())) throw new AppException(DROPPED_TEXT);
  const lines = testReceiptLines(clock());
  try {
    for (const line of lines) {
      const printed = await plugin.printText(line.size, line.text);
      if (!printed && line.failure !== null) throw new AppException(line.failure);
    }
  } catch (e) {
    write('Print failed: ', errorText(e));
    throw new AppException(`Printer communication failed\n\n${errorText(e)}${COMMUNICATION_TROUBLESHOOTING}`);
  }
}
