// The lowest printer layer: calls the printer plug-in and turns every failure into a neutral answer. The app's
// plug-in already answers instead of throwing and logs its own failures; a bare one is caught and logged here.
import { printerPlugin } from '../../platform/printer_plugin.ts';
import { PLUGIN_FAILURE_LINES, type PairedPrinter, type ThermalPrinterPlugin } from '../../platform/thermal_printer.ts';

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
      console.log(PLUGIN_FAILURE_LINES.connect, e);
      return false;
    }
  }

  async getAvailableDevices(): Promise<PairedPrinter[]> {
    try {
      return await this.plugin().pairedDevices();
    } catch (e) {
      console.log(PLUGIN_FAILURE_LINES.pairedDevices, e);
      return [];
    }
  }

  async isBluetoothEnabled(): Promise<boolean> {
    try {
      return await this.plugin().isBluetoothEnabled();
    } catch (e) {
      console.log(PLUGIN_FAILURE_LINES.isBluetoothEnabled, e);
      return false;
    }
  }

  /** A fresh instance for the next test. */
  static _resetForTests(): void {
    BluetoothServiceMobile._instance = null;
  }
}
