// Bluetooth LE receipt printers through the browser's Web Bluetooth: the granted devices, one GATT link,
// and ESC/POS bytes written to the printer's serial-like characteristic.
import { chunked, encodeText } from './escpos_text.ts';
import type { PairedPrinter, ThermalPrinterPlugin } from './thermal_printer.ts';

/** The services that low-cost BLE receipt printers expose their write characteristic under. */
export const PRINTER_SERVICES: readonly string[] = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ae30-0000-1000-8000-00805f9b34fb',
];

/** Small enough for the default packet size of every printer met so far. */
const WRITE_CHUNK_BYTES = 100;

/** The parts of the Web Bluetooth interface used here. */
interface BleCharacteristic {
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
  writeValueWithoutResponse?(value: BufferSource): Promise<void>;
  writeValueWithResponse?(value: BufferSource): Promise<void>;
  writeValue(value: BufferSource): Promise<void>;
}

interface BleService {
  getCharacteristics(): Promise<BleCharacteristic[]>;
}

interface BleServer {
  readonly connected: boolean;
  connect(): Promise<BleServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<BleService[]>;
}

interface BleDevice {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: BleServer;
}

export interface WebBluetooth {
  getAvailability(): Promise<boolean>;
  getDevices?(): Promise<BleDevice[]>;
  requestDevice(options: { acceptAllDevices: boolean; optionalServices: string[] }): Promise<BleDevice>;
}

/** The browser's Web Bluetooth, or null where it offers none. */
export function browserBluetooth(): WebBluetooth | null {
  const nav = globalThis.navigator as (Navigator & { bluetooth?: WebBluetooth }) | undefined;
  return nav?.bluetooth ?? null;
}

export const BLE_ADDRESS_PREFIX = 'ble:';

function printerOf(device: BleDevice): PairedPrinter {
  return { name: device.name ?? 'Bluetooth printer', address: BLE_ADDRESS_PREFIX + device.id };
}

interface Link {
  readonly device: BleDevice;
  readonly server: BleServer;
  readonly characteristic: BleCharacteristic;
}

async function writableCharacteristic(server: BleServer): Promise<BleCharacteristic | null> {
  for (const service of await server.getPrimaryServices()) {
    for (const c of await service.getCharacteristics()) {
      if (c.properties.writeWithoutResponse || c.properties.write) return c;
    }
  }
  return null;
}

async function write(c: BleCharacteristic, bytes: Uint8Array): Promise<void> {
  for (const piece of chunked(bytes, WRITE_CHUNK_BYTES)) {
    // A copy, so the value handed over owns exactly its bytes.
    const value = piece.slice();
    if (c.properties.writeWithoutResponse && c.writeValueWithoutResponse) await c.writeValueWithoutResponse(value);
    else if (c.writeValueWithResponse) await c.writeValueWithResponse(value);
    else await c.writeValue(value);
  }
}

export class WebBluetoothPrinter implements ThermalPrinterPlugin {
  private link: Link | null = null;
  /** Devices granted in this page's life, for browsers that cannot list earlier grants. */
  private readonly granted = new Map<string, BleDevice>();

  constructor(private readonly bluetooth: WebBluetooth) {}

  async isBluetoothEnabled(): Promise<boolean> {
    return this.bluetooth.getAvailability();
  }

  private async devices(): Promise<BleDevice[]> {
    const listed = this.bluetooth.getDevices ? await this.bluetooth.getDevices() : [];
    const seen = new Set(listed.map((d) => d.id));
    return [...listed, ...[...this.granted.values()].filter((d) => !seen.has(d.id))];
  }

  async pairedDevices(): Promise<PairedPrinter[]> {
    return (await this.devices()).map(printerOf);
  }

  async connect(address: string): Promise<boolean> {
    if (!address.startsWith(BLE_ADDRESS_PREFIX)) return false;
    const id = address.slice(BLE_ADDRESS_PREFIX.length);
    const device = (await this.devices()).find((d) => d.id === id);
    if (device?.gatt === undefined) return false;
    // A second connect to the linked printer keeps the link: a fresh GATT connection can fail.
    if (this.link?.device.id === device.id && this.link.server.connected) return true;
    await this.disconnect();
    const server = await device.gatt.connect();
    const characteristic = await writableCharacteristic(server);
    if (characteristic === null) {
      server.disconnect();
      return false;
    }
    this.link = { device, server, characteristic };
    return true;
  }

  async disconnect(): Promise<boolean> {
    const link = this.link;
    this.link = null;
    if (link === null) return false;
    link.server.disconnect();
    return true;
  }

  async connectionStatus(): Promise<boolean> {
    return this.link !== null && this.link.server.connected;
  }

  async printText(size: number, text: string): Promise<boolean> {
    const link = this.link;
    if (link === null || !link.server.connected) return false;
    await write(link.characteristic, encodeText(size, text));
    return true;
  }

  readonly canGrantDevice = true;

  async grantDevice(): Promise<PairedPrinter | null> {
    const device = await this.bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: [...PRINTER_SERVICES] });
    this.granted.set(device.id, device);
    return printerOf(device);
  }
}
