// One line of the farmer-wise report: a purchase with its farmer, and the farmer's outstanding.
import type { DateTime } from './values.ts';

export interface FarmerReportData {
  /** Running number over the whole report in its final order, from 1. */
  readonly serialNumber: number;
  readonly saleDate: DateTime;
  readonly farmerName: string;
  readonly fatherName: string;
  readonly grandfatherName: string;
  readonly village: string;
  readonly mobileNumber: string;
  readonly aadhaarNumber: string;
  readonly totalBags: number;
  /** The product's bag size and " kg"; empty when the product or its size is missing. */
  readonly bagSize: string;
  readonly pricePerUnit: number;
  /** The purchase's net payable. */
  readonly stockAmount: number;
  /** The farmer's active advances less his active payments. */
  readonly outstandingAmount: number;
  readonly minusAmount: number;
  /** `stockAmount` less the whole outstanding; negative for a small purchase. */
  readonly receivableAmount: number;
}

/** The filters of one report; `start` and `end` are the first and last day, both included. */
export interface FarmerReportFilters {
  readonly start: DateTime;
  readonly end: DateTime;
  readonly productName: string | null;
  readonly village: string | null;
  readonly outstandingOnly: boolean;
}
