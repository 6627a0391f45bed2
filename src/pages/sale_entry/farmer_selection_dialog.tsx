// The dialog in which the agent finds the selling farmer by name, father's name or mobile number and
// picks him from cards that show his ledger balance.
import CloseIcon from '@mui/icons-material/Close';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import Avatar from '@mui/material/Avatar';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';
import { AppColors, readableFill } from '../../design_system/app_colors.ts';
import { showDialog } from '../../design_system/dialog_host.tsx';
import { toFixedText } from '../../models/values.ts';
import type { FarmerLedgerInfo } from '../../services/farmer_ledger_info.ts';
import { rowNumber, rowText } from './sale_entry_state.ts';

/**
 * Supplied by the caller, so the dialog knows nothing of where farmers come from. It receives the
 * text as typed, outer spaces included, and is not called for blank text. A rejected promise is
 * handled inside the dialog.
 */
export type FarmerSearch = (text: string) => Promise<FarmerLedgerInfo[]>;

/**
 * Turns empty text into null so that the card can use ?? for fallbacks and !== null for optional
 * lines; an empty string would slip past both.
 */
function present(row: FarmerLedgerInfo, key: string): string | null {
  const text = rowText(row, key);
  return text === '' ? null : text;
}

/**
 * The whole card is one tap target, named for screen readers by the farmer's name alone. It only
 * reports the tap; passing the row on and closing the dialog is done by the handler it is given.
 */
function FarmerCard({ row, showBalance, onTap }: { row: FarmerLedgerInfo; showBalance: boolean; onTap: () => void }) {
  const balance = rowNumber(row, 'current_ledger_balance');
  // A balance of exactly 0 counts as credit. The amount is printed without its sign, so this label
  // carries it: -250.5 reads "Debit" with ₹250.50 below.
  const credit = balance >= 0;
  // Without the balance the avatar's colour must not tell its sign either.
  const tone = readableFill(!showBalance ? AppColors.brandGreen : credit ? AppColors.green : AppColors.red);
  const name = present(row, 'display_name') ?? rowText(row, 'farmer_name');
  // A missing father or grandfather removes his line altogether, whereas a missing mobile number
  // or village shows "N/A" and keeps its place beside the icon.
  const father = present(row, 'father_name');
  const grandfather = present(row, 'grandfather_name');
  return (
    <Card variant="outlined" sx={{ borderRadius: '10px', mb: '8px' }}>
      <CardActionArea onClick={onTap} aria-label={name} sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px' }}>
        <Avatar sx={{ bgcolor: tone }} aria-hidden>
          <PersonIcon />
        </Avatar>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 700, fontSize: 15, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</div>
          {father !== null && <div style={{ fontSize: 13, color: AppColors.darkGrey }}>S/O: {father}</div>}
          {grandfather !== null && <div style={{ fontSize: 13, color: AppColors.darkGrey }}>S/O: {grandfather}</div>}
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 12, color: AppColors.darkGrey, flexWrap: 'wrap' }}>
            <PhoneIcon sx={{ fontSize: 14 }} />
            <span>{present(row, 'mobile_number') ?? 'N/A'}</span>
            <LocationOnIcon sx={{ fontSize: 14, ml: '8px' }} />
            <span>{present(row, 'village') ?? 'N/A'}</span>
          </div>
        </div>
        {showBalance && (
          <div style={{ textAlign: 'right', border: `1px solid ${tone}`, borderRadius: 6, padding: '4px 8px' }}>
            <div style={{ fontSize: 11, fontWeight: 700, color: tone }}>{credit ? 'Credit' : 'Debit'}</div>
            <div style={{ fontSize: 13, fontWeight: 700 }}>₹{toFixedText(Math.abs(balance), 2)}</div>
          </div>
        )}
      </CardActionArea>
    </Card>
  );
}

/**
 * Typing runs `onChange`, which asks `search` and stores the answer in `rows`; tapping a card
 * hands its row to `onPick` and closes. The text and rows live only in this component, so they go
 * when it is unmounted.
 */
function FarmerSelectionDialog({ search, showBalances, onPick, close }: {
  search: FarmerSearch; showBalances: boolean; onPick: (row: FarmerLedgerInfo) => void; close: () => void;
}) {
  const [text, setText] = useState('');
  // The rows of the previous answer stay until a newer answer or a blank field replaces them, so
  // the list does not empty between keystrokes.
  const [rows, setRows] = useState<FarmerLedgerInfo[]>([]);
  // Only the answer to the newest text is shown: a slower answer to an older text is dropped.
  const latest = useRef(0);
  const onChange = (value: string) => {
    setText(value);
    // The number is taken before the blank check, so clearing the field also outdates a search
    // still under way. Otherwise its late answer would fill the list again under an empty field.
    const asked = ++latest.current;
    // Trimming serves this test only: spaces alone count as nothing to search for, but `search`
    // still gets the untrimmed value.
    if (value.trim() === '') {
      setRows([]);
      return;
    }
    // A failed search is only logged: the rows already on screen stay, and the next keystroke asks
    // again.
    search(value).then(
      (found) => {
        // The ref is read when the answer arrives, which a value captured at the keystroke could
        // not do. If "ra" is request 1 and "ram" request 2, and 2 answers first, the later answer
        // to 1 finds `latest.current` at 2 and is ignored.
        if (asked === latest.current) setRows(found);
      },
      (e: unknown) => console.log('Search error: ', e),
    );
  };
  // `open` is constant because closing happens through `close`, not by switching a flag. Since
  // `onClose` is given, Escape and a click on the backdrop dismiss the dialog too, without a pick.
  return (
    <Dialog
      open
      onClose={close}
      aria-labelledby="farmer-selection-title"
      slotProps={{ paper: { sx: { width: '90vw', height: '80vh', maxWidth: 'none', maxHeight: 'none', m: 0, borderRadius: '16px', display: 'flex', flexDirection: 'column' } } }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '16px 16px 8px' }}>
        <PeopleIcon sx={{ color: AppColors.brandGreen }} />
        <h2 id="farmer-selection-title" style={{ margin: 0, flex: 1, fontSize: 18 }}>Select Farmer</h2>
        <IconButton aria-label="Close" onClick={close}>
          <CloseIcon />
        </IconButton>
      </div>
      <div style={{ padding: '0 16px' }}>
        <TextField
          fullWidth
          autoFocus
          placeholder="Search by Name, Father Name, or Mobile"
          value={text}
          onChange={(e) => onChange(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Search by Name, Father Name, or Mobile' } }}
        />
        {text !== '' && (
          <div aria-live="polite" style={{ marginTop: 8, fontSize: 13, color: AppColors.darkGrey }}>Found {rows.length} farmer(s)</div>
        )}
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: 16, minHeight: 0 }}>
        {rows.length === 0 ? (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, paddingTop: 32, color: AppColors.grey }}>
            <SearchOffIcon sx={{ fontSize: 64 }} />
            <span>{text !== '' ? 'No farmers found' : 'Type to search farmers'}</span>
          </div>
        ) : (
          <div role="list" aria-label="Farmers">
            {rows.map((row, i) => (
              <div role="listitem" key={`${rowText(row, 'id')}-${i}`}>
                <FarmerCard
                  row={row}
                  showBalance={showBalances}
                  onTap={() => {
                    // The pick comes before the close, so the parent has its farmer by the time
                    // the awaiting caller resumes. `onPick` is not awaited: work it starts
                    // asynchronously may still be running then.
                    onPick(row);
                    close();
                  }}
                />
              </div>
            ))}
          </div>
        )}
      </div>
    </Dialog>
  );
}

/** Opens the dialog; completes when it closes. A tapped farmer goes to `onPick` first. */
export async function showFarmerSelectionDialog(
  search: FarmerSearch, showBalances: boolean, onPick: (row: FarmerLedgerInfo) => void,
): Promise<void> {
  // The arrow around `close` drops the click event or close reason that the Material UI handlers
  // pass, so neither can be taken for the dialog's result.
  await showDialog<void>((close) => <FarmerSelectionDialog search={search} showBalances={showBalances} onPick={onPick} close={() => close()} />);
}
