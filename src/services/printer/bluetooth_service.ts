// The printer layer the app's services talk to: each call goes on unchanged to the mobile layer.
import type { PairedPrinter } from '../../platform/thermal_printer.ts';
import { BluetoothServiceMobile } from './bluetooth_service_mobile.ts';

export class BluetoothService {
  private static _instance: BluetoothService | null = null;

  private constructor() {}

  /** The one instance of the process, made on first use. */
  static get instance(): BluetoothService {
    BluetoothService._instance ??= new BluetoothService();
    return BluetoothService._instance;
  }

  connect(address: string): Promise<boolean> {
    return BluetoothServiceMobile.instance.connect(address);
  }

  getAvailableDevices(): Promise<PairedPrinter[]> {
    return BluetoothServiceMobile.instance.getAvailableDevices();
  }

  isBluetoothEnabled(): Promise<boolean> {
    return BluetoothServiceMobile.instance.isBluetoothEnabled();
  }
}
