// Receipt printers that the system pairs as serial ports (classic Bluetooth SPP, USB), through the
// browser's Web Serial: the granted ports, one open port, and ESC/POS bytes written to it.
import { encodeText } from './escpos_text.ts';
import type { PairedPrinter, ThermalPrinterPlugin } from './thermal_printer.ts';

/** The speed most small receipt printers ship with. */
const BAUD_RATE = 9600;

/** The parts of the Web Serial interface used here. */
interface SerialWriter {
  write(chunk: Uint8Array): Promise<void>;
  releaseLock(): void;
}

interface SerialPortInfo {
  readonly usbVendorId?: number;
  readonly usbProductId?: number;
  readonly bluetoothServiceClassId?: number | string;
}

interface SerialPort {
  readonly writable: { getWriter(): SerialWriter } | null;
  getInfo(): SerialPortInfo;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
}

export interface WebSerial {
  getPorts(): Promise<SerialPort[]>;
  requestPort(options?: object): Promise<SerialPort>;
}

/** The browser's Web Serial, or null where it offers none. */
export function browserSerial(): WebSerial | null {
  const nav = globalThis.navigator as (Navigator & { serial?: WebSerial }) | undefined;
  return nav?.serial ?? null;
}

export const SERIAL_ADDRESS_PREFIX = 'serial:';

const hex4 = (n: number | undefined): string => (n ?? 0).toString(16).padStart(4, '0');

/**
 * Ports carry no id of their own: the address is what the port says about itself and its place among
 * the granted ports, which stays put while the grants do.
 */
function printerOf(port: SerialPort, index: number): PairedPrinter {
  const info = port.getInfo();
  if (info.bluetoothServiceClassId !== undefined) {
    return { name: `Bluetooth serial printer ${index + 1}`, address: `${SERIAL_ADDRESS_PREFIX}bt-${index}` };
  }
  const usb = `${hex4(info.usbVendorId)}:${hex4(info.usbProductId)}`;
  return { name: `Serial printer ${index + 1} (${usb})`, address: `${SERIAL_ADDRESS_PREFIX}${usb}-${index}` };
}

interface Link {
  readonly port: SerialPort;
  readonly writer: SerialWriter;
}

export class WebSerialPrinter implements ThermalPrinterPlugin {
  private link: Link | null = null;

  constructor(private readonly serial: WebSerial) {}

  async isBluetoothEnabled(): Promise<boolean> {
    return true;
  }

  async pairedDevices(): Promise<PairedPrinter[]> {
    return (await this.serial.getPorts()).map(printerOf);
  }

  async connect(address: string): Promise<boolean> {
    const ports = await this.serial.getPorts();
    const index = ports.findIndex((p, i) => printerOf(p, i).address === address);
    if (index < 0) return false;
    const port = ports[index];
    // A second connect to the linked printer keeps the link: closing and reopening a port can fail.
    if (this.link?.port === port && port.writable !== null) return true;
    await this.disconnect();
    await port.open({ baudRate: BAUD_RATE });
    if (port.writable === null) {
      await port.close();
      return false;
    }
    this.link = { port, writer: port.writable.getWriter() };
    return true;
  }

  async disconnect(): Promise<boolean> {
    const link = this.link;
    this.link = null;
    if (link === null) return false;
    link.writer.releaseLock();
    await link.port.close();
    return true;
  }

  async connectionStatus(): Promise<boolean> {
    return this.link !== null && this.link.port.writable !== null;
  }

  async printText(size: number, text: string): Promise<boolean> {
    if (this.link === null) return false;
    await this.link.writer.write(encodeText(size, text));
    return true;
  }

  readonly canGrantDevice = true;

  async grantDevice(): Promise<PairedPrinter | null> {
    const port = await this.serial.requestPort();
    const ports = await this.serial.getPorts();
    const index = ports.indexOf(port);
    return printerOf(port, index < 0 ? ports.length : index);
  }
}
