// The cards of the farmer import screen: instructions, file choice, validation counts, preview,
// the save report, and the file format with its samples.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import DescriptionIcon from '@mui/icons-material/Description';
import ErrorIcon from '@mui/icons-material/Error';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import GridOnIcon from '@mui/icons-material/GridOn';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import type { FarmerData } from '../../models/farmer_data.ts';
import type { FarmerValidation } from '../../services/farmers/farmer_import_service.ts';

/** Readable on white and on the light tints below (contrast 4.5 and more). */
export const ImportTones = {
  green: '#2E7D32',
  red: '#C62828',
  orange: '#B45309',
  blue: '#1565C0',
  grey: '#616161',
  darkGreen: '#1B5E20',
} as const;

/**
 * PreviewCard draws at most this many records, and its closing note appears only above the limit.
 * With 50 records all are listed and there is no note; with 51 the list stops at 50 and the note
 * reads "Showing first 50 of 51 records".
 */
const PREVIEW_LIMIT = 50;

/**
 * Common frame of the cards here, so a change to its spacing or heading shows on all of them. The
 * title becomes the section's accessible name when no label is passed, and the background is white
 * when no tint is passed.
 */
function ImportCard({ title, children, tint, label }: { title: string; children: ReactNode; tint?: string; label?: string }) {
  return (
    <Card component="section" aria-label={label ?? title} elevation={1} sx={{ borderRadius: '12px', p: 2, mb: 2, background: tint ?? '#FFFFFF' }}>
      <h2 style={{ margin: '0 0 12px', fontSize: 18, fontWeight: 700, color: '#212121' }}>{title}</h2>
      {children}
    </Card>
  );
}

/**
 * Fixed text without props or state. The wording sends the user to a file picker "below", so this
 * card has to be placed above FileCard.
 */
export function InstructionsCard() {
  // The step numbers are part of the strings, so adding or moving a step means renumbering by
  // hand. Each string also serves as its React key, so no two may be equal.
  const lines = [
    '1. Export data from e-Mandikaran website manually',
    '2. Save as CSV or Excel file',
    '3. Use the file picker below to select your file',
    '4. Review and validate the imported data',
    '5. Save to your database',
  ];
  return (
    <ImportCard title="How to Import Data">
      {lines.map((line) => <p key={line} style={{ margin: '4px 0', color: '#424242' }}>{line}</p>)}
    </ImportCard>
  );
}

/**
 * Holds no state: the parent owns the file name, the busy flag and the preview switch, and hears
 * of clicks through the two callbacks. The dashed area and the "Choose File" button both call
 * onPick, and busy blocks both, so a second pick cannot start from here while a file is being
 * read. The preview toggle depends on hasRecords alone and stays usable during a read.
 */
export function FileCard({ busy, fileName, hasRecords, previewShown, onPick, onTogglePreview }: {
  busy: boolean; fileName: string | null; hasRecords: boolean; previewShown: boolean; onPick: () => void; onTogglePreview: () => void;
}) {
  // While busy, the dashed area loses its click handler and is marked aria-disabled instead of
  // disabled, so it can keep keyboard focus while the spinner replaces its content. Its aria-label
  // overrides the inner text for screen readers and therefore follows the same choice: "Reading
  // file" while busy, then the file name, then the invitation to select one. Change the visible
  // text and the label together.
  return (
    <ImportCard title="Select File to Import">
      <button
        type="button"
        onClick={busy ? undefined : onPick}
        aria-disabled={busy}
        aria-label={busy ? 'Reading file' : fileName ?? 'Tap to select CSV or Excel file'}
        style={{
          width: '100%', minHeight: 120, border: `2px dashed ${ImportTones.green}`, borderRadius: 12, background: '#F1F8E9',
          display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 4,
          cursor: busy ? 'default' : 'pointer', font: 'inherit', color: '#212121', padding: 12,
        }}
      >
        {busy ? <CircularProgress aria-label="Reading file" /> : (
          <>
            <CloudUploadIcon sx={{ fontSize: 40, color: ImportTones.green }} />
            <span style={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{fileName ?? 'Tap to select CSV or Excel file'}</span>
            <span style={{ fontSize: 12, color: ImportTones.grey }}>Supports .csv, .xlsx, .xls files</span>
          </>
        )}
      </button>
      <div style={{ display: 'flex', gap: 12, marginTop: 12, flexWrap: 'wrap' }}>
        <Button variant="contained" startIcon={<FolderOpenIcon />} disabled={busy} onClick={onPick} sx={{ backgroundColor: ImportTones.darkGreen }}>
          Choose File
        </Button>
        {hasRecords && (
          <Button variant="outlined" onClick={onTogglePreview} sx={{ color: ImportTones.darkGreen, borderColor: ImportTones.darkGreen }}>
            {previewShown ? 'Hide Preview' : 'Show Preview'}
          </Button>
        )}
      </div>
    </ImportCard>
  );
}

/**
 * One number over its caption. The group role with the label ties the two together for screen
 * readers, and flex: 1 gives each counter an equal share of the width, which works only inside a
 * flex row such as the one in ValidationCard.
 */
function Counter({ label, value, color }: { label: string; value: number; color: string }) {
  return (
    <div role="group" aria-label={label} style={{ flex: 1, textAlign: 'center' }}>
      <div style={{ fontSize: 22, fontWeight: 700, color }}>{value}</div>
      <div style={{ fontSize: 13, color: ImportTones.grey }}>{label}</div>
    </div>
  );
}

/**
 * Shows the counts as the validation delivered them, without adding them up or comparing them.
 * hasErrors alone picks the red or green tint, the icon and whether the issue list is drawn; the
 * invalid count has no influence on these.
 */
export function ValidationCard({ result }: { result: FarmerValidation }) {
  // Issue lines are keyed by position because the same message may occur for more than one record,
  // and equal text would give duplicate keys. The list scrolls inside 160 pixels, so a file with
  // hundreds of issues does not stretch the card.
  return (
    <ImportCard title="Validation Results" tint={result.hasErrors ? '#FFEBEE' : '#E8F5E9'}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
        {result.hasErrors
          ? <ErrorIcon sx={{ color: ImportTones.red }} aria-label="Has errors" />
          : <CheckCircleIcon sx={{ color: ImportTones.green }} aria-label="No errors" />}
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <Counter label="Total" value={result.total} color={ImportTones.blue} />
        <Counter label="Valid" value={result.valid} color={ImportTones.green} />
        <Counter label="Invalid" value={result.invalid} color={ImportTones.red} />
      </div>
      {result.hasErrors && (
        <>
          <p style={{ fontWeight: 600, margin: '12px 0 4px' }}>Issues Found:</p>
          <div style={{ maxHeight: 160, overflowY: 'auto', fontSize: 13 }}>
            {result.errors.map((line, i) => <div key={i}>{`• ${line}`}</div>)}
          </div>
        </>
      )}
    </ImportCard>
  );
}

/**
 * Lists the first records in the order given, with no sorting or filtering, so incomplete ones
 * stay in their place. The record id is the React key and has to be unique among the rows drawn.
 * The parent decides whether the card is shown at all, through the toggle in FileCard.
 */
export function PreviewCard({ records }: { records: readonly FarmerData[] }) {
  // The two marks of a row come from separate fields: isValid sets the left icon and
  // hasValidAadhaar the right one. Between them, minWidth: 0 lets the text column shrink below its
  // natural width, so a long unbroken name wraps instead of pushing the right icon out of the
  // card.
  return (
    <ImportCard title="Data Preview">
      <ul aria-label="Preview" style={{ listStyle: 'none', margin: 0, padding: 0, maxHeight: 400, overflowY: 'auto' }}>
        {records.slice(0, PREVIEW_LIMIT).map((r) => (
          <li key={r.id} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 0', borderBottom: '1px solid #EEEEEE' }}>
            {r.isValid
              ? <CheckCircleIcon sx={{ color: ImportTones.green }} aria-label="Complete" />
              : <ErrorIcon sx={{ color: ImportTones.red }} aria-label="Incomplete" />}
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{r.displayName}</div>
              <div style={{ fontSize: 13, color: ImportTones.grey }}>{`📱 ${r.mobileNumber} | 📍 ${r.village}`}</div>
            </div>
            {r.hasValidAadhaar
              ? <VerifiedUserIcon sx={{ color: ImportTones.green }} aria-label="Aadhaar number complete" />
              : <WarningAmberIcon sx={{ color: ImportTones.orange }} aria-label="Aadhaar number incomplete" />}
          </li>
        ))}
      </ul>
      {records.length > PREVIEW_LIMIT && (
        <p style={{ margin: '8px 0 0', color: ImportTones.grey }}>{`Showing first ${PREVIEW_LIMIT} of ${records.length} records`}</p>
      )}
    </ImportCard>
  );
}

/** What the last save skipped or could not do, kept until the next file is picked. */
export function SaveReportCard({ lines }: { lines: readonly string[] }) {
  // Keys are positions because two report lines can be identical. An empty array would still draw
  // the titled card with nothing in it, so the caller has to leave the card out when there is
  // nothing to report.
  return (
    <ImportCard title="Save Report" tint="#FFF3E0">
      <ul style={{ margin: 0, paddingLeft: 20, fontSize: 14, color: '#212121' }}>
        {lines.map((line, i) => <li key={i} style={{ marginBottom: 4 }}>{line}</li>)}
      </ul>
    </ImportCard>
  );
}

/**
 * Each row is column, description and whether it is required. This is display text only and
 * validates nothing. Its order is the same as SAMPLE_HEADER in farmer_import_samples.ts (names,
 * address, mobile, Aadhaar, opening balance), so a change to the format has to be made in both.
 * The first entry is also the React key.
 */
const FORMAT_ROWS: ReadonlyArray<[string, string, string]> = [
  ['Column 1', 'Farmer | Father/Husband | Grand Father', 'Yes'],
  ['Column 2', 'Address (Village/District)', 'Yes'],
  ['Column 3', 'Mobile No. (10 digits)', 'Yes'],
  ['Column 4', 'Aadhaar No. (12 digits)', 'Yes'],
  ['Column 5', 'Opening Balance (₹) - Positive for advances, Negative for debt', 'Optional'],
];

/**
 * Shared by the header and body cells of the format table. Without "as const" the alignment would
 * widen to string, which the style prop's type does not accept.
 */
const cell = { border: '1px solid #E0E0E0', padding: '6px 8px', textAlign: 'left' as const, fontSize: 13 };

/**
 * Describes the format and offers the two samples, but builds no file itself: the callbacks do
 * that, so this card needs neither the CSV writer nor the workbook library.
 */
export function FormatCard({ onSampleCsv, onSampleExcel }: { onSampleCsv: () => void; onSampleExcel: () => void }) {
  // The table sits in its own horizontal scroller, so on a narrow phone it scrolls there and does
  // not widen the page. In the example block, pre-wrap keeps the line break between the two rows
  // while still letting the long rows wrap. The last values show the sign rule of column 5: "5000"
  // is an advance, "-1500" a debt.
  return (
    <ImportCard title="Expected File Format">
      <p style={{ margin: '0 0 8px' }}>Your CSV/Excel file should have these columns:</p>
      <div style={{ overflowX: 'auto' }}>
        <table style={{ borderCollapse: 'collapse', width: '100%' }}>
          <thead>
            <tr style={{ background: '#F5F5F5' }}>
              {['Column', 'Description', 'Required'].map((h) => <th key={h} style={cell}>{h}</th>)}
            </tr>
          </thead>
          <tbody>
            {FORMAT_ROWS.map(([c, d, r]) => (
              <tr key={c}><td style={cell}>{c}</td><td style={cell}>{d}</td><td style={cell}>{r}</td></tr>
            ))}
          </tbody>
        </table>
      </div>
      <div style={{ marginTop: 16, padding: 12, borderRadius: 8, background: '#E3F2FD' }}>
        <h3 style={{ margin: '0 0 4px', fontSize: 15 }}>Download Sample File</h3>
        <p style={{ margin: '0 0 8px', fontSize: 13 }}>Download a perfectly formatted sample file with example data:</p>
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          <Button variant="contained" startIcon={<DescriptionIcon />} onClick={onSampleCsv} sx={{ backgroundColor: ImportTones.blue, flex: 1 }}>
            Download CSV Sample
          </Button>
          <Button variant="contained" startIcon={<GridOnIcon />} onClick={onSampleExcel} sx={{ backgroundColor: ImportTones.darkGreen, flex: 1 }}>
            Download Excel Sample
          </Button>
        </div>
      </div>
      <div style={{ marginTop: 16, padding: 12, borderRadius: 8, background: '#F5F5F5' }}>
        <h3 style={{ margin: '0 0 4px', fontSize: 15 }}>Sample Data Format</h3>
        <pre style={{ margin: 0, fontSize: 12, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {'Row 1: "Gurpreet Singh | Harbans Singh | Jagir Singh", "Village Khanna, Dist Ludhiana", "9876543210", "234567890123", "5000"\n' +
            'Row 2: "Manjit Kaur | Balwinder Singh | Kartar Singh", "Village Rampura", "8765432109", "345678901234", "-1500"'}
        </pre>
      </div>
    </ImportCard>
  );
}
