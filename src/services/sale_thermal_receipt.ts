// The thermal receipt of a purchase: its lines, sizes and texts, and printing them one call each.
import type { FirmSettings } from '../models/firm_settings.ts';
import { bagsInWeight, toMoneyText } from '../models/money.ts';
import { SaleEntry } from '../models/sale_entry.ts';
import { AppException, formatDayMonthYear, toFixedText } from '../models/values.ts';
import { CONTACT_SETTINGS } from '../platform/contact_settings.ts';
import { printerPlugin } from '../platform/printer_plugin.ts';
import type { ThermalPrinterPlugin } from '../platform/thermal_printer.ts';
import { FirmSettingsService } from './firm_settings_service.ts';

/** One print call of a receipt: the text (with its line end) at a size from 1 to 5. */
export interface ReceiptLine {
  readonly size: number;
  readonly text: string;
}

const DOUBLE_RULE = '================';
const SINGLE_RULE = '----------------';

/** The firm name printed when the letterhead has none. */
export const FALLBACK_FIRM_NAME = 'ARTHIYA FIRM';

/** The web address the receipt closes with; a build setting may replace it. */
export const RECEIPT_WEB_ADDRESS: string = CONTACT_SETTINGS.webAddress;

/** What the receipt prints of a purchase; a stored purchase has all of it. */
export type ReceiptPurchase = Pick<SaleEntry,
  | 'farmerName' | 'fatherName' | 'grandfatherName' | 'mobileNumber' | 'productName' | 'actualWeight' | 'totalBags'
  | 'pricePerUnit' | 'pricedUnit' | 'grossAmount' | 'labourDeduction' | 'otherDeductions' | 'netPayable' | 'saleDate'>;

/** Bags already counted by the caller: full bags (null when not counted) and the kg left over. */
export interface ReceiptBags {
  readonly fullBags: number | null;
  readonly leftoverKg: number;
}

/** Leftovers up to this many kg count as none on the bags line. */
const BAG_LEFTOVER_TOLERANCE_KG = 0.01;

const two = (value: number): string => toFixedText(value, 2);
/** An amount as printed: to the paisa as stored, two decimals. */
const money = toMoneyText;

/** "Bags: 20+25.00kg" from the weight and the screen's bag size, else the purchase's own bag count. */
export function bagsLine(entry: Pick<ReceiptPurchase, 'actualWeight' | 'totalBags'>, bagSizeKg: number | null): string {
  if (bagSizeKg === null || !(bagSizeKg > 0)) return `Bags: ${entry.totalBags}`;
  const { fullBags, leftoverKg } = bagsInWeight(entry.actualWeight, bagSizeKg);
  return leftoverKg > BAG_LEFTOVER_TOLERANCE_KG ? `Bags: ${fullBags}+${two(leftoverKg)}kg` : `Bags: ${fullBags}`;
}

/** "Bags: 2+27.00kg" from bags counted by the caller, else the purchase's own bag count. */
export function countedBagsLine(bags: ReceiptBags, totalBags: number): string {
  return bags.leftoverKg > 0 ? `Bags: ${bags.fullBags ?? totalBags}+${two(bags.leftoverKg)}kg` : `Bags: ${totalBags}`;
}

export class SaleThermalReceipt {
  private constructor() {}

  /**
   * The receipt's lines in print order; optional lines are left out when their value is empty or
   * zero. Bags counted by the caller replace the count from the bag size.
   */
  static lines(
    entry: ReceiptPurchase,
    bagSizeKg: number | null,
    firm: Pick<FirmSettings, 'firmName' | 'mobile'>,
    webAddress: string = RECEIPT_WEB_ADDRESS,
    bags: ReceiptBags | null = null,
  ): ReceiptLine[] {
    const firmName = firm.firmName.trim() === '' ? FALLBACK_FIRM_NAME : firm.firmName;
    const lines: ReceiptLine[] = [];
    const add = (size: number, text: string) => lines.push({ size, text: `${text}\n` });
    add(1, DOUBLE_RULE);
    add(2, firmName);
    add(1, DOUBLE_RULE);
    add(3, '    SALE');
    add(1, DOUBLE_RULE);
    add(1, `Date: ${formatDayMonthYear(entry.saleDate)}`);
    add(1, SINGLE_RULE);
    add(2, entry.farmerName);
    if (entry.fatherName !== '') add(1, `s/o ${entry.fatherName}`);
    if (entry.grandfatherName !== '') add(1, `v/o ${entry.grandfatherName}`);
    if (entry.mobileNumber !== '') add(1, `Ph: ${entry.mobileNumber}`);
    add(1, SINGLE_RULE);
    add(2, entry.productName);
    const quintal = entry.pricedUnit === 'quintal';
    add(1, `Weight: ${SaleEntry.weightInUnitText(entry.actualWeight, entry.pricedUnit)} ${quintal ? 'Qtl' : 'kg'}`);
    add(1, bags === null ? bagsLine(entry, bagSizeKg) : countedBagsLine(bags, entry.totalBags));
    add(1, SINGLE_RULE);
    add(1, `MSP Rate:${money(entry.pricePerUnit)}`);
    add(1, `Gross: ${money(entry.grossAmount)}`);
    if (entry.labourDeduction > 0) add(1, `Labour: ${money(entry.labourDeduction)}`);
    if (entry.otherDeductions > 0) add(1, `Other: ${money(entry.otherDeductions)}`);
    add(1, DOUBLE_RULE);
    add(3, `NET:Rs ${money(entry.netPayable)}`);
    add(1, DOUBLE_RULE);
    add(1, 'Thank You!');
    add(1, SINGLE_RULE);
    add(1, `Arthiya: ${firmName}`);
    if (firm.mobile !== '') add(1, `Ph: ${firm.mobile}`);
    add(1, webAddress);
    add(1, SINGLE_RULE);
    lines.push({ size: 1, text: '\n\n\n' });
    return lines;
  }

  /**
   * Prints the receipt with the owner's letterhead, each line awaited before the next. A line the
   * printer does not take stops the receipt with an error, so no success is claimed for a cut receipt.
   */
  static async print(entry: SaleEntry, bagSizeKg: number | null, plugin: ThermalPrinterPlugin = printerPlugin()): Promise<void> {
    const firm = await FirmSettingsService.getFirmSettings();
    await SaleThermalReceipt.printLines(SaleThermalReceipt.lines(entry, bagSizeKg, firm), plugin);
  }

  /** Sends the lines one by one; the first the printer does not take stops the receipt with an error. */
  static async printLines(lines: readonly ReceiptLine[], plugin: ThermalPrinterPlugin = printerPlugin()): Promise<void> {
    for (const [i, line] of lines.entries()) {
      if (!(await plugin.printText(line.size, line.text))) {
        throw new AppException(`The printer did not print line ${i + 1} of ${lines.length} of the receipt`);
      }
    }
  }
}
