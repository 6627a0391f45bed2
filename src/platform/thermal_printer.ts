// The thermal-printer plug-in as the app sees it: paired printers, one link, and lines of text at a size.
// Every operation answers; a failure underneath becomes no, or an empty list, never an error.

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

/** Wraps an implementation so that whatever it throws turns into the neutral answer. */
export function neverThrowing(inner: ThermalPrinterPlugin): ThermalPrinterPlugin {
  const no = async (run: () => Promise<boolean>): Promise<boolean> => {
    try {
      return (await run()) === true;
    } catch {
      return false;
    }
  };
  return {
    isBluetoothEnabled: () => no(() => inner.isBluetoothEnabled()),
    pairedDevices: async () => {
      try {
        return await inner.pairedDevices();
      } catch {
        return [];
      }
    },
    connect: (address) => no(() => inner.connect(address)),
    disconnect: () => no(() => inner.disconnect()),
    connectionStatus: () => no(() => inner.connectionStatus()),
    printText: (size, text) => no(() => inner.printText(printSize(size), text)),
    get canGrantDevice() {
      return inner.canGrantDevice;
    },
    grantDevice: async () => {
      try {
        return await inner.grantDevice();
      } catch {
        return null;
      }
    },
  };
}
