// What a finished farmer save tells the agent: one message, its colour, and the report lines that
// stay on screen until the next file is picked.
import type { FarmerSaveResult } from '../../services/farmers/farmer_import_service.ts';

export type SaveTone = 'success' | 'warning';

export interface SaveOutcome {
  readonly message: string;
  readonly tone: SaveTone;
  readonly report: string[];
}

/** The line of a farmer whose balance was booked while his advance record was refused. */
export function unrecordedAdvanceLine(farmerName: string, reason: string): string {
  return `${farmerName}: Opening balance booked, but no advance record was made: ${reason}`;
}

/** Green only when nothing was skipped, failed or left without its advance record; otherwise the counts, in orange, and every line. */
export function saveOutcome(result: FarmerSaveResult): SaveOutcome {
  const report = [
    ...result.duplicate_details,
    ...result.errors,
    ...result.unrecorded_advances.map((u) => unrecordedAdvanceLine(u.farmer_name, u.reason)),
  ];
  if (result.skipped_duplicates === 0 && result.errors.length === 0 && result.unrecorded_advances.length === 0) {
    return { message: `Successfully saved ${result.saved_farmers} farmer records!`, tone: 'success', report };
  }
  return {
    message: `Saved ${result.saved_farmers} farmer records. Skipped duplicates: ${result.skipped_duplicates}. ` +
      `Failed: ${result.errors.length}. See the save report.`,
    tone: 'warning',
    report,
  };
}
