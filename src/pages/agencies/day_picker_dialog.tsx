// A one-day calendar in a dialog, limited to a first and last day, completing with the day picked
// (its local midnight) or null when cancelled.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import { useState } from 'react';
import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import { showDialog } from '../../design_system/dialog_host.tsx';

const dayStart = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const BUTTON_TEXT = '#1B5E20';

function DayPickerDialog({ first, last, initial, close }: { first: Date; last: Date; initial: Date; close: (d: Date | null) => void }) {
  const [day, setDay] = useState<Date | undefined>(dayStart(initial));
  return (
    <Dialog open onClose={() => close(null)} aria-label="Select date" slotProps={{ paper: { sx: { m: 1 } } }}>
      <div style={{ padding: 8, overflowX: 'auto' }}>
        <DayPicker
          // Required: a tap on the day already chosen keeps it, rather than leaving OK with no day.
          mode="single" required selected={day} onSelect={setDay} startMonth={dayStart(first)} endMonth={dayStart(last)}
          defaultMonth={dayStart(initial)} disabled={[{ before: dayStart(first) }, { after: last }]}
          style={{ '--rdp-accent-color': BUTTON_TEXT } as React.CSSProperties}
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '0 16px 16px' }}>
        <Button onClick={() => close(null)} sx={{ color: BUTTON_TEXT, fontWeight: 700 }}>Cancel</Button>
        <Button onClick={() => close(day ?? null)} disabled={day === undefined} sx={{ color: BUTTON_TEXT, fontWeight: 700 }}>OK</Button>
      </div>
    </Dialog>
  );
}

/** The picker starts at `initial`, held within the offered days. */
export async function showDayPicker(first: Date, last: Date, initial: Date): Promise<Date | null> {
  const start = initial < first ? first : initial > last ? last : initial;
  const picked = await showDialog<Date | null>((close) => <DayPickerDialog first={first} last={last} initial={start} close={close} />);
  return picked ?? null;
}
