// A buyer agency (`agencies`): master data, payment terms and credit limit, with its display texts.
import {
  type JsonMap, nullableNumber, optionalBool, optionalNumber, optionalString, requireDateTime, requireString,
  withChanges,
} from './json_keys.ts';
import { DateTime, formatMoney, generateMillisecondId } from './values.ts';

/** The payment terms the agency screens offer, stored value and label, in order. */
export const PAYMENT_TERMS: readonly { readonly value: string; readonly label: string }[] = [
  { value: 'immediate', label: 'Immediate Payment' },
  { value: 'credit_30', label: '30 Days Credit' },
  { value: 'credit_60', label: '60 Days Credit' },
  { value: 'custom', label: 'Custom Terms' },
];

/** The label of stored payment terms; any other value is shown as stored. */
export function paymentTermsLabel(value: string): string {
  return PAYMENT_TERMS.find((t) => t.value === value)?.label ?? value;
}

/** The fields of an agency. */
export interface AgencyFields {
  readonly id: string;
  readonly agencyName: string;
  readonly contactPerson: string;
  readonly mobileNumber: string;
  readonly email: string;
  readonly address: string;
  readonly city: string;
  readonly state: string;
  readonly gstNumber: string;
  /** Plain text, see `PAYMENT_TERMS`. */
  readonly paymentTerms: string;
  /** Rupees. */
  readonly creditLimit: number;
  readonly isActive: boolean;
  readonly remarks: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly createdBy: string;
  /** Read only, never written; absent shows as zero. */
  readonly outstandingAmount: number | null;
}

/** The fields `Agency.copyWith` can replace. */
export type AgencyChanges = Partial<Pick<AgencyFields, 'createdAt' | 'createdBy' | 'updatedAt'>>;

/** One row of `agencies`. */
export class Agency implements AgencyFields {
  readonly id!: string;
  readonly agencyName!: string;
  readonly contactPerson!: string;
  readonly mobileNumber!: string;
  readonly email!: string;
  readonly address!: string;
  readonly city!: string;
  readonly state!: string;
  readonly gstNumber!: string;
  readonly paymentTerms!: string;
  readonly creditLimit!: number;
  readonly isActive!: boolean;
  readonly remarks!: string;
  readonly createdAt!: DateTime;
  readonly updatedAt!: DateTime;
  readonly createdBy!: string;
  readonly outstandingAmount!: number | null;

  constructor(fields: AgencyFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads a backend row in field order; the first missing or ill-typed key fails the read. */
  static fromJson(row: JsonMap): Agency {
    return new Agency({
      id: requireString(row, 'id'),
      agencyName: requireString(row, 'agency_name'),
      contactPerson: optionalString(row, 'contact_person'),
      mobileNumber: requireString(row, 'mobile_number'),
      email: optionalString(row, 'email'),
      address: optionalString(row, 'address'),
      city: optionalString(row, 'city'),
      state: optionalString(row, 'state'),
      gstNumber: optionalString(row, 'gst_number'),
      paymentTerms: optionalString(row, 'payment_terms', 'immediate'),
      creditLimit: optionalNumber(row, 'credit_limit'),
      isActive: optionalBool(row, 'is_active', true),
      remarks: optionalString(row, 'remarks'),
      createdAt: requireDateTime(row, 'created_at'),
      updatedAt: requireDateTime(row, 'updated_at'),
      createdBy: requireString(row, 'created_by'),
      outstandingAmount: nullableNumber(row, 'outstanding_amount'),
    });
  }

  /** The row map with its sixteen keys; never the outstanding amount. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      agency_name: this.agencyName,
      contact_person: this.contactPerson,
      mobile_number: this.mobileNumber,
      email: this.email,
      address: this.address,
      city: this.city,
      state: this.state,
      gst_number: this.gstNumber,
      payment_terms: this.paymentTerms,
      credit_limit: this.creditLimit,
      is_active: this.isActive,
      remarks: this.remarks,
      created_at: this.createdAt.toIsoString(),
      updated_at: this.updatedAt.toIsoString(),
      created_by: this.createdBy,
    };
  }

  /** A copy with the update time, and the creation time and creator where given, replaced. */
  copyWith(changes: AgencyChanges): Agency {
    return new Agency(withChanges<AgencyFields>(this, changes));
  }

  /** A new agency id: "AGENCY" and the milliseconds since the epoch. */
  static generateAgencyId(): string {
    return generateMillisecondId('AGENCY');
  }

  /** The name, with the contact person in brackets when there is one. */
  get displayName(): string {
    return this.contactPerson === '' ? this.agencyName : `${this.agencyName} (${this.contactPerson})`;
  }

  /** City and state, those that are filled, joined by ", ". */
  get locationDisplay(): string {
    return [this.city, this.state].filter((part) => part !== '').join(', ');
  }

  /** "₹" and the outstanding amount with two decimals; "₹0.00" when absent. */
  get outstandingDisplay(): string {
    return formatMoney(this.outstandingAmount ?? 0);
  }

  /** True when the name, contact person or city contains the query (case ignored) or the mobile number contains it as typed. */
  matchesSearchQuery(query: string): boolean {
    const q = query.toLowerCase();
    return this.agencyName.toLowerCase().includes(q) ||
      this.contactPerson.toLowerCase().includes(q) ||
      this.city.toLowerCase().includes(q) ||
      this.mobileNumber.includes(query);
  }
}
