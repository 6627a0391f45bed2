// Agencies and agency sales, all of the effective owner: posting a sale with its debit and stock row,
// changing, deleting and reading sales, and the directory of buyer agencies.
import type { Agency } from '../models/agency.ts';
import type { AgencySale, AgencySaleCard } from '../models/agency_sale.ts';
import * as directory from './agency_directory.ts';
import * as changes from './agency_sale_changes.ts';
import { type AgencySalesFilter } from './agency_sale_changes.ts';
import { type AgencySaleIds, createAgencySale } from './agency_sale_posting.ts';
import { SupabaseService } from './supabase_service.ts';

export type { AgencySalesFilter } from './agency_sale_changes.ts';

export class AgencyService {
  private constructor() {}

  private static readonly clientField = SupabaseService.clientField();

  private static get _client() {
    return AgencyService.clientField.client;
  }

  /** Stores a new sale with its ledger debit and stock row in one transaction; a repeat writes nothing. */
  static createAgencySale(sale: AgencySale, ids?: AgencySaleIds): Promise<AgencySale> {
    return createAgencySale(AgencyService._client, sale, ids);
  }

  /** Writes the edited sale; its debit and stock row follow in the same transaction. */
  static updateAgencySale(sale: AgencySale): Promise<AgencySale> {
    return changes.updateAgencySale(AgencyService._client, sale);
  }

  /** Deactivates the sale with its debit and stock row. */
  static deleteAgencySale(id: string): Promise<void> {
    return changes.deleteAgencySale(AgencyService._client, id);
  }

  /** Active sales, newest first, of one agency and between two dates when given. */
  static getAgencySales(filter: AgencySalesFilter = {}): Promise<AgencySale[]> {
    return changes.getAgencySales(AgencyService._client, filter);
  }

  /** The same sales, with no agency and no dates, as the dashboard's agency tab shows them. */
  static getAgencySaleCards(): Promise<AgencySaleCard[]> {
    return changes.getAgencySaleCards(AgencyService._client);
  }

  /** One sale, deleted or not. */
  static getAgencySale(id: string): Promise<AgencySale> {
    return changes.getAgencySale(AgencyService._client, id);
  }

  /** Asks the database to recompute the farmer's running balances; never fails. */
  static _recalculateFarmerBalances(farmerId: string): Promise<void> {
    return changes.recalculateFarmerBalances(AgencyService._client, farmerId);
  }

  static getAllAgencies(options: { limit?: number } = {}): Promise<Agency[]> {
    return directory.getAllAgencies(AgencyService._client, options);
  }

  static searchAgencies(query: string): Promise<Agency[]> {
    return directory.searchAgencies(AgencyService._client, query);
  }

  static createAgency(agency: Agency): Promise<Agency> {
    return directory.createAgency(AgencyService._client, agency);
  }

  static updateAgency(agency: Agency): Promise<Agency> {
    return directory.updateAgency(AgencyService._client, agency);
  }

  static deleteAgency(id: string): Promise<void> {
    return directory.deleteAgency(AgencyService._client, id);
  }
}
