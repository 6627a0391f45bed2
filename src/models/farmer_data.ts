// A farmer's master record as the app creates it (`farmer_data`), from one row of an import file
// or from the quick entry form, with the cleaning of the file's cells.
import { DateTime, farmerDisplayName, generateMillisecondId } from './values.ts';

/**
 * An Aadhaar number as printed and exported reports show it: only its last four digits (XXXX XXXX 1234),
 * none of a number too short to keep any back; empty stays empty. Screens and the backup keep it whole.
 */
export function maskedAadhaar(number: string): string {
  const digits = number.replace(/\s+/g, '');
  if (digits === '') return '';
  return `XXXX XXXX ${digits.length > 4 ? digits.slice(-4) : 'XXXX'}`;
}

/** The state every farmer the app creates belongs to. */
export const FARMER_STATE = 'Punjab';

/** The fields of a farmer record. */
export interface FarmerDataFields {
  /** Milliseconds since the epoch as text, unique per farmer. */
  readonly id: string;
  readonly farmerName: string;
  /** Father's (or husband's) name; may be empty. */
  readonly fatherName: string;
  readonly grandfatherName: string;
  readonly mobileNumber: string;
  readonly aadhaarNumber: string;
  /** The whole address as typed (village and district). */
  readonly village: string;
  readonly district: string;
  readonly state: string;
  readonly importedAt: DateTime;
  /** The owner's user id. */
  readonly importedBy: string;
  /** Columns the app never fills. */
  readonly landArea?: number | null;
  readonly cropType?: string | null;
  readonly season?: string | null;
  /** Signed rupees the account was taken over with; absent is written as 0. */
  readonly openingBalance: number | null;
}

const SERIAL_CELL = /^[0-9]*$/;

/** One farmer as written to `farmer_data`; there is no reader. */
export class FarmerData implements FarmerDataFields {
  readonly id!: string;
  readonly farmerName!: string;
  readonly fatherName!: string;
  readonly grandfatherName!: string;
  readonly mobileNumber!: string;
  readonly aadhaarNumber!: string;
  readonly village!: string;
  readonly district!: string;
  readonly state!: string;
  readonly importedAt!: DateTime;
  readonly importedBy!: string;
  readonly landArea!: number | null;
  readonly cropType!: string | null;
  readonly season!: string | null;
  readonly openingBalance!: number | null;

  /** Every field; land area, crop type and season default to none. */
  constructor(fields: FarmerDataFields) {
    Object.assign(this, fields, {
      landArea: fields.landArea ?? null,
      cropType: fields.cropType ?? null,
      season: fields.season ?? null,
    });
    Object.freeze(this);
  }

  /**
   * Builds a farmer from one import row: an optional serial cell (blank or digits only), then the
   * names ("name | father | grandfather"), address, mobile, Aadhaar and opening balance cells. Never
   * fails; missing cells read as empty text.
   */
  static fromCsvRow(cells: readonly string[], importedBy: string): FarmerData {
    const offset = cells.length > 0 && SERIAL_CELL.test(cells[0].trim()) ? 1 : 0;
    const cell = (i: number): string => cells[offset + i] ?? '';
    const [farmerName, fatherName, grandfatherName] = FarmerData.parseNamesColumn(cell(0));
    return new FarmerData({
      id: generateMillisecondId(''),
      farmerName,
      fatherName,
      grandfatherName,
      mobileNumber: FarmerData.cleanMobileNumber(cell(2)),
      aadhaarNumber: FarmerData.cleanAadhaarNumber(cell(3)),
      village: FarmerData.cleanText(cell(1)),
      district: '',
      state: FARMER_STATE,
      importedAt: DateTime.now(),
      importedBy,
      openingBalance: FarmerData.parseOpeningBalance(cell(4)) ?? 0,
    });
  }

  /** The row map with its fifteen keys; the opening balance as 0 when absent. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      farmer_name: this.farmerName,
      father_name: this.fatherName,
      grandfather_name: this.grandfatherName,
      mobile_number: this.mobileNumber,
      aadhaar_number: this.aadhaarNumber,
      village: this.village,
      district: this.district,
      state: this.state,
      imported_at: this.importedAt.toIsoString(),
      imported_by: this.importedBy,
      land_area: this.landArea,
      crop_type: this.cropType,
      season: this.season,
      opening_balance: this.openingBalance ?? 0,
    };
  }

  /** True when name, mobile, Aadhaar and village are all filled (their form is not checked). */
  get isValid(): boolean {
    return this.farmerName !== '' && this.mobileNumber !== '' && this.aadhaarNumber !== '' && this.village !== '';
  }

  /** True when the Aadhaar number is exactly twelve digits. */
  get hasValidAadhaar(): boolean {
    return /^[0-9]{12}$/.test(this.aadhaarNumber);
  }

  /** The farmer's name, then the father's and grandfather's names that are filled, joined by " | ". */
  get displayName(): string {
    return farmerDisplayName(this.farmerName, this.fatherName, this.grandfatherName);
  }

  private static parseNamesColumn(text: string): [string, string, string] {
    const names: [string, string, string] = ['', '', ''];
    if (text === '') return names;
    text.split('|').slice(0, 3).forEach((part, i) => {
      names[i] = FarmerData.cleanText(part);
    });
    return names;
  }

  private static cleanText(text: string): string {
    return text.trim().replace(/\s+/g, ' ');
  }

  /** Ten digits (a leading 0 of eleven dropped); otherwise the cell unchanged, for the import to report. */
  private static cleanMobileNumber(text: string): string {
    let digits = text.replace(/[^0-9]/g, '');
    if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
    return digits.length === 10 ? digits : text;
  }

  /** Twelve digits; otherwise the cell unchanged. */
  private static cleanAadhaarNumber(text: string): string {
    const digits = text.replace(/[^0-9]/g, '');
    return digits.length === 12 ? digits : text;
  }

  /** Signed rupees from "-8750", "(8,750)" or "₹ 2,500"; none for an empty cell or a word. */
  private static parseOpeningBalance(text: string): number | null {
    const trimmed = text.trim();
    if (trimmed === '') return null;
    const cleaned = trimmed.replace(/[₹,\s]/g, '');
    const negative = cleaned.startsWith('-') || cleaned.startsWith('(');
    const digits = cleaned.replace(/[()-]/g, '');
    if (!/^\+?(\d+\.?\d*|\.\d+)(e\+?\d+)?$/i.test(digits)) return null;
    const value = Number(digits);
    if (!Number.isFinite(value)) return null;
    return negative ? -value : value;
  }
}
