// One sale of one farmer's produce to an agency (`agency_sales`): quantity in bags, price per bag,
// amounts, payment status and terms, transport details and the sale date.
import {
  type JsonMap, nullableDateTime, nullableInt, nullableNumber, optionalBool, optionalNumber, optionalString,
  requireDateTime, requireNumber, requireString, withChanges,
} from './json_keys.ts';
import { DateTime, generateMillisecondId, productDisplayName } from './values.ts';

/** The payment states in use, stored value and label, in order. */
export const PAYMENT_STATUSES: readonly { readonly value: string; readonly label: string }[] = [
  { value: 'paid', label: 'Paid' },
  { value: 'pending', label: 'Pending' },
  { value: 'partial', label: 'Partial' },
];

/** The label of a stored payment status; any other value is shown as stored. */
export function paymentStatusLabel(value: string): string {
  return PAYMENT_STATUSES.find((s) => s.value === value)?.label ?? value;
}

/** The fields of an agency sale; quantities are bags, money rupees, the bag size kg. */
export interface AgencySaleFields {
  readonly id: string;
  readonly agencyId: string;
  readonly agencyName: string;
  readonly contactPerson: string;
  readonly mobileNumber: string;
  readonly productId: string;
  readonly productName: string;
  readonly productVariety: string;
  /** The farmer whose produce was sold; the farmer fields are "" when none is attached. */
  readonly farmerId: string;
  readonly farmerName: string;
  readonly farmerFatherName: string;
  readonly farmerGrandfatherName: string;
  readonly farmerMobile: string;
  /** Number of bags. */
  readonly quantitySold: number;
  /** Price of one bag. */
  readonly pricePerUnit: number;
  /** Weight of one bag in kg; absent when not recorded. */
  readonly bagSize: number | null;
  readonly totalAmount: number;
  readonly discountAmount: number;
  readonly netAmount: number;
  /** "paid", "pending" or "partial". */
  readonly paymentStatus: string;
  readonly paymentTerms: string;
  readonly dueDate: DateTime | null;
  readonly invoiceNumber: string;
  readonly vehicleNumber: string;
  readonly driverName: string;
  readonly driverMobile: string;
  readonly transportCost: number;
  readonly remarks: string;
  readonly saleDate: DateTime;
  readonly isActive: boolean;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly createdBy: string;
  /** Read only, never written. */
  readonly outstandingAmount: number | null;
  /** Read only, never written. */
  readonly daysOverdue: number | null;
}

/** The fields `AgencySale.copyWith` can replace. */
export type AgencySaleChanges = Partial<Pick<AgencySaleFields,
  'quantitySold' | 'pricePerUnit' | 'totalAmount' | 'netAmount' | 'paymentStatus' | 'remarks' | 'saleDate' |
  'createdAt' | 'createdBy' | 'updatedAt'>>;

/** One row of `agency_sales`. */
export class AgencySale implements AgencySaleFields {
  readonly id!: string;
  readonly agencyId!: string;
  readonly agencyName!: string;
  readonly contactPerson!: string;
  readonly mobileNumber!: string;
  readonly productId!: string;
  readonly productName!: string;
  readonly productVariety!: string;
  readonly farmerId!: string;
  readonly farmerName!: string;
  readonly farmerFatherName!: string;
  readonly farmerGrandfatherName!: string;
  readonly farmerMobile!: string;
  readonly quantitySold!: number;
  readonly pricePerUnit!: number;
  readonly bagSize!: number | null;
  readonly totalAmount!: number;
  readonly discountAmount!: number;
  readonly netAmount!: number;
  readonly paymentStatus!: string;
  readonly paymentTerms!: string;
  readonly dueDate!: DateTime | null;
  readonly invoiceNumber!: string;
  readonly vehicleNumber!: string;
  readonly driverName!: string;
  readonly driverMobile!: string;
  readonly transportCost!: number;
  readonly remarks!: string;
  readonly saleDate!: DateTime;
  readonly isActive!: boolean;
  readonly createdAt!: DateTime;
  readonly updatedAt!: DateTime;
  readonly createdBy!: string;
  readonly outstandingAmount!: number | null;
  readonly daysOverdue!: number | null;

  constructor(fields: AgencySaleFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads a backend row in field order; the first missing or ill-typed key fails the read. */
  static fromJson(row: JsonMap): AgencySale {
    return new AgencySale({
      id: requireString(row, 'id'),
      agencyId: requireString(row, 'agency_id'),
      agencyName: requireString(row, 'agency_name'),
      contactPerson: optionalString(row, 'contact_person'),
      mobileNumber: requireString(row, 'mobile_number'),
      productId: requireString(row, 'product_id'),
      productName: requireString(row, 'product_name'),
      productVariety: optionalString(row, 'product_variety'),
      farmerId: optionalString(row, 'farmer_id'),
      farmerName: optionalString(row, 'farmer_name'),
      farmerFatherName: optionalString(row, 'farmer_father_name'),
      farmerGrandfatherName: optionalString(row, 'farmer_grandfather_name'),
      farmerMobile: optionalString(row, 'farmer_mobile'),
      quantitySold: requireNumber(row, 'quantity_sold'),
      pricePerUnit: requireNumber(row, 'price_per_unit'),
      bagSize: nullableNumber(row, 'bag_size'),
      totalAmount: requireNumber(row, 'total_amount'),
      discountAmount: optionalNumber(row, 'discount_amount'),
      netAmount: requireNumber(row, 'net_amount'),
      paymentStatus: optionalString(row, 'payment_status', 'pending'),
      paymentTerms: optionalString(row, 'payment_terms', 'immediate'),
      dueDate: nullableDateTime(row, 'due_date'),
      invoiceNumber: optionalString(row, 'invoice_number'),
      vehicleNumber: optionalString(row, 'vehicle_number'),
      driverName: optionalString(row, 'driver_name'),
      driverMobile: optionalString(row, 'driver_mobile'),
      transportCost: optionalNumber(row, 'transport_cost'),
      remarks: optionalString(row, 'remarks'),
      saleDate: requireDateTime(row, 'sale_date'),
      isActive: optionalBool(row, 'is_active', true),
      createdAt: requireDateTime(row, 'created_at'),
      updatedAt: requireDateTime(row, 'updated_at'),
      createdBy: requireString(row, 'created_by'),
      outstandingAmount: nullableNumber(row, 'outstanding_amount'),
      daysOverdue: nullableInt(row, 'days_overdue'),
    });
  }

  /** The row map with its thirty-three keys; never the outstanding amount or days overdue. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      agency_id: this.agencyId,
      agency_name: this.agencyName,
      contact_person: this.contactPerson,
      mobile_number: this.mobileNumber,
      product_id: this.productId,
      product_name: this.productName,
      product_variety: this.productVariety,
      farmer_id: this.farmerId,
      farmer_name: this.farmerName,
      farmer_father_name: this.farmerFatherName,
      farmer_grandfather_name: this.farmerGrandfatherName,
      farmer_mobile: this.farmerMobile,
      quantity_sold: this.quantitySold,
      price_per_unit: this.pricePerUnit,
      bag_size: this.bagSize,
      total_amount: this.totalAmount,
      discount_amount: this.discountAmount,
      net_amount: this.netAmount,
      payment_status: this.paymentStatus,
      payment_terms: this.paymentTerms,
      due_date: this.dueDate?.toDateText() ?? null,
      invoice_number: this.invoiceNumber,
      vehicle_number: this.vehicleNumber,
      driver_name: this.driverName,
      driver_mobile: this.driverMobile,
      transport_cost: this.transportCost,
      remarks: this.remarks,
      sale_date: this.saleDate.toDateText(),
      is_active: this.isActive,
      created_at: this.createdAt.toIsoString(),
      updated_at: this.updatedAt.toIsoString(),
      created_by: this.createdBy,
    };
  }

  /** A copy with the given fields replaced; discount, terms, due date and transport details are kept. */
  copyWith(changes: AgencySaleChanges): AgencySale {
    return new AgencySale(withChanges<AgencySaleFields>(this, changes));
  }

  /** A new agency sale id: "ASALE" and the milliseconds since the epoch. */
  static generateSaleId(): string {
    return generateMillisecondId('ASALE');
  }

  /** The product name, then " - " and the variety when there is one. */
  get productDisplayName(): string {
    return productDisplayName(this.productName, this.productVariety);
  }
}

/**
 * What a card of the dashboard's agency tab shows of a sale, read on its own: a big mandi's ten thousand
 * sales then come as a quarter of the text, and are taken in as fast.
 */
export class AgencySaleCard {
  /** The columns it reads, in the order of its fields. */
  static readonly COLUMNS = 'id, agency_name, product_name, product_variety, quantity_sold, bag_size, net_amount, payment_status, sale_date';

  private constructor(
    readonly id: string,
    readonly agencyName: string,
    readonly productName: string,
    readonly productVariety: string,
    readonly quantitySold: number,
    readonly bagSize: number | null,
    readonly netAmount: number,
    readonly paymentStatus: string,
    readonly saleDate: DateTime,
  ) {}

  /** Reads the columns as `AgencySale.fromJson` reads them. */
  static fromJson(row: JsonMap): AgencySaleCard {
    return new AgencySaleCard(
      requireString(row, 'id'),
      requireString(row, 'agency_name'),
      requireString(row, 'product_name'),
      optionalString(row, 'product_variety'),
      requireNumber(row, 'quantity_sold'),
      nullableNumber(row, 'bag_size'),
      requireNumber(row, 'net_amount'),
      optionalString(row, 'payment_status', 'pending'),
      requireDateTime(row, 'sale_date'),
    );
  }

  get productDisplayName(): string {
    return productDisplayName(this.productName, this.productVariety);
  }
}
