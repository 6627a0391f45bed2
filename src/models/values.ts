// The value helpers every record, service and screen shares: date-times and their ISO-8601 text,
// money and number text, the app's error type, and identifiers made from the clock.
import { roundMoney } from './money.ts';

/** An invalid argument, such as a stored value that names no member of an enumeration. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

/** Text that does not have the expected form, such as a date that is not ISO-8601. */
export class FormatError extends Error {
  override name = 'FormatError';
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

function yearText(year: number): string {
  const sign = year < 0 ? '-' : '';
  const abs = Math.abs(year);
  if (abs <= 9999) return sign + pad(abs, 4);
  return (year < 0 ? '-' : '+') + pad(abs, 6);
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return [31, isLeapYear(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/** Microseconds since the epoch now: the wall clock's milliseconds and the fine clock's fraction. */
function nowMicros(): number {
  const subMillisecond = Math.floor((performance.now() % 1) * 1000);
  return Date.now() * 1000 + subMillisecond;
}

let lastNowMicros = 0;
/** As nowMicros, but never behind the reading before it by the fraction of a millisecond on which the two clocks can
 * disagree; a real step back of the wall clock (more than that) is still followed. */
function steadyNowMicros(): number {
  const candidate = nowMicros();
  if (candidate < lastNowMicros && lastNowMicros - candidate < 1000) return lastNowMicros;
  lastNowMicros = candidate;
  return candidate;
}

/**
 * An immutable point in time held to the microsecond, either as local time (what the app makes and
 * what zone-less backend columns hold) or as UTC (what text with "Z" or an offset reads as). Its
 * calendar getters answer in the zone it is held in.
 */
export class DateTime {
  private constructor(
    /** Microseconds since the Unix epoch. */
    readonly microsecondsSinceEpoch: number,
    /** True for a value held in UTC, false for local time. */
    readonly isUtc: boolean,
  ) {
    Object.freeze(this);
  }

  /** The current local time, with its microseconds. */
  static now(): DateTime {
    return new DateTime(steadyNowMicros(), false);
  }

  /** The local time of a JavaScript date. */
  static fromDate(date: Date): DateTime {
    const ms = date.getTime();
    if (Number.isNaN(ms)) throw new ArgumentError('Invalid date');
    return new DateTime(ms * 1000, false);
  }

  /** The time that many milliseconds after the epoch, local unless `isUtc`. */
  static fromMillisecondsSinceEpoch(ms: number, isUtc = false): DateTime {
    return new DateTime(Math.trunc(ms) * 1000, isUtc);
  }

  /** The time that many microseconds after the epoch, local unless `isUtc`. */
  static fromMicrosecondsSinceEpoch(us: number, isUtc = false): DateTime {
    return new DateTime(Math.trunc(us), isUtc);
  }

  /** A local time from its calendar parts (month 1 to 12); parts out of range carry over. */
  static local(
    year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0,
  ): DateTime {
    return DateTime.fromParts(false, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  /** A UTC time from its calendar parts (month 1 to 12); parts out of range carry over. */
  static utc(
    year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0,
  ): DateTime {
    return DateTime.fromParts(true, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  private static fromParts(
    isUtc: boolean, year: number, month: number, day: number, hour: number, minute: number, second: number,
    millisecond: number, microsecond: number,
  ): DateTime {
    // Built through the setters, not the Date constructor, so that years 0 to 99 stay themselves.
    const d = new Date(0);
    if (isUtc) {
      d.setUTCFullYear(year, month - 1, day);
      d.setUTCHours(hour, minute, second, millisecond);
    } else {
      d.setFullYear(year, month - 1, day);
      d.setHours(hour, minute, second, millisecond);
    }
    return new DateTime(d.getTime() * 1000 + microsecond, isUtc);
  }

  /**
   * Reads ISO-8601 text: a date, or a date and time with an optional fraction. Without a zone
   * designator (a bare date included, as midnight) it is local time; with "Z" or an offset it is
   * that instant, held in UTC. Fails with a `FormatError` on any other text.
   */
  static parse(text: string): DateTime {
    const m = ISO_PATTERN.exec(text);
    if (m === null) throw new FormatError(`Invalid date format: ${text}`);
    const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
    const fraction = Number((m[7] ?? '').slice(0, 6).padEnd(6, '0'));
    const offsetMinutes = Number(m[10] ?? 0) * 60 + Number(m[11] ?? 0);
    if (
      month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) ||
      hour > 23 || minute > 59 || second > 59 || Number(m[10] ?? 0) > 23 || Number(m[11] ?? 0) > 59
    ) {
      throw new FormatError(`Invalid date format: ${text}`);
    }
    const millisecond = Math.floor(fraction / 1000);
    const microsecond = fraction % 1000;
    if (m[8] === undefined) {
      return DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
    }
    const utc = DateTime.utc(year, month, day, hour, minute, second, millisecond, microsecond);
    const sign = m[9] === '-' ? -1 : 1;
    return new DateTime(utc.microsecondsSinceEpoch - sign * offsetMinutes * 60_000_000, true);
  }

  /** Whole milliseconds since the epoch (rounded down). */
  get millisecondsSinceEpoch(): number {
    return Math.floor(this.microsecondsSinceEpoch / 1000);
  }

  private get date(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  /** The calendar year in the zone held. */
  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }

  /** The month, 1 to 12, in the zone held. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }

  /** The day of the month in the zone held. */
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }

  /** The hour, 0 to 23, in the zone held. */
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }

  /** The minute in the zone held. */
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }

  /** The second. */
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }

  /** The millisecond within the second, 0 to 999. */
  get millisecond(): number {
    return this.millisecondsSinceEpoch - Math.floor(this.millisecondsSinceEpoch / 1000) * 1000;
  }

  /** The microsecond within the millisecond, 0 to 999. */
  get microsecond(): number {
    return this.microsecondsSinceEpoch - this.millisecondsSinceEpoch * 1000;
  }

  /** The same instant as local time. */
  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.microsecondsSinceEpoch, false) : this;
  }

  /** The same instant held in UTC. */
  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.microsecondsSinceEpoch, true);
  }

  /** The instant as a JavaScript date (to the millisecond). */
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  /**
   * Full ISO-8601 text in the zone held: date, "T", time with milliseconds, three more digits when
   * the microseconds are not zero, and "Z" only for a value held in UTC (2025-03-07T14:05:09.123).
   */
  toIsoString(): string {
    const micro = this.microsecond;
    return (
      `${yearText(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}` +
      (micro === 0 ? '' : pad(micro, 3)) +
      (this.isUtc ? 'Z' : '')
    );
  }

  /** The date part of the ISO-8601 text, YYYY-MM-DD, in the zone held. */
  toDateText(): string {
    return this.toIsoString().split('T')[0];
  }

  /** Negative, zero or positive as this instant is before, at or after the other. */
  compareTo(other: DateTime): number {
    return Math.sign(this.microsecondsSinceEpoch - other.microsecondsSinceEpoch);
  }

  /** True when this instant comes before the other. */
  isBefore(other: DateTime): boolean {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }

  /** True when this instant comes after the other. */
  isAfter(other: DateTime): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }

  /** True when both are the same instant and held in the same zone. */
  equals(other: unknown): boolean {
    return other instanceof DateTime &&
      other.microsecondsSinceEpoch === this.microsecondsSinceEpoch && other.isUtc === this.isUtc;
  }

  /** Milliseconds since the epoch, with the microseconds as a fraction, so that `<` compares. */
  valueOf(): number {
    return this.microsecondsSinceEpoch / 1000;
  }

  toString(): string {
    return this.toIsoString();
  }

  toJSON(): string {
    return this.toIsoString();
  }
}

/** Full ISO-8601 text of a date-time; a JavaScript date is taken as local time (no zone, no "Z"). */
export function toIsoText(value: DateTime | Date): string {
  return (value instanceof DateTime ? value : DateTime.fromDate(value)).toIsoString();
}

/** The date part, YYYY-MM-DD, of `toIsoText`: the calendar day in the value's own zone. */
export function toDateText(value: DateTime | Date): string {
  return (value instanceof DateTime ? value : DateTime.fromDate(value)).toDateText();
}

/** The calendar date as DD-MM-YYYY, day and month padded to two digits (05-03-2024), in the value's own zone. */
export function formatDayMonthYear(value: DateTime | Date): string {
  const d = value instanceof DateTime ? value : DateTime.fromDate(value);
  return `${pad(d.day, 2)}-${pad(d.month, 2)}-${d.year}`;
}

/** Reads ISO-8601 text as `DateTime.parse` does (zone-less and bare dates as local time). */
export function parseIsoDateTime(text: string): DateTime {
  return DateTime.parse(text);
}

/**
 * A number with a fixed count of decimals, rounded from the exact value of the double with ties
 * away from zero (0.125 gives 0.13; 2.675, held as 2.67499…, gives 2.67; -48.5 to 0 places gives -49).
 */
export function toFixedText(value: number, decimals: number): string {
  // toFixed writes 1e21 and beyond in exponent form, which no amount may show.
  if (Math.abs(value) >= 1e21 && Number.isFinite(value)) {
    return value.toLocaleString('en-US', { useGrouping: false, minimumFractionDigits: decimals, maximumFractionDigits: decimals });
  }
  return value.toFixed(decimals);
}

/** The number with every decimal it has, and at least `minDecimals` (12.00, 12.345). */
export function exactDecimalText(value: number, minDecimals = 2): string {
  const text = toFixedText(value, minDecimals);
  return Number(text) === value ? text : String(value);
}

/**
 * Money text: "₹", then the amount with two decimals (or the given count), to the paisa as the
 * database rounds it; a minus follows the sign (₹-12.50).
 */
export function formatMoney(value: number, decimals = 2): string {
  return `₹${toFixedText(decimals === 2 ? roundMoney(value) : value, decimals)}`;
}

/** The shortest text that reads back as the same number, with at least one decimal (250.0, 12.5). */
export function toNumberText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isFinite(value) && !/[.e]/.test(text) ? `${text}.0` : text;
}

/** A product's name, then " - " and its variety when the variety is not empty. */
export function productDisplayName(name: string, variety: string): string {
  return variety === '' ? name : `${name} - ${variety}`;
}

/** A farmer's name, then his father's and grandfather's names where not empty, joined by " | ". */
export function farmerDisplayName(name: string, fatherName: string, grandfatherName: string): string {
  return [name, ...[fatherName, grandfatherName].filter((n) => n !== '')].join(' | ');
}

/** The app's own error: its text form is "Exception: " followed by its message. */
export class AppException extends Error {
  override name = 'AppException';

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Removes every "Exception: " from an error text. */
export function stripExceptionPrefix(text: string): string {
  return text.replaceAll('Exception: ', '');
}

/**
 * The text of anything thrown: an error's text form ("Exception: …" for an `AppException`), the
 * message of an error-like object, else the value as text.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

const lastMillisecondByPrefix = new Map<string, number>();
const lastMicrosecondByPrefix = new Map<string, number>();

/**
 * The prefix followed by the current milliseconds since the epoch ("SALE1741336509123"). One
 * millisecond is never handed out twice for one prefix: a second id in the same millisecond takes
 * the next one, so records saved in a burst get distinct ids.
 */
export function generateMillisecondId(prefix: string): string {
  const last = lastMillisecondByPrefix.get(prefix) ?? -Infinity;
  const ms = Math.max(Date.now(), last + 1);
  lastMillisecondByPrefix.set(prefix, ms);
  return `${prefix}${ms}`;
}

/**
 * The prefix, the current milliseconds since the epoch and the microseconds within that millisecond
 * as three digits ("ADV1741336509123045"). Never the same value twice for one prefix.
 */
export function generateMicrosecondId(prefix: string): string {
  const last = lastMicrosecondByPrefix.get(prefix) ?? -Infinity;
  const micros = Math.max(nowMicros(), last + 1);
  lastMicrosecondByPrefix.set(prefix, micros);
  const ms = Math.floor(micros / 1000);
  return `${prefix}${ms}${pad(micros - ms * 1000, 3)}`;
}
