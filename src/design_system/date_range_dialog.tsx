// The date-range picker: a month calendar in range mode inside a dialog, limited to a first and last
// day, that completes with the chosen first and last day or with nothing when cancelled.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import { useState, type CSSProperties } from 'react';
import { DayPicker, type DateRange as PickerRange } from 'react-day-picker';
import 'react-day-picker/style.css';
import { AppColors, withOpacity } from './app_colors.ts';
import { showDialog } from './dialog_host.tsx';

/** A range of whole local days; `end` is the last day itself, not the day after. */
export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

export interface DateRangeDialogOptions {
  /** The first day that can be chosen. */
  firstDate: Date;
  /** The last day that can be chosen. */
  lastDate: Date;
  /** The range shown as chosen on opening; none opens empty. */
  initialRange?: DateRange | null;
  /** Fill of the header and of the chosen days, with white on it; a dark green by default. */
  color?: string;
}

/** Readable on white at any size, for the texts of the buttons. */
const BUTTON_TEXT = '#1B5E20';

const dayStart = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate());

const headerText = (range: PickerRange | undefined): string => {
  const show = (d: Date | undefined) =>
    d === undefined ? '…' : d.toLocaleDateString('en-US', { day: '2-digit', month: 'short', year: 'numeric' });
  return range?.from === undefined ? 'Choose the first and last day' : `${show(range.from)} – ${show(range.to)}`;
};

interface DateRangeDialogProps extends DateRangeDialogOptions {
  onClose: (range: DateRange | null) => void;
}

/** The dialog itself, open; most screens call `showDateRangeDialog` instead. */
export function DateRangeDialog({ firstDate, lastDate, initialRange, color = '#2E7D32', onClose }: DateRangeDialogProps) {
  const first = dayStart(firstDate);
  const last = dayStart(lastDate);
  const [range, setRange] = useState<PickerRange | undefined>(
    initialRange ? { from: dayStart(initialRange.start), to: dayStart(initialRange.end) } : undefined,
  );
  const style = {
    '--rdp-accent-color': color,
    '--rdp-accent-background-color': withOpacity(color, 0.15),
    '--rdp-range_middle-color': '#1B1B1B',
    margin: '0 auto',
  } as CSSProperties;
  const save = () => {
    if (range?.from === undefined) return;
    onClose({ start: range.from, end: range.to ?? range.from });
  };
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="date-range-dialog-title"
      slotProps={{ paper: { sx: { borderRadius: '16px', m: 1, maxWidth: 'calc(100vw - 16px)' } } }}>
      <div style={{ background: color, color: AppColors.white, padding: '16px 20px' }}>
        <div id="date-range-dialog-title" style={{ fontSize: 14, fontWeight: 700 }}>Select date range</div>
        <div style={{ fontSize: 20, fontWeight: 700, marginTop: 4 }} data-testid="date-range-chosen">{headerText(range)}</div>
      </div>
      <div style={{ padding: '8px 8px 0 8px', overflowX: 'auto' }}>
        <style>{`.brisvantole-range .rdp-selected .rdp-day_button { font-weight: 700; font-size: 19px; }
.brisvantole-range .rdp-range_start .rdp-day_button, .brisvantole-range .rdp-range_end .rdp-day_button { color: #fff; }`}</style>
        <DayPicker
          className="brisvantole-range"
          style={style}
          mode="range"
          selected={range}
          onSelect={setRange}
          startMonth={first}
          endMonth={last}
          defaultMonth={initialRange ? dayStart(initialRange.end) : last}
          disabled={[{ before: first }, { after: last }]}
          weekStartsOn={0}
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '8px 16px 16px 16px' }}>
        <Button onClick={() => onClose(null)} sx={{ color: BUTTON_TEXT, fontWeight: 700 }}>Cancel</Button>
        <Button onClick={save} disabled={range?.from === undefined} sx={{ color: BUTTON_TEXT, fontWeight: 700 }}>Save</Button>
      </div>
    </Dialog>
  );
}

/** Opens the picker and completes with the chosen range, or null when the user cancels or dismisses it. */
export async function showDateRangeDialog(options: DateRangeDialogOptions): Promise<DateRange | null> {
  const chosen = await showDialog<DateRange | null>((close) => (
    <DateRangeDialog {...options} onClose={(range) => close(range)} />
  ));
  return chosen ?? null;
}
