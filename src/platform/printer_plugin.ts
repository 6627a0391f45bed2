// Picks the printer plug-in of this run: the browser's Bluetooth LE and serial printers together, or the
// in-memory printer when a setting asks for it, and hands out that one instance.
//
// The in-memory printer is chosen by any of: the page opened with "?printer=memory", the preference
// "printer_adapter" set to "memory", or the build setting VITE_PRINTER=memory. It is then reachable as
// `globalThis.brisvantoleMemoryPrinter`, so tests and demonstrations can read and steer it.
import { MemoryPrinter } from './memory_printer.ts';
import { openPreferences } from './preferences.ts';
import { neverThrowing, type PairedPrinter, type ThermalPrinterPlugin } from './thermal_printer.ts';
import { BLE_ADDRESS_PREFIX, browserBluetooth, WebBluetoothPrinter } from './web_bluetooth_printer.ts';
import { browserSerial, SERIAL_ADDRESS_PREFIX, WebSerialPrinter } from './web_serial_printer.ts';

export const PRINTER_ADAPTER_PREFERENCE = 'printer_adapter';

export type PrinterAdapter = 'system' | 'memory';

declare global {
  var brisvantoleMemoryPrinter: MemoryPrinter | undefined;
}

/** The address the page was first loaded at: the app rewrites its own address as soon as it starts. */
function loadedQuery(): URLSearchParams {
  try {
    const entry = globalThis.performance?.getEntriesByType?.('navigation')[0];
    const url = entry?.name ?? globalThis.location?.href ?? '';
    return new URL(url).searchParams;
  } catch {
    return new URLSearchParams();
  }
}

/** Which printer this run uses; anything but "memory" means the system's printers. */
export function printerAdapterSetting(): PrinterAdapter {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const chosen = [
    loadedQuery().get('printer'),
    openPreferences()?.getItem(PRINTER_ADAPTER_PREFERENCE) ?? null,
    env?.VITE_PRINTER ?? null,
  ];
  return chosen.some((c) => c?.trim() === 'memory') ? 'memory' : 'system';
}

/** The Bluetooth LE printers and the serial-port printers, as one list; each address says which it is. */
class SystemPrinter implements ThermalPrinterPlugin {
  private readonly ble: WebBluetoothPrinter | null;
  private readonly serial: WebSerialPrinter | null;
  private active: ThermalPrinterPlugin | null = null;

  constructor() {
    const bluetooth = browserBluetooth();
    const serial = browserSerial();
    this.ble = bluetooth === null ? null : new WebBluetoothPrinter(bluetooth);
    this.serial = serial === null ? null : new WebSerialPrinter(serial);
  }

  private byAddress(address: string): ThermalPrinterPlugin | null {
    if (address.startsWith(BLE_ADDRESS_PREFIX)) return this.ble;
    if (address.startsWith(SERIAL_ADDRESS_PREFIX)) return this.serial;
    return null;
  }

  async isBluetoothEnabled(): Promise<boolean> {
    const answers = await Promise.all([this.ble?.isBluetoothEnabled() ?? false, this.serial?.isBluetoothEnabled() ?? false]);
    return answers.some((a) => a);
  }

  async pairedDevices(): Promise<PairedPrinter[]> {
    const lists = await Promise.all([this.ble?.pairedDevices() ?? [], this.serial?.pairedDevices() ?? []]);
    return lists.flat();
  }

  async connect(address: string): Promise<boolean> {
    const target = this.byAddress(address);
    if (target === null) return false;
    if (this.active !== null && this.active !== target) await this.active.disconnect();
    this.active = target;
    return target.connect(address);
  }

  async disconnect(): Promise<boolean> {
    return this.active?.disconnect() ?? false;
  }

  async connectionStatus(): Promise<boolean> {
    return this.active?.connectionStatus() ?? false;
  }

  async printText(size: number, text: string): Promise<boolean> {
    return this.active?.printText(size, text) ?? false;
  }

  get canGrantDevice(): boolean {
    return this.ble !== null || this.serial !== null;
  }

  /** Bluetooth LE where the browser has it, else a serial port. */
  async grantDevice(): Promise<PairedPrinter | null> {
    return (await (this.ble ?? this.serial)?.grantDevice()) ?? null;
  }
}

let plugin: ThermalPrinterPlugin | null = null;

/** The one printer plug-in of this run, made on first use. */
export function printerPlugin(): ThermalPrinterPlugin {
  if (plugin === null) {
    if (printerAdapterSetting() === 'memory') {
      const memory = new MemoryPrinter();
      globalThis.brisvantoleMemoryPrinter = memory;
      plugin = neverThrowing(memory);
    } else {
      plugin = neverThrowing(new SystemPrinter());
    }
  }
  return plugin;
}

/** Puts a given printer in place of the chosen one (unit tests); null chooses again on next use. */
export function _setPrinterPluginForTests(next: ThermalPrinterPlugin | null): void {
  plugin = next;
}
