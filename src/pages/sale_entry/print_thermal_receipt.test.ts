/*
 * Checks the messages and printer effects of `printThermalReceipt` against an in-memory printer.
 * Two separate facts are set up in different combinations: what the shared connection service
 * believes, and whether the printer's link is really up. Each test starts with the service reset
 * and the link open, then changes one or both before printing. The messages are collected with
 * their tones in order, so a missing, extra or misplaced message fails the comparison.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { SaleEntry } from '../../models/sale_entry.ts';
import { DateTime } from '../../models/values.ts';
import { setDeveloperLogSink, type DeveloperLogSink } from '../../platform/developer_log.ts';
import { DEMO_PRINTER, MemoryPrinter } from '../../platform/memory_printer.ts';
import { PrinterConnectionService, PrinterConnectionStatus } from '../../services/printer_connection_service.ts';
import { printThermalReceipt, type MessageTone } from './print_thermal_receipt.ts';

const at = DateTime.local(2025, 3, 5, 9, 0);
/**
 * The figures agree with each other: 1000 kg is 10 quintals, which at 20 a quintal gives 200, with
 * nothing deducted.
 */
const entry = new SaleEntry({
  id: 'SALE1', farmerId: 'F1', farmerName: 'Ramesh', fatherName: '', grandfatherName: '', mobileNumber: '',
  currentLedgerBalance: 0, productId: 'P', productName: 'Wheat', productVariety: '', season: 'Kharif-2025',
  estimateWeight: 0, actualWeight: 1000, bagCount: null, totalBags: 20, pricePerUnit: 20, pricedUnit: 'quintal', grossAmount: 200,
  labourChargeType: 'flat', labourChargeAmount: 0, labourDeduction: 0, otherDeductions: 0, netPayable: 200,
  remarks: '', saleDate: at, createdAt: at, updatedAt: at, createdBy: 'o', isActive: true, isEstimateOnly: false,
});

let printer: MemoryPrinter;
let shown: [string, MessageTone][];
/**
 * Reads `shown` at call time, so it fills the fresh array that `beforeEach` assigns.
 */
const show = (message: string, tone: MessageTone) => void shown.push([message, tone]);
let previousSink: DeveloperLogSink;

beforeAll(() => {
  // The sink is global, so the one replaced is kept and put back after the last test.
  previousSink = setDeveloperLogSink(() => {});
});
afterAll(() => {
  setDeveloperLogSink(previousSink);
});
beforeEach(async () => {
  // The service is a singleton; without the reset, a `setConnected` in one test would carry into
  // the next.
  PrinterConnectionService._resetForTests();
  printer = new MemoryPrinter();
  shown = [];
  // The link is up from the start, so the refusal in the first test comes from the service's
  // status alone.
  await printer.connect(DEMO_PRINTER.address);
});

describe('printing a saved purchase', () => {
  test('refuses while the app has not seen a successful test print', async () => {
    await printThermalReceipt(entry, 50, show, printer);
    expect(shown).toEqual([['Printer not connected. Please connect from Settings → Thermal Printer', 'error']]);
    expect(printer.prints).toEqual([]);
  });

  test('a link gone since the test print marks the printer disconnected for everyone', async () => {
    PrinterConnectionService.instance.setConnected('Demo 58mm Printer');
    // Only the link is dropped; the service still says connected, which takes the code past its
    // first check to the second.
    await printer.disconnect();
    await printThermalReceipt(entry, 50, show, printer);
    expect(shown).toEqual([['Printer disconnected. Please reconnect from Settings', 'error']]);
    expect(PrinterConnectionService.instance.currentStatus).toBe(PrinterConnectionStatus.disconnected);
    expect(PrinterConnectionService.instance.printerName).toBeNull();
  });

  test('names the printer, prints every line, then reports success', async () => {
    PrinterConnectionService.instance.setConnected('Demo 58mm Printer');
    await printThermalReceipt(entry, 50, show, printer);
    expect(shown).toEqual([['Printing to Demo 58mm Printer...', 'info'], ['✓ Receipt printed successfully!', 'success']]);
    expect(printer.prints.every((p) => p.printed)).toBe(true);
  });

  test('a printer that stops mid-receipt shows the print error, never the success', async () => {
    PrinterConnectionService.instance.setConnected('Demo 58mm Printer');
    printer.failPrintsFrom = 12;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await printThermalReceipt(entry, 50, show, printer);
    } finally {
      // Restored in `finally`, so a failing print cannot leave the console silenced for later
      // tests.
      log.mockRestore();
    }
    expect(shown).toEqual([
      ['Printing to Demo 58mm Printer...', 'info'],
      ['Print error: Exception: The printer did not print line 12 of 24 of the receipt', 'error'],
    ]);
    // The refused line is recorded as well, and nothing is sent after it: 12 attempts, not 24.
    expect(printer.prints).toHaveLength(12);
  });
});
