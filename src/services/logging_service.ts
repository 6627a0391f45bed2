// The one logging facade: information, warning and error lines on the developer log, by channel.
import { writeDeveloperLog } from '../platform/developer_log.ts';

const CHANNEL = 'BrisVantole';

export const LEVEL_INFO = 800;
export const LEVEL_WARNING = 900;
export const LEVEL_ERROR = 1000;

function channelName(tag: string | undefined): string {
  // An empty tag still gets its colon: only an absent tag means the bare channel.
  return tag === undefined ? CHANNEL : `${CHANNEL}:${tag}`;
}

function write(message: string, level: number, tag: string | undefined, error: unknown): void {
  writeDeveloperLog(
    error === undefined
      ? { message, level, name: channelName(tag) }
      : { message, level, name: channelName(tag), error },
  );
}

export class LoggingService {
  private constructor() {}

  static info(message: string, options: { tag?: string; error?: unknown } = {}): void {
    write(message, LEVEL_INFO, options.tag, options.error);
  }

  static warning(message: string, options: { tag?: string } = {}): void {
    write(message, LEVEL_WARNING, options.tag, undefined);
  }

  static error(message: string, options: { error?: unknown; tag?: string } = {}): void {
    write(message, LEVEL_ERROR, options.tag, options.error);
  }

  // The area shorthands are information lines even when they carry an error.
  static advance(message: string, options: { error?: unknown } = {}): void {
    LoggingService.info(message, { tag: 'Advance', error: options.error });
  }

  static inventory(message: string, options: { error?: unknown } = {}): void {
    LoggingService.info(message, { tag: 'Inventory', error: options.error });
  }

  static manualEntry(message: string, options: { error?: unknown } = {}): void {
    LoggingService.info(message, { tag: 'ManualEntry', error: options.error });
  }

  static auth(message: string, options: { error?: unknown } = {}): void {
    LoggingService.info(message, { tag: 'Auth', error: options.error });
  }

  static sale(message: string, options: { error?: unknown } = {}): void {
    LoggingService.info(message, { tag: 'Sale', error: options.error });
  }
}
