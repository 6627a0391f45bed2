// The thermal-printer plug-in as the app sees it: paired printers, one link, and lines of text at a size.
// Every operation answers; a failure underneath becomes no, or an empty list, never an error, and leaves a console line.

/** A printer this device may print to: its display name and the address that identifies it. */
export interface PairedPrinter {
  readonly name: string;
  readonly address: string;
}

/** What the app asks of the printer plug-in. */
export interface ThermalPrinterPlugin {
  /** Whether the radio (or port access) that reaches printers is available and on. */
  isBluetoothEnabled(): Promise<boolean>;
  /** The printers this device has been granted, one entry per grant, in the platform's order. */
  pairedDevices(): Promise<PairedPrinter[]>;
  /** Opens the link to the printer with this address; yes when it is up. */
  connect(address: string): Promise<boolean>;
  disconnect(): Promise<boolean>;
  /** Yes while a printer is linked. */
  connectionStatus(): Promise<boolean>;
  /** Writes the text unchanged (it carries its own line ends) at a size from 1 to 5; yes when written. */
  printText(size: number, text: string): Promise<boolean>;
  /** Whether this platform can ask the user to grant one more printer. */
  readonly canGrantDevice: boolean;
  /** Asks the user to grant one more printer; the printer granted, or null when cancelled or unsupported. */
  grantDevice(): Promise<PairedPrinter | null>;
}

/** Sizes 1 to 5 go through unchanged; anything else prints at 2. */
export function printSize(size: number): number {
  return Number.isInteger(size) && size >= 1 && size <= 5 ? size : 2;
}

/** One print as the plug-in carries it: the size, "///", then the text. */
export function printPayload(size: number, text: string): string {
  return `${printSize(size)}///${text}`;
}

/** The console line each operation writes when the native side fails, followed by the cause. */
export const PLUGIN_FAILURE_LINES = {
  isBluetoothEnabled: 'Error checking Bluetooth status: ',
  pairedDevices: 'Error getting Bluetooth devices: ',
  connect: 'Error connecting to Bluetooth device: ',
  disconnect: 'Error disconnecting Bluetooth device: ',
  connectionStatus: 'Error reading printer link status: ',
  printText: 'Error printing text: ',
  grantDevice: 'Error granting a printer: ',
} as const;

type FailureLog = (line: string, cause: unknown) => void;

/**
 * Wraps an implementation so that whatever it throws turns into the neutral answer; the failure is written to
 * the console here, once, since no caller ever sees it.
 */
export function neverThrowing(inner: ThermalPrinterPlugin, log: FailureLog = (line, cause) => console.log(line, cause)): ThermalPrinterPlugin {
  const guarded = async <T>(op: keyof typeof PLUGIN_FAILURE_LINES, fallback: T, run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (e) {
      log(PLUGIN_FAILURE_LINES[op], e);
      return fallback;
    }
  };
  const no = (op: keyof typeof PLUGIN_FAILURE_LINES, run: () => Promise<boolean>) =>
    guarded(op, false, async () => (await run()) === true);
  return {
    isBluetoothEnabled: () => no('isBluetoothEnabled', () => inner.isBluetoothEnabled()),
    pairedDevices: () => guarded('pairedDevices', [] as PairedPrinter[], () => inner.pairedDevices()),
    connect: (address) => no('connect', () => inner.connect(address)),
    disconnect: () => no('disconnect', () => inner.disconnect()),
    connectionStatus: () => no('connectionStatus', () => inner.connectionStatus()),
    printText: (size, text) => no('printText', () => inner.printText(printSize(size), text)),
    get canGrantDevice() {
      return inner.canGrantDevice;
    },
    grantDevice: () => guarded('grantDevice', null as PairedPrinter | null, () => inner.grantDevice()),
  };
}
