// What the app believes about the link to the thermal printer: the status, the printer's name and a stream of changes.
import { BroadcastChannel, type ListenableStream } from './broadcast_stream.ts';

export enum PrinterConnectionStatus {
  connected = 'connected',
  disconnected = 'disconnected',
}

export class PrinterConnectionService {
  private static _instance: PrinterConnectionService | null = null;

  private readonly channel = new BroadcastChannel<PrinterConnectionStatus>();
  private status = PrinterConnectionStatus.disconnected;
  private name: string | null = null;

  private constructor() {}

  /** The one instance of the process, made on first use. */
  static get instance(): PrinterConnectionService {
    PrinterConnectionService._instance ??= new PrinterConnectionService();
    return PrinterConnectionService._instance;
  }

  /** The status changes; nothing is replayed to a new listener. */
  get connectionStream(): ListenableStream<PrinterConnectionStatus> {
    return this.channel.stream;
  }

  get currentStatus(): PrinterConnectionStatus {
    return this.status;
  }

  get printerName(): string | null {
    return this.name;
  }

  /** Stores the status (and the name when one is given), then announces it, also when it did not change. */
  updateStatus(status: PrinterConnectionStatus, options: { name?: string | null } = {}): void {
    this.status = status;
    if (options.name !== undefined && options.name !== null) this.name = options.name;
    this.channel.add(status);
  }

  setConnected(name: string): void {
    this.updateStatus(PrinterConnectionStatus.connected, { name });
  }

  setDisconnected(): void {
    this.updateStatus(PrinterConnectionStatus.disconnected);
    this.name = null;
  }

  /** A fresh instance for the next test. */
  static _resetForTests(): void {
    PrinterConnectionService._instance = null;
  }
}
