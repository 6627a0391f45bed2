// What a finished farmer save tells the agent: one message, its colour, and the report lines that
// stay on screen until the next file is picked.
import type { FarmerSaveResult } from '../../services/farmer_import_service.ts';

export type SaveTone = 'success' | 'warning';

export interface SaveOutcome {
  readonly message: string;
  readonly tone: SaveTone;
  readonly report: string[];
}

/** Green only when nothing was skipped or failed; otherwise the counts, in orange, and every line. */
export function saveOutcome(result: FarmerSaveResult): SaveOutcome {
  const report = [...result.duplicate_details, ...result.errors];
  if (result.skipped_duplicates === 0 && result.errors.length === 0) {
    return { message: `Successfully saved ${result.saved_farmers} farmer records!`, tone: 'success', report };
  }
  return {
    message: `Saved ${result.saved_farmers} farmer records. Skipped duplicates: ${result.skipped_duplicates}. ` +
      `Failed: ${result.errors.length}. See the save report.`,
    tone: 'warning',
    report,
  };
}
