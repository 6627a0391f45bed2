// Reprinting a listed purchase on the thermal printer: the receipt's lines from the row's sale data
// and the farmer row, the connection checks, and a message for each outcome.
import type { FirmSettings } from '../../models/firm_settings.ts';
import { DateTime, errorText } from '../../models/values.ts';
import { printerPlugin } from '../../platform/printer_plugin.ts';
import type { ThermalPrinterPlugin } from '../../platform/thermal_printer.ts';
import { FirmSettingsService } from '../../services/firm_settings_service.ts';
import type { FarmerLedgerInfo } from '../../services/farmer_ledger_info.ts';
import { PrinterConnectionService, PrinterConnectionStatus } from '../../services/printer_connection_service.ts';
import { type ReceiptLine, RECEIPT_WEB_ADDRESS, SaleThermalReceipt } from '../../services/sale_thermal_receipt.ts';
import { rowText } from './farmer_row.ts';
import type { SaleData } from './farmer_transaction_items.ts';

export type ReceiptTone = 'error' | 'warning' | 'info' | 'success';

export type ShowReceiptMessage = (message: string, tone: ReceiptTone, durationMs: number) => void;

function saleDateOf(sale: SaleData): DateTime {
  if (sale.sale_date === null) return DateTime.now();
  try {
    return DateTime.parse(sale.sale_date);
  } catch {
    return DateTime.now();
  }
}

/** The receipt of a listed purchase: farmer lines from the farmer row, bags from the sale data. */
export function transactionReceiptLines(
  sale: SaleData,
  farmer: FarmerLedgerInfo,
  firm: Pick<FirmSettings, 'firmName' | 'mobile'>,
  webAddress: string = RECEIPT_WEB_ADDRESS,
): ReceiptLine[] {
  const purchase = {
    farmerName: rowText(farmer, 'farmer_name') || 'Unknown',
    fatherName: rowText(farmer, 'father_name'),
    grandfatherName: rowText(farmer, 'grandfather_name'),
    mobileNumber: rowText(farmer, 'mobile_number'),
    productName: sale.product_name || 'Unknown',
    actualWeight: sale.actual_weight,
    totalBags: sale.total_bags,
    pricePerUnit: sale.price_per_unit,
    pricedUnit: sale.priced_unit,
    grossAmount: sale.gross_amount,
    labourDeduction: sale.labour_deduction,
    otherDeductions: sale.other_deductions,
    netPayable: sale.net_payable,
    saleDate: saleDateOf(sale),
  };
  return SaleThermalReceipt.lines(purchase, null, firm, webAddress, {
    fullBags: sale.full_bags, leftoverKg: sale.leftover_kg,
  });
}

/** Prints the purchase again after the status and the printer itself say it is connected; true once it printed. */
export async function printTransactionReceipt(
  sale: SaleData | undefined,
  farmer: FarmerLedgerInfo,
  show: ShowReceiptMessage,
  plugin: ThermalPrinterPlugin = printerPlugin(),
): Promise<boolean> {
  if (sale === undefined) {
    show('No sale data available to print', 'error', 4000);
    return false;
  }
  const connection = PrinterConnectionService.instance;
  if (connection.currentStatus !== PrinterConnectionStatus.connected) {
    show('Printer not connected. Go to Settings → Thermal Printer', 'warning', 4000);
    return false;
  }
  try {
    if (!(await plugin.connectionStatus())) {
      connection.setDisconnected();
      show('Printer disconnected', 'error', 4000);
      return false;
    }
    show('Printing...', 'info', 1000);
    const firm = await FirmSettingsService.getFirmSettings();
    await SaleThermalReceipt.printLines(transactionReceiptLines(sale, farmer, firm), plugin);
    show('✓ Receipt printed successfully!', 'success', 4000);
    return true;
  } catch (e) {
    show(`Print error: ${errorText(e)}`, 'error', 4000);
    return false;
  }
}
