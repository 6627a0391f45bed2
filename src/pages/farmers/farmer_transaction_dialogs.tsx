// The dialogs of the farmer transaction screen: the two delete confirmations, the progress shown
// while deleting, the explanations of what cannot be edited, the farmer's information with the
// Aadhaar number to copy, and the custom range of two date fields.
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LockIcon from '@mui/icons-material/Lock';
import PhoneIcon from '@mui/icons-material/Phone';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useState, type ReactNode } from 'react';
import { showDialog } from '../../design_system/dialog_host.tsx';
import type { DateTime } from '../../models/values.ts';
import { copyTextToClipboard } from '../../platform/clipboard.ts';
import type { FarmerLedgerInfo } from '../../services/farmer_ledger_info.ts';
import { EntryDateRow } from '../ledger/ledger_entry_parts.tsx';
import { rowText, rowTextOr } from './farmer_row.ts';
import { type DisplayItem, itemDateText, rupees, transactionTypeLabel } from './farmer_transaction_items.ts';
import { customRangeError, FIRST_PICKABLE_DAY, type PeriodDates } from './farmer_transaction_periods.ts';

/** Text colours readable on white and on their own light tints. */
export const INK = {
  red: '#C62828', green: '#2E7D32', blue: '#1565C0', orange: '#BF360C', grey: '#616161', text: '#212121',
} as const;

/**
 * Appends an alpha byte to the colour: '#C62828' becomes '#C6282814', where hex 14 is 20 of 255,
 * about 8% opacity. The colour must therefore have six hex digits; a colour name or a three-digit
 * form would give invalid CSS.
 */
const tint = (hex: string) => `${hex}14`;

/**
 * The border uses the same colour with alpha hex 40, 64 of 255 or about 25%, so it stands out from
 * the paler fill. The six-digit rule of tint holds here too.
 */
function Box({ color, children }: { color: string; children: ReactNode }) {
  return (
    <div style={{ background: tint(color), border: `1px solid ${color}40`, borderRadius: 8, padding: 12, margin: '12px 0' }}>
      {children}
    </div>
  );
}

/**
 * The id is what the aria-labelledby of the dialogs here points to, so changing it means changing
 * it in each of them. Being fixed, it also suits only one titled dialog at a time; the progress
 * dialog has no title and carries an aria-label instead.
 */
function Title({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <DialogTitle id="transaction-dialog-title" sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 18 }}>
      {icon}
      {text}
    </DialogTitle>
  );
}

/** "Delete" pressed: true. */
export async function confirmDeleteTransaction(item: DisplayItem): Promise<boolean> {
  // Cancel, Escape and a tap outside all answer false; only the Delete button answers true.
  // Nothing is deleted here: deleteTransaction acts on the answer.
  const answer = await showDialog<boolean>((close) => (
    <Dialog open onClose={() => close(false)} aria-labelledby="transaction-dialog-title" fullWidth maxWidth="xs">
      <Title icon={<WarningAmberIcon sx={{ color: INK.red }} />} text="Delete Transaction" />
      <DialogContent>
        <p style={{ margin: 0, fontWeight: 700 }}>Are you sure you want to delete this transaction?</p>
        <Box color={INK.red}>
          <div>{`Type: ${transactionTypeLabel(item.transaction_type)}`}</div>
          <div>Amount: <span style={{ color: INK.red, fontWeight: 600 }}>{rupees(item.amount)}</span></div>
          <div>{`Date: ${itemDateText(item)}`}</div>
        </Box>
        <p style={{ margin: 0, fontSize: 12, fontStyle: 'italic', color: INK.red }}>
          ⚠️ This action cannot be undone. The farmer&apos;s ledger balance will be recalculated.
        </p>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ color: INK.grey }}>Cancel</Button>
        <Button variant="contained" onClick={() => close(true)} sx={{ backgroundColor: INK.red }}>Delete</Button>
      </DialogActions>
    </Dialog>
  ));
  // Compared with true, so a dialog that ends without an answer counts as a refusal.
  return answer === true;
}

/**
 * Fixed text, shown whatever the ledger holds. What is really removed is decided by
 * LedgerEntryDeletionService.deleteFarmerLedger, so a change there has to be matched here by hand.
 * Each line is also its own React key and must stay unique.
 */
const LEDGER_LINES = [
  '• All advances', '• All purchase entries', '• All sale entries', '• All payments', '• All manual entries',
  '• All agency sales', '• The farmer record',
];

/** "Delete All" pressed: true. `rowCount` is the farmer's whole ledger. */
export async function confirmDeleteLedger(name: string, rowCount: number): Promise<boolean> {
  // The name and the count are shown exactly as given; deleteLedger chooses the fallback for a
  // farmer without a display name and fetches the count beforehand.
  const answer = await showDialog<boolean>((close) => (
    <Dialog open onClose={() => close(false)} aria-labelledby="transaction-dialog-title" fullWidth maxWidth="xs">
      <Title icon={<WarningAmberIcon sx={{ color: INK.red }} />} text="Delete Ledger?" />
      <DialogContent>
        <p style={{ marginTop: 0 }}>{`Are you sure you want to delete all transactions for ${name}?`}</p>
        <p style={{ fontWeight: 700, marginBottom: 4 }}>This will permanently delete:</p>
        <div>{`• All ledger transactions (${rowCount})`}</div>
        {LEDGER_LINES.map((line) => <div key={line}>{line}</div>)}
        <Box color={INK.red}>
          <span style={{ display: 'flex', alignItems: 'center', gap: 8, color: INK.red, fontWeight: 700 }}>
            <WarningAmberIcon fontSize="small" /> This action cannot be undone!
          </span>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ color: INK.grey }}>Cancel</Button>
        <Button variant="contained" onClick={() => close(true)} sx={{ backgroundColor: INK.red }}>Delete All</Button>
      </DialogActions>
    </Dialog>
  ));
  // As with a single transaction, anything but a pressed "Delete All" means no, and deleteLedger
  // then returns before it touches any record.
  return answer === true;
}

/** A spinner that a tap outside does not close; answers its closer. */
export function showProgress(text: string | null): () => void {
  // Filled in when the dialog host calls the render function below. The returned function looks
  // the variable up when it is called, so it uses the closer set by the latest render.
  let closer: (() => void) | null = null;
  void showDialog<void>((close) => {
    closer = () => close();
    // No onClose is passed, so Escape and a tap outside have nothing to call. Whoever opens this
    // must call the returned closer on success and on failure alike, as the delete actions do, or
    // the spinner keeps covering the screen.
    return (
      <Dialog open aria-label={text ?? 'Working'}>
        <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <CircularProgress aria-label="Working" />
          {text !== null && <span>{text}</span>}
        </DialogContent>
      </Dialog>
    );
  });
  return () => closer?.();
}

/**
 * Explains and changes nothing; the promise completes once the dialog is closed, whichever way.
 * The kind appears both in the title and as the type, so "Payment" gives "Edit Payment" and "Type:
 * Payment".
 */
export function showEditNotSupported(kind: string, date: DateTime, message: string, amount: number): Promise<void> {
  // itemDateText reads a row's date text, so the date is turned back into such a text first. The
  // day is then written the same way as in the delete confirmation.
  const day = itemDateText({ transaction_date: date.toDateText() });
  return showDialog<void>((close) => (
    <Dialog open onClose={() => close()} aria-labelledby="transaction-dialog-title" fullWidth maxWidth="xs">
      <Title icon={<InfoOutlinedIcon sx={{ color: INK.blue }} />} text={`Edit ${kind}`} />
      <DialogContent>
        <Box color={INK.blue}>
          <div>{`Type: ${kind}`}</div>
          <div>Amount: <span style={{ color: INK.blue, fontWeight: 600 }}>{rupees(amount)}</span></div>
          <div>{`Date: ${day}`}</div>
        </Box>
        <p>{message}</p>
        <Box color="#8D6E00">
          <span style={{ display: 'flex', alignItems: 'center', gap: 8, color: '#5D4600' }}>
            <LightbulbOutlinedIcon fontSize="small" /> Tip: Use the delete option (⋮ menu) to remove, then add a new entry.
          </span>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Got it</Button>
      </DialogActions>
    </Dialog>
  )).then(() => undefined);
}

/**
 * Shown by editAdvance in place of the edit form when the advance is already posted. It returns no
 * choice, so the caller just stops after it.
 */
export function showCannotEdit(): Promise<void> {
  return showDialog<void>((close) => (
    <Dialog open onClose={() => close()} aria-labelledby="transaction-dialog-title" fullWidth maxWidth="xs">
      <Title icon={<LockIcon sx={{ color: INK.orange }} />} text="Cannot Edit" />
      <DialogContent>
        This advance has already been posted to the ledger and cannot be edited. You can delete it and create a new one if needed.
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
      </DialogActions>
    </Dialog>
  )).then(() => undefined);
}

/**
 * Each button keeps its own copied state, which decides only the tooltip's wording.
 */
function CopyButton({ text }: { text: string }) {
  const [copied, setCopied] = useState(false);
  return (
    <Tooltip title={copied ? 'Copied' : 'Copy'} open={copied ? true : undefined}>
      <IconButton
        aria-label="Copy"
        onClick={() => {
          // The wording changes only after the clipboard write has succeeded. A rejected write is
          // handled by the second callback, which leaves "Copy" in place and keeps the rejection
          // from going unhandled.
          void copyTextToClipboard(text).then(() => {
            setCopied(true);
            // After one second the wording returns to "Copy", ready for another press.
            window.setTimeout(() => setCopied(false), 1000);
          }, () => setCopied(false));
        }}
      >
        <ContentCopyIcon sx={{ color: INK.blue }} />
      </IconButton>
    </Tooltip>
  );
}

/** The farmer's names, Aadhaar number with its copy button, mobile number and village. */
export function showFarmerInfo(farmer: FarmerLedgerInfo): Promise<void> {
  // Read once as the dialog opens. A number that the screen's own lookup writes into the row later
  // is shown the next time the dialog is opened.
  const aadhaar = rowTextOr(farmer, 'aadhaar_number', 'Not Available');
  // Father and grandfather are read as plain text because their lines are left out when empty,
  // while the name, mobile number and village always keep a line and fall back to a placeholder.
  const father = rowText(farmer, 'father_name');
  const grandfather = rowText(farmer, 'grandfather_name');
  return showDialog<void>((close) => (
    <Dialog open onClose={() => close()} aria-labelledby="transaction-dialog-title" fullWidth maxWidth="xs">
      <Title icon={<CreditCardIcon sx={{ color: INK.green }} />} text="Farmer Information" />
      <DialogContent>
        <Box color={INK.green}>
          <div>Name: <strong>{rowTextOr(farmer, 'farmer_name', 'Unknown')}</strong></div>
          {father !== '' && <div>{`Father: ${father}`}</div>}
          {grandfather !== '' && <div>{`Grandfather: ${grandfather}`}</div>}
        </Box>
        <Box color={INK.blue}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontWeight: 700 }}>
            <CreditCardIcon fontSize="small" sx={{ color: INK.blue }} /> Aadhaar Card Number
          </div>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <span aria-label="Aadhaar number" style={{ letterSpacing: 2, fontSize: 16 }}>{aadhaar}</span>
            <CopyButton text={aadhaar} />
          </div>
        </Box>
        <Box color={INK.orange}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <PhoneIcon fontSize="small" sx={{ color: INK.orange }} />
            {`Mobile: ${rowTextOr(farmer, 'mobile_number', 'Not Available')}`}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <LocationOnIcon fontSize="small" sx={{ color: INK.orange }} />
            {`Village: ${rowTextOr(farmer, 'village', 'Not Available')}`}
          </div>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Close</Button>
      </DialogActions>
    </Dialog>
  )).then(() => undefined);
}

/**
 * Holds both dates as a draft until Apply passes them to close together. Cancel, Escape and a tap
 * outside call close with nothing, so a half-changed range never reaches the screen.
 */
function RangeDialog({ initial, today, close }: {
  initial: PeriodDates; today: DateTime; close: (range?: { start: DateTime; end: DateTime }) => void;
}) {
  // A missing bound starts as today. With neither bound set, as when the list is not narrowed,
  // both fields show today and the dialog opens on a one-day range.
  const [start, setStart] = useState<DateTime>(initial.start ?? today);
  const [end, setEnd] = useState<DateTime>(initial.end ?? today);
  // Worked out anew on each render, so it follows every pick. The two pickers limit each date by
  // itself but not against the other, so a start of 10 May with an end of 5 May can be picked;
  // while this gives a message, it is shown and Apply stays disabled.
  const error = customRangeError(start, end, today);
  return (
    <Dialog open onClose={() => close()} aria-labelledby="transaction-dialog-title" fullWidth maxWidth="xs">
      <Title icon={null} text="Select Date Range" />
      <DialogContent sx={{ display: 'grid', gap: 2 }}>
        <div>
          <div style={{ fontSize: 13, color: INK.grey, marginBottom: 4 }}>Start Date</div>
          <EntryDateRow label="Start Date" date={start} first={FIRST_PICKABLE_DAY} last={today} onPick={setStart} />
        </div>
        <div>
          <div style={{ fontSize: 13, color: INK.grey, marginBottom: 4 }}>End Date</div>
          <EntryDateRow label="End Date" date={end} first={FIRST_PICKABLE_DAY} last={today} onPick={setEnd} />
        </div>
        {error !== null && <div role="alert" style={{ color: INK.red, fontSize: 13 }}>{error}</div>}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: INK.grey }}>Cancel</Button>
        <Button variant="contained" disabled={error !== null} onClick={() => close({ start, end })}
          sx={{ backgroundColor: INK.green }}>Apply</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Two days from 1 January 2020 to today, the start not after the end; null when cancelled. */
export async function pickCustomRange(initial: PeriodDates, today: DateTime): Promise<{ start: DateTime; end: DateTime } | null> {
  // The initial dates only fill the fields. The given day serves both as the last one that can be
  // picked and as the default for a missing bound.
  const range = await showDialog<{ start: DateTime; end: DateTime }>((close) => (
    <RangeDialog initial={initial} today={today} close={close} />
  ));
  // Turns the undefined of a cancelled dialog into null. The screen tests for null alone, so an
  // undefined let through would be taken for a chosen range and loaded.
  return range ?? null;
}
