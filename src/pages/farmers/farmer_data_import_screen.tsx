// The farmer import: the agent picks a CSV or XLSX file, sees the counts and a preview of what was
// read, and saves the farmers; only the save says the file is imported, and what it skipped or could
// not do. Back asks before a read file's farmers are dropped unsaved. Sample files show the format.
import SaveIcon from '@mui/icons-material/Save';
import Button from '@mui/material/Button';
import { useRef, useState } from 'react';
import { showMessageBar } from '../../design_system/message_bar.tsx';
import { ScreenAppBar } from '../../design_system/screen_app_bar.tsx';
import { useDiscardGuard } from '../../design_system/use_discard_guard.ts';
import { useMounted } from '../../design_system/use_mounted.ts';
import type { FarmerData } from '../../models/farmer_data.ts';
import { errorText } from '../../models/values.ts';
import type { DocumentFile } from '../../platform/documents.ts';
import { pickFile } from '../../platform/file_picker.ts';
import { saveFiles } from '../../platform/share.ts';
import { FarmerImportService, type FarmerValidation } from '../../services/farmers/farmer_import_service.ts';
import {
  FileCard, FormatCard, ImportTones, InstructionsCard, PreviewCard, SaveReportCard, ValidationCard,
} from './farmer_import_cards.tsx';
import { saveOutcome } from './farmer_import_outcome.ts';
import { sampleCsv, sampleXlsx, type SampleFile } from './farmer_import_samples.ts';

/**
 * Runs an import in two separate steps: a picked file is parsed and checked into component state,
 * and a later press on the save button sends the complete records to the import service. The state
 * decides which cards are visible, and a successful save call empties it but leaves the report
 * standing. Each read gets a number, so that a delayed step belonging to an older read can tell
 * that it is out of date. Because picking, parsing and saving are asynchronous, the code checks
 * that the screen is still mounted before it touches state again.
 */
const BAR_MS = 3000;
const VALIDATION_DELAY_MS = 500;
const EXTENSIONS = ['csv', 'xlsx', 'xls'] as const;

/** Hands a sample to the user: downloaded under its own name. */
async function handOver(sample: SampleFile): Promise<void> {
  // Wraps bytes already in memory as a document, so the sample goes through the same saving call
  // as other files; the path is simply the name.
  const file: DocumentFile = {
    name: sample.name, path: sample.name, mimeType: sample.mimeType, readBytes: async () => sample.bytes,
  };
  await saveFiles([file]);
}

export function FarmerDataImportScreen() {
  const mounted = useMounted();
  const [records, setRecords] = useState<FarmerData[]>([]);
  const [validation, setValidation] = useState<FarmerValidation | null>(null);
  const [busy, setBusy] = useState(false);
  const [previewShown, setPreviewShown] = useState(false);
  const [fileName, setFileName] = useState<string | null>(null);
  const [report, setReport] = useState<string[]>([]);
  // A ref, not state: the delayed callback must see the current number, and changing it needs no
  // redraw.
  const reads = useRef(0);
  // Active while read records are held. A completed save empties the list and thereby lifts the
  // guard.
  useDiscardGuard(records.length > 0);

  const showSnackBar = (message: string, color: string) => {
    if (mounted()) showMessageBar({ message, color, durationMs: BAR_MS });
  };

  const proceedToValidation = () => {
    if (mounted()) setPreviewShown(true);
  };

  const pickAndRead = async (): Promise<void> => {
    setBusy(true);
    try {
      // The chooser opens only from the tap itself, so nothing is awaited before it.
      const picked = await pickFile({ extensions: EXTENSIONS });
      // No pick, no bytes or a closed screen ends here, leaving the earlier records as they were.
      // The finally block still runs and clears busy on a mounted screen.
      if (picked === null || picked.bytes === null || !mounted()) return;
      const read = ++reads.current;
      setFileName(picked.name);
      setReport([]);
      // The name is lowercased first, so "List.CSV" goes to the CSV reader; any other ending goes
      // to the Excel reader.
      const found = picked.name.toLowerCase().endsWith('.csv')
        ? await FarmerImportService.importCsvFromBytes(picked.bytes)
        : await FarmerImportService.importExcelFromBytes(picked.bytes);
      const result = FarmerImportService.validateFarmerData(found);
      if (!mounted()) return;
      // Keeps all records found, incomplete ones included, so that the preview can show them; the
      // filter comes at the save.
      setRecords(found);
      setValidation(result);
      setPreviewShown(true);
      // Nothing is stored yet: "imported" waits for the save.
      showSnackBar(`Read ${found.length} records from the file. Save them to import.`, ImportTones.green);
      if (!result.hasErrors) {
        setTimeout(() => {
          // Acts only if its read is still the latest. If file 1 is followed by file 2 or by a
          // save within 500 ms, the counter has moved from 1 to 2 and this callback does nothing;
          // otherwise it would turn the preview flag back on after the save had cleared it.
          if (read === reads.current) proceedToValidation();
        }, VALIDATION_DELAY_MS);
      }
    } catch (e) {
      showSnackBar(`Import failed: ${errorText(e)}`, ImportTones.red);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const saveData = async (): Promise<void> => {
    if (records.length === 0) return;
    setBusy(true);
    try {
      // Only complete records are sent: of 10 read with 7 valid, 7 go to the service. With none
      // valid, the method stops at the message and keeps the records on screen.
      const complete = records.filter((r) => r.isValid);
      if (complete.length === 0) {
        showSnackBar('No valid data to save', ImportTones.orange);
        return;
      }
      const result = await FarmerImportService.saveFarmerData(complete);
      if (!mounted()) return;
      const outcome = saveOutcome(result);
      if (outcome.tone === 'success') showSnackBar(`File imported successfully! Found ${records.length} records. ${outcome.message}`, ImportTones.green);
      else showSnackBar(outcome.message, ImportTones.orange);
      // Set apart from the fields cleared below, so the report stays visible after the file is
      // gone, until the next file is picked.
      setReport(outcome.report);
      reads.current++;
      // Clearing happens for either outcome tone, but not when the save throws: the catch leaves
      // the records in place, so the user can press save again.
      setRecords([]);
      setValidation(null);
      setFileName(null);
      setPreviewShown(false);
    } catch (e) {
      showSnackBar(`Save failed: ${errorText(e)}`, ImportTones.red);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  // Takes the maker as a function so that its errors, thrown or rejected, land in this catch; the
  // await accepts a finished sample as well as a promise.
  const downloadSample = async (make: () => SampleFile | Promise<SampleFile>): Promise<void> => {
    try {
      await handOver(await make());
    } catch (e) {
      showSnackBar(`Failed to download sample: ${errorText(e)}`, ImportTones.red);
    }
  };

  const canSave = records.length > 0 && validation !== null;
  return (
    <div style={{ minHeight: '100vh', background: '#F5F7F5' }}>
      <ScreenAppBar title="Import Farmer Data" />
      <main style={{ padding: 16, maxWidth: 900, margin: '0 auto' }}>
        <InstructionsCard />
        <FileCard
          busy={busy}
          fileName={fileName}
          hasRecords={records.length > 0}
          previewShown={previewShown}
          onPick={() => void pickAndRead()}
          onTogglePreview={() => setPreviewShown((p) => !p)}
        />
        {report.length > 0 && <SaveReportCard lines={report} />}
        {validation !== null && <ValidationCard result={validation} />}
        {canSave && (
          <Button fullWidth variant="contained" size="large" startIcon={<SaveIcon />} disabled={busy} onClick={() => void saveData()}
            sx={{ my: 2, backgroundColor: ImportTones.green, '&:hover': { backgroundColor: ImportTones.green } }}>
            Save to Database
          </Button>
        )}
        {previewShown && records.length > 0 && <PreviewCard records={records} />}
        <FormatCard onSampleCsv={() => void downloadSample(sampleCsv)} onSampleExcel={() => void downloadSample(sampleXlsx)} />
      </main>
    </div>
  );
}
