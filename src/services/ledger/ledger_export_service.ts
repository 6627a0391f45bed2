// A farmer's ledger for export: his active ledger rows, oldest first, read in one request, and
// turned into the rows of the CSV file. Reads only.
import type { CsvCell } from '../../platform/csv_writer.ts';
import { backendErrorText } from '../backend_error.ts';
import { ledgerCsvRows } from './ledger_export.ts';
import { SupabaseService } from '../supabase_service.ts';

type Row = Record<string, unknown>;

export class LedgerExportService {
  private constructor() {}

  private static readonly clientField = SupabaseService.clientField();

  private static get _client() {
    return LedgerExportService.clientField.client;
  }

  /** The farmer's active rows by date, then by creation, missing values last; row security keeps them the owner's. */
  static async getActiveLedgerRows(farmerId: string): Promise<Row[]> {
    const { data, error } = await LedgerExportService._client
      .from('ledger_transactions')
      .select('*')
      .eq('farmer_id', farmerId)
      .eq('is_active', true)
      .order('transaction_date', { ascending: true, nullsFirst: false })
      .order('created_at', { ascending: true, nullsFirst: false });
    if (error) throw new Error(backendErrorText(error));
    return data as Row[];
  }

  /** The CSV rows of the farmer's ledger (header first), or null when he has no active row. */
  static async getLedgerCsvRows(farmerId: string): Promise<CsvCell[][] | null> {
    const rows = await LedgerExportService.getActiveLedgerRows(farmerId);
    return rows.length === 0 ? null : ledgerCsvRows(rows);
  }
}
