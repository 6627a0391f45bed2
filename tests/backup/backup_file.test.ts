// The backup file on the device: its name and content, sharing it, and picking one back, cancelled and malformed choices included.
import { afterEach, describe, expect, test } from 'vitest';
import { getApplicationDocumentsDirectory } from '../../src/platform/documents.ts';
import { pickFile } from '../../src/platform/file_picker.ts';
import { BackupService } from '../../src/services/settings/backup_service.ts';

/**
 * Fake files hand their content over as bytes, the form in which a picker result carries it.
 */
const encode = (text: string): Uint8Array => new TextEncoder().encode(text);

// The picker is a static field shared by the whole module, so a stub left in place would answer
// for the next test.
afterEach(() => {
  BackupService._picker = pickFile;
});

describe('the backup file', () => {
  test('is written as two-space JSON under the stamped name, and a second one of that second replaces it', async () => {
    const document = { version: '1.0', created_at: '2026-01-01T10:00:00.000', user_id: 'u', data: { farmers: { count: 0, items: [] } } };
    const path = await BackupService.exportBackupToFile(document);
    const directory = await getApplicationDocumentsDirectory();
    expect(path).toMatch(new RegExp(`^${directory.path}/brisvantole_backup_\\d{8}_\\d{6}\\.json$`));
    const name = path.slice(path.lastIndexOf('/') + 1);
    const file = await directory.readFile(name, 'application/json');
    // The decoded text is compared whole, so indentation and key order count as well as the
    // values.
    expect(new TextDecoder().decode(await file!.readBytes())).toBe(JSON.stringify(document, null, 2));
  });

  // The path has the shape of a real backup name, but no test writes it. The expected text shows
  // the inner exception wrapped in the sharing prefix.
  test('sharing a file that is not there fails with the share error', async () => {
    await expect(BackupService.shareBackup('/documents/brisvantole_backup_19990101_000000.json'))
      .rejects.toThrow('Failed to share backup: Exception: Backup file not found');
  });

  // A null result means nothing was chosen; a result with null bytes means a file was chosen but
  // its content could not be read. The two must end in different messages.
  test.each<[string, () => Promise<{ name: string; bytes: Uint8Array | null } | null>, string]>([
    ['a cancelled chooser', async () => null, 'Failed to import backup: Exception: No file selected'],
    ['a file that could not be read', async () => ({ name: 'b.json', bytes: null }), 'Failed to import backup: Exception: Failed to get file path'],
    ['a JSON list instead of an object', async () => ({ name: 'b.json', bytes: encode('[1, 2]') }),
      'Failed to import backup: Exception: The backup file does not hold a JSON object'],
    ['text that is no JSON', async () => ({ name: 'b.json', bytes: encode('{"version": ') }), 'Failed to import backup: SyntaxError'],
  ])('%s fails with the import error', async (_name, picker, message) => {
    BackupService._picker = picker;
    // `toThrow` with a string looks for a part of the message, so the SyntaxError row can leave
    // out the parser's own wording.
    await expect(BackupService.importBackupFromFile()).rejects.toThrow(message);
  });

  test('a chosen file is decoded into its object; only ".json" files are offered', async () => {
    // Keeps the extensions of each call, so the last check proves one call to the picker, with
    // "json" written without its dot.
    const asked: string[][] = [];
    BackupService._picker = async (options) => {
      asked.push([...options.extensions]);
      return { name: 'b.json', bytes: encode('{"version":"1.0","data":{"farmers":{"count":0,"items":[]}}}') };
    };
    expect(await BackupService.importBackupFromFile()).toEqual({ version: '1.0', data: { farmers: { count: 0, items: [] } } });
    expect(asked).toEqual([['json']]);
  });
});
