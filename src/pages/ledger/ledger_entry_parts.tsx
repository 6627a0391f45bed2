// The pieces the advance and payment forms share: the title bar, cards, the farmer search with its
// result rows, the chosen farmer's card, the date row with its bounded picker, and the search hook.
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { AppColors, readableFill } from '../../design_system/app_colors.ts';
import { DayPickerInput } from '../../design_system/day_picker_input.tsx';
import { useMounted } from '../../design_system/use_mounted.ts';
import { DateTime, formatDayMonthYear, toFixedText } from '../../models/values.ts';
import { AdvanceService } from '../../services/advance_service.ts';
import type { FarmerLedgerInfo } from '../../services/farmer_ledger_info.ts';
import { rowNumber, rowText, rowTextOr, showsOutstanding } from '../farmers/farmer_row.ts';
import { ScreenAppBar } from '../../design_system/screen_app_bar.tsx';

/** Forms stay at a readable width on wide windows. */
export const FORM_MAX_WIDTH = 720;

/**
 * The form element here groups and spaces the fields but does not save: `preventDefault` keeps the
 * browser from submitting it and reloading the page, and `noValidate` leaves the messages to the
 * fields' own checks. Without `onReset` the bar shows no reset button.
 */
export function EntryScreenFrame({ title, onReset, children }: { title: string; onReset?: () => void; children: ReactNode }) {
  return (
    <div style={{ minHeight: '100vh', background: '#F5F7F5' }}>
      <ScreenAppBar title={title}>
        {onReset !== undefined && (
          <Tooltip title="Reset Form">
            <IconButton aria-label="Reset Form" onClick={onReset} sx={{ color: AppColors.white }}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        )}
      </ScreenAppBar>
      <form
        noValidate
        onSubmit={(e) => e.preventDefault()}
        style={{ padding: 16, maxWidth: FORM_MAX_WIDTH, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 16 }}
      >
        {children}
      </form>
    </div>
  );
}

/**
 * The title serves twice, as the visible heading and as the section's accessible name; without one
 * the card has neither. Without `tint` the card keeps its usual background.
 */
export function SectionCard({ title, children, tint }: { title?: string; children: ReactNode; tint?: string }) {
  return (
    <Card component="section" aria-label={title} elevation={2} sx={{ borderRadius: '12px', p: '16px', background: tint }}>
      {title !== undefined && <h2 style={{ margin: '0 0 12px 0', fontSize: 17, fontWeight: 700 }}>{title}</h2>}
      {children}
    </Card>
  );
}

/** "dd-MM-yyyy" of a day; the native picker speaks "yyyy-MM-dd". */
const pickerText = (d: DateTime): string => d.toDateText();

/** Midnight of the day `days` before today. */
export function daysBeforeToday(days: number): DateTime {
  // Taken once, so year, month and day belong to the same moment even around midnight. The next
  // line counts in calendar days, not in hours, and relies on a day of zero or less rolling back
  // into an earlier month: 30 days before 10 March asks for day -20 of March, which is 8 February
  // in a year that is not a leap year.
  const now = DateTime.now();
  return DateTime.local(now.year, now.month, now.day - days);
}

/**
 * A row with a calendar icon and the date; a tap opens the browser's date picker limited to the
 * given days. A picked day (at midnight) that differs from the shown date is handed on.
 */
export function EntryDateRow({ label, date, first, last, onPick, text }: {
  /**
   * Both bounds are included. They are expected at midnight, as `daysBeforeToday` gives them,
   * because picked days are at midnight too: a `first` with a later time of day would refuse its
   * own day. `date` may carry a time, as it does when the form opens with the current moment.
   */
  label: string; date: DateTime; first: DateTime; last: DateTime; onPick: (d: DateTime) => void;
  /** The shown text when not dd-MM-yyyy. */
  text?: string;
}) {
  // The label element wraps the input, so the browser passes a tap on the icons or the text on to
  // it. The bounds are given twice: `min` and `max` limit what the native picker offers, and
  // `accepts` tests the picked day itself.
  return (
    <label
      style={{
        position: 'relative', display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px', cursor: 'pointer',
        border: `1px solid ${AppColors.lightGrey}`, borderRadius: 8, background: AppColors.white,
      }}
    >
      <CalendarTodayIcon sx={{ color: AppColors.brandGreen }} />
      <span style={{ flex: 1, fontSize: 16 }}>{text ?? formatDayMonthYear(date)}</span>
      <ArrowDropDownIcon />
      <DayPickerInput
        label={label}
        date={date}
        value={pickerText(date)}
        min={pickerText(first)}
        max={pickerText(last)}
        accepts={(picked) => !picked.isBefore(first) && !picked.isAfter(last)}
        onPick={onPick}
      />
    </label>
  );
}

/**
 * What `useFarmerSearch` gives to a screen: the search card calls `search` on each change of the
 * text, and the entry form calls `clear` when a farmer is chosen or the form is reset.
 */
export interface FarmerSearch {
  /**
   * Rows of the last answer that was accepted; they stay in place while a newer search runs.
   */
  results: FarmerLedgerInfo[];
  /**
   * True while the newest search is unanswered; an older one still on its way does not count.
   */
  searching: boolean;
  /**
   * Returns at once with nothing to wait for; the outcome arrives through `results` or the hook's
   * `onError`.
   */
  search: (text: string) => void;
  /**
   * Empties the list and also disowns a search that is still running.
   */
  clear: () => void;
}

/**
 * A search per change of the text, without delay. Only the answer to the newest text is shown, so
 * a slow answer to an older text never replaces it; `onError` hears failures of the newest search.
 */
export function useFarmerSearch(onError: (e: unknown) => void, options: { emptyOnError?: boolean } = {}): FarmerSearch {
  // Pulled out as a plain boolean so that an options object written inline, new on each render,
  // does not give `search` a new identity each time. By default a failed search leaves the earlier
  // rows on show.
  const emptyOnError = options.emptyOnError === true;
  const mounted = useMounted();
  const [results, setResults] = useState<FarmerLedgerInfo[]>([]);
  const [searching, setSearching] = useState(false);
  // Number of the newest request. It is a ref because running searches must read its current value
  // after their wait, where a state variable would still hold the value of the render that started
  // them.
  const latest = useRef(0);
  // Keeps its identity only as long as `onError` does, so callers should pass a memoized callback,
  // as the entry form does.
  const search = useCallback((text: string) => {
    // Counted before the blank check, so emptying the field also outdates a search on its way.
    // Example: "ra" is asked as 1 and "ram" as 2; if the answer to 1 comes last, 1 no longer
    // equals `latest.current` and is dropped.
    const asked = ++latest.current;
    if (text.trim() === '') {
      setResults([]);
      setSearching(false);
      return;
    }
    // Set without touching the results, so the list does not blink empty between two keystrokes.
    setSearching(true);
    // Started without being awaited, since a change handler has no use for the promise; a failed
    // request is therefore caught inside.
    void (async () => {
      try {
        // The text goes out as typed; trimming was used only to recognise a blank field.
        const found = await AdvanceService.searchFarmersWithLedgerInfo(text);
        // Both conditions are tested after the wait, because the screen may have closed or a newer
        // search begun in the meantime.
        if (mounted() && asked === latest.current) setResults(found);
      } catch (e) {
        // The failure of an outdated search stays silent, so no error message appears for a text
        // that is no longer in the field.
        if (mounted() && asked === latest.current) {
          if (emptyOnError) setResults([]);
          onError(e);
        }
      } finally {
        // The same test as above: an older search that ends first must not stop the progress
        // circle of the newer one.
        if (mounted() && asked === latest.current) setSearching(false);
      }
    })();
  }, [mounted, onError, emptyOnError]);
  const clear = useCallback(() => {
    // Moves the counter on without asking anything, so an answer still on its way cannot reopen
    // the list after a farmer was chosen.
    latest.current++;
    setResults([]);
    // Needed here because the disowned search no longer passes the test in its `finally` and would
    // leave the circle turning.
    setSearching(false);
  }, []);
  // The object is new on each render, while `clear` inside it stays the same; depend on the
  // members, not on the object.
  return { results, searching, search, clear };
}

/**
 * The rupee sign comes first, then the number with two decimals, so a minus follows the sign.
 */
const money = (n: number): string => `₹${toFixedText(n, 2)}`;

/**
 * The whole row is one button and hands on the very row it was given, so the chosen farmer's card
 * shows the same figures as the search result without another request.
 */
function FarmerResultRow({ row, onSelect }: { row: FarmerLedgerInfo; onSelect: (row: FarmerLedgerInfo) => void }) {
  const balance = rowNumber(row, 'current_ledger_balance');
  const outstanding = rowNumber(row, 'outstanding_advances');
  const name = rowText(row, 'farmer_display_name');
  return (
    <li style={{ borderTop: `1px solid ${AppColors.lightGrey}` }}>
      <ButtonBase
        aria-label={name}
        onClick={() => onSelect(row)}
        sx={{ width: '100%', display: 'block', textAlign: 'left', p: '10px 12px' }}
      >
        <div style={{ fontWeight: 600, fontSize: 15 }}>{name}</div>
        <div style={{ fontSize: 13, color: AppColors.darkGrey }}>{`Mobile: ${rowText(row, 'mobile_number')}`}</div>
        <div style={{ fontSize: 13, color: AppColors.darkGrey }}>{`Village: ${rowTextOr(row, 'village', 'N/A')}`}</div>
        <div style={{ fontSize: 13, display: 'flex', gap: 12, flexWrap: 'wrap' }}>
          <span>{`Balance: ${money(balance)}`}</span>
          {showsOutstanding(balance, outstanding) && (
            <span style={{ color: readableFill(AppColors.orange) }}>{`Outstanding: ${money(outstanding)}`}</span>
          )}
        </div>
      </ButtonBase>
    </li>
  );
}

/** The "Search Farmer" card: the field, a progress circle while searching, and the result rows. */
export function FarmerSearchCard({ text, onText, search, onSelect }: {
  /**
   * The text belongs to the parent, which can therefore also set it, as the entry form does to put
   * the chosen farmer's name in the field.
   */
  text: string; onText: (text: string) => void; search: FarmerSearch; onSelect: (row: FarmerLedgerInfo) => void;
}) {
  // The list is drawn only when there are rows, so a search that finds nobody shows no list and no
  // message. The key joins the id with the position, which keeps keys distinct even if two rows
  // have the same id.
  return (
    <SectionCard title="Search Farmer">
      <TextField
        fullWidth
        label="Search by name, father name, or mobile"
        value={text}
        onChange={(e) => {
          // The parent's text is set first, then the search runs on the event's own value; the
          // `text` prop still holds the old value until the next render.
          onText(e.target.value);
          search.search(e.target.value);
        }}
        slotProps={{
          input: {
            startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment>,
            endAdornment: search.searching
              ? <InputAdornment position="end"><CircularProgress size={18} aria-label="Searching" /></InputAdornment>
              : undefined,
          },
        }}
      />
      {search.results.length > 0 && (
        <ul
          aria-label="Search results"
          style={{ listStyle: 'none', margin: '8px 0 0 0', padding: 0, border: `1px solid ${AppColors.lightGrey}`, borderRadius: 8 }}
        >
          {search.results.map((row, i) => (
            <FarmerResultRow key={`${rowText(row, 'id')}-${i}`} row={row} onSelect={onSelect} />
          ))}
        </ul>
      )}
    </SectionCard>
  );
}

/** The chosen farmer with his balance (green from zero up, red below) and, where it matters, open advances. */
export function SelectedFarmerCard({ farmer }: { farmer: FarmerLedgerInfo }) {
  // Zero counts as green here, as the colour test is `>= 0`. The figures are those of the row at
  // the time it was found or given; the card does not load them again.
  const balance = rowNumber(farmer, 'current_ledger_balance');
  const outstanding = rowNumber(farmer, 'outstanding_advances');
  return (
    <SectionCard title="Selected Farmer" tint="#E8F5E9">
      <div style={{ fontSize: 16, fontWeight: 700 }}>{rowText(farmer, 'farmer_display_name')}</div>
      <div style={{ display: 'flex', gap: 16, flexWrap: 'wrap', fontSize: 14, color: AppColors.darkGrey, marginTop: 4 }}>
        <span>{`Mobile: ${rowText(farmer, 'mobile_number')}`}</span>
        <span>{`Village: ${rowTextOr(farmer, 'village', 'N/A')}`}</span>
      </div>
      <div style={{ marginTop: 8, fontWeight: 700, color: readableFill(balance >= 0 ? AppColors.green : AppColors.red) }}>
        {`Current Balance: ${money(balance)}`}
      </div>
      {showsOutstanding(balance, outstanding) && (
        <div style={{ marginTop: 4, fontWeight: 600, color: '#9A4A08' }}>{`Outstanding Advances: ${money(outstanding)}`}</div>
      )}
    </SectionCard>
  );
}

/**
 * While busy the button is disabled and shows a circle in place of its label, but keeps the label
 * as its accessible name. Disabling takes effect only after a render; a second press before that
 * is stopped by the `savingNow` ref in the form's save. ButtonBase renders a button of type
 * "button", so a press runs `onPress` and does not submit the surrounding form.
 */
export function SubmitButton({ label, busy, color, onPress }: { label: string; busy: boolean; color: string; onPress: () => void }) {
  return (
    <ButtonBase
      aria-label={label}
      disabled={busy}
      onClick={onPress}
      data-primary-action=""
      sx={{
        width: '100%', height: 52, borderRadius: '10px', background: color, color: AppColors.white, fontSize: 16,
        fontWeight: 700, opacity: busy ? 0.7 : 1,
      }}
    >
      {busy ? <CircularProgress size={22} sx={{ color: AppColors.white }} aria-label="Saving" /> : label}
    </ButtonBase>
  );
}
