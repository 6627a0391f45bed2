// A printer held in memory: it keeps every print call for tests and demonstrations, and can be told to
// refuse a link, drop it, fail as a broken native side would, or stop printing from some call on.
import { printPayload, printSize, type PairedPrinter, type ThermalPrinterPlugin } from './thermal_printer.ts';

/** One print call as the printer received it. */
export interface PrintRecord {
  readonly size: number;
  readonly text: string;
  /** The text as the plug-in carries it: size, "///", text. */
  readonly payload: string;
  /** What the call answered. */
  readonly printed: boolean;
}

export const DEMO_PRINTER: PairedPrinter = { name: 'Demo 58mm Printer', address: '66:22:00:00:00:01' };

export class MemoryPrinter implements ThermalPrinterPlugin {
  /** The paired printers offered; duplicates are kept as given. */
  devices: PairedPrinter[] = [DEMO_PRINTER];
  bluetoothEnabled = true;
  /** Connects answer no. */
  refuseConnect = false;
  /** The link reads as down right after each connect. */
  dropLinkAfterConnect = false;
  /** Every operation throws this, as a failing native side would; null for never. */
  nativeFailure: string | null = null;
  /** From this print call on (1 for the first) every print answers no; null for never. */
  failPrintsFrom: number | null = null;
  /** Every print call since the last `clearPrints`, the refused ones included. */
  readonly prints: PrintRecord[] = [];
  /** The operations in the order they were called, for tests that look at the sequence. */
  readonly calls: string[] = [];
  private linked: string | null = null;

  get connectedAddress(): string | null {
    return this.linked;
  }

  async isBluetoothEnabled(): Promise<boolean> {
    this.calls.push('isBluetoothEnabled');
    this.failIfTold();
    return this.bluetoothEnabled;
  }

  async pairedDevices(): Promise<PairedPrinter[]> {
    this.calls.push('pairedDevices');
    this.failIfTold();
    return this.devices.map((d) => ({ ...d }));
  }

  async connect(address: string): Promise<boolean> {
    this.calls.push(`connect ${address}`);
    this.failIfTold();
    if (this.linked === address) return true;
    if (this.refuseConnect || !this.devices.some((d) => d.address === address)) {
      this.linked = null;
      return false;
    }
    this.linked = this.dropLinkAfterConnect ? null : address;
    return true;
  }

  async disconnect(): Promise<boolean> {
    this.calls.push('disconnect');
    this.failIfTold();
    const was = this.linked !== null;
    this.linked = null;
    return was;
  }

  async connectionStatus(): Promise<boolean> {
    this.calls.push('connectionStatus');
    this.failIfTold();
    return this.linked !== null;
  }

  async printText(size: number, text: string): Promise<boolean> {
    this.failIfTold();
    const n = this.prints.length + 1;
    const printed = this.linked !== null && (this.failPrintsFrom === null || n < this.failPrintsFrom);
    this.prints.push({ size: printSize(size), text, payload: printPayload(size, text), printed });
    return printed;
  }

  readonly canGrantDevice = true;

  /** Grants the next demo printer. */
  async grantDevice(): Promise<PairedPrinter | null> {
    this.calls.push('grantDevice');
    this.failIfTold();
    const n = this.devices.length + 1;
    const printer = { name: `Demo 58mm Printer ${n}`, address: `66:22:00:00:00:${String(n).padStart(2, '0')}` };
    this.devices.push(printer);
    return printer;
  }

  private failIfTold(): void {
    if (this.nativeFailure !== null) throw new Error(this.nativeFailure);
  }

  clearPrints(): void {
    this.prints.length = 0;
  }

  /** Back to one linked-off demo printer that prints everything. */
  reset(): void {
    this.devices = [DEMO_PRINTER];
    this.bluetoothEnabled = true;
    this.refuseConnect = false;
    this.dropLinkAfterConnect = false;
    this.failPrintsFrom = null;
    this.nativeFailure = null;
    this.prints.length = 0;
    this.calls.length = 0;
    this.linked = null;
  }
}
