/*
 * Checks the status, the name and the change stream of PrinterConnectionService, with most weight
 * on when listeners hear of a change. Updates set the fields at once but reach listeners later, so
 * the tests wait on settle before they look at what was heard. All tests share one static
 * instance, which is dropped before each of them.
 */
import { beforeEach, expect, test } from 'vitest';
import { PrinterConnectionService, PrinterConnectionStatus } from './printer_connection_service.ts';

const { connected, disconnected } = PrinterConnectionStatus;

/**
 * A zero timeout fires only after the running code and its pending microtasks, which gives queued
 * events time to arrive.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => PrinterConnectionService._resetForTests());

test('one instance, disconnected and nameless until the first update', () => {
  const service = PrinterConnectionService.instance;
  expect(PrinterConnectionService.instance).toBe(service);
  expect(service.currentStatus).toBe(disconnected);
  expect(service.printerName).toBeNull();
});

test('events arrive after the call that adds them, and a late listener hears only later changes', async () => {
  const service = PrinterConnectionService.instance;
  const early: PrinterConnectionStatus[] = [];
  service.connectionStream.listen((s) => early.push(s));
  service.setConnected('TM-58');
  expect(early).toEqual([]);
  // This listener joins after the update was added but before it is delivered, and still must not
  // hear it.
  const late: PrinterConnectionStatus[] = [];
  service.connectionStream.listen((s) => late.push(s));
  await settle();
  expect(early).toEqual([connected]);
  expect(late).toEqual([]);
  expect(service.currentStatus).toBe(connected);
});

test('a status without a name keeps the stored name; disconnecting clears it before listeners hear', async () => {
  const service = PrinterConnectionService.instance;
  service.setConnected('Counter printer');
  service.updateStatus(connected);
  expect(service.printerName).toBe('Counter printer');
  const namesHeard: (string | null)[] = [];
  // The name is read at delivery, not at the call. setDisconnected announces first and clears the
  // name afterwards, so null is heard only because delivery is deferred.
  service.connectionStream.listen(() => namesHeard.push(service.printerName));
  service.setDisconnected();
  await settle();
  expect(namesHeard).toEqual([null]);
});

test('every update emits, also a repeated disconnect; a cancelled listener leaves the others', async () => {
  const service = PrinterConnectionService.instance;
  const a: PrinterConnectionStatus[] = [];
  const b: PrinterConnectionStatus[] = [];
  const subA = service.connectionStream.listen((s) => a.push(s));
  service.connectionStream.listen((s) => b.push(s));
  // The service starts out disconnected, so even this first call changes nothing and is still
  // announced.
  service.setDisconnected();
  service.setDisconnected();
  await settle();
  // Cancelled only after settling, so both disconnects have already reached the first listener.
  subA.cancel();
  service.setConnected('P1');
  await settle();
  expect(a).toEqual([disconnected, disconnected]);
  expect(b).toEqual([disconnected, disconnected, connected]);
  expect(service.printerName).toBe('P1');
});
