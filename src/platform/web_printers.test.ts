// The browser printer adapters against stand-ins of the Web Bluetooth and Web Serial objects they use.
import { describe, expect, test } from 'vitest';
import { WebBluetoothPrinter, type WebBluetooth } from './web_bluetooth_printer.ts';
import { WebSerialPrinter, type WebSerial } from './web_serial_printer.ts';

/**
 * Builds one device whose server and characteristic share the state below, so a test can count
 * connections, cut the link and read the bytes written. With `writable: false` the characteristic
 * offers neither kind of write.
 */
function fakeBluetooth(options: { writable?: boolean } = {}) {
  const written: Uint8Array[] = [];
  let connected = false;
  let links = 0;
  const characteristic = {
    properties: { write: options.writable ?? true, writeWithoutResponse: false },
    // Records nothing, so bytes sent by this fallback would be missing from `written` and the
    // print test would fail.
    writeValue: async () => {},
    writeValueWithResponse: async (value: BufferSource) => void written.push(new Uint8Array(value as ArrayBuffer)),
  };
  const server = {
    // A getter, because the printer keeps the server object and must see a later drop; a plain
    // property would stay at its first value.
    get connected() {
      return connected;
    },
    connect: async () => {
      links += 1;
      connected = true;
      // The same object comes back, so the server held in the printer's link is the one `drop`
      // disconnects.
      return server;
    },
    disconnect: () => {
      connected = false;
    },
    getPrimaryServices: async () => [{ getCharacteristics: async () => [characteristic] }],
  };
  const device = { id: 'dev-1', name: 'BLE Printer', gatt: server };
  const bluetooth: WebBluetooth = {
    getAvailability: async () => true,
    getDevices: async () => [device],
    // The granted device differs from the listed one and has no name, which brings out the
    // printer's default name.
    requestDevice: async () => ({ id: 'dev-2', name: undefined, gatt: server }),
  };
  // `drop` goes past the printer, which still holds its link while the server reports itself
  // disconnected. `links` is a function because a copied number would stay at 0.
  return { bluetooth, written, drop: () => server.disconnect(), links: () => links };
}

describe('Bluetooth LE printers', () => {
  test('lists granted devices by name and address, links one and writes its text in small pieces', async () => {
    const fake = fakeBluetooth();
    const printer = new WebBluetoothPrinter(fake.bluetooth);
    expect(await printer.pairedDevices()).toEqual([{ name: 'BLE Printer', address: 'ble:dev-1' }]);
    expect(await printer.connect('ble:dev-1')).toBe(true);
    expect(await printer.connectionStatus()).toBe(true);
    // The text alone is 251 bytes, so with at most 100 in a piece it needs at least three writes.
    expect(await printer.printText(1, `${'x'.repeat(250)}\n`)).toBe(true);
    expect(fake.written.length).toBeGreaterThan(2);
    expect(fake.written.every((piece) => piece.length <= 100)).toBe(true);
    expect(Buffer.concat(fake.written).toString('latin1')).toContain('xxxx');
  });

  test('a printer without a writable characteristic is not linked; a dropped link prints nothing', async () => {
    // With both write flags false the search for a characteristic ends in null, and connect closes
    // the server and answers no.
    expect(await new WebBluetoothPrinter(fakeBluetooth({ writable: false }).bluetooth).connect('ble:dev-1')).toBe(false);
    const fake = fakeBluetooth();
    const printer = new WebBluetoothPrinter(fake.bluetooth);
    await printer.connect('ble:dev-1');
    fake.drop();
    expect(await printer.connectionStatus()).toBe(false);
    expect(await printer.printText(1, 'x\n')).toBe(false);
  });

  test('a second connect to the linked printer keeps its link; after a drop it links afresh', async () => {
    const fake = fakeBluetooth();
    const printer = new WebBluetoothPrinter(fake.bluetooth);
    expect(await printer.connect('ble:dev-1')).toBe(true);
    expect(await printer.connect('ble:dev-1')).toBe(true);
    // Still one GATT connection: the second call found the same device id with its server
    // connected and returned early.
    expect(fake.links()).toBe(1);
    fake.drop();
    expect(await printer.connect('ble:dev-1')).toBe(true);
    // The device id still matches after the drop, but the server is no longer connected, so
    // connect goes on to a second GATT connection.
    expect(fake.links()).toBe(2);
  });

  test('a newly granted device joins the list even where earlier grants cannot be listed', async () => {
    const fake = fakeBluetooth();
    // Without `getDevices` the list comes only from devices granted through this printer object,
    // so it starts empty.
    const printer = new WebBluetoothPrinter({ ...fake.bluetooth, getDevices: undefined });
    expect(await printer.pairedDevices()).toEqual([]);
    expect(await printer.grantDevice()).toEqual({ name: 'Bluetooth printer', address: 'ble:dev-2' });
    expect(await printer.pairedDevices()).toEqual([{ name: 'Bluetooth printer', address: 'ble:dev-2' }]);
  });
});

describe('serial-port printers', () => {
  test('each granted port has its own address; the linked one receives the bytes', async () => {
    const written: Uint8Array[] = [];
    let open = false;
    const port = (info: object) => ({
      // Null until the port is open, as the printer checks this both after opening and when asked
      // for its link status.
      get writable() {
        return open ? { getWriter: () => ({ write: async (b: Uint8Array) => void written.push(b), releaseLock: () => {} }) } : null;
      },
      getInfo: () => info,
      open: async () => {
        open = true;
      },
      close: async () => {
        open = false;
      },
    });
    // The first port is named by its two USB ids as four hex digits each, the second by its
    // Bluetooth class id. Names count from 1 but addresses from 0, hence "printer 2" at `bt-1`.
    const ports = [port({ usbVendorId: 0x0416, usbProductId: 0x5011 }), port({ bluetoothServiceClassId: 0x1101 })];
    // The same port objects are returned on each call; the printer recognises its linked port by
    // identity, so fresh objects would make it reopen.
    const serial: WebSerial = { getPorts: async () => ports, requestPort: async () => ports[1] };
    const printer = new WebSerialPrinter(serial);
    expect(await printer.pairedDevices()).toEqual([
      { name: 'Serial printer 1 (0416:5011)', address: 'serial:0416:5011-0' },
      { name: 'Bluetooth serial printer 2', address: 'serial:bt-1' },
    ]);
    expect(await printer.connect('serial:bt-1')).toBe(true);
    // A reopening would fail now; the second connect keeps the open port instead.
    ports[1].open = async () => {
      throw new Error('port busy');
    };
    expect(await printer.connect('serial:bt-1')).toBe(true);
    expect(await printer.printText(2, 'Hi\n')).toBe(true);
    // The serial printer hands over the whole encoded text in one write, so the first entry
    // already holds it.
    expect(Buffer.from(written[0]).toString('latin1')).toContain('Hi');
    expect(await printer.disconnect()).toBe(true);
    expect(await printer.connectionStatus()).toBe(false);
    // No port has this address, so connect answers no before it reaches the `open` that now
    // throws.
    expect(await printer.connect('serial:nowhere')).toBe(false);
  });
});
