// The browser's own date picker laid invisibly over a date row: a tap on the row opens it, and a picked day
// (at midnight) that the caller accepts and that differs from the shown date is handed on.
import { DateTime } from '../models/values.ts';

export function DayPickerInput({ label, date, value, min, max, accepts, onPick }: {
  label: string;
  date: DateTime;
  /** The shown day and bounds as the picker speaks them, "yyyy-MM-dd". */
  value: string;
  min: string;
  max: string;
  /** Typed days can fall outside the picker's bounds; only accepted ones are handed on. */
  accepts: (picked: DateTime) => boolean;
  onPick: (picked: DateTime) => void;
}) {
  return (
    <input
      type="date"
      aria-label={label}
      value={value}
      min={min}
      max={max}
      onClick={(e) => {
        try {
          e.currentTarget.showPicker();
        } catch {
          // Browsers without showPicker open their picker on their own.
        }
      }}
      onChange={(e) => {
        const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(e.target.value);
        if (m === null) return;
        const picked = DateTime.local(Number(m[1]), Number(m[2]), Number(m[3]));
        if (!accepts(picked)) return;
        if (picked.compareTo(date) !== 0) onPick(picked);
      }}
      style={{ position: 'absolute', inset: 0, opacity: 0, width: '100%', cursor: 'pointer' }}
    />
  );
}
