/*
 * Exercises the size rule and payload form, the bytes of one encoded text, the failure wrapper and
 * the in-memory printer. The wrapper is driven with a plug-in whose operations reject, so its
 * fallback answers and log lines can be checked without a device. Each case that needs a printer
 * or wrapper builds its own, so no link or print history passes between cases.
 */
import { describe, expect, test } from 'vitest';
import { encodeText } from './escpos_text.ts';
import { MemoryPrinter } from './memory_printer.ts';
import { neverThrowing, printPayload, printSize, type ThermalPrinterPlugin } from './thermal_printer.ts';

describe('print sizes', () => {
  // 2.5 lies within 1 to 5 but is no integer, so it falls back to 2 just as 0 and 7 do.
  test.each([[1, 1], [3, 3], [5, 5], [7, 2], [0, 2], [2.5, 2]])('size %j prints at %j', (size, sent) => {
    expect(printSize(size)).toBe(sent);
  });

  test('a print travels as size, "///" and the text', () => {
    expect(printPayload(7, 'NET\n')).toBe('2///NET\n');
  });
});

describe('the ESC/POS bytes of one text', () => {
  // Latin-1 turns each byte into exactly one character, so positions in the string are byte
  // offsets.
  const latin = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

  test('the text is set at its size, back to normal before its line end', () => {
    const text = latin(encodeText(3, 'NET:Rs 5.00\n'));
    expect(text.indexOf('\x1d!\x11')).toBeLessThan(text.indexOf('NET:Rs 5.00'));
    expect(text.endsWith('\x1d!\x00\n')).toBe(true);
  });

  test('a paper feed of three line ends writes three line feeds and no text', () => {
    expect(latin(encodeText(1, '\n\n\n')).match(/\n/g)).toHaveLength(3);
  });
});

describe('a plug-in that fails underneath', () => {
  const broken: ThermalPrinterPlugin = {
    isBluetoothEnabled: () => Promise.reject(new Error('radio')),
    pairedDevices: () => Promise.reject(new Error('list')),
    connect: () => Promise.reject(new Error('link')),
    disconnect: () => Promise.reject(new Error('link')),
    connectionStatus: () => Promise.reject(new Error('link')),
    printText: () => Promise.reject(new Error('paper')),
    canGrantDevice: true,
    grantDevice: () => Promise.reject(new Error('cancelled')),
  };

  test('answers no, an empty list or nothing, never throws, and logs each failure once', async () => {
    const lines: string[] = [];
    // The sink keeps the line and drops the cause; `void` discards the number `push` returns.
    const safe = neverThrowing(broken, (line) => void lines.push(line));
    expect(await safe.isBluetoothEnabled()).toBe(false);
    expect(await safe.pairedDevices()).toEqual([]);
    expect(await safe.connect('x')).toBe(false);
    expect(await safe.disconnect()).toBe(false);
    expect(await safe.connectionStatus()).toBe(false);
    expect(await safe.printText(1, 'x')).toBe(false);
    expect(await safe.grantDevice()).toBeNull();
    // Seven operations were called and each rejected once; `canGrantDevice` is a plain value and
    // logs nothing.
    expect(lines).toHaveLength(7);
    expect(lines.slice(0, 3)).toEqual(['Error checking Bluetooth status: ', 'Error getting Bluetooth devices: ', 'Error connecting to Bluetooth device: ']);
  });
});

describe('the in-memory printer', () => {
  test('prints only while linked, and refuses from the call it is told to', async () => {
    const printer = new MemoryPrinter();
    expect(await printer.printText(1, 'before\n')).toBe(false);
    expect(await printer.connect(printer.devices[0].address)).toBe(true);
    // The refused print before connecting counts as the first, so 'a' is the second and 'b' the
    // third, where refusal begins.
    printer.failPrintsFrom = 3;
    const answers = [];
    for (const t of ['a\n', 'b\n', 'c\n']) answers.push(await printer.printText(1, t));
    expect(answers).toEqual([true, false, false]);
    expect(printer.prints.map((p) => p.printed)).toEqual([false, true, false, false]);
  });

  test('connects only to a printer it lists, and can drop the link at once', async () => {
    const printer = new MemoryPrinter();
    expect(await printer.connect('00:00')).toBe(false);
    printer.dropLinkAfterConnect = true;
    expect(await printer.connect(printer.devices[0].address)).toBe(true);
    expect(await printer.connectionStatus()).toBe(false);
  });
});
