// Bringing farmers in: reading an import file (CSV, or the first sheet of an XLSX workbook) into
// farmer records, describing incomplete ones, and saving records with their opening balances.
import { Advance, AdvanceMode } from '../models/advance.ts';
import { FarmerData } from '../models/farmer_data.ts';
import { LedgerTransaction, TransactionType } from '../models/ledger_transaction.ts';
import {
  AppException, DateTime, errorText, formatMoney, generateMillisecondId, stripExceptionPrefix, toNumberText,
} from '../models/values.ts';
import { type CsvCell, decodeUtf8, readCsvRows } from '../platform/csv_reader.ts';
import { AdminContextService } from './admin_context_service.ts';
import { backendErrorText } from './backend_error.ts';
import { callPosting, idIn, storedRow } from './ledger_posting.ts';
import { SupabaseService } from './supabase_service.ts';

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
const BATCH_SIZE = 50;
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
      const { readFirstSheetRows } = await import('../platform/xlsx_reader.ts');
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
   * Stores the farmers whose Aadhaar number the owner does not have yet, 50 to a request, and books
   * each stored farmer's opening balance: a ledger row, and for a farmer who owes the agent an
   * unposted advance. Per-farmer failures are counted, never thrown. `source` names the screen in
   * the opening-balance row.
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
      const client = FarmerImportService._client;
      const known = await client.from('farmer_data').select('aadhaar_number, farmer_name').eq('imported_by', owner);
      if (known.error) throw known.error;
      const nameByAadhaar = new Map<string, string>();
      for (const row of known.data as Array<Record<string, unknown>>) {
        const aadhaar = row.aadhaar_number;
        if (typeof aadhaar !== 'string' || aadhaar === '') continue;
        nameByAadhaar.set(aadhaar, typeof row.farmer_name === 'string' ? row.farmer_name : 'Unknown');
      }

      const fresh: FarmerData[] = [];
      for (const record of records) {
        const knownName = nameByAadhaar.get(record.aadhaarNumber);
        if (knownName !== undefined) {
          result.skipped_duplicates++;
          result.duplicate_details.push(
            `${record.farmerName} (Aadhaar: ${record.aadhaarNumber}) - Already registered as ${knownName}`);
          continue;
        }
        nameByAadhaar.set(record.aadhaarNumber, record.farmerName);
        fresh.push(record);
      }

      // A farmer with an opening balance is stored with its rows in one call; the others in batches.
      const plain = fresh.filter((r) => (r.openingBalance ?? 0) === 0);
      for (let start = 0; start < plain.length; start += BATCH_SIZE) {
        await FarmerImportService._insertBatch(plain.slice(start, start + BATCH_SIZE), result);
      }
      for (const record of fresh) {
        if ((record.openingBalance ?? 0) !== 0) await FarmerImportService._saveWithOpeningBalance(record, owner, source, result);
      }
      return result;
    } catch (e) {
      throw new AppException(`Failed to save farmer data: ${backendErrorText(e)}`);
    }
  }

  /** Inserts a batch in one request; a duplicate refusal is retried one farmer at a time. */
  private static async _insertBatch(batch: readonly FarmerData[], result: FarmerSaveResult): Promise<FarmerData[]> {
    const client = FarmerImportService._client;
    const { error } = await client.from('farmer_data').insert(batch.map((r) => r.toJson()));
    if (!error) {
      result.saved_farmers += batch.length;
      return [...batch];
    }
    if (!isDuplicateRefusal(backendErrorText(error))) throw error;
    console.log('Batch insert failed with duplicate error, trying one by one...');
    const stored: FarmerData[] = [];
    for (const record of batch) {
      const single = await client.from('farmer_data').insert(record.toJson());
      if (!single.error) {
        result.saved_farmers++;
        stored.push(record);
        continue;
      }
      countRefusal(result, record, single.error);
    }
    return stored;
  }

  /**
   * Stores a farmer with his opening balance, which counts once, as a ledger row like any other; a
   * farmer who owes the agent also gets the unposted cash advance that stands for the amount he was
   * advanced before. The database makes the rows together; only the advance may be refused alone.
   */
  private static async _saveWithOpeningBalance(
    record: FarmerData, owner: string, source: string, result: FarmerSaveResult,
  ): Promise<void> {
    const v = record.openingBalance ?? 0;
    const amount = Math.abs(v);
    const now = DateTime.now();
    const narration = v > 0
      ? `Opening Balance - Farmer owes ${formatMoney(amount)}`
      : `Opening Balance - You owe farmer ${formatMoney(amount)}`;
    const advance = (): Record<string, unknown> => new Advance({
      id: generateMillisecondId(''),
      farmerId: record.id,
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
    }).toJson();
    let stored: Record<string, unknown>;
    try {
      stored = await callPosting(FarmerImportService._client, 'create_farmer_with_opening_balance', (attempt) => ({
        p_farmer: attempt === 0 ? record.toJson() : { ...record.toJson(), id: generateMillisecondId('') },
        p_ledger_id: LedgerTransaction.generateId(TransactionType.adjustment),
        p_narration: narration,
        p_source: source,
        p_advance: v > 0 ? advance() : null,
      }), async (args) => {
        const found = await storedRow(FarmerImportService._client, 'farmer_data', 'farmer', (a) => idIn(a, 'p_farmer'))(args);
        return found === null ? null : { ...found, advance_made: false, advance_error: null };
      });
    } catch (e) {
      countRefusal(result, record, e);
      return;
    }
    result.saved_farmers++;
    if (stored.advance_made === true) result.saved_advances++;
    else if (typeof stored.advance_error === 'string') {
      // The balance stands in the ledger already: the report must not read as if it had to be entered again.
      result.unrecorded_advances.push({ farmer_name: record.farmerName, reason: stripExceptionPrefix(stored.advance_error) });
    }
  }
}
