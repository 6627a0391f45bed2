// The lowest printer layer: calls the printer plug-in and turns every failure into a neutral answer.
import { printerPlugin } from '../platform/printer_plugin.ts';
import type { PairedPrinter, ThermalPrinterPlugin } from '../platform/thermal_printer.ts';

export class BluetoothServiceMobile {
  private static _instance: BluetoothServiceMobile | null = null;

  private constructor(private readonly plugin: () => ThermalPrinterPlugin) {}

  /** The one instance of the process, made on first use. */
  static get instance(): BluetoothServiceMobile {
    BluetoothServiceMobile._instance ??= new BluetoothServiceMobile(printerPlugin);
    return BluetoothServiceMobile._instance;
  }

  async connect(address: string): Promise<boolean> {
    try {
      return await this.plugin().connect(address);
    } catch (e) {
      console.log('Error connecting to Bluetooth device: ', e);
      return false;
    }
  }

  async getAvailableDevices(): Promise<PairedPrinter[]> {
    try {
      return await this.plugin().pairedDevices();
    } catch (e) {
      console.log('Error getting Bluetooth devices: ', e);
      return [];
    }
  }

  async isBluetoothEnabled(): Promise<boolean> {
    try {
      return await this.plugin().isBluetoothEnabled();
    } catch (e) {
      console.log('Error checking Bluetooth status: ', e);
      return false;
    }
  }

  /** A fresh instance for the next test. */
  static _resetForTests(): void {
    BluetoothServiceMobile._instance = null;
  }
}
