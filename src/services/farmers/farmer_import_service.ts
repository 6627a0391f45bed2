// Bringing farmers in: reading an import file (CSV, or the first sheet of an XLSX workbook) into
// farmer records, describing incomplete ones, and saving records with their opening balances.
import { Advance, AdvanceMode } from '../../models/advance.ts';
import { FarmerData } from '../../models/farmer_data.ts';
import { LedgerTransaction, TransactionType } from '../../models/ledger_transaction.ts';
import {
  AppException, DateTime, errorText, formatMoney, generateMillisecondId, stripExceptionPrefix, toNumberText,
} from '../../models/values.ts';
import { type CsvCell, decodeUtf8, readCsvRows } from '../../platform/csv_reader.ts';
import { AdminContextService } from '../admin_context_service.ts';
import { backendErrorText } from '../backend_error.ts';
import { isIdTaken } from '../ledger_posting.ts';
import { SupabaseService } from '../supabase_service.ts';

/** The counts and lines `validateFarmerData` answers. */
export interface FarmerValidation {
  total: number;
  valid: number;
  invalid: number;
  errors: string[];
  hasErrors: boolean;
}

/** What `saveFarmerData` answers. */
export interface FarmerSaveResult {
  saved_farmers: number;
  saved_advances: number;
  skipped_duplicates: number;
  duplicate_details: string[];
  errors: string[];
  /** Farmers whose opening balance was booked but whose advance record beside it was refused, and why. */
  unrecorded_advances: UnrecordedAdvance[];
}

export interface UnrecordedAdvance {
  farmer_name: string;
  reason: string;
}

const MIN_CELLS = 4;
// 1,000 farmers in four requests; a batch stays far inside the statement timeout and the body limit.
const BATCH_SIZE = 250;
/** Tries after the first for farmers whose id another device took. */
const RETRIES = 3;

/** What `import_farmers` answers for one farmer. */
interface ImportAnswer {
  readonly status: 'saved' | 'duplicate' | 'refused';
  readonly known_name?: string;
  readonly advance_made?: boolean;
  readonly advance_error?: string | null;
  readonly code?: string;
  readonly message?: string;
}
const BARE_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A bare cell that reads as a number becomes that number's text; a quoted cell stays as written. */
export function csvCellText(cell: CsvCell): string {
  if (cell.quoted || !BARE_NUMBER.test(cell.text)) return cell.text;
  if (/^[+-]?\d+$/.test(cell.text)) return BigInt(cell.text).toString();
  return toNumberText(Number(cell.text));
}

const isDuplicateRefusal = (text: string): boolean => text.includes('23505') || text.includes('duplicate');

/** A farmer the backend refused to save: counted as a skipped duplicate, else as an error with its reason. */
function countRefusal(result: FarmerSaveResult, record: FarmerData, error: unknown): void {
  const text = backendErrorText(error);
  if (isDuplicateRefusal(text)) {
    result.skipped_duplicates++;
    result.duplicate_details.push(`${record.farmerName} (Aadhaar: ${record.aadhaarNumber}) - Duplicate detected during save`);
  } else {
    result.errors.push(`Failed to save ${record.farmerName}: ${text}`);
  }
}

function ownerId(): string {
  const id = AdminContextService.getEffectiveUserId();
  if (id === '') throw new AppException('User not authenticated');
  return id;
}

/** The complete records made from the rows after the header; short and incomplete rows are dropped. */
function recordsFrom(rows: readonly string[][], owner: string): FarmerData[] {
  return rows
    .slice(1)
    .filter((cells) => cells.length >= MIN_CELLS)
    .map((cells) => FarmerData.fromCsvRow(cells, owner))
    .filter((record) => record.isValid);
}

export class FarmerImportService {
  private constructor() {}

  private static readonly clientField = SupabaseService.clientField();

  private static get _client() {
    return FarmerImportService.clientField.client;
  }

  /** The complete farmers of a CSV file, in file order. */
  static async importCsvFromBytes(bytes: Uint8Array): Promise<FarmerData[]> {
    try {
      const rows = readCsvRows(decodeUtf8(bytes));
      if (rows.length === 0) throw new AppException('CSV file is empty');
      const owner = ownerId();
      return recordsFrom(rows.map((cells) => cells.map(csvCellText)), owner);
    } catch (e) {
      throw new AppException(`Failed to import CSV: ${errorText(e)}`);
    }
  }

  /** The complete farmers of the first sheet of an XLSX workbook, in sheet order. */
  static async importExcelFromBytes(bytes: Uint8Array): Promise<FarmerData[]> {
    try {
      // The spreadsheet reader is large; only the import road loads it.
      const { readFirstSheetRows } = await import('../../platform/xlsx_reader.ts');
      const rows = await readFirstSheetRows(bytes);
      const owner = ownerId();
      return recordsFrom(rows, owner);
    } catch (e) {
      throw new AppException(`Failed to import Excel: ${errorText(e)}`);
    }
  }

  /** Counts the complete records and describes each incomplete one by its place in the list. */
  static validateFarmerData(records: readonly FarmerData[]): FarmerValidation {
    const errors: string[] = [];
    records.forEach((record, index) => {
      if (record.isValid) return;
      const problems: string[] = [];
      if (record.farmerName === '') problems.push('Missing farmer name');
      if (record.mobileNumber === '') problems.push('Missing mobile number');
      if (!/^[6-9][0-9]{9}$/.test(record.mobileNumber)) problems.push('Invalid mobile number format');
      if (record.aadhaarNumber === '') problems.push('Missing Aadhaar number');
      if (!/^[0-9]{12}$/.test(record.aadhaarNumber)) problems.push('Invalid Aadhaar number format');
      if (record.village === '') problems.push('Missing village');
      errors.push(`Row ${index + 1}: ${problems.join(', ')}`);
    });
    return {
      total: records.length,
      valid: records.length - errors.length,
      invalid: errors.length,
      errors,
      hasErrors: errors.length > 0,
    };
  }

  /**
   * Stores the farmers whose Aadhaar number the owner does not have yet, 250 to a request, each with his
   * opening balance booked beside him: a ledger row, and for a farmer who owes the agent an unposted advance.
   * Per-farmer failures are counted, never thrown. `source` names the screen in the opening-balance row.
   */
  static async saveFarmerData(
    records: readonly FarmerData[],
    options: { source?: string } = {},
  ): Promise<FarmerSaveResult> {
    const source = options.source ?? 'farmer_import';
    const result: FarmerSaveResult = {
      saved_farmers: 0, saved_advances: 0, skipped_duplicates: 0, duplicate_details: [], errors: [], unrecorded_advances: [],
    };
    try {
      const owner = ownerId();
      for (let start = 0; start < records.length; start += BATCH_SIZE) {
        await FarmerImportService._saveBatch(records.slice(start, start + BATCH_SIZE), owner, source, result);
      }
      return result;
    } catch (e) {
      throw new AppException(`Failed to save farmer data: ${backendErrorText(e)}`);
    }
  }

  /**
   * One request for the batch, answered farmer by farmer. An answer that never came is asked for again with the
   * same ids, which stores nothing twice; farmers refused because another device took an id go again with fresh ids.
   */
  private static async _saveBatch(
    batch: readonly FarmerData[], owner: string, source: string, result: FarmerSaveResult,
  ): Promise<void> {
    let pending = batch.map((record) => ({ record, item: FarmerImportService._importItem(record, record.toJson(), owner) }));
    for (let attempt = 0; pending.length > 0; attempt += 1) {
      let answers: ImportAnswer[];
      try {
        answers = await FarmerImportService._callImport(pending.map((p) => p.item), source);
      } catch (e) {
        for (const { record } of pending) countRefusal(result, record, e);
        return;
      }
      const again: typeof pending = [];
      pending.forEach(({ record }, i) => {
        const answer = answers[i];
        if (answer.status === 'saved') {
          result.saved_farmers++;
          if (answer.advance_made === true) result.saved_advances++;
          else if (typeof answer.advance_error === 'string') {
            // The balance stands in the ledger already: the report must not read as if it had to be entered again.
            result.unrecorded_advances.push({ farmer_name: record.farmerName, reason: stripExceptionPrefix(answer.advance_error) });
          }
        } else if (answer.status === 'duplicate') {
          result.skipped_duplicates++;
          result.duplicate_details.push(
            `${record.farmerName} (Aadhaar: ${record.aadhaarNumber}) - Already registered as ${answer.known_name ?? 'Unknown'}`);
        } else {
          const refusal = { code: answer.code ?? '', message: answer.message ?? 'Refused' };
          if (attempt < RETRIES && isIdTaken(refusal)) {
            again.push({ record, item: FarmerImportService._importItem(record, { ...record.toJson(), id: generateMillisecondId('') }, owner) });
          } else {
            countRefusal(result, record, refusal);
          }
        }
      });
      pending = again;
    }
  }

  /** The call, asked once more with the same ids when its answer does not come. */
  private static async _callImport(items: readonly Record<string, unknown>[], source: string): Promise<ImportAnswer[]> {
    const call = () => FarmerImportService._client.rpc('import_farmers', { p_farmers: items, p_source: source });
    let answer = await call().then((a) => a, (e: unknown) => ({ data: null, error: e }));
    if (answer.error) answer = await call();
    if (answer.error) throw answer.error;
    const data: unknown = answer.data;
    if (!Array.isArray(data) || data.length !== items.length) throw new TypeError('import_farmers answered no list of its farmers');
    return data as ImportAnswer[];
  }

  /**
   * A farmer with his opening balance, which counts once, as a ledger row like any other; a farmer who owes the
   * agent also gets the unposted cash advance that stands for the amount he was advanced before.
   */
  private static _importItem(record: FarmerData, farmer: Record<string, unknown>, owner: string): Record<string, unknown> {
    const v = record.openingBalance ?? 0;
    const amount = Math.abs(v);
    const now = DateTime.now();
    const advance = v > 0 ? new Advance({
      id: generateMillisecondId(''),
      farmerId: String(farmer.id),
      amount,
      advanceDate: now,
      mode: AdvanceMode.cash,
      reference: 'Opening Balance Import',
      dueDate: '',
      remarks: `Opening advance balance imported for ${record.farmerName}`,
      postedToLedger: false,
      ledgerTransactionId: null,
      settledAmount: 0,
      outstandingAmount: 0,
      isActive: true,
      createdBy: owner,
      createdAt: now,
      updatedAt: now,
    }).toJson() : null;
    return {
      farmer,
      ledger_id: v === 0 ? null : LedgerTransaction.generateId(TransactionType.adjustment),
      narration: v === 0 ? null : v > 0
        ? `Opening Balance - Farmer owes ${formatMoney(amount)}`
        : `Opening Balance - You owe farmer ${formatMoney(amount)}`,
      advance,
    };
  }
}
