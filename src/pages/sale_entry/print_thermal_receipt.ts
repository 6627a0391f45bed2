// Printing a saved purchase's receipt from the purchase screen: the connection checks, then the lines,
// with a message for each outcome; the answer says whether the receipt printed.
import type { SaleEntry } from '../../models/sale_entry.ts';
import { errorText } from '../../models/values.ts';
import { printerPlugin } from '../../platform/printer_plugin.ts';
import type { ThermalPrinterPlugin } from '../../platform/thermal_printer.ts';
import { PrinterConnectionService, PrinterConnectionStatus } from '../../services/printer_connection_service.ts';
import { SaleThermalReceipt } from '../../services/sale_thermal_receipt.ts';

export type MessageTone = 'error' | 'info' | 'success';

/** Shows one message; the app-wide bar, so the outcome reaches the agent after the screen has closed. */
export type ShowMessage = (message: string, tone: MessageTone) => void;

export async function printThermalReceipt(
  entry: SaleEntry,
  bagSizeKg: number | null,
  show: ShowMessage,
  plugin: ThermalPrinterPlugin = printerPlugin(),
): Promise<boolean> {
  try {
    const connection = PrinterConnectionService.instance;
    if (connection.currentStatus !== PrinterConnectionStatus.connected) {
      show('Printer not connected. Please connect from Settings → Thermal Printer', 'error');
      return false;
    }
    if (!(await plugin.connectionStatus())) {
      show('Printer disconnected. Please reconnect from Settings', 'error');
      connection.setDisconnected();
      return false;
    }
    show(`Printing to ${connection.printerName ?? 'thermal printer'}...`, 'info');
    await SaleThermalReceipt.print(entry, bagSizeKg, plugin);
    show('✓ Receipt printed successfully!', 'success');
    return true;
  } catch (e) {
    show(`Print error: ${errorText(e)}`, 'error');
    console.log('[SaleEntry] Print error: ', e);
    return false;
  }
}
