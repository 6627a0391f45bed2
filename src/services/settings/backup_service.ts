// The owner's backup: counting each category, building the JSON document, writing and sharing its
// file, picking a file back and checking it, and restoring chosen categories in one backend call.
// Backup and restore are the owner's: a supervisor's backup would carry his owner's books away. Every
// category is read in one backend call, all of them at once.
import {
  BACKUP_CATEGORIES, BACKUP_VERSION, backupFileName, categoryOf, isJsonObject, restoreBlocksOf, shareStamp,
  validateBackupDocument,
  type BackupValidation, type JsonObject,
} from '../../models/backup_document.ts';
import { AppException, DateTime, errorText } from '../../models/values.ts';
import { type DocumentFile, downloadDocument, getApplicationDocumentsDirectory } from '../../platform/documents.ts';
import { pickFile, type PickedFile, type PickFileOptions } from '../../platform/file_picker.ts';
import { shareFiles, type ShareOutcome } from '../../platform/share.ts';
import { backendErrorText } from '../backend_error.ts';
import { SupabaseService } from '../supabase_service.ts';

/** Name, categories finished so far, categories in all. */
export type BackupProgress = (name: string, done: number, total: number) => void;

export type BackupStatistics = Record<string, number>;

export interface CategoryData {
  readonly count: number;
  readonly items: readonly JsonObject[];
}

/**
 * A category's outcome. On success `restored` rows were written and `kept` rows were left because a row
 * of that id was already stored (only without a replace); together they are the category's `total`.
 */
export type RestoreOutcome =
  | { readonly status: 'success'; readonly restored: number; readonly kept: number; readonly total: number }
  | { readonly status: 'error'; readonly error: string }
  | { readonly status: 'skipped'; readonly reason: string };

export type RestoreResults = Record<string, RestoreOutcome>;

type CategoryRead = { readonly category: CategoryData } | { readonly error: unknown };

/** The backend refused the restore as a whole (who asked, not what a category held): nothing changed. */
export class RestoreRefused extends AppException {}

const JSON_TYPE = 'application/json';

function restoredKeyOf(error: unknown): string | null {
  const { hint, message } = (error ?? {}) as { hint?: unknown; message?: unknown };
  if (typeof hint === 'string' && categoryOf(hint) !== undefined) return hint;
  const m = typeof message === 'string' ? /^Failed to restore (\w+):/.exec(message) : null;
  return m === null ? null : m[1];
}

function rowsOf(answer: unknown): JsonObject[] {
  const { columns, rows } = (isJsonObject(answer) ? answer : {}) as { columns?: unknown; rows?: unknown };
  if (!Array.isArray(columns) || !columns.every((c) => typeof c === 'string') || !Array.isArray(rows)
    || !rows.every((r) => Array.isArray(r) && r.length === columns.length)) {
    throw new TypeError('The backend did not answer a table of rows');
  }
  return (rows as unknown[][]).map((values) => {
    const row: JsonObject = {};
    for (let i = 0; i < columns.length; i += 1) row[columns[i] as string] = values[i];
    return row;
  });
}

export class BackupService {
  private constructor() {}

  private static readonly clientField = SupabaseService.clientField();

  private static get _client() {
    return BackupService.clientField.client;
  }

  /** The device's file chooser; tests put a stand-in here. */
  static _picker: (options: PickFileOptions) => Promise<PickedFile | null> = pickFile;

  /** The signed-in user's id, or null. */
  private static _userId(): string | null {
    return SupabaseService.isInitialized ? SupabaseService.currentSession?.user?.id ?? null : null;
  }

  /** Refuses a supervisor as the restore procedure does: by his owner link and by his role. */
  private static async _checkOwner(userId: string): Promise<void> {
    const client = BackupService._client;
    const [owner, profile] = await Promise.all([
      client.rpc('current_owner_id'),
      client.from('profiles').select('role').eq('id', userId).maybeSingle(),
    ]);
    if (owner.error) throw new AppException(`Failed to check the account: ${backendErrorText(owner.error)}`);
    if (profile.error) throw new AppException(`Failed to check the account: ${backendErrorText(profile.error)}`);
    const role: unknown = (profile.data as { role?: unknown } | null)?.role;
    if (owner.data !== userId || role === 'supervisor') throw new AppException('Only the owner can create a backup');
  }

  /** Exact row counts per category, counted in one backend call; empty when nobody is signed in. */
  static async getBackupStatistics(): Promise<BackupStatistics> {
    try {
      if (BackupService._userId() === null) return {};
      const { data, error } = await BackupService._client.rpc('backup_statistics');
      if (error) return {};
      const counts = (data ?? {}) as Record<string, unknown>;
      const statistics: BackupStatistics = {};
      for (const category of BACKUP_CATEGORIES) statistics[category.key] = Number(counts[category.key] ?? 0);
      return statistics;
    } catch {
      return {};
    }
  }

  /**
   * Every row of the category that belongs to the owner, in one answer built by the backend: the column
   * names once and each row's values in their order, made back into the rows as the table holds them.
   */
  static async _fetchCategoryData(key: string): Promise<CategoryData> {
    if (categoryOf(key) === undefined) return { count: 0, items: [] };
    try {
      const { data, error } = await BackupService._client.rpc('backup_category_columns', { p_key: key });
      if (error) throw new Error(backendErrorText(error));
      const items = rowsOf(data);
      return { count: items.length, items };
    } catch (e) {
      throw new AppException(`Failed to fetch ${key}: ${errorText(e)}`);
    }
  }

  private static async _readCategory(key: string): Promise<CategoryData> {
    try {
      return await BackupService._fetchCategoryData(key);
    } catch (e) {
      // A table this backend does not have yet holds none of the owner's rows.
      if (/\(code: (PGRST205|42P01)\)/.test(errorText(e))) return { count: 0, items: [] };
      throw e;
    }
  }

  /** The document of the asked categories, in the order asked; a failed category records its error. */
  static async createFullBackup(keys: readonly string[], progress: BackupProgress): Promise<JsonObject> {
    const userId = BackupService._userId();
    if (userId === null) throw new AppException('User not authenticated');
    await BackupService._checkOwner(userId);
    const data: JsonObject = {};
    const document: JsonObject = { version: BACKUP_VERSION, created_at: DateTime.now().toIsoString(), user_id: userId, data };
    // Every category is asked for at once, so the backend builds one answer while the app takes in
    // another; the progress still follows the categories in the order asked.
    const reads = keys.map((key) => BackupService._readCategory(key).then(
      (category): CategoryRead => ({ category }), (error: unknown): CategoryRead => ({ error })));
    let done = 0;
    for (const [i, key] of keys.entries()) {
      progress(key, done, keys.length);
      const read = await reads[i];
      if ('category' in read) {
        data[key] = read.category;
        done += 1;
      } else {
        console.log(`Error backing up ${key}: ${errorText(read.error)}`);
        data[key] = { error: errorText(read.error), items: [] };
      }
    }
    progress('Completed', keys.length, keys.length);
    return document;
  }

  /** The errors of the categories that could not be read; a backup with any is no backup. */
  static failedCategories(document: JsonObject): string[] {
    const data = isJsonObject(document.data) ? document.data : {};
    return Object.entries(data)
      .filter(([, v]) => isJsonObject(v) && typeof v.error === 'string')
      .map(([k, v]) => `${k}: ${String((v as JsonObject).error)}`);
  }

  /** Writes the document into the documents directory; answers the file's full path. */
  static async exportBackupToFile(document: JsonObject): Promise<string> {
    try {
      const name = backupFileName(DateTime.now());
      const text = JSON.stringify(document, null, 2);
      const directory = await getApplicationDocumentsDirectory();
      const file = await directory.writeFile(name, new TextEncoder().encode(text), JSON_TYPE);
      return file.path;
    } catch (e) {
      throw new AppException(`Failed to export backup: ${errorText(e)}`);
    }
  }

  /** The written backup at that path; a path outside the documents directory is no backup of ours. */
  private static async _backupFile(path: string): Promise<DocumentFile> {
    const directory = await getApplicationDocumentsDirectory();
    const name = path.slice(path.lastIndexOf('/') + 1);
    const file = path.startsWith(`${directory.path}/`) ? await directory.readFile(name, JSON_TYPE) : null;
    if (file === null) throw new AppException('Backup file not found');
    return file;
  }

  /**
   * Hands the file to the share sheet (a download where the browser cannot share files); answers how
   * the sheet ended, so a dismissed sheet can still leave the user his file.
   */
  static async shareBackup(path: string): Promise<ShareOutcome> {
    try {
      const file = await BackupService._backupFile(path);
      return await shareFiles({
        files: [file], subject: 'BrisVantole Backup', text: `BrisVantole data backup - ${shareStamp(DateTime.now())}`,
      });
    } catch (e) {
      throw new AppException(`Failed to share backup: ${errorText(e)}`);
    }
  }

  /** Saves the file to the device's downloads under its own name: the copy the user keeps. */
  static async downloadBackup(path: string): Promise<void> {
    try {
      if (!(await downloadDocument(await BackupService._backupFile(path)))) {
        throw new AppException('This device cannot download files');
      }
    } catch (e) {
      throw new AppException(`Failed to download backup: ${errorText(e)}`);
    }
  }

  /** Lets the user choose one ".json" file and decodes it; it must hold a JSON object. */
  static async importBackupFromFile(): Promise<JsonObject> {
    try {
      const picked = await BackupService._picker({ extensions: ['json'] });
      if (picked === null) throw new AppException('No file selected');
      if (picked.bytes === null) throw new AppException('Failed to get file path');
      const decoded: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(picked.bytes));
      if (!isJsonObject(decoded)) throw new AppException('The backup file does not hold a JSON object');
      return decoded;
    } catch (e) {
      throw new AppException(`Failed to import backup: ${errorText(e)}`);
    }
  }

  static validateBackup(document: JsonObject): BackupValidation {
    return validateBackupDocument(document);
  }

  /**
   * Restores the chosen categories in one transaction. Without `replace` only rows whose ids are not
   * stored are added, and stored rows stay as they are; with it the file's rows are written over the
   * stored ones and the owner's rows of those categories that the file lacks go. If any category fails
   * nothing changes: it carries the error and the others the reason "not restored". A refusal of the
   * whole restore raises `RestoreRefused`.
   */
  static async restoreBackup(
    document: JsonObject, keys: readonly string[], progress: BackupProgress, replace: boolean,
  ): Promise<RestoreResults> {
    if (BackupService._userId() === null) throw new AppException('User not authenticated');
    const validation = validateBackupDocument(document);
    if (!validation.valid) throw new AppException(`Invalid backup file: ${validation.errors.join(', ')}`);
    const chosen = keys.filter((k, i) => categoryOf(k) !== undefined && keys.indexOf(k) === i);
    const data = document.data as JsonObject;
    const results: RestoreResults = {};
    const sent: JsonObject = {};
    const totals: Record<string, number> = {};
    let failed: string | null = null;
    for (const key of chosen) {
      if (!(key in data)) continue;
      const member = data[key];
      const items = isJsonObject(member) ? member.items : undefined;
      const refusal = !Array.isArray(items) ? 'items must be a list'
        : !items.every(isJsonObject) ? 'every item must be an object' : null;
      if (refusal !== null) {
        failed = key;
        results[key] = { status: 'error', error: errorText(new AppException(`Failed to restore ${key}: ${refusal}`)) };
        break;
      }
      totals[key] = (items as JsonObject[]).length;
      sent[key] = restoreBlocksOf(items as JsonObject[]);
    }
    progress(chosen[0] ?? 'Completed', 0, chosen.length);
    if (failed === null && Object.keys(sent).length > 0) {
      const { data: answer, error } = await BackupService._client.rpc('restore_backup', { p_data: sent, p_replace: replace });
      if (error) {
        const key = restoredKeyOf(error);
        if (key === null) throw new RestoreRefused(error.message);
        failed = key;
        const message = error.message.startsWith('Failed to restore') ? error.message : `Failed to restore ${failed}: ${error.message}`;
        console.log(`Error restoring ${failed}: ${message}`);
        results[failed] = { status: 'error', error: errorText(new AppException(message)) };
      } else {
        const counts = (answer ?? {}) as Record<string, { restored?: unknown; kept?: unknown } | undefined>;
        for (const key of Object.keys(sent)) {
          const total = totals[key];
          const { restored, kept } = counts[key] ?? {};
          results[key] = {
            status: 'success',
            restored: typeof restored === 'number' ? restored : total,
            kept: typeof kept === 'number' ? kept : 0,
            total,
          };
        }
      }
    }
    const ordered: RestoreResults = {};
    for (const key of chosen) {
      if (!(key in data)) ordered[key] = { status: 'skipped', reason: 'not in backup' };
      else ordered[key] = results[key] ?? { status: 'skipped', reason: 'not restored' };
    }
    progress('Completed', chosen.length, chosen.length);
    return ordered;
  }
}
