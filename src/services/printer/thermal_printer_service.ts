// The chosen receipt printer: its address, connecting it, the list of paired printers and the Bluetooth
// check, with failures turned into errors that say what went wrong.
import { AppException, errorText } from '../../models/values.ts';
import type { PairedPrinter } from '../../platform/thermal_printer.ts';
import { BluetoothService } from './bluetooth_service.ts';

export class ThermalPrinterService {
  private static _instance: ThermalPrinterService | null = null;

  /** The printer chosen on the printer settings screen; set by a successful connect there, never cleared. */
  selectedAddress: string | null = null;

  private constructor() {}

  /** The one instance of the process, made on first use. */
  static get instance(): ThermalPrinterService {
    ThermalPrinterService._instance ??= new ThermalPrinterService();
    return ThermalPrinterService._instance;
  }

  /** Links the chosen printer; yes when the link is up. */
  async connect(): Promise<boolean> {
    const address = this.selectedAddress;
    if (address === null) throw new AppException('No device selected');
    try {
      return await BluetoothService.instance.connect(address);
    } catch (e) {
      throw new AppException(`Failed to connect: ${errorText(e)}`);
    }
  }

  async getAvailableDevices(): Promise<PairedPrinter[]> {
    try {
      return await BluetoothService.instance.getAvailableDevices();
    } catch (e) {
      throw new AppException(`Failed to get available devices: ${errorText(e)}`);
    }
  }

  /** No when Bluetooth is off or the check itself fails. */
  async isBluetoothEnabled(): Promise<boolean> {
    try {
      return await BluetoothService.instance.isBluetoothEnabled();
    } catch {
      return false;
    }
  }

  /** A fresh instance for the next test. */
  static _resetForTests(): void {
    ThermalPrinterService._instance = null;
  }
}
