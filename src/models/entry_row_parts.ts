// The row parts several entry records carry alike, read and written in one place: the farmer's names and the
// product of a purchase, the ledger posting, creation stamps and checks of a farmer's advance or payment, and
// the closing stamps and meta of a ledger row or stock movement.
// Each reader reads its keys in the order its record lists them, so the first bad key still fails the read.
import {
  type JsonMap, nullableString, optionalBool, optionalMap, optionalString, requireDateTime, requireString,
} from './json_keys.ts';
import { DateTime } from './values.ts';

/** The farmer's names and number as a purchase row copies them. */
export interface FarmerNameParts {
  readonly farmerName: string;
  readonly fatherName: string;
  readonly grandfatherName: string;
  readonly mobileNumber: string;
}

export function readFarmerNameParts(row: JsonMap): FarmerNameParts {
  return {
    farmerName: optionalString(row, 'farmer_name'),
    fatherName: optionalString(row, 'father_name'),
    grandfatherName: optionalString(row, 'grandfather_name'),
    mobileNumber: optionalString(row, 'mobile_number'),
  };
}

export function farmerNamePartsJson(parts: FarmerNameParts): Record<string, unknown> {
  return {
    farmer_name: parts.farmerName,
    father_name: parts.fatherName,
    grandfather_name: parts.grandfatherName,
    mobile_number: parts.mobileNumber,
  };
}

/** The product bought and its season as a purchase row copies them. */
export interface ProductParts {
  readonly productId: string;
  readonly productName: string;
  readonly productVariety: string;
  readonly season: string;
}

export function readProductParts(row: JsonMap): ProductParts {
  return {
    productId: requireString(row, 'product_id'),
    productName: optionalString(row, 'product_name'),
    productVariety: optionalString(row, 'product_variety'),
    season: optionalString(row, 'season'),
  };
}

export function productPartsJson(parts: ProductParts): Record<string, unknown> {
  return {
    product_id: parts.productId,
    product_name: parts.productName,
    product_variety: parts.productVariety,
    season: parts.season,
  };
}

/** Whether an advance or payment reached the farmer's ledger, and as which row. */
export interface PostingParts {
  readonly postedToLedger: boolean;
  /** The ledger row it was posted as, once posted. */
  readonly ledgerTransactionId: string | null;
}

export function readPostingParts(row: JsonMap): PostingParts {
  return {
    postedToLedger: optionalBool(row, 'posted_to_ledger', false),
    ledgerTransactionId: nullableString(row, 'ledger_transaction_id'),
  };
}

/** Who created an advance or payment and when, and whether it still counts. */
export interface StampParts {
  readonly isActive: boolean;
  readonly createdBy: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
}

export function readStampParts(row: JsonMap): StampParts {
  return {
    isActive: optionalBool(row, 'is_active', true),
    createdBy: requireString(row, 'created_by'),
    createdAt: requireDateTime(row, 'created_at'),
    updatedAt: requireDateTime(row, 'updated_at'),
  };
}

/** The keys that close an advance or payment row: its posting, then its stamps. */
export function postingAndStampPartsJson(parts: PostingParts & StampParts): Record<string, unknown> {
  return {
    posted_to_ledger: parts.postedToLedger,
    ledger_transaction_id: parts.ledgerTransactionId,
    is_active: parts.isActive,
    created_by: parts.createdBy,
    created_at: parts.createdAt.toIsoString(),
    updated_at: parts.updatedAt.toIsoString(),
  };
}

/** The keys that close a ledger row or stock movement: who wrote it and when, its free-form meta, whether it counts. */
export interface MetaStampParts {
  readonly createdBy: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly meta: Readonly<Record<string, unknown>>;
  readonly isActive: boolean;
}

export function readMetaStampParts(row: JsonMap): MetaStampParts {
  return {
    createdBy: requireString(row, 'created_by'),
    createdAt: requireDateTime(row, 'created_at'),
    updatedAt: requireDateTime(row, 'updated_at'),
    meta: optionalMap(row, 'meta'),
    isActive: optionalBool(row, 'is_active', true),
  };
}

/** The meta is written as a copy, so the row map never shares the record's own. */
export function metaStampPartsJson(parts: MetaStampParts): Record<string, unknown> {
  return {
    created_by: parts.createdBy,
    created_at: parts.createdAt.toIsoString(),
    updated_at: parts.updatedAt.toIsoString(),
    meta: { ...parts.meta },
    is_active: parts.isActive,
  };
}

/**
 * Field key to message for an advance or payment: a farmer, an amount above 0 and within the limit, and a
 * reference of at least three characters when one is given; `referenceMissing` is the message for a mode
 * that needs a reference and has none (null when none is needed or one is given).
 */
export function moneyEntryErrors(entry: {
  readonly farmerId: string;
  readonly amount: number;
  readonly reference: string;
}, maxAmount: number, maxMessage: string, referenceMissing: string | null = null): Record<string, string> {
  const errors: Record<string, string> = {};
  if (entry.farmerId === '') errors.farmer = 'Please select a farmer';
  if (entry.amount <= 0) errors.amount = 'Amount must be greater than 0';
  else if (entry.amount > maxAmount) errors.amount = maxMessage;
  if (referenceMissing !== null) {
    errors.reference = referenceMissing;
  } else if (entry.reference.length > 0 && entry.reference.length < 3) {
    errors.reference = 'Reference must be at least 3 characters';
  }
  return errors;
}
