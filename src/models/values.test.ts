/*
 * Checks the shared value helpers against tables of inputs and exact expected results: date-times
 * and their text, money and number text, error text and clock-made ids. Two things outside the
 * tests steer the results, the process time zone and the two clocks, so tests set them for a while
 * and put them back. The helpers also remember their last clock reading and the last id per prefix
 * in module variables that outlive a single test. Id tests therefore use a prefix of their own
 * each, so that one test's ids cannot push another's forward.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  AppException, DateTime, FormatError, errorText, formatDayMonthYear, formatMoney, generateMicrosecondId,
  generateMillisecondId, parseIsoDateTime, stripExceptionPrefix, toDateText, toFixedText, toIsoText, toNumberText,
} from './values.ts';

/** Runs the body with the process in another time zone, then puts the zone back. */
function inZone<T>(zone: string, body: () => T): T {
  const previous = process.env.TZ;
  process.env.TZ = zone;
  try {
    // The body must be synchronous: with a promise, the zone would be put back before the awaited
    // part had run.
    return body();
  } finally {
    // Assigning undefined to an environment variable stores the text "undefined", so a variable
    // that was not set has to be deleted instead.
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  }
}

/**
 * One zone at zero offset, one ahead of UTC by a half-hour offset and one behind it, so a slip
 * between local time and UTC shows in either direction.
 */
const ZONES = ['UTC', 'Asia/Kolkata', 'America/New_York'];

// Puts the real clocks back even after a failed test. The module's remembered readings and ids are
// not reset by this.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('DateTime.parse', () => {
  // Fraction digits are padded on the right to six and cut after six, so ".5" becomes 500000
  // microseconds (500 ms) and ".1234567" keeps 123456.
  test.each([
    ['2024-03-05T18:45:10', [2024, 3, 5, 18, 45, 10, 0, 0], '2024-03-05T18:45:10.000'],
    ['2024-03-05', [2024, 3, 5, 0, 0, 0, 0, 0], '2024-03-05T00:00:00.000'],
    ['2024-03-05 18:45', [2024, 3, 5, 18, 45, 0, 0, 0], '2024-03-05T18:45:00.000'],
    ['20240305T184510', [2024, 3, 5, 18, 45, 10, 0, 0], '2024-03-05T18:45:10.000'],
    ['2024-03-05T18:45:10.123', [2024, 3, 5, 18, 45, 10, 123, 0], '2024-03-05T18:45:10.123'],
    ['2024-03-05T18:45:10.123456', [2024, 3, 5, 18, 45, 10, 123, 456], '2024-03-05T18:45:10.123456'],
    ['2024-03-05T18:45:10.1234567', [2024, 3, 5, 18, 45, 10, 123, 456], '2024-03-05T18:45:10.123456'],
    ['2024-03-05T18:45:10.120000', [2024, 3, 5, 18, 45, 10, 120, 0], '2024-03-05T18:45:10.120'],
    ['2024-03-05T18:45:10.000001', [2024, 3, 5, 18, 45, 10, 0, 1], '2024-03-05T18:45:10.000001'],
    ['2024-03-05T18:45:10.5', [2024, 3, 5, 18, 45, 10, 500, 0], '2024-03-05T18:45:10.500'],
    ['2024-02-29', [2024, 2, 29, 0, 0, 0, 0, 0], '2024-02-29T00:00:00.000'],
  ])('zone-less %s reads as that local time', (text, parts, iso) => {
    for (const zone of ZONES) {
      inZone(zone, () => {
        const value = DateTime.parse(text);
        expect(value.isUtc).toBe(false);
        expect([value.year, value.month, value.day, value.hour, value.minute, value.second, value.millisecond,
          value.microsecond]).toEqual(parts);
        expect(value.toIsoString()).toBe(iso);
        const [y, mo, d, h, mi, s, ms] = parts;
        // The calendar parts are the same in each zone but the instant is not, so the expected
        // epoch value is worked out inside the zone. Microseconds are left out because the getter
        // rounds down to whole milliseconds.
        expect(value.millisecondsSinceEpoch).toBe(new Date(y, mo - 1, d, h, mi, s, ms).getTime());
      });
    }
  });

  // The offset is subtracted to reach UTC: 18:45:10 at +05:30 loses 330 minutes and gives
  // 13:15:10, while 00:15 at -01 gains an hour. 02:00 at +05:30 lands on the day before.
  test.each([
    ['2024-03-05T13:15:10Z', Date.UTC(2024, 2, 5, 13, 15, 10), '2024-03-05T13:15:10.000Z'],
    ['2024-03-05T13:15:10.123456z', Date.UTC(2024, 2, 5, 13, 15, 10, 123), '2024-03-05T13:15:10.123456Z'],
    ['2024-03-05T18:45:10+05:30', Date.UTC(2024, 2, 5, 13, 15, 10), '2024-03-05T13:15:10.000Z'],
    ['2024-03-05T18:45:10.5+0530', Date.UTC(2024, 2, 5, 13, 15, 10, 500), '2024-03-05T13:15:10.500Z'],
    ['2024-03-05T00:15:00-01', Date.UTC(2024, 2, 5, 1, 15), '2024-03-05T01:15:00.000Z'],
    ['2024-03-05T02:00:00+05:30', Date.UTC(2024, 2, 4, 20, 30), '2024-03-04T20:30:00.000Z'],
  ])('%s with a zone is that instant, held in UTC', (text, epochMs, iso) => {
    for (const zone of ZONES) {
      inZone(zone, () => {
        const value = parseIsoDateTime(text);
        expect(value.isUtc).toBe(true);
        expect(value.millisecondsSinceEpoch).toBe(epochMs);
        expect(value.toIsoString()).toBe(iso);
      });
    }
  });

  // Some texts fail the pattern, such as "2024-3-5" or a stray space; others fit it and fail the
  // range checks, such as "2024-02-30" or an offset of 24 hours. Without those checks the date
  // setters would carry 30 February over to 1 March.
  test.each([
    '', 'abc', '2024-3-5', '05-03-2024', '2024/03/05', '2024-02-30', '2023-02-29', '2024-13-01', '2024-00-10',
    '2024-03-05T25:00', '2024-03-05T18:60', '2024-03-05T18:45:61', '2024-03-05T', ' 2024-03-05', '2024-03-05T18:45:10 ',
    '2024-03-05T18:45:10+24:00',
  ])('%j is not ISO-8601 and fails with a format error', (text) => {
    expect(() => DateTime.parse(text)).toThrow(FormatError);
  });
});

describe('date-time text', () => {
  // The edge cases are a time before the epoch, early years and overflow. Minus one microsecond
  // rounds down to millisecond -1, which leaves 999 microseconds; year 99 must not turn into 1999;
  // month 13 carries into January of the next year.
  test.each([
    [DateTime.local(2025, 3, 7, 14, 5, 9, 123), '2025-03-07T14:05:09.123'],
    [DateTime.local(2025, 3, 7, 14, 5, 9, 123, 456), '2025-03-07T14:05:09.123456'],
    [DateTime.local(2025, 3, 7, 14, 5, 9, 123, 7), '2025-03-07T14:05:09.123007'],
    [DateTime.local(2025, 3, 7, 14, 5, 9, 0, 0), '2025-03-07T14:05:09.000'],
    [DateTime.local(2025, 3, 7), '2025-03-07T00:00:00.000'],
    [DateTime.utc(2025, 3, 7, 9, 15), '2025-03-07T09:15:00.000Z'],
    [DateTime.fromMicrosecondsSinceEpoch(-1, true), '1969-12-31T23:59:59.999999Z'],
    [DateTime.utc(999, 1, 2), '0999-01-02T00:00:00.000Z'],
    [DateTime.local(99, 12, 31, 23), '0099-12-31T23:00:00.000'],
    [DateTime.local(2024, 13, 1), '2025-01-01T00:00:00.000'],
    [DateTime.utc(10000, 1, 1), '+010000-01-01T00:00:00.000Z'],
  ])('%s is written as %s', (value, text) => {
    expect(value.toIsoString()).toBe(text);
    expect(toIsoText(value)).toBe(text);
    expect(toDateText(value)).toBe(text.split('T')[0]);
    // JSON.stringify calls toJSON, so a date-time nested in a record is written as its ISO text
    // and not as an object with two fields.
    expect(JSON.stringify({ at: value })).toBe(`{"at":"${text}"}`);
  });

  test('text read back gives the same value', () => {
    for (const text of ['2025-03-07T14:05:09.123456', '2025-03-07T14:05:09.123', '2025-03-07T09:15:00.000Z']) {
      expect(DateTime.parse(text).toIsoString()).toBe(text);
    }
  });

  test('a JavaScript date is written as its local time, without a zone', () => {
    for (const zone of ZONES) {
      inZone(zone, () => {
        // The date is built inside the zone, because its constructor reads the parts as local time
        // at that moment.
        expect(toIsoText(new Date(2024, 2, 5, 18, 45, 10, 7))).toBe('2024-03-05T18:45:10.007');
        expect(toDateText(new Date(2024, 2, 5, 23, 59, 59, 999))).toBe('2024-03-05');
      });
    }
  });

  // Guards against writing dates through toISOString or reading bare dates with Date, which shift
  // the day by the zone offset: local midnight in India is still the previous day in UTC.
  test('midnight in India keeps its own day', () => {
    inZone('Asia/Kolkata', () => {
      const midnight = DateTime.local(2024, 3, 5);
      expect(midnight.toDateText()).toBe('2024-03-05');
      expect(toDateText(new Date(2024, 2, 5))).toBe('2024-03-05');
      expect(midnight.toDate().toISOString()).toBe('2024-03-04T18:30:00.000Z');

      const bareDate = DateTime.parse('2024-03-05');
      expect(bareDate.millisecondsSinceEpoch).toBe(Date.UTC(2024, 2, 4, 18, 30));
      expect(bareDate.toIsoString()).toBe('2024-03-05T00:00:00.000');
      // Shows the contrast: Date takes a bare date as midnight UTC, which is 05:30 in India, hence
      // hour 5.
      expect(new Date('2024-03-05').getHours()).toBe(5);

      const utcEvening = DateTime.parse('2024-03-04T20:00:00Z');
      expect(utcEvening.toDateText()).toBe('2024-03-04');
      // toLocal keeps the microsecond count and changes just the zone flag, so 20:00 UTC reads as
      // 01:30 on the next day.
      expect(utcEvening.toLocal().toDateText()).toBe('2024-03-05');
      expect(utcEvening.toLocal().toIsoString()).toBe('2024-03-05T01:30:00.000');
    });
  });

  test('DD-MM-YYYY is padded and taken in the zone held', () => {
    expect(formatDayMonthYear(DateTime.local(2024, 3, 5))).toBe('05-03-2024');
    expect(formatDayMonthYear(new Date(2024, 11, 31))).toBe('31-12-2024');
    // The value is held in UTC, so it stays on 31 December even where the local calendar already
    // shows 1 January.
    expect(formatDayMonthYear(DateTime.parse('2024-12-31T20:00:00Z'))).toBe('31-12-2024');
  });

  test('now never steps back by the fraction the wall clock and the fine clock disagree on', () => {
    // Readings mixed the two clocks, so a second reading could come out up to a millisecond earlier than the first.
    const wall = vi.spyOn(Date, 'now').mockReturnValue(1_900_000_000_001);
    // The wall clock stands still while the fine fraction falls from about 0.9 to 0.2 ms, so the
    // raw second reading is some 700 microseconds behind. That is under the 1000 limit, and the
    // first reading is returned again.
    const fine = vi.spyOn(performance, 'now').mockReturnValue(10.9);
    const first = DateTime.now();
    fine.mockReturnValue(11.2);
    const second = DateTime.now();
    // A step back of about 1000 seconds is far over that limit, so it counts as a real clock
    // change and is followed.
    wall.mockReturnValue(1_899_999_000_000);
    const stepBack = DateTime.now();
    wall.mockRestore();
    fine.mockRestore();
    expect(second.microsecondsSinceEpoch).toBeGreaterThanOrEqual(first.microsecondsSinceEpoch);
    expect(stepBack.microsecondsSinceEpoch).toBeLessThan(first.microsecondsSinceEpoch);
  });

  test('now is local and carries its microseconds', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_900_000_000_123);
    // Only the fraction of the fine clock is used: 0.0456 ms is 45.6 microseconds, rounded down to
    // 45.
    vi.spyOn(performance, 'now').mockReturnValue(5000.0456);
    const now = DateTime.now();
    expect(now.isUtc).toBe(false);
    expect(now.microsecondsSinceEpoch).toBe(1_900_000_000_123_045);
    expect(now.microsecond).toBe(45);
  });

  test('comparison and equality', () => {
    const a = DateTime.parse('2024-03-05T13:15:10Z');
    const b = DateTime.parse('2024-03-05T18:45:10+05:30');
    expect(a.equals(b)).toBe(true);
    // equals also compares the zone flag, whereas compareTo looks at the instant alone.
    expect(a.equals(a.toLocal())).toBe(false);
    expect(a.compareTo(a.toLocal())).toBe(0);
    const later = DateTime.fromMicrosecondsSinceEpoch(a.microsecondsSinceEpoch + 1, true);
    expect(a.isBefore(later)).toBe(true);
    expect(later.isAfter(a)).toBe(true);
    // The operator goes through valueOf, which gives milliseconds with a fraction; a double at
    // this size still tells 0.001 ms apart.
    expect(a < later).toBe(true);
  });
});

describe('money and number text', () => {
  // Money is rounded as the database rounds the decimal it is sent (2.675 is 2.68), not as the
  // double's exact value would (2.67499…), so a shown amount is the stored one.
  test.each([
    [2.675, '₹2.68'],
    [0.125, '₹0.13'],
    [-0.125, '₹-0.13'],
    [-48.5, '₹-48.50'],
    [12.5, '₹12.50'],
    [-12.5, '₹-12.50'],
    [0, '₹0.00'],
    [500, '₹500.00'],
    [1234567.891, '₹1234567.89'],
    [1.005, '₹1.01'],
    [1e21, '₹1000000000000000000000.00'],
  ])('%d with two decimals is %s', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });

  test.each([
    [48.5, '₹49'],
    [-48.5, '₹-49'],
    [2.5, '₹3'],
    [-2.5, '₹-3'],
    [0.5, '₹1'],
    [48.49, '₹48'],
  ])('%d in whole rupees is %s (ties away from zero)', (value, text) => {
    // With a count other than two, formatMoney skips roundMoney and relies on toFixed. Halves are
    // exact in binary, so these are true ties.
    expect(formatMoney(value, 0)).toBe(text);
  });

  test.each([
    [37.25, 1, '37.3'],
    [37.5, 3, '37.500'],
    [2.675, 2, '2.67'],
    [120, 2, '120.00'],
    // toFixed itself switches to exponent form here, which no amount may show.
    [1e21, 2, '1000000000000000000000.00'],
    [-1e21, 2, '-1000000000000000000000.00'],
  ])('%d to %d places is %s', (value, decimals, text) => {
    // Rounding follows the exact double: 37.25 is a true tie and goes up, but 2.675 is held
    // slightly lower and gives 2.67, where formatMoney gives 2.68.
    expect(toFixedText(value, decimals)).toBe(text);
  });

  test.each([
    [250, '250.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
  ])('%d as number text is %s', (value, text) => {
    expect(toNumberText(value)).toBe(text);
    // toBe tells -0 from 0, so "-0.0" must read back as negative zero. String(-0) is plain "0",
    // which is why toNumberText handles that value first.
    if (Number.isFinite(value)) expect(Number(text)).toBe(value);
  });
});

describe('errors', () => {
  test('an AppException reads "Exception: " and its message', () => {
    const error = new AppException('Failed to create sale entry: boom');
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('Failed to create sale entry: boom');
    // The inherited toString would begin with the class name, so this pins the override; the
    // message itself stays without the prefix.
    expect(String(error)).toBe('Exception: Failed to create sale entry: boom');
    expect(`${error}`).toBe('Exception: Failed to create sale entry: boom');
  });

  test.each([
    ['Exception: Failed to save: Exception: boom', 'Failed to save: boom'],
    ['Failed: Exception: Exception: x', 'Failed: x'],
    ['no prefix', 'no prefix'],
    ['', ''],
  ])('stripExceptionPrefix(%j) is %j', (text, stripped) => {
    expect(stripExceptionPrefix(text)).toBe(stripped);
  });

  test.each([
    [new AppException('a'), 'Exception: a'],
    [new TypeError('b'), 'TypeError: b'],
    [{ message: 'c', code: '42501' }, 'c'],
    ['d', 'd'],
    [42, '42'],
  ])('errorText(%s) is %j', (error, text) => {
    // The order of checks matters: a real Error uses its own toString, another object gives its
    // message if that is a string, and the rest goes through String.
    expect(errorText(error)).toBe(text);
  });
});

describe('identifiers', () => {
  test('prefix and the milliseconds since the epoch', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_900_000_000_000);
    expect(generateMillisecondId('ID_A')).toBe('ID_A1900000000000');
    expect(generateMillisecondId('')).toBe('1900000000000');
  });

  // Guards against two records saved in the same millisecond getting one id, so that one insert fails.
  test('one millisecond is never handed out twice for one prefix', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_900_000_001_000);
    // The clock is frozen, so each further id takes the last number plus one: 1000, 1001, 1002 at
    // the end.
    expect([generateMillisecondId('ID_B'), generateMillisecondId('ID_B'), generateMillisecondId('ID_B')])
      .toEqual(['ID_B1900000001000', 'ID_B1900000001001', 'ID_B1900000001002']);
    // Numbers are remembered per prefix, so another prefix starts at the clock's own value.
    expect(generateMillisecondId('ID_C')).toBe('ID_C1900000001000');
    vi.spyOn(Date, 'now').mockReturnValue(1_900_000_005_000);
    // Once the clock has passed the last number handed out, ids follow the clock again and do not
    // go on counting.
    expect(generateMillisecondId('ID_B')).toBe('ID_B1900000005000');
  });

  test('a burst on the real clock gives distinct ids', () => {
    // A burst can outrun the clock, so the later ids may carry times slightly ahead of it.
    const ids = Array.from({ length: 500 }, () => generateMillisecondId('ID_D'));
    expect(new Set(ids).size).toBe(500);
    const fine = Array.from({ length: 500 }, () => generateMicrosecondId('ID_E'));
    expect(new Set(fine).size).toBe(500);
  });

  test.each([
    [5000.0456, '045'],
    [5000.0071, '007'],
    [5000.9991, '999'],
    [5000, '000'],
  ])('the fine form at %d ms on the fine clock ends in %s', (fine, digits) => {
    vi.spyOn(Date, 'now').mockReturnValue(1_900_000_010_000 + Math.round(fine));
    vi.spyOn(performance, 'now').mockReturnValue(fine);
    const ms = 1_900_000_010_000 + Math.round(fine);
    // The digits are part of the prefix to give each case its own history. With one shared prefix,
    // the last case, whose clock reads earlier than the one before, would get the previous number
    // plus one.
    expect(generateMicrosecondId(`ID_F${digits}`)).toBe(`ID_F${digits}${ms}${digits}`);
  });

  test('the fine form never repeats within one microsecond', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_900_000_020_000);
    // A fraction of 0.9995 ms gives 999, the highest value of the three digits, so the second id
    // must carry into the next millisecond: 20000 and 999 become 20001 and 000.
    vi.spyOn(performance, 'now').mockReturnValue(100.9995);
    expect([generateMicrosecondId('ID_G'), generateMicrosecondId('ID_G')])
      .toEqual(['ID_G1900000020000999', 'ID_G1900000020001000']);
  });
});
